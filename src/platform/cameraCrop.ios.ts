/**
 * Metro takes this value over `cameraCrop.ts` when bundling for iOS.
 */
export const CAMERA_CROPS_FREELY = false;
