/*
 * Adds the HTTP routes for accounts: registration, confirmation by a texted code, sign-in,
 * password reset and change, profile edits and device tokens. A new account is stored unconfirmed
 * by `/register`, confirmed by `/verify` and only then admitted by `/login`; `/retry` replaces the
 * code in between. Codes and temporary passwords both pass through `takeSmsSlot` before anything
 * is sent, so they share one hourly limit per phone. State lives in the database, where codes and
 * passwords are kept as hashes, and refusals are thrown as errors.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, sha256, verifyPassword } from '../auth';
import {
  CODE_MAX_ATTEMPTS,
  CODE_TTL_MS,
  SMS_PER_PHONE_PER_HOUR,
  TEMP_PASSWORD_TTL_MS,
} from '../config';
import { type Context, ok } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { USER_COLUMNS, type UserRow, userAccount } from '../records';
import { namesField, parse, passwordField, phoneField } from '../validate';
import { removeUnusedUploads, storedPicturePath } from './uploads';

/**
 * Carries the password hashes, so it stays apart from `UserRow`, which is what replies are built
 * from. The two `temp_` fields are set and cleared together; `confirmed` is 0 or 1.
 */
interface AccountRow {
  id: number;
  phone: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires_ms: number | null;
  confirmed: number;
}

const registerBody = z.object({
  names: namesField,
  email: z.string().trim().max(254, 'email must be at most 254 characters'),
  password: passwordField('password'),
  phone: phoneField(),
});
const loginBody = z.object({ phone: phoneField(), password: z.string().max(200) });
/**
 * Shared with `/retry`, which may receive a half-typed code, so the six-digit check is left to
 * `/verify`.
 */
const verifyBody = z.object({
  phone: phoneField(),
  code: z.string().trim().max(20, 'code must be at most 20 characters'),
});
const phoneBody = z.object({ phone: phoneField() });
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
/**
 * Trimming comes before the length check, so a token of blanks is refused as empty.
 */
const deviceBody = z.object({
  token: z.string().trim().min(1, 'token is empty').max(4096, 'token is too long'),
});

const HOUR = 60 * 60 * 1000;
// No 0/O or 1/l/I: a temporary password is read off a text message and typed by hand.
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws ten characters from an alphabet of 55. `randomInt` excludes its upper bound, so the index
 * runs from 0 to 54 and each character is equally likely.
 */
function tempPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += TEMP_ALPHABET[crypto.randomInt(TEMP_ALPHABET.length)];
  return out;
}

function lastDigits(phone: string): string {
  return phone.slice(-2);
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const accountByPhone = db.prepare(
    `SELECT id, phone, password_hash, temp_password_hash, temp_password_expires_ms, confirmed
     FROM users WHERE phone = ?`,
  );
  // The comparison is strict, so a message exactly one hour old no longer counts.
  const recentSms = db.prepare(
    'SELECT COUNT(*) AS n FROM sms_log WHERE phone = ? AND created_ms > ?',
  );
  const logSms = db.prepare('INSERT INTO sms_log (phone, kind, created_ms) VALUES (?, ?, ?)');
  const userRow = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  // The exact opposite of the expiry and attempts test in `/verify`; change both together, or
  // `/register` could hold someone to a code that `/verify` refuses.
  const liveCode = db.prepare(
    'SELECT 1 FROM verification_codes WHERE phone = ? AND expires_ms >= ? AND attempts < ?',
  );

  /** Counts one message against the phone's hourly limit, or refuses with a 429. */
  function takeSmsSlot(phone: string, kind: string): void {
    const now = Date.now();
    // Counting and logging share one transaction, and a refusal throws before the insert, so
    // refused requests don't prolong the wait. If the limit were 5, the fifth message would find 4
    // and pass, and the sixth would find 5 and fail.
    db.transaction(() => {
      const { n } = recentSms.get(phone, now - HOUR) as { n: number };
      if (n >= SMS_PER_PHONE_PER_HOUR) {
        throw new ApiError(
          429,
          'Too many messages were sent to this phone in the last hour. Please try again later.',
        );
      }
      logSms.run(phone, kind, now);
    })();
  }

  // The slot is taken first, so a refusal leaves an earlier code usable. The code is stored before
  // it is sent, so it already works when the text arrives; if sending fails, the slot stays used.
  async function sendCode(phone: string): Promise<void> {
    takeSmsSlot(phone, 'verification-code');
    // The upper bound is excluded, giving 0 to 999999. Padding turns 42 into "000042", which the
    // six-digit check in `/verify` requires.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // A phone has one code row at most: a new code overwrites the old one, which stops working,
    // and the attempts start again from 0.
    db.prepare(
      `INSERT INTO verification_codes (phone, code_hash, expires_ms, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
         expires_ms = excluded.expires_ms, attempts = 0`,
    ).run(phone, sha256(code), Date.now() + CODE_TTL_MS);
    await ctx.sms.send(phone, {
      kind: 'verification-code',
      body: `Your quorvel code is ${code}. It expires in 10 minutes.`,
    });
  }

  app.post('/register', async (req, reply) => {
    const body = parse(registerBody, req.body, 'body');
    const existing = accountByPhone.get(body.phone) as AccountRow | undefined;
    if (existing?.confirmed) {
      throw badRequest(
        `An account with the phone number ${body.phone} already exists. Sign in, or use "Forgot password?".`,
      );
    }
    // While a code is out, the registration it belongs to stands: otherwise anyone who knows the
    // number could swap in their own password and have the owner confirm it.
    if (existing && liveCode.get(body.phone, Date.now(), CODE_MAX_ATTEMPTS)) {
      throw badRequest(
        `A code was already sent to the phone ending with ${lastDigits(body.phone)}. Enter it, or register again after 10 minutes.`,
      );
    }
    // Hashing is deliberately slow work, so it waits until the refusals above have been passed.
    const hash = await hashPassword(body.password);
    // once the code has run out, registering again starts over with the new details
    if (existing) {
      db.prepare('UPDATE users SET names = ?, email = ?, password_hash = ? WHERE id = ?').run(
        body.names,
        body.email,
        hash,
        existing.id,
      );
    } else {
      db.prepare(
        `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
         VALUES (?, ?, ?, ?, 0, ?)`,
      ).run(body.names, body.phone, body.email, hash, Date.now());
    }
    // Comes after the account is written, because `/verify` needs that row. If this throws, the
    // unconfirmed account remains and the person can register again or use `/retry`.
    await sendCode(body.phone);
    return ok(reply, `A code was sent to the phone ending with ${lastDigits(body.phone)}`);
  });

  app.post('/verify', async (req, reply) => {
    const body = parse(verifyBody, req.body, 'body');
    const account = accountByPhone.get(body.phone) as AccountRow | undefined;
    if (!account) throw notFound('No registration is waiting for this phone number');
    if (account.confirmed)
      throw badRequest('This phone number is already confirmed, please sign in');
    const pending = db
      .prepare('SELECT code_hash, expires_ms, attempts FROM verification_codes WHERE phone = ?')
      .get(body.phone) as { code_hash: string; expires_ms: number; attempts: number } | undefined;
    // Tested before the code itself, so even the right code is refused once it is too old or its
    // attempts are used up.
    if (!pending || pending.expires_ms < Date.now() || pending.attempts >= CODE_MAX_ATTEMPTS) {
      throw badRequest('This code has expired, ask for a new one');
    }
    // A malformed code uses up an attempt just like a wrong one.
    if (!/^\d{6}$/.test(body.code) || sha256(body.code) !== pending.code_hash) {
      db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ?').run(
        body.phone,
      );
      throw badRequest('Wrong code');
    }
    // Done together, so an account can't end up confirmed with its code still on file, or lose the
    // code without being confirmed.
    db.transaction(() => {
      db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(account.id);
      db.prepare('DELETE FROM verification_codes WHERE phone = ?').run(body.phone);
    })();
    return ok(reply, 'Phone number confirmed');
  });

  app.post('/retry', async (req, reply) => {
    // `code` comes along with whatever was typed so far; only the phone matters here
    const body = parse(verifyBody, req.body, 'body');
    const account = accountByPhone.get(body.phone) as AccountRow | undefined;
    if (!account) throw notFound('No registration is waiting for this phone number');
    if (account.confirmed)
      throw badRequest('This phone number is already confirmed, please sign in');
    // This also resets the attempts, so the hourly message limit is what bounds how often someone
    // can start guessing afresh.
    await sendCode(body.phone);
    return ok(reply, `A new code was sent to the phone ending with ${lastDigits(body.phone)}`);
  });

  // The sign-in screen shows the text of a 400 reply, so every refusal here is a 400 with a
  // text that helps; unknown phone and wrong password share one text.
  app.post('/login', async (req, reply) => {
    const body = parse(loginBody, req.body, 'body');
    const account = accountByPhone.get(body.phone) as AccountRow | undefined;
    // Built once and thrown for both an unknown phone and a wrong password, so the two replies
    // can't drift apart.
    const wrong = badRequest('Wrong phone number or password');
    if (!account) {
      await hashPassword(body.password); // same work as a real check, so timing tells nothing
      throw wrong;
    }
    // The regular password is tried first; the temporary one costs a second slow check only if
    // that fails and it exists and hasn't expired.
    let valid = await verifyPassword(body.password, account.password_hash);
    if (
      !valid &&
      account.temp_password_hash &&
      (account.temp_password_expires_ms ?? 0) > Date.now() &&
      (await verifyPassword(body.password, account.temp_password_hash))
    ) {
      // signing in with the texted password makes it the password
      db.prepare(
        `UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL,
           temp_password_expires_ms = NULL WHERE id = ?`,
      ).run(account.id);
      valid = true;
    }
    if (!valid) throw wrong;
    // Checked after the password, so only someone who knows it gets this reply.
    if (!account.confirmed) {
      throw badRequest(
        'This phone number is not confirmed yet. Create the account again to get a new code.',
      );
    }
    // `AccountRow` lacks the profile columns, so the user is read again by id for the reply.
    const user = userRow.get(account.id) as UserRow;
    return ok(reply, {
      auth: { token: await ctx.tokens.issue(account.id) },
      user: userAccount(user, ctx.origin(req)),
    });
  });

  app.post('/forgot_password', async (req, reply) => {
    const body = parse(phoneBody, req.body, 'body');
    const account = accountByPhone.get(body.phone) as AccountRow | undefined;
    // An unconfirmed account is answered like an unknown one; its way forward is a new code, not a
    // new password.
    if (!account?.confirmed) throw notFound('No account uses this phone number');
    // Taken before a password is made, so a refused request leaves an earlier temporary password
    // valid. A request that passes replaces it.
    takeSmsSlot(body.phone, 'temporary-password');
    const temp = tempPassword();
    // the old password keeps working until the temporary one is used, so a stranger who
    // knows the number cannot lock the owner out
    db.prepare(
      'UPDATE users SET temp_password_hash = ?, temp_password_expires_ms = ? WHERE id = ?',
    ).run(await hashPassword(temp), Date.now() + TEMP_PASSWORD_TTL_MS, account.id);
    // Only the hash was stored above, so the readable password goes out in this message and can't
    // be looked up later.
    await ctx.sms.send(body.phone, {
      kind: 'temporary-password',
      body: `Your temporary quorvel password is ${temp}. Sign in with it, then change it under Change Password.`,
    });
    return ok(
      reply,
      `A temporary password was sent by SMS to the phone ending with ${lastDigits(body.phone)}`,
    );
  });

  app.get('/me', async (req, reply) => {
    const user = await ctx.requireUser(req);
    return ok(reply, userAccount(user, ctx.origin(req)));
  });

  app.put('/users', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(profileBody, req.body, 'body');
    // 'None' is what `userAccount` sends for a missing photo, so a profile sent back unchanged
    // must turn into null again rather than be taken for a path. The bio below follows the same
    // rule.
    const photo =
      body.profile_photo.trim() === 'None'
        ? null
        : storedPicturePath(ctx, body.profile_photo, 'profile_photo');
    const bio = body.bio === 'None' ? null : body.bio;
    // All three fields are overwritten on every call, so the app has to send the unchanged ones as
    // well.
    db.prepare('UPDATE users SET names = ?, profile_photo = ?, bio = ? WHERE id = ?').run(
      body.names,
      photo,
      bio,
      user.id,
    );
    // Runs after the update, when this user's row no longer holds the old path, and is skipped
    // when the photo stayed the same.
    if (user.profile_photo && user.profile_photo !== photo) {
      removeUnusedUploads(ctx, [user.profile_photo]);
    }
    return ok(reply, [userAccount(userRow.get(user.id) as UserRow, ctx.origin(req))]);
  });

  app.post('/change/password', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(passwordBody, req.body, 'body');
    // The signed-in user's row has no password hash, so the account is looked up again by its
    // phone.
    const account = accountByPhone.get(user.phone) as AccountRow;
    // Compares with the regular password only. A texted password works here once it has been used
    // to sign in, since `/login` makes it the regular one.
    if (!(await verifyPassword(body.old_password, account.password_hash))) {
      throw badRequest('Your current password is not correct');
    }
    if (body.password !== body.cpassword) throw badRequest('The new passwords do not match');
    if (body.password.length < 8) {
      throw badRequest('The new password must be at least 8 characters');
    }
    // Clearing the temporary password matters: one still pending could otherwise be used at
    // `/login` and replace the password just chosen.
    db.prepare(
      `UPDATE users SET password_hash = ?, temp_password_hash = NULL,
         temp_password_expires_ms = NULL WHERE id = ?`,
    ).run(await hashPassword(body.password), user.id);
    return ok(reply, 'Password changed');
  });

  // A known token keeps its `created_ms` and its owner unless a new owner is given. A token linked
  // to user 7 stays with 7 when sent with a null user, and moves to user 9 when sent by user 9.
  const upsertDevice = db.prepare(
    `INSERT INTO devices (token, user_id, created_ms, updated_ms) VALUES (:token, :user, :now, :now)
     ON CONFLICT (token) DO UPDATE SET updated_ms = excluded.updated_ms,
       user_id = COALESCE(excluded.user_id, devices.user_id)`,
  );

  app.post('/setting/device', async (req, reply) => {
    await ctx.requirePublic(req);
    const body = parse(deviceBody, req.body, 'body');
    // The null user leaves an existing link in place, so registering a device again while signed
    // out doesn't detach it from its account.
    upsertDevice.run({ token: body.token, user: null, now: Date.now() });
    return ok(reply, 'Device registered');
  });

  app.post('/setting/user/device', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(deviceBody, req.body, 'body');
    upsertDevice.run({ token: body.token, user: user.id, now: Date.now() });
    return ok(reply, 'Device linked to your account');
  });
}
