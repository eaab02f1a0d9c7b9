// Orange, the logo, and 2000 ms after its first frame the public drawer. Nothing stored is read first: the splash
// lasts as long with a login token as without. Opened with a link, the splash looks up the
// link's screen meanwhile and opens the drawer there.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootParamList } from './navigation/types';
import { navigateTo } from './navigation/navigateTo';
import { colors } from './ui/theme';
import { targetOfPath } from './links/linkPaths';
import { landingOf, SHOP_NOT_FOUND, type Landing } from './links/landingOf';
import { openLanding } from './links/openLanding';
import { LogoImage } from './ui/LogoImage';
import { useFontsReady } from './ui/fontsReady';
import { APP_DISPLAY_NAME } from './appName';

export const SPLASH_DURATION_MS = 2000;
// A link's screen that is still not found this long after the splash is given up on.
export const LINK_WAIT_MS = 10_000;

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
  const [elapsed, setElapsed] = useState(false);
  // A link's screen is looked up while the splash shows.
  const [landing] = useState(() => (link === undefined ? null : landingOf(targetOfPath(link))));
  const left = useRef(false);

  useEffect(() => {
    // Counted from the splash's first frame; started once and never cancelled.
    setTimeout(() => setElapsed(true), SPLASH_DURATION_MS);
  }, []);

  useEffect(() => {
    // Fonts still loading when the time is up hold the splash only until they are there.
    if (!elapsed || !fontsReady || left.current) return;
    left.current = true;
    if (landing === null) navigateTo(navigation, 'AppPublic');
    else void within(landing).then((found) => openLanding(navigation, found));
  }, [elapsed, fontsReady, landing, navigation]);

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
