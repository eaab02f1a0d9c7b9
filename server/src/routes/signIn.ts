import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { newSessionId } from '../auth';
import {
  LOGIN_TOKEN_TTL_MS,
  SIGN_IN_FAILURES_PER_ADDRESS,
  SIGN_IN_FAILURES_PER_PHONE,
  SIGN_IN_WINDOW_MS,
  TEMP_PASSWORD_TTL_MS,
} from '../config';
import { type Context, ok } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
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

export interface SignInLimits {
  /** failed sign-ins per phone within the window; a success clears them */
  perPhone: number;
  /** failed sign-ins per client address within the window */
  perAddress: number;
  windowMs: number;
}

const minutes = (ms: number) => Math.ceil(ms / 60_000);

export function signInRoutes(
  app: FastifyInstance,
  ctx: Context,
  limitsGiven: Partial<SignInLimits> = {},
): void {
  const { users, sessions, signInFailures } = ctx.store;
  const limits: SignInLimits = {
    perPhone: SIGN_IN_FAILURES_PER_PHONE,
    perAddress: SIGN_IN_FAILURES_PER_ADDRESS,
    windowMs: SIGN_IN_WINDOW_MS,
    ...limitsGiven,
  };
  // every attempt takes a slot of its address; a success gives it back, so failures count
  const addressLimit = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req: FastifyRequest) => `login:${req.ip}`,
  });

  async function startSession(userId: number): Promise<string> {
    const id = newSessionId();
    const expires = Date.now() + LOGIN_TOKEN_TTL_MS;
    sessions.start(id, userId, expires);
    return ctx.tokens.issue(userId, id, expires);
  }

  // The sign-in screen shows the text of a 400 reply, so every refusal here is a 400 with a
  // text that helps (or a 429 when throttled); unknown phone and wrong password share one text.
  app.post('/login', async (req, reply) => {
    const body = parse(loginBody, req.body, 'body');
    const byAddress = await addressLimit(req);
    if (!byAddress.isAllowed && byAddress.isExceeded) {
      throw new ApiError(
        429,
        `Too many failed sign-ins from your network. Please try again in ${minutes(byAddress.ttl)} minutes.`,
      );
    }
    if (signInFailures.reserve(body.phone, limits.perPhone, limits.windowMs) === null) {
      throw new ApiError(
        429,
        `Too many failed sign-ins for this phone number. Please try again in ${minutes(limits.windowMs)} minutes, or use "Forgot password?".`,
      );
    }
    const account = users.accountByPhone(body.phone);
    const wrong = badRequest('Wrong phone number or password');
    if (!account) {
      await ctx.hasher.hash(body.password); // same work as a real check, so timing tells nothing
      throw wrong;
    }
    let valid = await ctx.hasher.verify(body.password, account.password_hash);
    let usedTemp = false;
    if (
      !valid &&
      account.temp_password_hash &&
      (account.temp_password_expires_ms ?? 0) > Date.now() &&
      (await ctx.hasher.verify(body.password, account.temp_password_hash))
    ) {
      // signing in with the texted password makes it the password
      usedTemp = users.useTempPassword(account.id, account.temp_password_hash);
      valid = usedTemp;
    }
    if (!valid) throw wrong;
    if (!account.confirmed) {
      throw badRequest(
        'This phone number is not confirmed yet. Create the account again to get a new code.',
      );
    }
    const user = users.byId(account.id);
    if (!user) throw wrong;
    signInFailures.clear(body.phone);
    await addressLimit(req, { refund: true });
    // a reset ends every session from before it: whoever knew the old password is out
    if (usedTemp) sessions.endAllBut(account.id, null);
    return ok(reply, {
      auth: { token: await startSession(account.id) },
      user: userAccount(user, ctx.origin()),
    });
  });

  app.post('/forgot_password', async (req, reply) => {
    const body = parse(phoneBody, req.body, 'body');
    const account = users.accountByPhone(body.phone);
    if (!account?.confirmed) throw notFound('No account uses this phone number');
    const temp = tempPassword();
    const hash = await ctx.hasher.hash(temp);
    takeSmsSlot(ctx, body.phone, 'temporary-password');
    // the old password keeps working until the temporary one is used, so a stranger who
    // knows the number cannot lock the owner out
    users.setTempPassword(account.id, hash, Date.now() + TEMP_PASSWORD_TTL_MS);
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
