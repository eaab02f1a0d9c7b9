// A horizontal pager over a post's photos with position dots. Outside selection mode the slider
// takes the display height of the picture it rests on, as the server gives it in PostPhoto. In
// selection mode (the editor, whose picked photos are sized in camera pixels) it is the 400-high
// box, each picture fitted whole inside it. For screen readers and keyboards the pager is one
// adjustable control: it tells the photo shown ("Photo 2 of 3") and pages with the arrow keys or
// the increment and decrement actions. Outside selection mode only the photo shown is fetched:
// the next one when a swipe starts, the others as grey boxes of their size until then.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  type AccessibilityActionEvent,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { REPORTS_MOMENTUM_END } from '../../platform/momentumEnd';
import { FittedImage } from './FittedImage';
import { DEFAULT_IMAGE_HEIGHT, SizedImage, displayHeight } from './SizedImage';
import { i18n, useTranslation } from '../../core/i18n';

/** A server photo (`photo_url`) or a picture on the device (`path`). */
export type SliderPhoto = {
  photo_url?: string;
  photo_url_small?: string | null;
  photo_url_medium?: string | null;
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
  /** What the photos show (the post's title), read with the position. */
  accessibilityLabel?: string;
  /**
   * What the slider shows (a post): when a recycled list cell hands the slider another one, it
   * starts over on its first photo, without being made again.
   */
  showing?: string;
};

/** The position a screen reader announces. */
export function positionText(index: number, count: number): string {
  return i18n.t('feed.photoPosition', { number: index + 1, count });
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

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
  accessibilityLabel: givenLabel,
  showing,
}: ImageSliderProps) {
  const { t } = useTranslation();
  const accessibilityLabel = givenLabel ?? t('feed.photos');
  const { width } = useWindowDimensions();
  const [selectedIndex, setIndex] = useState(0);
  const [selectedHeight, setHeight] = useState(() =>
    is_select ? DEFAULT_IMAGE_HEIGHT : displayHeight(images[0]?.height),
  );
  // The last page whose picture is fetched; the editor's pictures are all drawn at once.
  const [fetchedThrough, setFetchedThrough] = useState(is_select ? images.length - 1 : 0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pager = useRef<ScrollView>(null);

  // Handed something else to show: back to its first photo, the others not fetched.
  const [shown, setShown] = useState(showing);
  const startedOver = shown !== showing;
  if (startedOver) {
    setShown(showing);
    setIndex(0);
    setHeight(is_select ? DEFAULT_IMAGE_HEIGHT : displayHeight(images[0]?.height));
    setFetchedThrough(is_select ? images.length - 1 : 0);
  }
  // Whether the pager has left its first page since it was last handed something to show: only
  // then is it scrolled back (a scroll makes the browser lay the page out at once).
  const moved = useRef(false);
  useLayoutEffect(() => {
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = null;
    if (moved.current) pager.current?.scrollTo({ x: 0, animated: false });
    moved.current = false;
  }, [shown]);

  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const addressOf = (image: SliderPhoto) => (source === 'INT' ? image.photo_url : image.path) ?? '';

  const fetchThrough = useCallback(
    (index: number) =>
      setFetchedThrough((through) => Math.max(through, Math.min(index, images.length - 1))),
    [images.length],
  );

  const setSelectedIndex = useCallback(
    (offset: number, pageWidth: number) => {
      const index = pageAt(offset, pageWidth, images.length);
      setIndex(index);
      fetchThrough(index);
      if (!is_select) setHeight(displayHeight(images[index]?.height));
    },
    [images, is_select, fetchThrough],
  );

  // A swipe has started: the page it may come to is fetched while the finger moves.
  const onSwipeStart = () => {
    moved.current = true;
    fetchThrough(selectedIndex + 1);
  };

  // A step from the keyboard or a screen reader scrolls to the next page and shows it at once.
  const step = (delta: number) => {
    const index = Math.min(Math.max(selectedIndex + delta, 0), images.length - 1);
    if (index === selectedIndex) return;
    moved.current = true;
    pager.current?.scrollTo({ x: index * width, animated: false });
    setSelectedIndex(index * width, width);
  };

  const onKeyDown = (e: KeyEvent) => {
    const delta = { ArrowRight: 1, ArrowLeft: -1 }[e.nativeEvent.key];
    if (delta === undefined) return;
    e.preventDefault?.();
    step(delta);
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(1);
    if (e.nativeEvent.actionName === 'decrement') step(-1);
  };

  const onRest = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setSelectedIndex(
      e.nativeEvent.contentOffset.x,
      e.nativeEvent.layoutMeasurement?.width || width,
    );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    onSwipeStart();
    const offset = e.nativeEvent.contentOffset.x;
    const pageWidth = e.nativeEvent.layoutMeasurement?.width || width;
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => setSelectedIndex(offset, pageWidth), WEB_REST_MS);
  };

  return (
    <View style={{ width, height: selectedHeight }} testID="image-slider">
      <ScrollView
        ref={pager}
        horizontal
        accessible
        focusable
        role="slider"
        aria-label={accessibilityLabel}
        aria-valuemin={1}
        aria-valuemax={images.length}
        aria-valuenow={selectedIndex + 1}
        aria-valuetext={positionText(selectedIndex, images.length)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        // react-native-web hands key events of focusable views on; React Native's types lack it.
        {...{ onKeyDown }}
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onRest}
        onScrollBeginDrag={onSwipeStart}
        onScroll={REPORTS_MOMENTUM_END ? undefined : onScroll}
        scrollEventThrottle={REPORTS_MOMENTUM_END ? undefined : 32}
        style={{ width, height: selectedHeight }}
        testID="image-slider-pager"
      >
        {images.map((image, index) => {
          const uri = addressOf(image);
          return (
            // Pages by position, so that another post's photos reuse them; each picture by its
            // address, so that a page never shows another post's photo while its own loads.
            <View key={index} style={[styles.page, { width, height: selectedHeight }]}>
              {is_select ? (
                <FittedImage key={uri} uri={uri} />
              ) : index <= fetchedThrough ? (
                <SizedImage
                  key={`picture ${uri}`}
                  uri={uri}
                  smallUri={source === 'INT' ? image.photo_url_small : null}
                  mediumUri={source === 'INT' ? image.photo_url_medium : null}
                  height={image.height}
                />
              ) : (
                <SizedImage key="waiting" uri="" height={image.height} />
              )}
            </View>
          );
        })}
      </ScrollView>
      {hide_arrow ? null : (
        <View
          style={styles.dots}
          pointerEvents="none"
          // The pager tells the position; the dots only draw it.
          aria-hidden
          testID="image-slider-dots"
        >
          {images.map((_image, index) => (
            <View key={index} style={index === selectedIndex ? styles.dot : styles.dimDot} />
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
  dimDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 5,
    backgroundColor: '#FFFFFF',
    opacity: 0.5,
  },
});
