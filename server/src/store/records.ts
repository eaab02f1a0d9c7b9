// The records the API answers, and the mapping from stored rows to them.
import { AVATAR_WIDTH, MEDIUM_WIDTH, SMALL_WIDTH, displayPath } from '../displayVersions';

export interface UserRow {
  id: number;
  names: string;
  phone: string;
  email: string;
  bio: string | null;
  profile_photo: string | null;
}

export interface PostPhoto {
  /** the display version fit for a phone */
  photo_url: string;
  /** half as wide: for narrow screens, small tiles and a data saver */
  photo_url_small: string;
  /** 800 wide: what a phone of 360 to 400 points at density 2 covers with */
  photo_url_medium: string;
  /** the picture as it was uploaded, for a closer look */
  original_url: string;
  width: number | null;
  height: number | null;
}

export interface UserAccount {
  id: number;
  names: string;
  phone: string;
  email: string;
  bio: string;
  profile_photo: string;
  /** the avatar-sized version of `profile_photo` ("None" likewise) */
  profile_photo_small: string;
}

export interface Post {
  id: number;
  user_id: number;
  user: UserAccount;
  title: string;
  subtitle_1: string;
  subtitle_2: string;
  desc: string;
  price: number;
  category: string;
  photos: PostPhoto[];
  created_at: string;
}

// The app draws every post photo as wide as the window and as high as its `height`, so photos
// are answered at the size they take on a phone 400 wide rather than in camera pixels; the cap
// keeps a tall portrait shot from filling several screens.
export const DISPLAY_WIDTH = 400;
const DISPLAY_HEIGHT_RANGE = [200, 600] as const;

export function displaySize(
  width: number | null | undefined,
  height: number | null | undefined,
): { width: number | null; height: number | null } {
  if (!width || !height) return { width: width ?? null, height: height ?? null };
  const scaled = Math.round((height * DISPLAY_WIDTH) / width);
  const [low, high] = DISPLAY_HEIGHT_RANGE;
  return { width: DISPLAY_WIDTH, height: Math.min(high, Math.max(low, scaled)) };
}

/** Stored picture paths are relative, so the answer names the origin the caller should use. */
export function absolute(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}

export function photoRecord(
  origin: string,
  path: string,
  width: number | null | undefined,
  height: number | null | undefined,
): PostPhoto {
  return {
    photo_url: absolute(origin, displayPath(path)),
    photo_url_small: absolute(origin, displayPath(path, SMALL_WIDTH)),
    photo_url_medium: absolute(origin, displayPath(path, MEDIUM_WIDTH)),
    original_url: absolute(origin, path),
    ...displaySize(width, height),
  };
}

export function userAccount(row: UserRow, origin: string): UserAccount {
  return {
    id: row.id,
    names: row.names,
    phone: row.phone,
    email: row.email,
    bio: row.bio ?? 'None',
    profile_photo: row.profile_photo
      ? absolute(origin, displayPath(row.profile_photo, SMALL_WIDTH))
      : 'None',
    profile_photo_small: row.profile_photo
      ? absolute(origin, displayPath(row.profile_photo, AVATAR_WIDTH))
      : 'None',
  };
}

export { USER_COLUMNS } from './listReads';
