// Whether the camera's cropper crops to any shape. iOS's crops only squares
// (`cameraCrop.ios.ts`): there a photo is used as taken.
export const CAMERA_CROPS_FREELY = true;
