// A scaled JPEG written to the app's cache, as a picked picture.
import type { PickedImage } from './imagePicker';

type Saved = { uri: string; width: number; height: number };

export async function pickedJpeg(saved: Saved, _original: PickedImage): Promise<PickedImage> {
  return {
    path: saved.uri,
    mime: 'image/jpeg',
    width: saved.width,
    height: saved.height,
    size: null,
    name: saved.uri.slice(saved.uri.lastIndexOf('/') + 1),
  };
}
