import { ImageManipulator } from 'expo-image-manipulator';
import { pickedPhoto } from '../../jest/fakeImagePicker';
import { fitPhotoForUpload } from './fitPhotoForUpload';
import { jpegName } from './pickedJpeg.web';
import { uploadResizeOf } from './uploadSize';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A manipulator that scales as asked and writes its JPEG into the cache. */
function fakeManipulator(fail = false) {
  const resize = jest.fn();
  const saveAsync = jest.fn();
  manipulate.mockImplementation(() => {
    const context = {
      resize: (size: { width?: number; height?: number }) => {
        resize(size);
        return context;
      },
      renderAsync: async () => {
        if (fail) throw new Error('Could not load the image');
        const [{ width, height }] = resize.mock.calls[0];
        return {
          saveAsync: async (options: object) => {
            saveAsync(options);
            return {
              uri: 'file:///cache/ImageManipulator/4f2a.jpg',
              width: width ?? 1200,
              height: height ?? 1200,
            };
          },
          release: jest.fn(),
        };
      },
      release: jest.fn(),
    };
    return context;
  });
  return { resize, saveAsync };
}

afterEach(() => manipulate.mockReset());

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
    expect(uploadResizeOf(width, height)).toEqual(resize);
  });
});

describe('fitPhotoForUpload', () => {
  it('scales a large photo to 1600 on its long side as a JPEG and describes the new file', async () => {
    const { resize, saveAsync } = fakeManipulator();
    const photo = pickedPhoto('IMG_1.png', { mime: 'image/png', width: 3000, height: 4000 });
    const fitted = await fitPhotoForUpload(photo);
    expect(manipulate).toHaveBeenCalledWith(photo.path);
    expect(resize).toHaveBeenCalledWith({ height: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
    expect(fitted).toEqual({
      path: 'file:///cache/ImageManipulator/4f2a.jpg',
      mime: 'image/jpeg',
      width: 1200,
      height: 1600,
      size: null,
      name: '4f2a.jpg',
    });
  });

  it('passes a photo within the limit on untouched', async () => {
    fakeManipulator();
    const photo = pickedPhoto('small.jpg', { width: 1600, height: 1200 });
    expect(await fitPhotoForUpload(photo)).toBe(photo);
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('sends the photo as it is when the manipulator cannot read it', async () => {
    fakeManipulator(true);
    const photo = pickedPhoto('odd.jpg', { width: 5000, height: 100 });
    expect(await fitPhotoForUpload(photo)).toBe(photo);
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
    expect(jpegName(name)).toBe(jpeg);
  });
});
