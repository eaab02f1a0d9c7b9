/* eslint-disable @typescript-eslint/no-explicit-any -- stand-in screens */
import { act, render, screen } from '@testing-library/react-native';
import { App } from './App';

// The typeface arrives when a test says so.
let mockFonts: [boolean, Error | null] = [false, null];
/**
 * Each mounted caller of the mocked hook leaves its redraw function here. The name must begin with
 * mock: jest lifts jest.mock above the imports and lets its factory use outer variables only under
 * that prefix.
 */
const mockFontListeners = new Set<() => void>();
jest.mock('@expo-google-fonts/nunito/useFonts', () => {
  const { useEffect, useState } = jest.requireActual('react');
  return {
    useFonts: () => {
      // The number itself is never read. Raising it makes React render the caller again, and that
      // render picks up the new mockFonts.
      const [, redraw] = useState(0);
      useEffect(() => {
        const listener = () => redraw((n: number) => n + 1);
        mockFontListeners.add(listener);
        return () => mockFontListeners.delete(listener);
      }, []);
      return mockFonts;
    },
  };
});

/**
 * The outcome is set before the listeners run, because the redraw they cause reads mockFonts; the
 * other way round the old value could be drawn again.
 */
async function fontsArrive(outcome: [boolean, Error | null]) {
  mockFonts = outcome;
  await act(async () => mockFontListeners.forEach((listener) => listener()));
}

// Started without a link; the URL scheme needs the native manifest.
jest.mock('../platform/links', () => ({
  openUrl: jest.fn(async () => undefined),
  appSchemePrefix: () => 'quorvel://',
  initialLink: async () => null,
  onLink: () => () => undefined,
}));
jest.mock('../core/SideMenu', () => ({ SideMenu: () => null }));
jest.mock('../browse/CategoryHomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { CategoryHomeScreen: ({ route }: any) => <Text>{`${route.params.category} feed`}</Text> };
});

// mockFonts is module state and outlives a test, so each one starts again with the fonts pending.
// The fake clock must be in place before the render starts the splash's timer.
beforeEach(() => {
  mockFonts = [false, null];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const after = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('the splash and the typeface', () => {
  it('shows the splash from the first frame, and the feed 2000 ms later when the fonts came first', async () => {
    await render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await after(500);
    await fontsArrive([true, null]);
    // 500 + 1499 = 1999 ms, one short of the 2000, so the splash must still be there.
    await after(1499);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Drawn beneath the splash meanwhile, and kept from assistive technologies.
    expect(screen.getByText('Clothing feed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Clothing feed')).toBeNull();
    await after(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByText('Clothing feed')).toBeTruthy();
  });

  it.each([
    ['load', [true, null]],
    ['fail, for the system face', [false, new Error('no font')]],
  ] as const)(
    'holds the splash past 2000 ms until the fonts %s, then shows the feed',
    async (_name, outcome) => {
      await render(<App />);
      // Time alone must not end the splash: 5000 ms is well past its 2000, yet the fonts are still
      // pending.
      await after(5000);
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.queryByText('Clothing feed')).toBeNull();
      // Either outcome makes the app's fontsReady true, the first by the loaded flag, the second
      // by an error that is not null. The spread turns the readonly tuple of the table into the
      // mutable one fontsArrive takes.
      await fontsArrive([...outcome]);
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(await screen.findByText('Clothing feed')).toBeTruthy();
    },
  );
});
