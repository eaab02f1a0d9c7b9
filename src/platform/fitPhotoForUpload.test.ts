/*
 * Tests how a photo is brought within the upload limits: the pure size rules first, then the whole
 * fitting run, then the naming of web JPEGs. The fitting tests run twice, once for each variant of
 * `pickedJpeg`, over a fake manipulator whose JPEG sizes each test sets by quality. The fake
 * records scalings, qualities and releases, and a mocked `fetch` serves blobs of the chosen sizes.
 * `fakeManipulator` must therefore be called before `fitPhotoForUpload` in each test.
 */
import type { PickedImage } from './imagePicker';
import { pickedPhoto } from '../../jest/fakeImagePicker';
import type * as Fit from './fitPhotoForUpload';
import { jpegName } from './pickedJpeg.web';
import { goesUpAsItIs, uploadResizeOf } from './uploadSize';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The arrow function in the factory puts off reading this one until
 * a photo is manipulated.
 */
const mockManipulate = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
}));

const KB = 1000;

/**
 * A manipulator that scales as asked and writes a JPEG per quality into the cache, of the size
 * `bytesAt` gives that quality; the JPEG's bytes are read back through fetch, as the app does.
 */
function fakeManipulator(bytesAt: (quality: number) => number, fail = false) {
  const resize = jest.fn();
  const saved: number[] = [];
  const released = jest.fn();
  const sizes = new Map<string, number>();
  mockManipulate.mockImplementation(() => {
    let scaled: { width?: number; height?: number } = {};
    const context = {
      resize: (size: { width?: number; height?: number }) => {
        resize(size);
        scaled = size;
        // Returns the context itself, because the app chains `renderAsync` onto `resize`.
        return context;
      },
      renderAsync: async () => {
        // Fails before an image exists, so only the context is left to release.
        if (fail) throw new Error('Could not load the image');
        return {
          saveAsync: async ({ format, compress }: { format: string; compress: number }) => {
            expect(format).toBe('jpeg');
            saved.push(compress);
            // The quality is part of the address, 0.7 giving `q70`, so a test can tell from a path
            // which step was sent or discarded.
            const uri = `blob:http://127.0.0.1/q${Math.round(compress * 100)}`;
            sizes.set(uri, bytesAt(compress));
            // A side that was not asked for reads 1200. For 3000 x 4000 scaled to height 1600 that
            // is the true width: 3000 * 1600 / 4000.
            return { uri, width: scaled.width ?? 1200, height: scaled.height ?? 1200 };
          },
          release: () => released('image'),
        };
      },
      release: () => released('context'),
    };
    return context;
  });
  jest.spyOn(global, 'fetch').mockImplementation(async (uri) => {
    const size = sizes.get(String(uri));
    if (size === undefined) throw new TypeError(`nothing at ${String(uri)}`);
    return new Response(new Uint8Array(size));
  });
  return { resize, saved, released };
}

let revoked: jest.SpyInstance;
beforeEach(() => {
  revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Drops the calls and the implementation, so that a check for no calls sees just its own test.
  mockManipulate.mockReset();
  jest.restoreAllMocks();
});

describe('uploadResizeOf', () => {
  it.each([
    [4000, 3000, { width: 1600 }],
    [3000, 4000, { height: 1600 }],
    [1601, 1601, { width: 1600 }],
    [1600, 900, null],
    [800, 600, null],
    // a picker that could not tell the size: nothing to decide on
    [0, 0, null],
    [Number.NaN, 4000, null],
  ])('%d x %d gives %p', (width, height, resize) => {
    // The longer side is the one set and the other is left to follow. A square takes the width,
    // and 1600 itself is still within the limit.
    expect(uploadResizeOf(width, height)).toEqual(resize);
  });
});

describe('goesUpAsItIs', () => {
  it.each([
    ['a small JPEG', { size: 300 * KB }, true],
    ['a small PNG', { mime: 'image/png', size: 499 * KB }, true],
    ['a WebP of unknown size', { mime: 'image/webp', size: null }, true],
    ['a JPEG of 500 KB', { size: 500 * KB }, false],
    ['a PNG of 3 MB', { mime: 'image/png', size: 3_000 * KB }, false],
    ['a HEIC, which the server does not store', { mime: 'image/heic', size: 200 * KB }, false],
    ['a GIF', { mime: 'image/gif', size: 20 * KB }, false],
    ['a large JPEG of few bytes', { width: 4000, height: 3000, size: 100 * KB }, false],
  ])('%s goes up as it is: %s', (_case, overrides: Partial<PickedImage>, asItIs) => {
    // The base is 1600 x 1200, within the pixel limit, so type and bytes decide every case but the
    // last, where 4000 x 3000 is too large despite its 100 KB.
    const photo = pickedPhoto('p', { width: 1600, height: 1200, ...overrides });
    expect(goesUpAsItIs(photo)).toBe(asItIs);
  });
});

// Both variants of the picked JPEG: the phone's (read from the cache) and the browser's (a File).
describe.each([
  ['on phones', './pickedJpeg'],
  ['in the browser', './pickedJpeg.web'],
])('fitPhotoForUpload %s', (_platform, variant) => {
  let fitPhotoForUpload: typeof Fit.fitPhotoForUpload;
  beforeAll(() => {
    jest.isolateModules(() => {
      // `doMock` is not lifted, so it can use `variant`, but it must run before the `require`
      // below for the fitting code to pick up that variant. `requireActual` gets the real module
      // behind the mock.
      jest.doMock('./pickedJpeg', () => jest.requireActual(variant));
      ({ fitPhotoForUpload } = require('./fitPhotoForUpload') as typeof Fit);
    });
  });
  const inBrowser = variant.endsWith('.web');

  it.each([
    ['an ordinary photo fits at the first step', [280], [0.7]],
    ['a detailed photo steps down to the first that fits', [578, 506, 430, 360], [0.7, 0.6, 0.5]],
    ['one just at the budget is over it', [500, 499], [0.7, 0.6]],
    ['one that never fits goes at the last step', [900, 800, 700, 610], [0.7, 0.6, 0.5, 0.4]],
  ])('%s', async (_case, kilobytes, qualities) => {
    // Turns a quality into a step: 0.7 is index 0, 0.6 is 1. Rounding is needed because 0.7 - 0.6
    // falls just short of 0.1 in floating point. Past the end of the list the last size is
    // repeated.
    const bytesAt = (quality: number) =>
      kilobytes[Math.min(Math.round((0.7 - quality) * 10), kilobytes.length - 1)] * KB;
    const { resize, saved, released } = fakeManipulator(bytesAt);
    const photo = pickedPhoto('IMG_1.png', { mime: 'image/png', width: 3000, height: 4000 });
    const fitted = await fitPhotoForUpload(photo);

    expect(mockManipulate).toHaveBeenCalledWith(photo.path);
    expect(resize).toHaveBeenCalledTimes(1);
    expect(resize).toHaveBeenCalledWith({ height: 1600 });
    // With 578, 506, 430 the steps stop at 0.5, as 430 is the first under 500, and the 360 is
    // never asked for. The photo that never fits is still sent, at 0.4 with 610 KB.
    expect(saved).toEqual(qualities);
    const last = qualities[qualities.length - 1];
    expect(fitted).toMatchObject({
      path: `blob:http://127.0.0.1/q${Math.round(last * 100)}`,
      mime: 'image/jpeg',
      width: 1200,
      height: 1600,
      size: bytesAt(last),
      name: inBrowser ? 'IMG_1.jpg' : `q${Math.round(last * 100)}`,
    });
    if (inBrowser) {
      expect(fitted.file?.size).toBe(bytesAt(last));
      // the steps not sent let go of their pictures; the one sent keeps its own
      expect(revoked.mock.calls.map(([uri]) => uri)).toEqual(
        qualities.slice(0, -1).map((q) => `blob:http://127.0.0.1/q${Math.round(q * 100)}`),
      );
    }
    // Sorted because the order of release does not matter, only that both are let go exactly once.
    expect(released.mock.calls.map(([what]) => what).sort()).toEqual(['context', 'image']);
  });

  it('re-encodes a photo small in pixels but over the budget in bytes, at its own size', async () => {
    const { resize, saved } = fakeManipulator((q) => (q > 0.65 ? 620 * KB : 410 * KB));
    const photo = pickedPhoto('scan.png', {
      mime: 'image/png',
      width: 1600,
      height: 1200,
      size: 3_000 * KB,
    });
    const fitted = await fitPhotoForUpload(photo);
    expect(resize).not.toHaveBeenCalled();
    expect(saved).toEqual([0.7, 0.6]);
    // The width is the fake's 1200 rather than the photo's 1600, which shows that the result's
    // size is taken from the saved JPEG.
    expect(fitted).toMatchObject({ mime: 'image/jpeg', width: 1200, size: 410 * KB });
  });

  it('keeps a photo over the budget whose re-encoding comes out no smaller', async () => {
    fakeManipulator(() => 560 * KB);
    const photo = pickedPhoto('crowd.jpg', { width: 1600, height: 1200, size: 540 * KB });
    // No step gets under 500 KB, and the last one's 560 KB is not below the original 540 KB. With
    // no scaling needed and a stored type, the very same object comes back.
    expect(await fitPhotoForUpload(photo)).toBe(photo);
  });

  it('passes a photo within every limit on untouched', async () => {
    fakeManipulator(() => 100 * KB);
    const photo = pickedPhoto('small.jpg', { width: 1600, height: 1200, size: 499 * KB });
    expect(await fitPhotoForUpload(photo)).toBe(photo);
    expect(mockManipulate).not.toHaveBeenCalled();
  });

  it('sends the photo as it is when the manipulator cannot read it', async () => {
    const { released } = fakeManipulator(() => 100 * KB, true);
    // The 5000-pixel side is over the limit, so the manipulator has to be tried before its failure
    // can matter.
    const photo = pickedPhoto('odd.jpg', { width: 5000, height: 100 });
    expect(await fitPhotoForUpload(photo)).toBe(photo);
    expect(released).toHaveBeenCalledWith('context');
  });
});

describe('the web JPEG name', () => {
  it.each([
    ['IMG_2041.PNG', 'IMG_2041.jpg'],
    ['holiday.photo.webp', 'holiday.photo.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('%p goes up as %p', (name, jpeg) => {
    // Only the last extension is replaced, a leading dot does not start one, and an empty name
    // gets a default.
    expect(jpegName(name)).toBe(jpeg);
  });
});
