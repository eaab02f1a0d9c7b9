// The display versions of every stored picture, made once when it arrives: upright (the camera's
// orientation tag applied), at most 160, 480, 800 and 960 pixels wide, WebP, without the camera's
// metadata. Lists name the 960 one, which fills a phone's width, the 800 one that a phone of 360
// to 400 points at twice the density covers with, and the 480 one for smaller screens and saved
// data; avatars draw the 160 one. The original stays beside them.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { PHOTO_MAX_PIXELS } from './config';
import { decodeOptions } from './decoding';

export const DISPLAY_WIDTHS = [160, 480, 800, 960] as const;
export type DisplayWidth = (typeof DISPLAY_WIDTHS)[number];
/** The version post photos are listed with; profile photos, drawn small, use the 480 one. */
export const FEED_WIDTH: DisplayWidth = 960;
/** Named beside it: what most phones sold here need, 360 to 400 points at density 2. */
export const MEDIUM_WIDTH: DisplayWidth = 800;
/** Named beside it: half as wide, a quarter of the pixels. */
export const SMALL_WIDTH: DisplayWidth = 480;
/** An avatar's: a circle of 50 to 80 points is at most 160 pixels wide at twice the density. */
export const AVATAR_WIDTH: DisplayWidth = 160;

const ORIGINAL = /^([A-Za-z0-9][A-Za-z0-9_-]*)\.(jpg|png|webp)$/;
const VERSION = /^([A-Za-z0-9][A-Za-z0-9_-]*)\.w(\d+)\.webp$/;
const STORED_PATH = /^\/(uploads|seed)\/([^/]+)$/;

/** The file name of an original's display version. */
export function versionName(original: string, width: DisplayWidth): string {
  return `${original.replace(/\.[a-z]+$/, '')}.w${width}.webp`;
}

/** A stored picture's path as listed: its display version, or the path itself when it is not a
 * picture of this server (an address from elsewhere). */
export function displayPath(stored: string, width: DisplayWidth = FEED_WIDTH): string {
  const match = STORED_PATH.exec(stored);
  if (!match || !ORIGINAL.test(match[2])) return stored;
  return `/${match[1]}/${versionName(match[2], width)}`;
}

/** The names the original of a display version may have; the name itself for an original. */
export function originalCandidates(name: string): string[] {
  const version = VERSION.exec(name);
  if (!version) return [name];
  return ['jpg', 'png', 'webp'].map((ext) => `${version[1]}.${ext}`);
}

export function isVersionName(name: string): boolean {
  return VERSION.test(name);
}

/** The file answered for a display version not made yet (its width added after the picture was
 * stored): the picture's feed version beside it; null for anything else. */
export function standInFor(file: string): string | null {
  const version = VERSION.exec(path.basename(file));
  if (!version || Number(version[2]) === FEED_WIDTH) return null;
  return path.join(path.dirname(file), `${version[1]}.w${FEED_WIDTH}.webp`);
}

// Versions of the demo pictures, kept for the life of the process so test servers make them once.
const made = new Map<string, Map<DisplayWidth, Buffer>>();

/** The display versions of a picture (`widths` of them), made in memory; throws when it cannot
 * be decoded. */
export async function displayVersionsOf(
  source: Buffer,
  maxPixels = PHOTO_MAX_PIXELS,
  widths: readonly DisplayWidth[] = DISPLAY_WIDTHS,
): Promise<Map<DisplayWidth, Buffer>> {
  const versions = new Map<DisplayWidth, Buffer>();
  for (const width of widths) {
    versions.set(
      width,
      await sharp(source, decodeOptions(maxPixels))
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 75 })
        .toBuffer(),
    );
  }
  return versions;
}

/** Writes the display versions of the original `dir/name`. */
export function writeDisplayVersions(
  dir: string,
  name: string,
  versions: Map<DisplayWidth, Buffer>,
): void {
  for (const [width, bytes] of versions) {
    const file = path.join(dir, versionName(name, width));
    // write then rename, so a reader never sees half a picture
    fs.writeFileSync(`${file}.${process.pid}.tmp`, bytes);
    fs.renameSync(`${file}.${process.pid}.tmp`, file);
  }
}

/**
 * Writes the display versions `widths` of `dir/name` (all by default); throws when the picture
 * cannot be decoded. `keep` holds them in memory for the next data folder with the same picture
 * (the demo pictures).
 */
export async function makeDisplayVersions(
  dir: string,
  name: string,
  keep = false,
  widths: readonly DisplayWidth[] = DISPLAY_WIDTHS,
): Promise<void> {
  const source = fs.readFileSync(path.join(dir, name));
  const key = `${name}:${source.length}`;
  const kept = made.get(key) ?? new Map<DisplayWidth, Buffer>();
  const toMake = widths.filter((w) => !kept.has(w));
  const fresh = toMake.length
    ? await displayVersionsOf(source, PHOTO_MAX_PIXELS, toMake)
    : new Map<DisplayWidth, Buffer>();
  if (keep) {
    for (const [w, bytes] of fresh) kept.set(w, bytes);
    made.set(key, kept);
  }
  const versions = new Map<DisplayWidth, Buffer>();
  for (const w of widths) {
    const bytes = fresh.get(w) ?? kept.get(w);
    if (bytes) versions.set(w, bytes);
  }
  writeDisplayVersions(dir, name, versions);
}

/** An original that lacks some display versions, and their widths. */
export type MissingVersions = { name: string; widths: DisplayWidth[] };

/** The originals in `dir` that lack some display version, with the widths each lacks. */
export function missingDisplayVersions(dir: string): MissingVersions[] {
  const names = new Set(fs.readdirSync(dir));
  const missing: MissingVersions[] = [];
  for (const name of names) {
    if (!ORIGINAL.test(name)) continue;
    const widths = DISPLAY_WIDTHS.filter((w) => !names.has(versionName(name, w)));
    if (widths.length) missing.push({ name, widths });
  }
  return missing;
}

/**
 * Makes the versions the originals in `dir` still lack (pictures stored before versions were,
 * or before a width was added), only those: the ones made before stay as they are. `which`
 * picks the pictures to do now; answers the ones it left, so the folder is read once.
 */
export async function ensureDisplayVersions(
  dir: string,
  keep = false,
  which: (missing: DisplayWidth[]) => boolean = () => true,
): Promise<MissingVersions[]> {
  const left: MissingVersions[] = [];
  for (const picture of missingDisplayVersions(dir)) {
    if (!which(picture.widths)) {
      left.push(picture);
      continue;
    }
    try {
      await makeDisplayVersions(dir, picture.name, keep, picture.widths);
    } catch {
      // an unreadable file has nothing to show; the others still get theirs
    }
  }
  return left;
}

/** Removes an original's display versions. */
export function removeDisplayVersions(dir: string, name: string): void {
  for (const width of DISPLAY_WIDTHS) {
    fs.rmSync(path.join(dir, versionName(name, width)), { force: true });
  }
}
