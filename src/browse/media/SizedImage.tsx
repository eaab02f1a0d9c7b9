// One picture as wide as the window and `height` high, cropped to cover the box. An empty address
// leaves the grey box, which is how a post without photos is drawn (and a slide not yet fetched).
// Of the picture and its smaller version, the one the screen needs is fetched.
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { photoVersions, versionForScreen } from '../../core/pictures/versions';
import { colors } from '../../core/ui/theme';
import { imageAccessibility } from './imageProps';

export const DEFAULT_IMAGE_HEIGHT = 400;

/** The height a picture is drawn at: 0, null, absent (or nonsense) give the default 400. */
export function displayHeight(height: number | null | undefined): number {
  return typeof height === 'number' && Number.isFinite(height) && height > 0
    ? height
    : DEFAULT_IMAGE_HEIGHT;
}

export type SizedImageProps = {
  uri: string;
  /** the picture at 480 wide, when the record names it */
  smallUri?: string | null;
  /** the picture at 800 wide, when the record names it */
  mediumUri?: string | null;
  height?: number | null;
  /** Accepted for the callers' convenience; pictures are always as wide as the window. */
  width?: number | null;
  accessibilityLabel?: string;
};

export function SizedImage(props: SizedImageProps) {
  const { width } = useWindowDimensions();
  // Read once: a view shows one picture for its whole life; callers key it to change it.
  const [{ uri, height }] = useState(() => ({
    uri: props.uri
      ? versionForScreen(
          photoVersions({
            photo_url: props.uri,
            photo_url_small: props.smallUri,
            photo_url_medium: props.mediumUri,
          }),
          width,
        )
      : '',
    height: props.height,
  }));
  const box = { width, height: displayHeight(height) };

  if (!uri) return <View style={[styles.box, box]} accessible={false} testID="sized-image" />;
  return (
    <Image
      source={{ uri }}
      style={[styles.box, box]}
      contentFit="cover"
      cachePolicy="disk"
      testID="sized-image"
      {...imageAccessibility(props.accessibilityLabel)}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.loadingBackground },
});
