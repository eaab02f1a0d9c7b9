// One picture fitted whole into a box as wide as the window and 400 high. Its loading events go
// to the diagnostic log in development builds only.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { colors } from '../../core/ui/theme';
import { imageAccessibility, imageLoadLog } from './imageProps';
import { DEFAULT_IMAGE_HEIGHT } from './SizedImage';

export type FittedImageProps = {
  uri: string;
  /** Accepted for the callers' convenience; the box is always as wide as the window. */
  width?: number | null;
  accessibilityLabel?: string;
};

export function FittedImage(props: FittedImageProps) {
  const [uri] = useState(props.uri);
  const { width } = useWindowDimensions();

  return (
    <Image
      source={uri ? { uri } : null}
      style={[styles.box, { width, height: DEFAULT_IMAGE_HEIGHT }]}
      contentFit="contain"
      cachePolicy="disk"
      testID="fitted-image"
      {...imageAccessibility(props.accessibilityLabel)}
      {...imageLoadLog}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.loadingBackground },
});
