// Pictures answered from memory. Under a flood every event-loop turn waits behind all the
// flood's requests, and a file read from disk takes about five turns (stat, open, reads,
// close); a remembered picture takes one. Pictures never change once written, but each
// answer still checks the file with a synchronous stat (no turn): a file the sweep or a
// delete removed answers 404, a rewritten one is read again.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { standInFor } from './displayVersions';

const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export interface PictureCacheOptions {
  /** the bytes all remembered pictures may take together */
  maxBytes: number;
  /** larger files are always read from disk */
  maxFileBytes: number;
  /** Cache-Control sent with every picture */
  cacheControl: string;
  /** headers every picture carries besides its own */
  extraHeaders: Record<string, string>;
}

interface Entry {
  body: Buffer;
  size: number;
  mtimeMs: number;
  headers: Record<string, string>;
}

/** Least recently used pictures first out, bounded by their bytes. */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly options: PictureCacheOptions) {}

  get size(): number {
    return this.entries.size;
  }

  get maxFileBytes(): number {
    return this.options.maxFileBytes;
  }

  /** the entry for `file` if it is still the file on disk, else nothing (and it is forgotten) */
  fresh(file: string, stat: fs.Stats): Entry | undefined {
    const entry = this.entries.get(file);
    if (!entry) return undefined;
    if (entry.size !== stat.size || entry.mtimeMs !== stat.mtimeMs) {
      this.forget(file);
      return undefined;
    }
    // most recently used goes last
    this.entries.delete(file);
    this.entries.set(file, entry);
    return entry;
  }

  remember(file: string, stat: fs.Stats, body: Buffer, type: string): Entry {
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      'cache-control': this.options.cacheControl,
      'last-modified': stat.mtime.toUTCString(),
      // the form the disk server gives, so browsers' stored tags keep matching
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      'content-type': type,
      ...this.options.extraHeaders,
    };
    const entry: Entry = { body, size: stat.size, mtimeMs: stat.mtimeMs, headers };
    if (body.length > this.options.maxFileBytes || body.length !== stat.size) return entry;
    this.forget(file);
    this.entries.set(file, entry);
    this.bytes += body.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.options.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.body.length;
    }
    return entry;
  }

  forget(file: string): void {
    const entry = this.entries.get(file);
    if (!entry) return;
    this.entries.delete(file);
    this.bytes -= entry.body.length;
  }
}

/**
 * The file under `root` that `url` (already stripped of its prefix) names, or nothing when the
 * name is anything but a plain picture file name: those are left to the disk server, which
 * refuses what must be refused.
 */
export function pictureFile(root: string, name: string): { file: string; type: string } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return null;
  }
  if (decoded === '' || decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/');
  if (parts.some((p) => p === '' || p.startsWith('.'))) return null;
  const type = PICTURE_TYPES[path.extname(decoded).toLowerCase()];
  if (!type) return null;
  const file = path.join(root, ...parts);
  if (!file.startsWith(root + path.sep)) return null;
  return { file, type };
}

function statOf(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/** a request the cache answers exactly as the disk server would; the rest go to it */
function plainRequest(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    h.range === undefined &&
    h['if-match'] === undefined &&
    h['if-unmodified-since'] === undefined &&
    h['if-modified-since'] === undefined &&
    h['if-range'] === undefined &&
    h['cache-control'] === undefined
  );
}

function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  entry: Entry,
  cacheControl?: string,
): FastifyReply {
  const headers = cacheControl
    ? { ...entry.headers, 'cache-control': cacheControl }
    : entry.headers;
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim());
    const etag = headers.etag;
    if (tags.includes('*') || tags.includes(etag) || tags.includes(etag.slice(2))) {
      const rest = { ...headers };
      delete rest['content-type'];
      return reply.code(304).headers(rest).send();
    }
  }
  reply.code(200).headers(headers).header('content-length', String(entry.body.length));
  return req.method === 'HEAD' ? reply.send() : reply.send(entry.body);
}

/** Answers GET and HEAD under each `prefix` from memory where it can. */
export function registerPictureCache(
  app: FastifyInstance,
  roots: { prefix: string; root: string }[],
  cache: PictureCache,
): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const url = req.url;
    const mount = roots.find((r) => url.startsWith(r.prefix));
    if (!mount || url.includes('?')) return;
    const named = pictureFile(mount.root, url.slice(mount.prefix.length));
    if (!named) return;
    let stat = statOf(named.file);
    // a version not made yet is answered with the feed version, asked for again next time
    let standIn: string | null = null;
    if (!stat) {
      cache.forget(named.file);
      standIn = standInFor(named.file);
      stat = standIn ? statOf(standIn) : null;
      if (!standIn || !stat) return; // the disk server answers 404
      named.file = standIn;
    }
    // The disk server knows nothing of stand-ins: one is answered whatever the request's
    // conditions (a browser revalidating it, a reload), whole, as a server may.
    if (!standIn && !plainRequest(req)) return;
    let entry = cache.fresh(named.file, stat);
    if (!entry) {
      if (stat.size > cache.maxFileBytes && !standIn) return;
      let body: Buffer;
      try {
        body = await fs.promises.readFile(named.file);
      } catch {
        return;
      }
      entry = cache.remember(named.file, stat, body, named.type);
      // changed while read: let the disk server answer (a stand-in is written whole, by rename)
      if (body.length !== stat.size && !standIn) return;
    }
    return answer(req, reply, entry, standIn ? 'no-cache' : undefined);
  });
}
