// `POST upload/post/photos`: the picked pictures, one part each in the order picked, stored by
// the server and answered with their photo records. Every upload (post and profile photos) is
// fitted here, so no caller sends a full-size picture or fits one twice.
import { array, type InferOutput } from 'valibot';
import { fitPhotoForUpload } from '../../platform/fitPhotoForUpload';
import type { PickedImage } from '../../platform/imagePicker';
import { PostPhotoSchema } from './records';
import { request, type ApiOutcome, type UploadFile } from './request';

export const UploadedPhotosSchema = array(PostPhotoSchema);
export type UploadedPhotos = InferOutput<typeof UploadedPhotosSchema>;

export function uploadFileOf(photo: PickedImage): UploadFile {
  const file: UploadFile = { uri: photo.path, name: photo.name, type: photo.mime };
  if (photo.file) file.file = photo.file;
  return file;
}

export type UploadOptions = {
  /** Gives the upload up (the busy overlay's Cancel, a screen that went away). */
  signal?: AbortSignal;
  /** The share sent so far, from 0 to 1. */
  onProgress?: (sent: number) => void;
};

/**
 * Sends the photos, each over the size limit scaled to it as a JPEG first. The upload goes on
 * while its bytes move, however slowly, and is given up when none has moved for the timeout.
 */
export async function uploadPhotos(
  photos: readonly PickedImage[],
  options: UploadOptions = {},
): Promise<ApiOutcome<UploadedPhotos>> {
  const fitted = await Promise.all(photos.map(fitPhotoForUpload));
  return request({
    method: 'POST',
    path: 'upload/post/photos',
    sign: 'login',
    schema: UploadedPhotosSchema,
    photos: fitted.map(uploadFileOf),
    signal: options.signal,
    onProgress: options.onProgress,
  });
}
