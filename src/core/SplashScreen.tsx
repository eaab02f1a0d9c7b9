// Orange, the logo, and after 2000 ms the public drawer. Nothing stored is read first: the splash
// lasts as long with a login token as without.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootParamList } from './navigation/types';
import { navigateTo } from './navigation/navigateTo';
import { colors } from './ui/theme';

export const SPLASH_DURATION_MS = 2000;

export function SplashScreen({ navigation }: NativeStackScreenProps<RootParamList, 'Splash'>) {
  useEffect(() => {
    // Started once and never cancelled.
    setTimeout(() => navigateTo(navigation, 'AppPublic'), SPLASH_DURATION_MS);
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="light" />
      <Image
        source={require('../../assets/splash-logo.png')}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel="quorvel"
      />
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
