// Mocks for the native parts, in the order that lets the drawer and stacks render under Jest.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// The feed's first cards join its list one per frame: on a busy machine running every suite at
// once, a whole page can take longer to join than the default second of waiting.
configure({ asyncUtilTimeout: 5000 });

// The recycling list measures its window and cells, which have no size here. As a list did
// before it (one that measured nothing), it draws every entry and finds its end only when a test
// says so: each cell is far taller than the 400 x 900 window, and the list draws ahead without
// end (the stand-in the list ships names a component it no longer exports).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100_000 }),
  };
});
jest.mock('@shopify/flash-list/dist/native/config/PlatformHelper', () => ({
  PlatformConfig: {
    ...jest.requireActual('@shopify/flash-list/dist/native/config/PlatformHelper').PlatformConfig,
    defaultDrawDistance: Number.MAX_SAFE_INTEGER / 4,
  },
}));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The status bar is the device's chrome, not the screen's; its component never lets a test on
// fake timers finish.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
jest.mock('../src/platform/secureStore', () => require('./fakeSecureStore'));
jest.mock('../src/platform/secureStore.native', () => require('./fakeSecureStore'));
jest.mock('../src/platform/imagePicker', () => require('./fakeImagePicker'));
jest.mock('../src/core/push/messagingClient', () => ({
  messagingClient: require('./fakeMessaging').fakeMessaging,
}));
jest.mock('../src/platform/connectivity', () => require('./fakeConnectivity'));

// Suites render the later screens themselves, not through `lazyScreen`, which adds their texts
// before one of them draws: here they are from the start, as once their chunk has come. (Added
// once the suite's own mocks are in place: the catalogue's module reads the device's language.)
beforeAll(() => {
  const { i18n, LATER } = require('../src/core/i18n/i18n');
  i18n.addResourceBundle('en', LATER, require('../src/core/i18n/enLater').enLater);
});

// Two warnings name a fault of the code or of its test, and scroll past among the passes: an
// update outside act() (a test that did not wait for what it started), and a value navigation
// state cannot hold (a route parameter that is not data). Each fails the test that printed it.
// (Printed through here, a warning's code frame shows the line below; the trace under it starts
// where it came from.)
const FAULTS = [
  /not wrapped in act\(/,
  /Non-serializable values were found in the navigation state/,
];
// The drawer library reads React Native's deprecated InteractionManager when it is imported: no
// code of ours, and nothing a test could change.
const NOT_OURS = [/^InteractionManager has been deprecated/];
const faults: string[] = [];
for (const method of ['error', 'warn'] as const) {
  const print = console[method];
  console[method] = (...args: unknown[]) => {
    const text = String(args[0]);
    if (NOT_OURS.some((known) => known.test(text))) return;
    if (FAULTS.some((fault) => fault.test(text))) faults.push(text.split('\n')[0]);
    print(...args);
  };
}
afterEach(() => {
  const found = faults.splice(0);
  if (found.length > 0) throw new Error(`The test printed:\n${found.join('\n')}`);
});

afterEach(async () => {
  // Each test starts with no list fetched or kept.
  require('../src/core/query/queryClient').queryClient.clear();
  require('./fakeConnectivity').fakeConnectivity.reset();
  // The data saver is the device's: back to Auto (its stored value goes with the storage below).
  await require('../src/core/pictures/dataSaver').setDataSaver('auto');
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  require('./fakeSecureStore').secureStore.clear();
  require('./fakeImagePicker').fakeImagePicker.reset();
  require('./fakeMessaging').fakeMessaging.reset();
  require('./fakeXhr').fakeXhr.reset();
});
