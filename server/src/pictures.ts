// Uploaded and demo pictures: what the bytes are, which addresses the app may send back, and
// removing the files nobody uses.
import fs from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import type { Context } from './context';
import { badRequest } from './errors';
import { isVersionName, originalCandidates, removeDisplayVersions } from './displayVersions';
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

/** The upright size of picture `n` of an upload, or a 400 when it cannot be read. */
export function dimensions(buf: Buffer, kind: Kind, n: number): { width: number; height: number } {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(buf);
  } catch {
    throw badRequest(`photo ${n} is not a readable ${kind.type.toUpperCase()} picture`);
  }
  const { width, height } = size;
  if (size.type !== kind.type || !width || !height || width > MAX_SIDE || height > MAX_SIDE) {
    throw badRequest(`photo ${n} is not a readable ${kind.type.toUpperCase()} picture`);
  }
  // phones store portrait photos sideways with an orientation tag; report the upright size
  return size.orientation && size.orientation >= 5
    ? { width: height, height: width }
    : { width, height };
}

/**
 * The picture as it is stored and served: upright and without the camera's metadata (GPS
 * location, device, times), in the same format at high quality and the same size. Throws when
 * the picture cannot be decoded.
 */
export async function cleanOriginal(
  buf: Buffer,
  kind: Kind,
): Promise<{ bytes: Buffer; width: number; height: number }> {
  const image = sharp(buf, { limitInputPixels: MAX_SIDE * MAX_SIDE }).rotate();
  const encoded =
    kind.type === 'jpg'
      ? image.jpeg({ quality: 90 })
      : kind.type === 'png'
        ? image.png()
        : image.webp({ quality: 90 });
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.height };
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
