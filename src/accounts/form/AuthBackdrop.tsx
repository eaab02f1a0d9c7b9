// The sign-in and registration forms' ground: the login picture behind, the logo and a line.
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';
import { APP_DISPLAY_NAME } from '../../core/appName';

/**
 * Lays the given form fields over a darkened picture, below the logo and one line of text. It
 * holds no state: the caller passes the line already translated and the fields as children.
 */
type Props = { line: string; children: ReactNode };

/**
 * The picture is marked as not accessible because it is decoration, while the logo carries the app
 * name as its label.
 */
export function AuthBackdrop({ line, children }: Props) {
  return (
    <ImageBackground
      source={require('../../../assets/login-background.jpg')}
      style={styles.ground}
      resizeMode="cover"
      accessible={false}
    >
      <View style={styles.shade}>
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          contentFit="contain"
          accessibilityLabel={APP_DISPLAY_NAME}
        />
        <AppText bold style={styles.line}>
          {line}
        </AppText>
        {children}
      </View>
    </ImageBackground>
  );
}

/**
 * The 45% black of shade lies between picture and content, so white text stays readable on bright
 * parts.
 */
const styles = StyleSheet.create({
  ground: { flex: 1 },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 24,
    paddingVertical: 28,
  },
  logo: { width: 96, height: 96, borderRadius: 16, alignSelf: 'center' },
  line: { color: colors.white, fontSize: 16, textAlign: 'center', marginVertical: 18 },
});
