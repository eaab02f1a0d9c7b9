// Brings a photo within the upload limits (uploadSize.ts) on the device, or in the browser's
// canvas, when it is sent: scaled when its long side is over the limit, and re-encoded as JPEG at
// falling qualities until it is under the byte budget.
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';
import type { PickedImage } from './imagePicker';
import { discardJpeg, pickedJpeg } from './pickedJpeg';
import {
  UPLOAD_BYTE_BUDGET,
  UPLOAD_JPEG_QUALITIES,
  goesUpAsItIs,
  isStoredType,
  uploadResizeOf,
} from './uploadSize';

const fits = (photo: PickedImage) => photo.size !== null && photo.size < UPLOAD_BYTE_BUDGET;

/**
 * The photo to send: a JPEG within the limits, or the photo itself when it is within them
 * already, when re-encoding it at its own size would not make it smaller, or when it cannot be
 * read.
 */
export async function fitPhotoForUpload(photo: PickedImage): Promise<PickedImage> {
  if (goesUpAsItIs(photo)) return photo;
  const resize = uploadResizeOf(photo.width, photo.height);
  let context: ImageManipulatorContext | null = null;
  let image: ImageRef | null = null;
  let jpeg: PickedImage | null = null;
  try {
    context = ImageManipulator.manipulate(photo.path);
    image = await (resize ? context.resize(resize) : context).renderAsync();
    // The picture is decoded and scaled once; only the encoding is tried again.
    for (const quality of UPLOAD_JPEG_QUALITIES) {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      const next = await pickedJpeg(saved, photo);
      if (jpeg) discardJpeg(jpeg);
      jpeg = next;
      // A size the platform cannot tell ends the steps at the first.
      if (jpeg.size === null || fits(jpeg)) break;
    }
  } catch {
    // A picture the manipulator cannot read goes up as it is; the server judges it.
    if (jpeg) discardJpeg(jpeg);
    jpeg = null;
  } finally {
    context?.release();
    image?.release();
  }
  if (!jpeg) return photo;
  const noSmaller = jpeg.size !== null && photo.size !== null && jpeg.size >= photo.size;
  if (!resize && noSmaller && isStoredType(photo.mime)) {
    discardJpeg(jpeg);
    return photo;
  }
  return jpeg;
}
