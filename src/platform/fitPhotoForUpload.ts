// Scales a photo whose long side is over the upload limit and re-encodes it as JPEG, on the
// device (or in the browser's canvas), before it is sent.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PickedImage } from './imagePicker';
import { pickedJpeg } from './pickedJpeg';
import { UPLOAD_JPEG_QUALITY, uploadResizeOf } from './uploadSize';

/** The photo to send: the scaled JPEG, or the photo itself when it is small enough or fails. */
export async function fitPhotoForUpload(photo: PickedImage): Promise<PickedImage> {
  const resize = uploadResizeOf(photo.width, photo.height);
  if (!resize) return photo;
  try {
    const context = ImageManipulator.manipulate(photo.path);
    const image = await context.resize(resize).renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: UPLOAD_JPEG_QUALITY,
    });
    context.release();
    image.release();
    return await pickedJpeg(saved, photo);
  } catch {
    // A picture the manipulator cannot read goes up as it is; the server judges it.
    return photo;
  }
}
