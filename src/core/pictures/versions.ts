// Which of a picture's versions to fetch. The server names beside each picture smaller ones:
// `photo_url_medium` (800 wide) and `photo_url_small` (480) beside a post photo's `photo_url`
// (960 wide), `profile_photo_small` (160) beside `profile_photo` (480), `banner_url_small` (480)
// beside an advert's banner. The smallest one that covers the pixels the picture is drawn on
// (its width in points times the screen's density) is taken, the smallest of all while the data
// saver saves. A record from an older server names fewer: the others are chosen from.
import { PixelRatio } from 'react-native';
import { isGiven } from '../api/records';
import { isSavingData } from './dataSaver';

/** How wide the server makes the smaller versions, in pixels. */
export const SMALL_PHOTO_WIDTH = 480;
export const MEDIUM_PHOTO_WIDTH = 800;
export const SMALL_AVATAR_WIDTH = 160;

export type Versions = {
  /** the picture every record names */
  url: string;
  /** the smaller version, when the record names one */
  small?: string | null;
  /** how wide the smaller version is */
  smallWidth: number;
  /** a version between the two, when the record names one */
  medium?: string | null;
  /** how wide that one is */
  mediumWidth?: number;
};

/** The address to fetch for a picture drawn `drawnWidth` points wide. */
export function chooseVersion(
  versions: Versions,
  drawnWidth: number,
  density: number,
  saving: boolean,
): string {
  // smallest first
  const named: { url: string; width: number }[] = [];
  if (isGiven(versions.small))
    named.push({ url: versions.small.trim(), width: versions.smallWidth });
  if (isGiven(versions.medium) && versions.mediumWidth !== undefined) {
    named.push({ url: versions.medium.trim(), width: versions.mediumWidth });
  }
  if (named.length === 0) return versions.url;
  if (saving) return named[0].url;
  const needed = drawnWidth * density;
  return named.find((version) => needed <= version.width)?.url ?? versions.url;
}

/** A post photo's versions (a record of `PostPhoto`'s shape). */
export function photoVersions(photo: {
  photo_url?: string;
  photo_url_small?: string | null;
  photo_url_medium?: string | null;
}): Versions {
  return {
    url: photo.photo_url ?? '',
    small: photo.photo_url_small,
    smallWidth: SMALL_PHOTO_WIDTH,
    medium: photo.photo_url_medium,
    mediumWidth: MEDIUM_PHOTO_WIDTH,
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
