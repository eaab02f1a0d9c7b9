// The camera and photo library for component tests: each call takes the next answer queued with
// `answerCamera` / `answerLibrary`; with none queued, the user gives up. Calls are recorded.
import type {
  ChoosePhotosOptions,
  PickedImage,
  TakePhotoOptions,
} from '../src/platform/imagePicker';

type Call =
  { kind: 'camera'; options: TakePhotoOptions } | { kind: 'library'; options: ChoosePhotosOptions };

const cameraAnswers: Array<PickedImage | null> = [];
const libraryAnswers: PickedImage[][] = [];

export const fakeImagePicker = {
  calls: [] as Call[],
  answerCamera(photo: PickedImage | null) {
    cameraAnswers.push(photo);
  },
  answerLibrary(photos: PickedImage[]) {
    libraryAnswers.push(photos);
  },
  reset() {
    cameraAnswers.length = 0;
    libraryAnswers.length = 0;
    fakeImagePicker.calls = [];
  },
};

/** A picked JPEG at a device path, as the native pickers answer. */
export function pickedPhoto(
  name = 'photo-1.jpg',
  overrides: Partial<PickedImage> = {},
): PickedImage {
  return {
    path: `file:///data/user/0/cache/ImagePicker/${name}`,
    mime: 'image/jpeg',
    width: 1200,
    height: 900,
    size: 54321,
    name,
    ...overrides,
  };
}

export async function takePhoto(options: TakePhotoOptions): Promise<PickedImage | null> {
  fakeImagePicker.calls.push({ kind: 'camera', options });
  return cameraAnswers.shift() ?? null;
}

export async function choosePhotos(options: ChoosePhotosOptions): Promise<PickedImage[]> {
  fakeImagePicker.calls.push({ kind: 'library', options });
  return (libraryAnswers.shift() ?? []).slice(0, options.max);
}
