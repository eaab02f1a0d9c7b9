// The real adapter over a stand-in expo-image-picker: what it asks for and what it hands back.
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import { Platform } from 'react-native';
import type * as Adapter from './imagePicker';

jest.mock('expo-image-picker', () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The same mock object the adapter imports, so answers arranged here are the ones it receives.
 */
const expoPicker = jest.requireMock('expo-image-picker') as {
  requestCameraPermissionsAsync: jest.Mock;
  launchCameraAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
};
/**
 * Loads the real adapter even where a mock is registered for its path.
 */
const { takePhoto, choosePhotos } = jest.requireActual('./imagePicker') as typeof Adapter;

const asset = (uri: string, extra: Partial<ImagePickerAsset> = {}): ImagePickerAsset => ({
  uri,
  width: 800,
  height: 600,
  type: 'image',
  ...extra,
});
const picked = (assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });
const cancelled: ImagePickerResult = { canceled: true, assets: null };

const originalOS = Platform.OS;
function onPlatform(os: typeof Platform.OS) {
  // `configurable` lets the next call define the property again, including the one that restores
  // the original. Modules already chosen by file suffix do not change with it.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  // Has to be set before each test, because `resetAllMocks` below wipes it after each one.
  expoPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
});
afterEach(() => {
  onPlatform(originalOS);
  jest.resetAllMocks();
});

describe('takePhoto', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
    ['web', true, false],
  ] as const)('on %s with crop %s asks the cropper: %s', async (os, crop, allowsEditing) => {
    onPlatform(os);
    expoPicker.launchCameraAsync.mockResolvedValue(picked([asset('file:///c/a.jpg')]));
    await takePhoto({ crop });
    expect(expoPicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing, mediaTypes: ['images'] }),
    );
  });

  it('hands back the photo with its path, type, size and the name after the last slash', async () => {
    expoPicker.launchCameraAsync.mockResolvedValue(
      picked([asset('file:///cache/Camera/IMG_1.png', { fileSize: 2048 })]),
    );
    // The asset carries no MIME type, so the `.png` ending is all that can tell it here. `toEqual`
    // would let a `file` key pass if it were undefined.
    expect(await takePhoto({ crop: false })).toEqual({
      path: 'file:///cache/Camera/IMG_1.png',
      mime: 'image/png',
      width: 800,
      height: 600,
      size: 2048,
      name: 'IMG_1.png',
    });
  });

  it.each([
    ['the user gives up', () => expoPicker.launchCameraAsync.mockResolvedValue(cancelled)],
    [
      'the camera is refused',
      () => expoPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false }),
    ],
    ['the camera fails', () => expoPicker.launchCameraAsync.mockRejectedValue(new Error('none'))],
  ])('is null when %s', async (_case, arrange) => {
    // A good photo is arranged first and then overridden. In the refused case the camera would
    // still deliver one, so null can only come from the refusal.
    expoPicker.launchCameraAsync.mockResolvedValue(picked([asset('file:///x.jpg')]));
    arrange();
    expect(await takePhoto({ crop: true })).toBeNull();
  });
});

describe('choosePhotos', () => {
  it('asks for photos only, in picking order, and keeps at most max in that order', async () => {
    // The web's chooser ignores the limit, so the adapter must cut the list itself.
    expoPicker.launchImageLibraryAsync.mockResolvedValue(
      picked(['c', 'a', 'b', 'e', 'd', 'f'].map((n) => asset(`file:///lib/${n}.jpg`))),
    );
    const photos = await choosePhotos({ max: 5 });
    // Six come in and `f` is cut. The order stays as picked, not alphabetical.
    expect(photos.map((p) => p.name)).toEqual(['c.jpg', 'a.jpg', 'b.jpg', 'e.jpg', 'd.jpg']);
    expect(expoPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 5,
        orderedSelection: true,
      }),
    );
  });

  it('asks for the files as stored, so the picker copies them rather than re-encoding', async () => {
    expoPicker.launchImageLibraryAsync.mockResolvedValue(picked([asset('file:///lib/a.heic')]));
    await choosePhotos({ max: 5 });
    expect(expoPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 1,
        allowsEditing: false,
        preferredAssetRepresentationMode: 'current',
      }),
    );
  });

  it('opens a single-photo picker for max 1 and drops videos', async () => {
    expoPicker.launchImageLibraryAsync.mockResolvedValue(
      picked([asset('file:///v.mp4', { type: 'video' }), asset('file:///p.jpg')]),
    );
    // The video comes first, so it must be dropped before the list is cut to one; cutting first
    // would leave nothing.
    expect((await choosePhotos({ max: 1 })).map((p) => p.name)).toEqual(['p.jpg']);
    expect(expoPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false }),
    );
  });

  it('keeps the browser file and its name behind a blob: URL', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'shop front.jpg', {
      type: 'image/jpeg',
    });
    expoPicker.launchImageLibraryAsync.mockResolvedValue(
      picked([asset('blob:http://127.0.0.1/5f0c-11', { file, mimeType: 'image/jpeg' })]),
    );
    const [photo] = await choosePhotos({ max: 1 });
    // The address ends in `5f0c-11`, which is no file name, so the name has to come from the
    // `File`.
    expect(photo).toMatchObject({ path: 'blob:http://127.0.0.1/5f0c-11', name: 'shop front.jpg' });
    // Checks identity: the browser's own object is passed on, not a copy.
    expect(photo.file).toBe(file);
  });

  it.each([
    ['gives up', cancelled],
    ['picks nothing', picked([])],
  ])('is empty when the user %s', async (_case, result) => {
    expoPicker.launchImageLibraryAsync.mockResolvedValue(result);
    // A cancelled result has null `assets` while an empty pick has an empty list, and both must
    // end as an empty array rather than null.
    expect(await choosePhotos({ max: 5 })).toEqual([]);
  });
});
