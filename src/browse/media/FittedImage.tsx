// One picture fitted whole into a box as wide as the window and 400 high. Its loading events go
// to the diagnostic log in development builds only.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Image, type ImageLoadEventData, type ImageProgressEventData } from 'expo-image';
import { colors } from '../../core/ui/theme';
import { DEFAULT_IMAGE_HEIGHT } from './SizedImage';

export type FittedImageProps = {
  uri: string;
  /** Accepted for the callers' convenience; the box is always as wide as the window. */
  width?: number | null;
  accessibilityLabel?: string;
};

function log(...parts: unknown[]) {
  if (__DEV__) console.log(...parts);
}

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
      {...(props.accessibilityLabel
        ? { accessibilityLabel: props.accessibilityLabel }
        : { accessible: false })}
      onLoadStart={() => log('Loading Start')}
      onProgress={(e: ImageProgressEventData) =>
        log('Loading Progress ' + (e.total > 0 ? e.loaded / e.total : 0))
      }
      onLoad={(e: ImageLoadEventData) =>
        log('Loading Loaded ' + e.source.width + ' ' + e.source.height)
      }
      onLoadEnd={() => log('Loading Ended')}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.loadingBackground },
});
