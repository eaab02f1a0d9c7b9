// API replies over 1 KB go compressed to a client that takes it (brotli, else gzip): a feed
// page of 8 KB of JSON is 1.4 KB gzipped, on prepaid data. Only the API's JSON passes here:
// pictures are compressed already, and the web app's files have their copies made by the build.
// A kept page's answer (the same bytes every time, `okBytes`) is compressed once while it is kept.
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller replies cost less to send as they are than their compressed header and frame. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

// A few tenths of a millisecond for a page; brotli's top quality takes ten and gains a tenth.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP = { level: 6 };

/** The encoding to answer with for an `Accept-Encoding` header: brotli first, then gzip. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1].trim()) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

export function compress(body: Buffer | string, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body, GZIP);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const given = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(given)) return;
  reply.header('vary', given ? `${given}, Accept-Encoding` : 'Accept-Encoding');
}

/** Compresses the JSON replies of `app`'s routes (a plugin scope: the API's). */
export function compressReplies(app: FastifyInstance): void {
  // Compressed answers of bodies sent as the same bytes again, kept as long as those bytes are.
  const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

  app.addHook(
    'onSend',
    async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (reply.getHeader('content-encoding') !== undefined) return payload;
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
        return payload;
      }
      if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
      addVary(reply);
      const encoding = acceptedEncoding(req.headers['accept-encoding']);
      if (!encoding) return payload;
      let body: Buffer;
      if (Buffer.isBuffer(payload)) {
        const answers = kept.get(payload) ?? {};
        body = answers[encoding] ??= compress(payload, encoding);
        kept.set(payload, answers);
      } else {
        body = compress(payload, encoding);
      }
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return body;
    },
  );
}
