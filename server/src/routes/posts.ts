/*
 * Publishes, edits, deletes and reports posts. Request bodies, queries and path ids first pass zod
 * schemas, and the create and edit schemas share one set of fields, so both apply the same limits.
 * Edits and deletions then go through an ownership check before the store is touched, while a
 * report only needs the post to exist. Publishing also draws on a per-user allowance, checked
 * early and counted just before the insert.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, ok } from '../context';
import { textsOf } from '../texts';
import { forbidden, notFound } from '../errors';
import { removeUnusedUploads, storedPicture } from '../pictures';
import type { Allowance } from '../publishingLimits';
import { categoryField, idText, idValue, parse, plainText } from '../validate';

const MAX_PHOTOS_PER_POST = 10;

const text = (name: string, max: number, multiline = false) =>
  plainText(z.string().max(max, `${name} must be at most ${max} characters`), name, multiline);

/**
 * The title check trims only a copy to test for blanks. Both forms of price end as a number: "
 * 02500 " is trimmed, matches the digits pattern and becomes 2500. Thirteen digits stay well below
 * the largest exact integer in JavaScript, so no price is rounded.
 */
const postFields = {
  title: text('title', 120).refine((t) => t.trim() !== '', 'title must not be empty'),
  desc: text('desc', 5000, true),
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
  category: categoryField,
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

/**
 * Width and height may be sent, but only photo_url is passed on when a post is created.
 */
const photoField = z.object({
  photo_url: z.string().max(2000, 'photo_url is too long'),
  width: z.number().nullable().optional(),
  height: z.number().nullable().optional(),
});

const createBody = z.object({
  ...postFields,
  photos: z.array(photoField).max(MAX_PHOTOS_PER_POST, `photos: at most ${MAX_PHOTOS_PER_POST}`),
});
/**
 * z.object drops keys it does not list, which is how a sent photos field is kept out of the
 * update.
 */
const updateBody = z.object(postFields);
const createQuery = z.object({
  is_video: z.enum(['true', 'false'], { error: 'is_video must be true or false' }),
});
const idParams = z.object({ id: idText('id') });
/**
 * The reason is trimmed before its length is tested, so one made of spaces counts as empty.
 */
const reportBody = z.object({
  post_id: idValue('post_id'),
  user_id: z.unknown().optional(),
  reason: plainText(
    z
      .string()
      .trim()
      .min(1, 'reason must not be empty')
      .max(300, 'reason must be at most 300 characters'),
    'reason',
  ),
});

export function postRoutes(app: FastifyInstance, ctx: Context, allowance: Allowance): void {
  const { posts } = ctx.store;

  /** The post's id when the caller owns it; 404 or 403 otherwise. */
  function ownPost(id: number, userId: number): number {
    const owner = posts.ownerOf(id);
    if (owner === undefined) throw notFound((t) => t.noSuchPost);
    if (owner !== userId) throw forbidden((t) => t.notYourPost);
    return id;
  }

  app.post('/posts', async (req, reply) => {
    const user = await ctx.requireUser(req);
    // No await stands between this check and countPost, so parallel requests in this process
    // cannot both pass on one last place.
    allowance.checkPost(user.id);
    const query = parse(createQuery, req.query, 'query');
    const { photos, ...fields } = parse(createBody, req.body, 'body');
    // A picture that is refused throws here, before anything is counted or inserted. The index
    // names the culprit: the second photo is reported as photos[1].photo_url.
    const stored = photos.map((p, i) =>
      storedPicture(ctx, p.photo_url, `photos[${i}].photo_url`, user.id),
    );
    // deleting a post does not give its place back
    allowance.countPost(user.id);
    const id = posts.insert({
      ...fields,
      userId: user.id,
      // the app sends is_video=true for a post made of photos
      isVideo: query.is_video === 'false',
      photos: stored,
    });
    return ok(reply, posts.byId(id, ctx.origin()));
  });

  app.put('/posts/:id', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(idParams, req.params, 'path');
    const body = parse(updateBody, req.body, 'body');
    ownPost(id, user.id);
    // photos never change after publishing, so a `photos` field is ignored
    posts.update(id, body);
    return ok(reply, posts.byId(id, ctx.origin()));
  });

  app.delete('/posts/:id', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(idParams, req.params, 'path');
    ownPost(id, user.id);
    // The argument runs first, so the post is already gone when its uploads are tested for use.
    removeUnusedUploads(ctx, posts.remove(id), user.id);
    return ok(reply, textsOf(req).postDeleted);
  });

  app.post('/posts/reports', async (req, reply) => {
    const caller = await ctx.optionalCaller(req);
    const body = parse(reportBody, req.body, 'body');
    if (posts.ownerOf(body.post_id) === undefined) throw notFound((t) => t.noSuchPost);
    // The reporter is the caller found from the request; the user_id in the body is accepted but
    // never read.
    posts.report(body.post_id, caller.userId, body.reason);
    return ok(reply, textsOf(req).reportThanks);
  });
}
