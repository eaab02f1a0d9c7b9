// How big a photo goes up: phones take pictures of several thousand pixels and several MB, far
// more than a card ever draws, on lines that are slow and paid by the megabyte. So the long side
// is brought down to 1600 px and the bytes under a budget, by lowering the JPEG quality in steps.

export const MAX_UPLOAD_SIDE = 1600;

/** A photo goes up under this many bytes, as far as the quality steps can bring it. */
export const UPLOAD_BYTE_BUDGET = 500_000;

/**
 * The JPEG qualities a re-encoded photo is tried at, in turn, until it is under the budget. At 0.7
 * an ordinary 1600 px photo takes 100-350 KB; one of fine detail all over (fabric, grass, a crowd)
 * 500-700 KB, each step down taking a sixth to a fifth off. Below 0.4 blocks and smeared edges
 * show on a phone's screen, so 0.4 is the last step: it goes up even when still over the budget.
 */
export const UPLOAD_JPEG_QUALITIES: readonly number[] = [0.7, 0.6, 0.5, 0.4];

/** The types the server stores; a photo of another type (HEIC, GIF) goes up as a JPEG. */
const STORED_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** The resize that brings the long side to the limit, or null when the photo is small enough. */
export function uploadResizeOf(
  width: number,
  height: number,
  max = MAX_UPLOAD_SIDE,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= max) return null;
  return width >= height ? { width: max } : { height: max };
}

/** Whether the server stores pictures of this type. */
export function isStoredType(mime: string): boolean {
  return STORED_TYPES.includes(mime.toLowerCase());
}

/** Whether a picked photo can go up as it is: small enough in pixels and bytes, of a stored type. */
export function goesUpAsItIs(photo: {
  width: number;
  height: number;
  size: number | null;
  mime: string;
}): boolean {
  return (
    uploadResizeOf(photo.width, photo.height) === null &&
    // a size the platform did not tell cannot be judged: the photo goes as it is
    !(photo.size !== null && photo.size >= UPLOAD_BYTE_BUDGET) &&
    isStoredType(photo.mime)
  );
}
