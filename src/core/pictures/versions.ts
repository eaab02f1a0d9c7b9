// Which of a picture's versions to fetch. The server names beside each picture a smaller one:
// `photo_url_small` (480 wide) beside a post photo's `photo_url` (960 wide), `profile_photo_small`
// (160) beside `profile_photo` (480), `banner_url_small` (480) beside an advert's banner. The
// smaller one is taken when it covers the pixels the picture is drawn on (its width in points
// times the screen's density), or always while the data saver saves. A record from an older
// server names no smaller one: the picture it names is fetched.
import { PixelRatio } from 'react-native';
import { isGiven } from '../api/records';
import { isSavingData } from './dataSaver';

/** How wide the server makes the smaller versions, in pixels. */
export const SMALL_PHOTO_WIDTH = 480;
export const SMALL_AVATAR_WIDTH = 160;

export type Versions = {
  /** the picture every record names */
  url: string;
  /** the smaller version, when the record names one */
  small?: string | null;
  /** how wide the smaller version is */
  smallWidth: number;
};

/** The address to fetch for a picture drawn `drawnWidth` points wide. */
export function chooseVersion(
  versions: Versions,
  drawnWidth: number,
  density: number,
  saving: boolean,
): string {
  const small = isGiven(versions.small) ? versions.small.trim() : null;
  if (small === null) return versions.url;
  if (saving) return small;
  return drawnWidth * density <= versions.smallWidth ? small : versions.url;
}

/** A post photo's versions (a record of `PostPhoto`'s shape). */
export function photoVersions(photo: { photo_url?: string; photo_url_small?: string | null }) {
  return {
    url: photo.photo_url ?? '',
    small: photo.photo_url_small,
    smallWidth: SMALL_PHOTO_WIDTH,
  };
}

/**
 * The points a picture must cover when cropped to fill a box: its width, or more for a picture
 * wider than the box's shape (its height times the picture's own proportions).
 */
export function coverWidth(
  box: { width: number; height: number },
  picture: { width?: number | null; height?: number | null },
): number {
  const { width, height } = picture;
  if (!width || !height || !(width > 0) || !(height > 0)) return box.width;
  return Math.max(box.width, (box.height * width) / height);
}

/**
 * The address for this screen now: its density, and the data saver as it is at this moment.
 * Callers choose when a picture is first drawn and keep what they chose, so that turning the
 * saver on or off never fetches a shown picture again.
 */
export function versionForScreen(versions: Versions, drawnWidth: number): string {
  return chooseVersion(versions, drawnWidth, PixelRatio.get(), isSavingData());
}
