/*
 * Tests the version check alone and then the hook that repeats it. A mock server supplies the
 * newest version, a fake navigation object records where the app is sent, and a mocked app-state
 * module lets the test play the phone's changes between background and foreground. The check is
 * awaited directly; the hook's requests run unawaited, so those tests poll the list of recorded
 * requests.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import type { NavigationLike } from '../navigation/navigateTo';
import { checkForNewUpdates, useVersionGate } from './useVersionGate';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock". The set is touched only once a listener is added, by when it exists.
 */
const mockAppStateListeners = new Set<(state: string) => void>();
jest.mock('../../platform/appState', () => ({
  onAppStateChange: (listener: (state: string) => void) => {
    mockAppStateListeners.add(listener);
    return () => mockAppStateListeners.delete(listener);
  },
}));

/**
 * A lone root navigator on Home. Going to Update is recognised by a RESET action whose first route
 * is Update.
 */
function rootNavigation() {
  const dispatch = jest.fn();
  const state = { type: 'stack', routeNames: ['Home'], routes: [{ name: 'Home' }], index: 0 };
  const navigation: NavigationLike = {
    dispatch,
    getState: () => state as unknown as NavigationState,
    getParent: () => undefined,
    canGoBack: () => false,
    goBack: jest.fn(),
  };
  const wentToUpdate = () =>
    dispatch.mock.calls.some(
      ([action]) => action.type === 'RESET' && action.payload.routes[0].name === 'Update',
    );
  return { navigation, dispatch, wentToUpdate };
}

/**
 * Each request adds its Authorization header to the list, so its length is also the number of
 * requests. The reply is built anew per request because a response body can be read only once.
 */
function answerSetting(reply: () => Response) {
  const asked: string[] = [];
  apiServer.use(
    http.get(apiUrl('setting'), ({ request }) => {
      asked.push(request.headers.get('Authorization') ?? '');
      return reply();
    }),
  );
  return asked;
}

describe('checkForNewUpdates', () => {
  // The code inside the envelope decides, not the HTTP status: 5.6 with code 200 under HTTP 500
  // leads to Update, while 9 with code 500 does not.
  it.each<[string, () => Response, boolean]>([
    ['the text 5.6', () => envelope({ new_version: '5.6' }), true],
    ['the text 6.0.1', () => envelope({ new_version: '6.0.1' }), true],
    ['the number 5.6, under HTTP 500', () => envelope({ new_version: 5.6 }, 200, 500), true],
    ['the text 5.5', () => envelope({ new_version: '5.5' }), false],
    ['the number 5.5', () => envelope({ new_version: 5.5 }), false],
    ['the text 5.10', () => envelope({ new_version: '5.10' }), false],
    ['no new_version', () => envelope({}), false],
    ['a text without a number', () => envelope({ new_version: 'soon' }), false],
    ['an object', () => envelope({ new_version: { v: 9 } }), false],
    ['code 500 naming 9', () => envelope({ new_version: '9' }, 500), false],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), false],
    ['a dropped connection', () => HttpResponse.error(), false],
  ])('with %s on the server, goes to Update: %p', async (_name, reply, expected) => {
    const asked = answerSetting(reply);
    const { navigation, wentToUpdate } = rootNavigation();
    await checkForNewUpdates(navigation);
    expect(asked).toEqual([expect.stringMatching(/^Bearer ey/)]);
    expect(wentToUpdate()).toBe(expected);
  });

  // The second argument reports the screen as gone; it is asked after the answer arrives, so the
  // newer 5.6 causes no navigation.
  it('drops a newer version that arrives for a screen that is gone', async () => {
    answerSetting(() => envelope({ new_version: '5.6' }));
    const { navigation, dispatch } = rootNavigation();
    await checkForNewUpdates(navigation, () => false);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

function Gate({ navigation }: { navigation: NavigationLike }) {
  useVersionGate(navigation);
  return null;
}

describe('useVersionGate', () => {
  it('tests once when shown, again on each return to the foreground, and stops when gone', async () => {
    const asked = answerSetting(() => envelope({ new_version: '5.5' }));
    const { navigation } = rootNavigation();
    const view = await render(<Gate navigation={navigation} />);
    expect(mockAppStateListeners.size).toBe(1);
    const [listener] = [...mockAppStateListeners];
    await waitForCount(asked, 1);

    // Only "active" starts a check, so these three changes raise the count by one, from 1 to 2.
    listener('background');
    listener('inactive');
    listener('active');
    await waitForCount(asked, 2);
    listener('active');
    await waitForCount(asked, 3);

    await view.unmount();
    expect(mockAppStateListeners.size).toBe(0);
  });
});

async function waitForCount(list: unknown[], count: number) {
  await waitFor(() => expect(list).toHaveLength(count));
}
