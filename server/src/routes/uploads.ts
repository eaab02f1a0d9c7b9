import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import { type Context, ok } from '../context';
import { badRequest } from '../errors';
import { absolute, displaySize } from '../records';

const MAX_SIDE = 20000;

interface Kind {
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

function dimensions(buf: Buffer, kind: Kind, n: number): { width: number; height: number } {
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

const STORED = /^\/(uploads|seed)\/([A-Za-z0-9][A-Za-z0-9_-]*\.(?:jpg|png|webp))$/;

export interface StoredPicture {
  path: string;
  width: number | null;
  height: number | null;
}

/**
 * Maps a picture address sent by the app back to the stored relative path. Only pictures
 * that live on this server are accepted, whatever host the address names.
 */
export function storedPicture(ctx: Context, url: string, field: string): StoredPicture {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local').pathname;
  } catch {
    throw badRequest(`${field} is not a picture address`);
  }
  const match = STORED.exec(pathname);
  if (!match) throw badRequest(`${field} must be a picture uploaded to this server`);
  const [, folder, name] = match;
  if (folder === 'uploads') {
    const row = ctx.db.prepare('SELECT width, height FROM uploads WHERE name = ?').get(name) as
      { width: number; height: number } | undefined;
    if (!row) throw badRequest(`${field} must be a picture uploaded to this server`);
    return { path: pathname, width: row.width, height: row.height };
  }
  const file = path.join(ctx.seedDir, name);
  if (!fs.existsSync(file)) throw badRequest(`${field} must be a picture uploaded to this server`);
  const size = imageSize(fs.readFileSync(file));
  return { path: pathname, width: size.width ?? null, height: size.height ?? null };
}

export function storedPicturePath(ctx: Context, url: string, field: string): string {
  return storedPicture(ctx, url, field).path;
}

/** Deletes uploaded files that no post and no profile uses any more. */
export function removeUnusedUploads(ctx: Context, paths: string[]): void {
  for (const p of paths) {
    if (!p.startsWith('/uploads/')) continue;
    const used = ctx.db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM post_photos WHERE path = :p)
             OR EXISTS (SELECT 1 FROM users WHERE profile_photo = :p) AS used`,
      )
      .get({ p }) as { used: number };
    if (used.used) continue;
    const name = p.slice('/uploads/'.length);
    ctx.db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
    fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
  }
}

/** Forgets uploads that were never used by a post or a profile within `graceMs`. */
export function pruneUnusedUploads(ctx: Context, graceMs: number): number {
  const stale = ctx.db
    .prepare('SELECT name FROM uploads WHERE created_ms < ?')
    .all(Date.now() - graceMs) as { name: string }[];
  const before = (ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
  removeUnusedUploads(
    ctx,
    stale.map((r) => `/uploads/${r.name}`),
  );
  const after = (ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
  return before - after;
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const insert = ctx.db.prepare(
    `INSERT INTO uploads (name, user_id, width, height, mime, bytes, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/upload/post/photos', async (req, reply) => {
    const user = await ctx.requireUser(req);
    if (!req.isMultipart()) {
      throw badRequest('photo: send the pictures as multipart/form-data parts named photo');
    }
    const written: { name: string; width: number; height: number; mime: string; bytes: number }[] =
      [];
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'photo') {
          throw badRequest(
            `Unexpected part "${part.fieldname}": send each picture as a part named photo`,
          );
        }
        const n = written.length + 1;
        const buf = await part.toBuffer();
        const kind = sniff(buf);
        if (!kind) throw badRequest(`photo ${n} is not a JPEG, PNG or WebP picture`);
        const { width, height } = dimensions(buf, kind, n);
        const name = crypto.randomBytes(16).toString('hex') + kind.ext;
        fs.writeFileSync(path.join(ctx.uploadsDir, name), buf, { flag: 'wx' });
        written.push({ name, width, height, mime: kind.mime, bytes: buf.length });
      }
      if (written.length === 0) {
        throw badRequest('photo is missing: send 1 to 5 pictures as parts named photo');
      }
      const now = Date.now();
      ctx.db.transaction(() => {
        for (const w of written)
          insert.run(w.name, user.id, w.width, w.height, w.mime, w.bytes, now);
      })();
    } catch (err) {
      // a refused upload leaves nothing behind
      for (const w of written) fs.rmSync(path.join(ctx.uploadsDir, w.name), { force: true });
      throw err;
    }
    const origin = ctx.origin(req);
    return ok(
      reply,
      written.map((w) => ({
        photo_url: absolute(origin, `/uploads/${w.name}`),
        ...displaySize(w.width, w.height),
      })),
    );
  });
}
