// Text in the app's typeface; `bold` picks the bold face, since a synthesised bold of a custom
// font does not render on Android.
import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { colors, fonts } from './theme';

export function AppText({ bold, style, ...rest }: TextProps & { bold?: boolean; ref?: Ref<Text> }) {
  return <Text {...rest} style={[styles.base, bold && styles.bold, style]} />;
}

const styles = StyleSheet.create({
  base: { fontFamily: fonts.regular, color: colors.text },
  bold: { fontFamily: fonts.bold },
});
