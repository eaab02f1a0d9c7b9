import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { UNUSED_UPLOAD_BYTES_PER_ACCOUNT, UNUSED_UPLOADS_PER_ACCOUNT } from '../config';
import { type Context, ok } from '../context';
import type { DecodeQueue } from '../decoding';
import { removeDisplayVersions, writeDisplayVersions } from '../displayVersions';
import { ApiError, badRequest } from '../errors';
import { dimensions, isWhole, judgeHead, preparePicture, sniff, writeWhole } from '../pictures';
import type { Allowance } from '../publishingLimits';
import { photoRecord } from '../store/records';
import type { NewUpload } from '../store/uploads';

const CAP = { files: UNUSED_UPLOADS_PER_ACCOUNT, bytes: UNUSED_UPLOAD_BYTES_PER_ACCOUNT };

const overCap = () =>
  new ApiError(429, (t) => t.unusedPictures(CAP.files, CAP.bytes / 1024 / 1024));

/** Errors of the form reader itself (a cut or garbled body) rather than of our checks. */
function isMalformedForm(err: unknown): boolean {
  if (err instanceof ApiError || err instanceof TypeError || err instanceof RangeError) {
    return false;
  }
  const code = (err as { code?: unknown }).code;
  // the plugin's own refusals (sizes, counts) are answered by the error handler
  if (typeof code === 'string' && code.startsWith('FST_')) return false;
  return !(typeof code === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET');
}

// enough for the header of a PNG or a WebP, and of most JPEGs
const HEAD_BYTES = 64 * 1024;

/**
 * Reads a picture part whole, judging its first bytes with `judge` as soon as they are in: a
 * refused picture is read on to its end without being kept, so that a bomb takes no memory
 * and the form stays readable.
 */
async function readPart(
  part: MultipartFile,
  judge: (head: Buffer) => void,
  tooLarge: () => Error,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let judged = false;
  let refusal: unknown = null;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    if (refusal !== null) continue;
    chunks.push(chunk);
    size += chunk.length;
    if (!judged && size >= HEAD_BYTES) {
      judged = true;
      try {
        // its first bytes alone, however they came in
        judge(Buffer.concat(chunks, size).subarray(0, HEAD_BYTES));
      } catch (err) {
        refusal = err;
        chunks.length = 0;
      }
    }
  }
  if (part.file.truncated) throw tooLarge();
  if (refusal !== null) throw refusal;
  return Buffer.concat(chunks, size);
}

export function uploadRoutes(
  app: FastifyInstance,
  ctx: Context,
  allowance: Allowance,
  decodes: DecodeQueue,
): void {
  const { maxPixels } = allowance.limits;

  app.post('/upload/post/photos', async (req, reply) => {
    const user = await ctx.requireUser(req);
    if (!req.isMultipart()) {
      throw badRequest('photo: send the pictures as multipart/form-data parts named photo');
    }
    allowance.checkPictures(user.id);
    const unused = ctx.store.uploads.unusedOf(user.id);
    if (unused.files >= CAP.files || unused.bytes >= CAP.bytes) throw overCap();
    // from here on the upload counts, whatever becomes of it: one picture for the request
    // itself (an empty or garbled form too), one more for each picture after the first
    allowance.countPicture(user.id);

    const written: NewUpload[] = [];
    let storedBytes = 0;
    try {
      try {
        let n = 0;
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'photo') {
            throw badRequest(
              `Unexpected part "${part.fieldname}": send each picture as a part named photo`,
            );
          }
          n++;
          if (n > 1) allowance.countPicture(user.id);
          const buf = await readPart(
            part,
            (head) => judgeHead(head, n, maxPixels),
            () => new app.multipartErrors.RequestFileTooLargeError(),
          );
          const kind = sniff(buf);
          if (!kind) throw badRequest(`photo ${n} is not a JPEG, PNG or WebP picture`);
          // judged by its header and structure, so a bomb or a cut file is refused undecoded
          dimensions(buf, kind, n, maxPixels);
          if (!isWhole(buf, kind)) {
            throw badRequest(
              `photo ${n} is incomplete: the ${kind.type.toUpperCase()} file is cut short`,
            );
          }
          let picture: Awaited<ReturnType<typeof preparePicture>>;
          try {
            // the camera's metadata (often where the seller lives) is never stored or served
            picture = await decodes.run(() => preparePicture(buf, kind, maxPixels));
          } catch (err) {
            if (err instanceof ApiError) throw err;
            throw badRequest(`photo ${n} is not a readable ${kind.type.toUpperCase()} picture`);
          }
          const { original, versions } = picture;
          const name = crypto.randomBytes(16).toString('hex') + kind.ext;
          await writeWhole(ctx.uploadsDir, name, original.bytes);
          written.push({
            name,
            user_id: user.id,
            width: original.width,
            height: original.height,
            mime: kind.mime,
            bytes: original.bytes.length,
          });
          writeDisplayVersions(ctx.uploadsDir, name, versions);
          storedBytes += original.bytes.length;
          for (const bytes of versions.values()) storedBytes += bytes.length;
        }
      } catch (err) {
        if (isMalformedForm(err)) {
          req.log.info({ err: { message: (err as Error).message } }, 'malformed upload');
          throw badRequest('photo: the form could not be read; send it as multipart/form-data');
        }
        throw err;
      }
      if (written.length === 0) {
        throw badRequest('photo is missing: send 1 to 5 pictures as parts named photo');
      }
      ctx.store.transaction(() => {
        // the day's bytes stay spent when the pictures are published or deleted
        allowance.countStoredBytes(user.id, storedBytes);
        if (!ctx.store.uploads.insertWithin(user.id, written, CAP)) throw overCap();
      });
    } catch (err) {
      // a refused upload leaves nothing behind
      for (const w of written) {
        fs.rmSync(path.join(ctx.uploadsDir, w.name), { force: true });
        removeDisplayVersions(ctx.uploadsDir, w.name);
      }
      throw err;
    }
    const origin = ctx.origin();
    return ok(
      reply,
      written.map((w) => photoRecord(origin, `/uploads/${w.name}`, w.width, w.height)),
    );
  });
}
