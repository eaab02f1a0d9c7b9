/*
 * Draws post pictures and the pager that holds them, then checks their heights, their addresses
 * and what screen readers are told. Swipes, drags, keys and accessibility actions are fired as
 * events on the pager, with scroll offsets worked out from the window's width. Small helpers read
 * the results back as one address per page and as the pager's spoken position. A picture settles
 * its address when it is created, so whatever affects that choice is set before the render. The
 * last table checks the arithmetic from offset to page without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';
import { setDataSaver } from '../../core/pictures/dataSaver';
import { ImageSlider, pageAt } from './ImageSlider';
import { SizedImage } from './SizedImage';
import { FittedImage } from './FittedImage';

const WIDTH = Dimensions.get('window').width;

/**
 * Sends only the end of a swipe, so the pager learns where it rests but gets no `scrollBeginDrag`.
 * Page 2 gives an offset of twice the window's width. The promise has to be awaited before the new
 * height or position is read.
 */
function swipeTo(page: number) {
  return fireEvent(screen.getByTestId('image-slider-pager'), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 400 },
    },
  });
}

/**
 * Each address carries its index, so an expected list such as `0.jpg`, `1.jpg` also proves the
 * order of the pages.
 */
const photos = (...heights: (number | null | undefined)[]) =>
  heights.map((height, i) => ({ photo_url: `https://img.example/${i}.jpg`, height, width: 800 }));

/** The address each page's picture is fetched from; null for a page drawn as a grey box. */
const fetched = () =>
  screen
    .getAllByTestId('sized-image')
    .map((page) => (page.props.source ? page.props.source[0].uri : null));

describe('SizedImage', () => {
  // The middle column is text because it fills the title; it is turned back into a number for the
  // check. The zero, null and absent rows guard the fallback to 400, and 250 shows that a usable
  // height passes through.
  it.each([
    ['a 0', '400', 0],
    ['a null', '400', null],
    ['an absent', '400', undefined],
    ['a 250', '250', 250],
  ])('%s height is drawn %s high, as wide as the window', async (_name, drawn, height) => {
    await render(<SizedImage uri="https://img.example/a.jpg" height={height} />);
    expect(screen.getByTestId('sized-image')).toHaveStyle({ height: Number(drawn), width: WIDTH });
  });

  it('an empty address gives the grey box of the given height', async () => {
    await render(<SizedImage uri="" height={300} />);
    expect(screen.getByTestId('sized-image')).toHaveStyle({
      height: 300,
      backgroundColor: '#EEF1F4',
    });
  });

  // Both the address and the height change in the rerender, and neither may take effect: they are
  // held in state filled on the first render. A caller that wants another picture has to change
  // the key.
  it('keeps the picture it was created with', async () => {
    await render(<SizedImage uri="https://img.example/a.jpg" height={300} />);
    await screen.rerender(<SizedImage uri="https://img.example/b.jpg" height={100} />);
    expect(screen.getByTestId('sized-image')).toHaveStyle({ height: 300 });
    expect(screen.getByTestId('sized-image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.example/a.jpg' }),
    ]);
  });
});

describe('FittedImage', () => {
  it('is 400 high and logs its loading events', async () => {
    // Silences the console and keeps the calls, so the exact messages and their order can be
    // compared.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<FittedImage uri="https://img.example/a.jpg" />);
    const image = screen.getByTestId('fitted-image');
    expect(image).toHaveStyle({ height: 400, width: WIDTH });
    await fireEvent(image, 'loadStart');
    await fireEvent(image, 'progress', { nativeEvent: { loaded: 50, total: 200 } });
    // A finished load also ends it.
    await fireEvent(image, 'load', { nativeEvent: { source: { width: 640, height: 480 } } });
    // The progress is a fraction, 50 / 200 = 0.25. No `loadEnd` is fired above; the last message
    // follows from the `load` event, so firing one as well would add a line.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'Loading Start',
      'Loading Progress 0.25',
      'Loading Loaded 640 480',
      'Loading Ended',
    ]);
    log.mockRestore();
  });
});

/** What the pager tells screen readers: its position, as text and as a number. */
function position() {
  const pager = screen.getByRole('slider');
  return [pager.props['aria-valuetext'], pager.props['aria-valuenow']];
}

describe('ImageSlider', () => {
  // Goes to the last page and then back to the middle one, so the height must follow the page at
  // rest both up (300 to 800) and down (800 to 500). A slider that only grew would fail the last
  // check.
  it('takes the height of the picture a swipe rests on and lights its dot', async () => {
    await render(<ImageSlider images={photos(300, 500, 800)} source="INT" />);
    const slider = screen.getByTestId('image-slider');
    expect(slider).toHaveStyle({ height: 300 });
    expect(position()).toEqual(['Photo 1 of 3', 1]);

    await swipeTo(2);
    expect(slider).toHaveStyle({ height: 800 });
    expect(position()).toEqual(['Photo 3 of 3', 3]);

    await swipeTo(1);
    expect(slider).toHaveStyle({ height: 500 });
  });

  // Two heights are checked because they are set separately: the slider's own, and that of the
  // second page's box, which is not on show yet.
  it('starts 400 high when the first picture has no height, and draws a 0 height at 400', async () => {
    await render(<ImageSlider images={photos(0, 0)} source="INT" />);
    expect(screen.getByTestId('image-slider')).toHaveStyle({ height: 400 });
    expect(screen.getAllByTestId('sized-image')[1]).toHaveStyle({ height: 400 });
  });

  // The swipe to the 3000-high picture is the telling step: the position moves on to 3 while the
  // box stays at 400.
  it('in selection mode is the 400-high box whatever the pictures say, and stays so', async () => {
    await render(<ImageSlider images={photos(300, 500, 3000)} source="INT" is_select />);
    expect(screen.getAllByTestId('fitted-image')).toHaveLength(3);
    expect(screen.getByTestId('image-slider')).toHaveStyle({ height: 400 });
    await swipeTo(2);
    expect(screen.getByTestId('image-slider')).toHaveStyle({ height: 400 });
    expect(position()).toEqual(['Photo 3 of 3', 3]);
  });

  it('pages with the arrow keys and the screen reader actions, and stops at either end', async () => {
    await render(
      <ImageSlider images={photos(300, 500, 800)} source="INT" accessibilityLabel="Kitenge" />,
    );
    const pager = screen.getByRole('slider', { name: 'Kitenge' });
    const key = (name: string) => fireEvent(pager, 'keyDown', { nativeEvent: { key: name } });
    const action = (name: string) =>
      fireEvent(pager, 'accessibilityAction', { nativeEvent: { actionName: name } });

    // The position runs 1, 1 (stopped at the start), 2, then 3 by `increment`, 3 again (stopped at
    // the end) and 2 by `decrement`. Keys and actions are mixed to show that they move the same
    // position.
    await key('ArrowLeft');
    expect(position()).toEqual(['Photo 1 of 3', 1]);
    await key('ArrowRight');
    expect(position()).toEqual(['Photo 2 of 3', 2]);
    expect(screen.getByTestId('image-slider')).toHaveStyle({ height: 500 });
    await action('increment');
    await key('ArrowRight');
    expect(position()).toEqual(['Photo 3 of 3', 3]);
    await action('decrement');
    expect(position()).toEqual(['Photo 2 of 3', 2]);
    // The pictures inside are the pager's; only the pager is read.
    expect(screen.getAllByTestId('sized-image').map((image) => image.props.accessible)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('takes device pictures from their path, and the same picture twice is two pages', async () => {
    // Both entries are equal in every field, so a path cannot serve to tell one page from another.
    const picked = [
      { path: 'file:///pic/1.jpg', height: 300 },
      { path: 'file:///pic/1.jpg', height: 300 },
    ];
    await render(<ImageSlider images={picked} source="DEVICE" is_select hide_arrow />);
    const pages = screen.getAllByTestId('fitted-image');
    expect(pages.map((page) => page.props.source)).toEqual([
      [expect.objectContaining({ uri: 'file:///pic/1.jpg' })],
      [expect.objectContaining({ uri: 'file:///pic/1.jpg' })],
    ]);
    expect(screen.queryByTestId('image-slider-dots')).toBeNull();
  });

  it('fetches the photo shown, the next one when a swipe starts, each page its own size', async () => {
    await render(<ImageSlider images={photos(300, 500, 250, 400)} source="INT" />);
    // Before any touch only the first photo has an address; the others are drawn with an empty
    // one, which gives the grey box.
    expect(fetched()).toEqual(['https://img.example/0.jpg', null, null, null]);
    // the pages not fetched yet are grey boxes of their photos' heights
    const pages = screen.getAllByTestId('sized-image');
    [300, 500, 250, 400].forEach((height, i) =>
      expect(pages[i]).toHaveStyle({ width: WIDTH, height }),
    );

    const pager = screen.getByTestId('image-slider-pager');
    await fireEvent(pager, 'scrollBeginDrag');
    expect(fetched()).toEqual([
      'https://img.example/0.jpg',
      'https://img.example/1.jpg',
      null,
      null,
    ]);
    // Coming to rest on page 1 fetches nothing further. Page 2 waits for the next drag, so a
    // reader who stops here does not download it.
    await swipeTo(1);
    expect(fetched()[2]).toBeNull();
    await fireEvent(pager, 'scrollBeginDrag');
    expect(fetched()).toEqual([
      'https://img.example/0.jpg',
      'https://img.example/1.jpg',
      'https://img.example/2.jpg',
      null,
    ]);
    // the keyboard's step to a page fetches it
    await fireEvent(pager, 'keyDown', { nativeEvent: { key: 'ArrowRight' } });
    // The second step goes from page 2 to page 3, which no drag had prepared, so here the key
    // alone causes the fetch.
    await fireEvent(pager, 'keyDown', { nativeEvent: { key: 'ArrowRight' } });
    expect(fetched()).toEqual([0, 1, 2, 3].map((i) => `https://img.example/${i}.jpg`));
    expect(position()).toEqual(['Photo 4 of 4', 4]);
  });

  it.each([
    [
      'the data saver off',
      'off',
      false,
      ['https://img.example/0.w960.webp', 'https://img.example/1.w960.webp'],
    ],
    [
      'the data saver on',
      'on',
      false,
      ['https://img.example/0.w480.webp', 'https://img.example/1.w480.webp'],
    ],
    [
      'the data saver off, an 800 version named, at density 1',
      'off',
      true,
      ['https://img.example/0.w800.webp', 'https://img.example/1.w800.webp'],
    ],
    [
      'the data saver on, an 800 version named, at density 1',
      'on',
      true,
      ['https://img.example/0.w480.webp', 'https://img.example/1.w480.webp'],
    ],
  ] as const)(
    'with %s, draws the version the screen needs',
    async (_name, saver, medium, expected) => {
      // Set before the render because `SizedImage` chooses its version in its initial state; a
      // later change would not reach a picture already created.
      await setDataSaver(saver);
      // the window is wider than 480 points and at most 800: at density 1 the 800 one covers it
      const density = medium ? jest.spyOn(PixelRatio, 'get').mockReturnValue(1) : null;
      // Guards the premise of the table. With no 800 version the screen must need more than 800
      // pixels for the 960 one to be expected, and at density 1 it must need more than 480, or the
      // small one would do.
      expect(WIDTH * PixelRatio.get()).toBeGreaterThan(medium ? 480 : 800);
      const versions = [0, 1].map((i) => ({
        photo_url: `https://img.example/${i}.w960.webp`,
        photo_url_small: `https://img.example/${i}.w480.webp`,
        ...(medium ? { photo_url_medium: `https://img.example/${i}.w800.webp` } : {}),
        height: 300,
        width: 400,
      }));
      await render(<ImageSlider images={versions} source="INT" />);
      // The second page gets its address only when a drag starts, so without this the list would
      // end in null.
      await fireEvent(screen.getByTestId('image-slider-pager'), 'scrollBeginDrag');
      // Restored only after the drag, as the second page picks its version then and needs the same
      // density as the first.
      density?.mockRestore();
      expect(fetched()).toEqual(expected);
    },
  );

  // An offset goes to the nearest page and is then held within the list: 399.6 / 400 is 0.999 and
  // gives 1, where rounding down would give 0. 5000 / 400 is 12.5 and is held at 2, the last of
  // three, and -20 is held at 0. A width of 0, as before layout, must give page 0 and not the
  // result of a division by zero.
  it.each([
    [0, 400, 3, 0],
    [399.6, 400, 3, 1],
    [800, 400, 3, 2],
    [5000, 400, 3, 2],
    [-20, 400, 3, 0],
    [100, 0, 3, 0],
  ])('offset %d over pages %d wide of %d rests on page %d', (offset, width, count, page) => {
    expect(pageAt(offset, width, count)).toBe(page);
  });
});
