import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../auth';
import { type Context, ok } from '../context';
import { badRequest } from '../errors';
import { removeUnusedUploads, storedPicture } from '../pictures';
import { type UserRow, userAccount } from '../store/records';
import { namesField, parse } from '../validate';

const profileBody = z.object({
  names: namesField,
  profile_photo: z.string().max(2000, 'profile_photo is too long'),
  bio: z.string().max(1000, 'bio must be at most 1000 characters'),
});
const passwordBody = z.object({
  old_password: z.string().max(200),
  password: z.string().max(200, 'password must be at most 200 characters'),
  cpassword: z.string().max(200),
});

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { users } = ctx.store;

  app.get('/me', async (req, reply) => {
    const user = await ctx.requireUser(req);
    return ok(reply, userAccount(user, ctx.origin(req)));
  });

  app.put('/users', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(profileBody, req.body, 'body');
    const photo =
      body.profile_photo.trim() === 'None'
        ? null
        : storedPicture(ctx, body.profile_photo, 'profile_photo').path;
    const bio = body.bio === 'None' ? null : body.bio;
    users.updateProfile(user.id, body.names, photo, bio);
    if (user.profile_photo && user.profile_photo !== photo) {
      removeUnusedUploads(ctx, [user.profile_photo]);
    }
    return ok(reply, [userAccount(users.byId(user.id) as UserRow, ctx.origin(req))]);
  });

  app.post('/change/password', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(passwordBody, req.body, 'body');
    const account = users.accountByPhone(user.phone);
    if (!account || !(await verifyPassword(body.old_password, account.password_hash))) {
      throw badRequest('Your current password is not correct');
    }
    if (body.password !== body.cpassword) throw badRequest('The new passwords do not match');
    if (body.password.length < 8) {
      throw badRequest('The new password must be at least 8 characters');
    }
    users.setPassword(user.id, await hashPassword(body.password));
    return ok(reply, 'Password changed');
  });
}
