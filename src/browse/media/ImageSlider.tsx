// A horizontal pager over a post's photos with position dots. Outside selection mode the slider
// takes the height of the picture it rests on.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { REPORTS_MOMENTUM_END } from '../../platform/momentumEnd';
import { FittedImage } from './FittedImage';
import { SizedImage, displayHeight } from './SizedImage';

/** A server photo (`photo_url`) or a picture on the device (`path`). */
export type SliderPhoto = {
  photo_url?: string;
  path?: string;
  height?: number | null;
  width?: number | null;
};

export type ImageSliderProps = {
  images: readonly SliderPhoto[];
  /** "INT": addresses are `photo_url`; anything else (the editor's "DEVICE"): `path`. */
  source: string;
  is_select?: boolean;
  hide_arrow?: boolean;
};

/** The page a swipe came to rest on; a pixel of slack absorbs sub-pixel snapping. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || !Number.isFinite(offset)) return 0;
  const index = Math.floor((offset + 1) / pageWidth);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

// Where scroll views report no momentum end, a pause in scroll events stands in for it.
const WEB_REST_MS = 120;

export function ImageSlider({
  images,
  source,
  is_select = false,
  hide_arrow = false,
}: ImageSliderProps) {
  const { width } = useWindowDimensions();
  const [selectedIndex, setIndex] = useState(0);
  const [selectedHeight, setHeight] = useState(() => displayHeight(images[0]?.height));
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const addressOf = (image: SliderPhoto) => (source === 'INT' ? image.photo_url : image.path) ?? '';

  const setSelectedIndex = useCallback(
    (offset: number, pageWidth: number) => {
      const index = pageAt(offset, pageWidth, images.length);
      setIndex(index);
      if (!is_select) setHeight(displayHeight(images[index]?.height));
    },
    [images, is_select],
  );

  const onRest = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setSelectedIndex(
      e.nativeEvent.contentOffset.x,
      e.nativeEvent.layoutMeasurement?.width || width,
    );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    const pageWidth = e.nativeEvent.layoutMeasurement?.width || width;
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => setSelectedIndex(offset, pageWidth), WEB_REST_MS);
  };

  return (
    <View style={{ width, height: selectedHeight }} testID="image-slider">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onRest}
        onScroll={REPORTS_MOMENTUM_END ? undefined : onScroll}
        scrollEventThrottle={REPORTS_MOMENTUM_END ? undefined : 32}
        style={{ width, height: selectedHeight }}
        testID="image-slider-pager"
      >
        {images.map((image, index) => {
          const uri = addressOf(image);
          return (
            <View key={`${uri}${index}`} style={[styles.page, { width, height: selectedHeight }]}>
              {is_select ? (
                <FittedImage uri={uri} />
              ) : (
                <SizedImage uri={uri} height={image.height} />
              )}
            </View>
          );
        })}
      </ScrollView>
      {hide_arrow ? null : (
        <View
          style={styles.dots}
          pointerEvents="none"
          accessibilityLabel={`Photo ${selectedIndex + 1} of ${images.length}`}
          testID="image-slider-dots"
        >
          {images.map((image, index) => (
            <View
              key={`${addressOf(image)}${index}`}
              style={[styles.dot, { opacity: index === selectedIndex ? 1 : 0.5 }]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    backgroundColor: 'rgba(0,0,0,0.5)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 5, backgroundColor: '#FFFFFF' },
});
