// How big a photo goes up: phones take pictures of several thousand pixels and several MB, far
// more than a card ever draws, so the long side is brought down to 1600 px.

export const MAX_UPLOAD_SIDE = 1600;
/** JPEG quality of a scaled photo: a 1600 px photo stays well under 500 KB. */
export const UPLOAD_JPEG_QUALITY = 0.7;

/** The resize that brings the long side to the limit, or null when the photo is small enough. */
export function uploadResizeOf(
  width: number,
  height: number,
  max = MAX_UPLOAD_SIDE,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= max) return null;
  return width >= height ? { width: max } : { height: max };
}
