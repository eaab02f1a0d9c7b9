import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, sha256 } from '../auth';
import { CODE_MAX_ATTEMPTS } from '../config';
import { type Context, ok } from '../context';
import { badRequest, notFound } from '../errors';
import { lastDigits, sendCode } from '../phoneTexts';
import { namesField, parse, passwordField, phoneField } from '../validate';

const registerBody = z.object({
  names: namesField,
  email: z.string().trim().max(254, 'email must be at most 254 characters'),
  password: passwordField('password'),
  phone: phoneField(),
});
const verifyBody = z.object({
  phone: phoneField(),
  code: z.string().trim().max(20, 'code must be at most 20 characters'),
});

export function registrationRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, codes } = ctx.store;

  app.post('/register', async (req, reply) => {
    const body = parse(registerBody, req.body, 'body');
    const existing = users.accountByPhone(body.phone);
    if (existing?.confirmed) {
      throw badRequest(
        `An account with the phone number ${body.phone} already exists. Sign in, or use "Forgot password?".`,
      );
    }
    // While a code is out, the registration it belongs to stands: otherwise anyone who knows the
    // number could swap in their own password and have the owner confirm it.
    if (existing && codes.hasLiveCode(body.phone, CODE_MAX_ATTEMPTS)) {
      throw badRequest(
        `A code was already sent to the phone ending with ${lastDigits(body.phone)}. Enter it, or register again after 10 minutes.`,
      );
    }
    const hash = await hashPassword(body.password);
    // once the code has run out, registering again starts over with the new details
    if (existing) users.replacePending(existing.id, body.names, body.email, hash);
    else {
      users.insert({ names: body.names, phone: body.phone, email: body.email, passwordHash: hash });
    }
    await sendCode(ctx, body.phone);
    return ok(reply, `A code was sent to the phone ending with ${lastDigits(body.phone)}`);
  });

  app.post('/verify', async (req, reply) => {
    const body = parse(verifyBody, req.body, 'body');
    const account = users.accountByPhone(body.phone);
    if (!account) throw notFound('No registration is waiting for this phone number');
    if (account.confirmed)
      throw badRequest('This phone number is already confirmed, please sign in');
    const pending = codes.code(body.phone);
    if (!pending || pending.expires_ms < Date.now() || pending.attempts >= CODE_MAX_ATTEMPTS) {
      throw badRequest('This code has expired, ask for a new one');
    }
    if (!/^\d{6}$/.test(body.code) || sha256(body.code) !== pending.code_hash) {
      codes.countWrongTry(body.phone);
      throw badRequest('Wrong code');
    }
    ctx.store.transaction(() => {
      users.confirm(account.id);
      codes.removeCode(body.phone);
    });
    return ok(reply, 'Phone number confirmed');
  });

  app.post('/retry', async (req, reply) => {
    // `code` comes along with whatever was typed so far; only the phone matters here
    const body = parse(verifyBody, req.body, 'body');
    const account = users.accountByPhone(body.phone);
    if (!account) throw notFound('No registration is waiting for this phone number');
    if (account.confirmed)
      throw badRequest('This phone number is already confirmed, please sign in');
    await sendCode(ctx, body.phone);
    return ok(reply, `A new code was sent to the phone ending with ${lastDigits(body.phone)}`);
  });
}
