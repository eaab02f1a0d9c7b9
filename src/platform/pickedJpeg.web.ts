// A scaled JPEG in the browser: a blob: URL, whose bytes are read into a File for the upload
// (the browser's FormData sends files, not addresses). It keeps the name the user knows, as .jpg.
import type { PickedImage } from './imagePicker';

type Saved = { uri: string; width: number; height: number };

export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

export async function pickedJpeg(saved: Saved, original: PickedImage): Promise<PickedImage> {
  const blob = await (await fetch(saved.uri)).blob();
  const name = jpegName(original.name);
  return {
    path: saved.uri,
    mime: 'image/jpeg',
    width: saved.width,
    height: saved.height,
    size: blob.size,
    name,
    file: new File([blob], name, { type: 'image/jpeg' }),
  };
}

/** A JPEG not sent after all (a quality step over the budget): its blob: URL lets go of it. */
export function discardJpeg(jpeg: PickedImage): void {
  URL.revokeObjectURL(jpeg.path);
}
