/*
 * Lets signed-in users read and edit their own profile and change their password. Each route takes
 * the account from the request's sign-in, never from an id in the body, so a caller reaches only
 * their own record.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, ok } from '../context';
import { textsOf } from '../texts';
import { badRequest } from '../errors';
import { removeUnusedUploads, storedPicture } from '../pictures';
import { type UserRow, userAccount } from '../store/records';
import { namesField, parse, plainText, said } from '../validate';

const profileBody = z.object({
  names: namesField,
  profile_photo: plainText(z.string().max(2000, 'profile_photo is too long'), 'profile_photo'),
  bio: plainText(
    z.string().max(
      1000,
      said((t) => t.atMost('bio', 1000)),
    ),
    'bio',
    true,
  ),
});
const passwordBody = z.object({
  old_password: z.string().max(200),
  password: plainText(
    z.string().max(
      200,
      said((t) => t.atMost('password', 200)),
    ),
    'password',
  ),
  cpassword: z.string().max(200),
});

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { users } = ctx.store;

  app.get('/me', async (req, reply) => {
    const user = await ctx.requireUser(req);
    return ok(reply, userAccount(user, ctx.origin()));
  });

  app.put('/users', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(profileBody, req.body, 'body');
    // "None" clears the photo; other values must resolve to a stored picture, whose path is kept.
    const photo =
      body.profile_photo.trim() === 'None'
        ? null
        : storedPicture(ctx, body.profile_photo, 'profile_photo', user.id).path;
    const bio = body.bio === 'None' ? null : body.bio;
    users.updateProfile(user.id, body.names, photo, bio);
    // Cleanup follows the update, once the profile no longer points at the old photo. Sending the
    // same photo again gives an equal path and leaves the file alone.
    if (user.profile_photo && user.profile_photo !== photo) {
      removeUnusedUploads(ctx, [user.profile_photo], user.id);
    }
    // The row is read again because user was loaded before the update.
    return ok(reply, [userAccount(users.byId(user.id) as UserRow, ctx.origin())]);
  });

  app.post('/change/password', async (req, reply) => {
    const { user, sessionId } = await ctx.requireSession(req);
    const body = parse(passwordBody, req.body, 'body');
    const account = users.accountByPhone(user.phone);
    // The current password is proved before the new one is judged, so a wrong one is reported
    // ahead of a mismatch or a short password.
    if (!account || !(await ctx.hasher.verify(body.old_password, account.password_hash))) {
      throw badRequest((t) => t.currentPasswordWrong);
    }
    if (body.password !== body.cpassword) throw badRequest((t) => t.passwordsDiffer);
    // Seven characters are refused and eight pass; the schema sets only the upper limit of 200.
    if (body.password.length < 8) {
      throw badRequest((t) => t.newPasswordShort);
    }
    // Hashing is awaited, so it finishes before the transaction, whose callback is synchronous.
    const hash = await ctx.hasher.hash(body.password);
    // the session that changed it stays signed in; every other one must sign in again
    ctx.store.transaction(() => {
      users.setPassword(user.id, hash);
      ctx.store.sessions.endAllBut(user.id, sessionId);
    });
    return ok(reply, textsOf(req).passwordChanged);
  });
}
