// Orange, the logo, and 2000 ms after it is shown the public drawer. Nothing stored is read first:
// the splash lasts as long with a login token as without. Without a link it lies over the public
// drawer (the root navigator puts it there), which draws the first feed, and asks for its
// pictures, while the splash shows: leaving only uncovers it. Opened with a link, the splash is
// alone, looks up the link's screen meanwhile and opens the drawer there.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootParamList } from './navigation/types';
import { navigateTo } from './navigation/navigateTo';
import { colors } from './ui/theme';
import { targetOfPath } from './links/linkPaths';
import { landingOf, SHOP_NOT_FOUND, type Landing } from './links/landingOf';
import { openLanding } from './links/openLanding';
import { LogoImage } from './ui/LogoImage';
import { useFontsReady } from './ui/fontsReady';
import { afterNextPaint } from './afterNextPaint';
import { flushNow } from '../platform/flushNow';
import { splashOver } from './firstCard';
import { APP_DISPLAY_NAME } from './appName';

export const SPLASH_DURATION_MS = 2000;
// A link's screen that is still not found this long after the splash is given up on.
export const LINK_WAIT_MS = 10_000;

const BENEATH = 'AppPublic';

type ResetState = NonNullable<Parameters<typeof CommonActions.reset>[0]>;

/** The public drawer lying beneath the splash, if it is there yet. */
function drawerBeneath(navigation: { getState(): { routes: readonly { name: string }[] } }) {
  return navigation.getState().routes.find((r) => r.name === BENEATH);
}

/** A reset to routes as they stand, keys and the states of their navigators kept. */
function keeping(index: number, routes: readonly object[]): ResetState {
  return { index, routes } as unknown as ResetState;
}

function within(landing: Promise<Landing>): Promise<Landing> {
  return Promise.race([
    landing,
    new Promise<Landing>((resolve) =>
      setTimeout(() => resolve({ toast: SHOP_NOT_FOUND }), LINK_WAIT_MS),
    ),
  ]);
}

export function SplashScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootParamList, 'Splash'>) {
  const [link] = useState(route.params?.link);
  const fontsReady = useFontsReady();
  // A link's screen is looked up while the splash shows.
  const [landing] = useState(() => (link === undefined ? null : landingOf(targetOfPath(link))));
  // Gone from the screen, over the drawer it leaves, for the two frames before it leaves the stack.
  const [uncovered, setUncovered] = useState(false);
  const left = useRef(false);
  const elapsed = useRef(false);
  const fonts = useRef(fontsReady);
  fonts.current = fontsReady;

  // Fonts still loading when the time is up hold the splash only until they are there. `now`:
  // called from the timer, outside React's passes, where the splash can be taken off at once.
  const leaveWhenDue = useRef((_now: boolean) => {});
  leaveWhenDue.current = (now) => {
    if (!elapsed.current || !fonts.current || left.current) return;
    left.current = true;
    if (landing !== null) {
      void within(landing).then((found) => {
        splashOver(false);
        openLanding(navigation, found);
      });
    } else if (drawerBeneath(navigation)) {
      // The drawer drawn beneath is kept: the splash leaves the screen first, on time and in a
      // commit of its own (not with the cards the feed beneath adds meanwhile), then the stack.
      if (now) flushNow(() => setUncovered(true));
      else setUncovered(true);
    } else {
      splashOver(false);
      navigateTo(navigation, BENEATH);
    }
  };

  useLayoutEffect(() => {
    // Counted from the moment the splash is in the document.
    splashOver(true);
    const timer = setTimeout(() => {
      elapsed.current = true;
      leaveWhenDue.current(true);
    }, SPLASH_DURATION_MS);
    return () => {
      clearTimeout(timer);
      splashOver(false);
    };
  }, []);

  useEffect(() => {
    if (fontsReady) leaveWhenDue.current(false);
  }, [fontsReady]);

  useEffect(() => {
    if (!uncovered) return undefined;
    // Once the cards beneath are painted, what waits for them may start; the switch of routes,
    // which tells the drawer it is shown, comes with it, after the frame after them.
    let cancel = afterNextPaint(() => {
      splashOver(false);
      cancel = afterNextPaint(() => {
        const kept = drawerBeneath(navigation);
        if (kept) navigation.dispatch(CommonActions.reset(keeping(0, [kept])));
        else navigateTo(navigation, BENEATH);
      });
    });
    return () => cancel();
  }, [uncovered, navigation]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // The stack could go back to the drawer beneath: going back from the splash leaves the
        // app instead, as from a splash alone.
        const { type } = e.data.action;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        e.preventDefault();
        BackHandler.exitApp();
      }),
    [navigation],
  );

  if (uncovered) return null;
  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="light" />
      <LogoImage style={styles.logo} accessibilityLabel={APP_DISPLAY_NAME} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 160 },
});
