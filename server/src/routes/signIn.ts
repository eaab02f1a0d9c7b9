import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../auth';
import { TEMP_PASSWORD_TTL_MS } from '../config';
import { type Context, ok } from '../context';
import { badRequest, notFound } from '../errors';
import { lastDigits, takeSmsSlot } from '../phoneTexts';
import { userAccount } from '../store/records';
import { parse, phoneField } from '../validate';

const loginBody = z.object({ phone: phoneField(), password: z.string().max(200) });
const phoneBody = z.object({ phone: phoneField() });

// No 0/O or 1/l/I: a temporary password is read off a text message and typed by hand.
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function tempPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += TEMP_ALPHABET[crypto.randomInt(TEMP_ALPHABET.length)];
  return out;
}

export function signInRoutes(app: FastifyInstance, ctx: Context): void {
  const { users } = ctx.store;

  // The sign-in screen shows the text of a 400 reply, so every refusal here is a 400 with a
  // text that helps; unknown phone and wrong password share one text.
  app.post('/login', async (req, reply) => {
    const body = parse(loginBody, req.body, 'body');
    const account = users.accountByPhone(body.phone);
    const wrong = badRequest('Wrong phone number or password');
    if (!account) {
      await hashPassword(body.password); // same work as a real check, so timing tells nothing
      throw wrong;
    }
    let valid = await verifyPassword(body.password, account.password_hash);
    if (
      !valid &&
      account.temp_password_hash &&
      (account.temp_password_expires_ms ?? 0) > Date.now() &&
      (await verifyPassword(body.password, account.temp_password_hash))
    ) {
      // signing in with the texted password makes it the password
      users.useTempPassword(account.id, account.temp_password_hash);
      valid = true;
    }
    if (!valid) throw wrong;
    if (!account.confirmed) {
      throw badRequest(
        'This phone number is not confirmed yet. Create the account again to get a new code.',
      );
    }
    const user = users.byId(account.id);
    if (!user) throw wrong;
    return ok(reply, {
      auth: { token: await ctx.tokens.issue(account.id) },
      user: userAccount(user, ctx.origin(req)),
    });
  });

  app.post('/forgot_password', async (req, reply) => {
    const body = parse(phoneBody, req.body, 'body');
    const account = users.accountByPhone(body.phone);
    if (!account?.confirmed) throw notFound('No account uses this phone number');
    takeSmsSlot(ctx, body.phone, 'temporary-password');
    const temp = tempPassword();
    // the old password keeps working until the temporary one is used, so a stranger who
    // knows the number cannot lock the owner out
    users.setTempPassword(account.id, await hashPassword(temp), Date.now() + TEMP_PASSWORD_TTL_MS);
    await ctx.sms.send(body.phone, {
      kind: 'temporary-password',
      body: `Your temporary quorvel password is ${temp}. Sign in with it, then change it under Change Password.`,
    });
    return ok(
      reply,
      `A temporary password was sent by SMS to the phone ending with ${lastDigits(body.phone)}`,
    );
  });
}
