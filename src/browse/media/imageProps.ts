// Props the post pictures share: their loading events in the diagnostic log (development builds
// only), and a label for screen readers or none at all.
import type { ImageLoadEventData, ImageProgressEventData } from 'expo-image';

function log(text: string) {
  if (__DEV__) console.log(text);
}

/** Spread into an `Image` to log its loading events. */
export const imageLoadLog = {
  onLoadStart: () => log('Loading Start'),
  onProgress: (e: ImageProgressEventData) =>
    log('Loading Progress ' + (e.total > 0 ? e.loaded / e.total : 0)),
  onLoad: (e: ImageLoadEventData) =>
    log('Loading Loaded ' + e.source.width + ' ' + e.source.height),
  onLoadEnd: () => log('Loading Ended'),
};

/** A picture with a label is read out; one without is hidden from screen readers. */
export { imageAccessibility } from '../../core/ui/imageAccessibility';
