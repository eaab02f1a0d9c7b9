import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Context, ok } from '../context';
import { badRequest } from '../errors';
import { makeDisplayVersions, removeDisplayVersions } from '../displayVersions';
import { dimensions, sniff } from '../pictures';
import { photoRecord } from '../store/records';
import type { NewUpload } from '../store/uploads';

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/upload/post/photos', async (req, reply) => {
    const user = await ctx.requireUser(req);
    if (!req.isMultipart()) {
      throw badRequest('photo: send the pictures as multipart/form-data parts named photo');
    }
    const written: NewUpload[] = [];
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
        written.push({ name, user_id: user.id, width, height, mime: kind.mime, bytes: buf.length });
        try {
          await makeDisplayVersions(ctx.uploadsDir, name);
        } catch {
          throw badRequest(`photo ${n} is not a readable ${kind.type.toUpperCase()} picture`);
        }
      }
      if (written.length === 0) {
        throw badRequest('photo is missing: send 1 to 5 pictures as parts named photo');
      }
      ctx.store.uploads.insertAll(written);
    } catch (err) {
      // a refused upload leaves nothing behind
      for (const w of written) {
        fs.rmSync(path.join(ctx.uploadsDir, w.name), { force: true });
        removeDisplayVersions(ctx.uploadsDir, w.name);
      }
      throw err;
    }
    const origin = ctx.origin(req);
    return ok(
      reply,
      written.map((w) => photoRecord(origin, `/uploads/${w.name}`, w.width, w.height)),
    );
  });
}
