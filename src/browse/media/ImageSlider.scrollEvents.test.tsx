// The pager as the browser's scroll view draws it: no drag or momentum events, only scrolls.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ImageSlider } from './ImageSlider';

// Jest hoists this above the imports, so the slider already sees false when it loads and attaches
// its `onScroll` handler.
jest.mock('../../platform/momentumEnd', () => ({ REPORTS_MOMENTUM_END: false }));

const WIDTH = Dimensions.get('window').width;
const photos = [0, 1, 2].map((i) => ({ photo_url: `https://img.example/${i}.jpg`, height: 300 }));
/**
 * The address each page is loading, in page order; null stands for a page still waiting as a grey
 * box.
 */
const fetched = () =>
  screen
    .getAllByTestId('sized-image')
    .map((page) => (page.props.source ? page.props.source[0].uri : null));

it('the first scroll of a swipe fetches the next photo, the rest wait', async () => {
  // Fake timers hold back the slider's 120 ms rest timer until the test runs it.
  jest.useFakeTimers();
  await render(<ImageSlider images={photos} source="INT" />);
  expect(fetched()).toEqual(['https://img.example/0.jpg', null, null]);
  const scroll = (x: number) =>
    fireEvent(screen.getByTestId('image-slider-pager'), 'scroll', {
      nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 300 } },
    });
  await scroll(12);
  expect(fetched()).toEqual(['https://img.example/0.jpg', 'https://img.example/1.jpg', null]);
  // Replaces the pending timer. The selected page is still the first, so no further photo is
  // fetched yet.
  await scroll(WIDTH);
  // a pause in the scroll events is where the swipe rests
  await act(() => jest.runOnlyPendingTimersAsync());
  expect(screen.getByRole('slider')).toHaveProp('aria-valuenow', 2);
  expect(fetched()[2]).toBeNull();
  // With page index 1 now selected, a new swipe fetches index 2.
  await scroll(WIDTH + 12);
  expect(fetched()).toEqual(photos.map((photo) => photo.photo_url));
  jest.useRealTimers();
});
