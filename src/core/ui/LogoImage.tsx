// The app's logo picture, drawn whole inside the box its caller sizes (splash, side menu, contact
// dialog, category header, terms).
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';
import { imageAccessibility } from './imageAccessibility';
import { logoSource } from './appPictures';

type Props = {
  style: StyleProp<ImageStyle>;
  /** Where the logo stands for the app's name; without it the logo is decoration. */
  accessibilityLabel?: string;
};

export function LogoImage({ style, accessibilityLabel }: Props) {
  return (
    <Image
      source={logoSource}
      style={style}
      contentFit="contain"
      {...imageAccessibility(accessibilityLabel)}
    />
  );
}
