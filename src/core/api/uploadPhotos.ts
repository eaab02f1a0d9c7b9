// `POST upload/post/photos`: the picked pictures, one part each in the order picked, stored by
// the server and answered with their photo records.
import { z } from 'zod';
import type { PickedImage } from '../../platform/imagePicker';
import { PostPhotoSchema } from './records';
import { request, type ApiOutcome, type UploadFile } from './request';

export const UploadedPhotosSchema = z.array(PostPhotoSchema);
export type UploadedPhotos = z.infer<typeof UploadedPhotosSchema>;

export function uploadFileOf(photo: PickedImage): UploadFile {
  const file: UploadFile = { uri: photo.path, name: photo.name, type: photo.mime };
  if (photo.file) file.file = photo.file;
  return file;
}

export function uploadPhotos(photos: readonly PickedImage[]): Promise<ApiOutcome<UploadedPhotos>> {
  return request({
    method: 'POST',
    path: 'upload/post/photos',
    sign: 'login',
    schema: UploadedPhotosSchema,
    photos: photos.map(uploadFileOf),
  });
}
