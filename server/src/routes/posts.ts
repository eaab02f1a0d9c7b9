import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CATEGORIES } from '../config';
import { type Context, ok } from '../context';
import { forbidden, notFound } from '../errors';
import { idText, idValue, parse } from '../validate';
import { removeUnusedUploads, storedPicture } from './uploads';

const MAX_PHOTOS_PER_POST = 10;

const text = (name: string, max: number) =>
  z.string().max(max, `${name} must be at most ${max} characters`);

const postFields = {
  title: text('title', 120).refine((t) => t.trim() !== '', 'title must not be empty'),
  desc: text('desc', 5000),
  // the editor sends the price as typed digits; older clients may send a number
  price: z
    .union(
      [
        z
          .string()
          .trim()
          .regex(/^\d{1,13}$/),
        z.number().int().min(0).max(9_999_999_999_999),
      ],
      {
        error: 'price must be a whole number of shillings, digits only',
      },
    )
    .transform(Number),
  category: z.enum(CATEGORIES, { error: `category must be one of ${CATEGORIES.join(', ')}` }),
  subtitle_1: text('subtitle_1', 200),
  // the post's WhatsApp number; "None" (or nothing) means the owner's phone
  subtitle_2: z
    .string()
    .trim()
    .refine(
      (s) => s === '' || s === 'None' || /^\d{10}$/.test(s),
      'subtitle_2 must be a ten-digit phone number or "None"',
    )
    .transform((s) => (s === '' || s === 'None' ? null : s)),
};

const photoField = z.object({
  photo_url: z.string().max(2000, 'photo_url is too long'),
  width: z.number().nullable().optional(),
  height: z.number().nullable().optional(),
});

const createBody = z.object({
  ...postFields,
  photos: z.array(photoField).max(MAX_PHOTOS_PER_POST, `photos: at most ${MAX_PHOTOS_PER_POST}`),
});
const updateBody = z.object(postFields);
const createQuery = z.object({
  is_video: z.enum(['true', 'false'], { error: 'is_video must be true or false' }),
});
const idParams = z.object({ id: idText('id') });
const reportBody = z.object({
  post_id: idValue('post_id'),
  user_id: z.unknown().optional(),
  reason: z
    .string()
    .trim()
    .min(1, 'reason must not be empty')
    .max(300, 'reason must be at most 300 characters'),
});

export function postRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const ownerOf = db.prepare('SELECT user_id FROM posts WHERE id = ?');

  /** The post's id when the caller owns it; 404 or 403 otherwise. */
  function ownPost(id: number, userId: number): number {
    const row = ownerOf.get(id) as { user_id: number } | undefined;
    if (!row) throw notFound('This post does not exist');
    if (row.user_id !== userId) throw forbidden('You can only change your own posts');
    return id;
  }

  app.post('/posts', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const query = parse(createQuery, req.query, 'query');
    const body = parse(createBody, req.body, 'body');
    const photos = body.photos.map((p, i) =>
      storedPicture(ctx, p.photo_url, `photos[${i}].photo_url`),
    );
    const id = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO posts (user_id, title, subtitle_1, subtitle_2, "desc", price, category,
             is_video, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          body.title,
          body.subtitle_1,
          body.subtitle_2,
          body.desc,
          body.price,
          body.category,
          // the app sends is_video=true for a post made of photos
          query.is_video === 'false' ? 1 : 0,
          Date.now(),
        );
      const postId = Number(info.lastInsertRowid);
      const insertPhoto = db.prepare(
        'INSERT INTO post_photos (post_id, position, path, width, height) VALUES (?, ?, ?, ?, ?)',
      );
      photos.forEach((p, i) => insertPhoto.run(postId, i, p.path, p.width, p.height));
      return postId;
    })();
    return ok(reply, ctx.posts.byId(id, ctx.origin(req)));
  });

  app.put('/posts/:id', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(idParams, req.params, 'path');
    const body = parse(updateBody, req.body, 'body');
    ownPost(id, user.id);
    // photos never change after publishing, so a `photos` field is ignored
    db.prepare(
      `UPDATE posts SET title = ?, subtitle_1 = ?, subtitle_2 = ?, "desc" = ?, price = ?,
         category = ? WHERE id = ?`,
    ).run(body.title, body.subtitle_1, body.subtitle_2, body.desc, body.price, body.category, id);
    return ok(reply, ctx.posts.byId(id, ctx.origin(req)));
  });

  app.delete('/posts/:id', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(idParams, req.params, 'path');
    ownPost(id, user.id);
    const paths = (
      db.prepare('SELECT path FROM post_photos WHERE post_id = ?').all(id) as { path: string }[]
    ).map((r) => r.path);
    db.prepare('DELETE FROM posts WHERE id = ?').run(id);
    removeUnusedUploads(ctx, paths);
    return ok(reply, 'Post deleted');
  });

  app.post('/posts/reports', async (req, reply) => {
    const caller = await ctx.optionalCaller(req);
    const body = parse(reportBody, req.body, 'body');
    if (!ownerOf.get(body.post_id)) throw notFound('This post does not exist');
    db.prepare(
      'INSERT INTO reports (post_id, reporter_id, reason, created_ms) VALUES (?, ?, ?, ?)',
    ).run(body.post_id, caller.userId, body.reason, Date.now());
    return ok(reply, 'Thank you, we will look at this post');
  });
}
