// Uploaded and demo pictures: what the bytes are, which addresses the app may send back, and
// removing the files nobody uses.
import fs from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import type { Context } from './context';
import { PHOTO_MAX_PIXELS } from './config';
import { decodeOptions } from './decoding';
import { badRequest } from './errors';
import {
  type DisplayWidth,
  displayVersionsOf,
  isVersionName,
  originalCandidates,
  removeDisplayVersions,
} from './displayVersions';
import type { StoredPhoto } from './store/posts';

const MAX_SIDE = 20000;

export interface Kind {
  type: 'jpg' | 'png' | 'webp';
  mime: string;
  ext: string;
}

/** What the bytes say the file is; the file name and the claimed type are not trusted. */
export function sniff(buf: Buffer): Kind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { type: 'jpg', mime: 'image/jpeg', ext: '.jpg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { type: 'png', mime: 'image/png', ext: '.png' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { type: 'webp', mime: 'image/webp', ext: '.webp' };
  }
  return null;
}

const megapixels = (pixels: number) => `${(pixels / 1e6).toFixed(1)} megapixels`;

/**
 * The upright size of picture `n` of an upload, read from its header alone; a 400 when it
 * cannot be read or declares more than `maxPixels` (or a side over 20000), so that a picture
 * declaring more than it carries is refused before anything is decoded.
 */
export function dimensions(
  buf: Buffer,
  kind: Kind,
  n: number,
  maxPixels = PHOTO_MAX_PIXELS,
): { width: number; height: number } {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(buf);
  } catch {
    throw badRequest(`photo ${n} is not a readable ${kind.type.toUpperCase()} picture`);
  }
  const { width, height } = size;
  if (size.type !== kind.type || !width || !height) {
    throw badRequest(`photo ${n} is not a readable ${kind.type.toUpperCase()} picture`);
  }
  if (width * height > maxPixels || width > MAX_SIDE || height > MAX_SIDE) {
    throw badRequest(
      `photo ${n} is too large: ${width} x ${height} pixels (${megapixels(width * height)}); ` +
        `at most ${megapixels(maxPixels)} and ${MAX_SIDE} pixels a side are taken`,
    );
  }
  // phones store portrait photos sideways with an orientation tag; report the upright size
  return size.orientation && size.orientation >= 5
    ? { width: height, height: width }
    : { width, height };
}

const JPEG_END = Buffer.from([0xff, 0xd9]);

/**
 * Judges picture `n` by its first bytes, as they arrive: throws the 400 that `sniff` and
 * `dimensions` would give the whole file when these bytes already tell, so that a bomb is
 * refused without its bytes being kept.
 */
export function judgeHead(head: Buffer, n: number, maxPixels = PHOTO_MAX_PIXELS): void {
  const kind = sniff(head);
  if (!kind) throw badRequest(`photo ${n} is not a JPEG, PNG or WebP picture`);
  try {
    imageSize(head);
  } catch {
    return; // the header runs on past these bytes: the whole file is judged
  }
  dimensions(head, kind, n, maxPixels);
}

/**
 * Whether the file runs to its end: a PNG's chunks to IEND, a WebP's chunks to the size its
 * RIFF header gives, a JPEG's image data to its end marker. A picture cut short is refused
 * here, for nothing, rather than by the decoder once it has decoded everything up to the cut.
 */
export function isWhole(buf: Buffer, kind: Kind): boolean {
  if (kind.type === 'png') {
    for (let at = 8; at + 12 <= buf.length;) {
      const end = at + 12 + buf.readUInt32BE(at);
      if (end > buf.length) return false;
      if (buf.toString('latin1', at + 4, at + 8) === 'IEND') return true;
      at = end;
    }
    return false;
  }
  if (kind.type === 'webp') {
    const end = 8 + buf.readUInt32LE(4);
    if (end > buf.length || end < 20) return false;
    for (let at = 12; at + 8 <= end;) {
      const size = buf.readUInt32LE(at + 4);
      if (at + 8 + size > end) return false;
      at += 8 + size + (size & 1);
    }
    return true;
  }
  // JPEG: segments up to the first scan; its data, whatever the scans, ends with EOI
  for (let at = 2; at + 4 <= buf.length;) {
    if (buf[at] !== 0xff) return false;
    const marker = buf[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
    } else if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
    } else if (marker === 0xd9) {
      return false; // an end before any image data
    } else {
      const next = at + 2 + buf.readUInt16BE(at + 2);
      if (marker === 0xda) return buf.lastIndexOf(JPEG_END) >= next;
      at = next;
    }
  }
  return false;
}

/**
 * The picture as it is stored and served: upright and without the camera's metadata (GPS
 * location, device, times), in the same format at high quality and the same size. Throws when
 * the picture cannot be decoded.
 */
export async function cleanOriginal(
  buf: Buffer,
  kind: Kind,
  maxPixels = PHOTO_MAX_PIXELS,
): Promise<{ bytes: Buffer; width: number; height: number }> {
  const image = sharp(buf, decodeOptions(maxPixels)).rotate();
  const encoded =
    kind.type === 'jpg'
      ? image.jpeg({ quality: 90 })
      : kind.type === 'png'
        ? image.png()
        : image.webp({ quality: 90 });
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.height };
}

/** What an upload stores: the cleaned original and its display versions, made in memory. */
export async function preparePicture(
  buf: Buffer,
  kind: Kind,
  maxPixels = PHOTO_MAX_PIXELS,
): Promise<{
  original: Awaited<ReturnType<typeof cleanOriginal>>;
  versions: Map<DisplayWidth, Buffer>;
}> {
  const original = await cleanOriginal(buf, kind, maxPixels);
  return { original, versions: await displayVersionsOf(original.bytes, maxPixels) };
}

/**
 * Rewrites the originals in `dir` that still carry camera metadata (stored before uploads were
 * cleaned); answers how many. Each is read and its header parsed; only those carrying metadata
 * are re-encoded.
 */
export async function cleanStoredOriginals(dir: string): Promise<number> {
  let cleaned = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!/^[A-Za-z0-9][A-Za-z0-9_-]*\.(jpg|png|webp)$/.test(name)) continue;
    try {
      const buf = fs.readFileSync(path.join(dir, name));
      const kind = sniff(buf);
      if (!kind) continue;
      const meta = await sharp(buf).metadata();
      if (!meta.exif && !meta.xmp && !meta.iptc && (meta.orientation ?? 1) === 1) continue;
      const { bytes } = await cleanOriginal(buf, kind);
      await writeWhole(dir, name, bytes);
      cleaned++;
    } catch {
      // an unreadable file is left as it is; the others are still cleaned
    }
  }
  return cleaned;
}

// an original, or one of its display versions ("<name>.w960.webp")
const STORED = /^\/(uploads|seed)\/([A-Za-z0-9][A-Za-z0-9_-]*(?:\.(?:jpg|png|webp)|\.w\d+\.webp))$/;

/**
 * Maps a picture address sent by the app back to the stored relative path. Only pictures
 * that live on this server are accepted, whatever host the address names.
 */
export function storedPicture(
  ctx: Context,
  url: string,
  field: string,
  userId: number,
): StoredPhoto {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local').pathname;
  } catch {
    throw badRequest(`${field} is not a picture address`);
  }
  const match = STORED.exec(pathname);
  if (!match) throw badRequest(`${field} must be a picture uploaded to this server`);
  const [, folder, sent] = match;
  const refused = badRequest(`${field} must be a picture uploaded to this server`);
  // Lists name display versions; what is stored is always the original's path.
  const candidates = originalCandidates(sent);
  if (folder === 'uploads') {
    for (const name of candidates) {
      const row = ctx.store.uploads.byName(name);
      if (!row) continue;
      // an upload belongs to its account: nobody else may publish it
      if (row.user_id !== userId) throw badRequest(`${field} must be a picture you uploaded`);
      return { path: `/uploads/${name}`, width: row.width, height: row.height };
    }
    throw refused;
  }
  const name = candidates.find((n) => fs.existsSync(path.join(ctx.seedDir, n)));
  if (!name || isVersionName(name)) throw refused;
  const size = imageSize(fs.readFileSync(path.join(ctx.seedDir, name)));
  return { path: `/seed/${name}`, width: size.width ?? null, height: size.height ?? null };
}

/**
 * Deletes the uploads among `paths` that belong to `ownerId` and that no post and no profile
 * uses any more; answers how many went.
 */
export function removeUnusedUploads(ctx: Context, paths: string[], ownerId: number): number {
  let removed = 0;
  for (const p of paths) {
    if (!p.startsWith('/uploads/') || ctx.store.uploads.isUsed(p)) continue;
    const name = p.slice('/uploads/'.length);
    if (ctx.store.uploads.byName(name)?.user_id !== ownerId) continue;
    ctx.store.uploads.remove(name);
    fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
    removeDisplayVersions(ctx.uploadsDir, name);
    removed++;
  }
  return removed;
}

// Files are written under a hidden name and renamed when complete: the static server never
// serves dot files, and the sweep removes any left by a crash.
const PART_PREFIX = '.part-';

export function isPartFile(name: string): boolean {
  return name.startsWith(PART_PREFIX);
}

/** Writes the whole file or nothing: a failed write (a full disk) leaves no file behind, and
 * a file replaced is seen old or new, never half written. */
export async function writeWhole(dir: string, name: string, bytes: Buffer): Promise<void> {
  const part = path.join(dir, `${PART_PREFIX}${name}`);
  try {
    await fs.promises.writeFile(part, bytes, { flag: 'wx' });
    await fs.promises.rename(part, path.join(dir, name));
  } catch (err) {
    await fs.promises.rm(part, { force: true });
    throw err;
  }
}
