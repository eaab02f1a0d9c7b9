import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { sameSecret } from '../auth';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, REGISTER_RESEND_GAP_MS } from '../config';
import { type Context, ok } from '../context';
import { badRequest, notFound } from '../errors';
import { type Language, languageOf, textsOf } from '../texts';
import { lastDigits, newCode, putCode, takeSmsSlot, textCode } from '../phoneTexts';
import type { SmsSpend } from '../smsLimits';
import {
  mobilePhoneField,
  namesField,
  parse,
  passwordField,
  phoneField,
  plainText,
  said,
} from '../validate';

const registerBody = z.object({
  names: namesField,
  email: plainText(
    z
      .string()
      .trim()
      .max(
        254,
        said((t) => t.atMost('email', 254)),
      ),
    'email',
  ),
  password: passwordField('password'),
  phone: mobilePhoneField(),
});
const verifyBody = z.object({
  phone: phoneField(),
  code: z
    .string()
    .trim()
    .max(
      20,
      said((t) => t.atMost('code', 20)),
    ),
});
// a new code is texted: only to a mobile number
const retryBody = verifyBody.extend({ phone: mobilePhoneField() });

export function registrationRoutes(app: FastifyInstance, ctx: Context, spend: SmsSpend): void {
  const { users, codes } = ctx.store;

  const refuseConfirmed = (phone: string) => badRequest((t) => t.accountExists(phone));

  /**
   * Hashes, decides and stores the registration and texts its code; everything is undone when
   * it is refused or the text does not go out.
   */
  async function register(body: z.output<typeof registerBody>, language: Language): Promise<void> {
    const hash = await ctx.hasher.hash(body.password, 'registration');
    const code = newCode();
    const now = Date.now();
    // Decided and written in one transaction after the (slow) hash, so parallel registrations
    // for one phone see each other: one wins, the others are refused, none meets the unique
    // phone as a 500. A refusal (429 included) rolls everything back.
    const { undo, names } = ctx.store.transaction(() => {
      const existing = users.accountByPhone(body.phone);
      if (existing?.confirmed) throw refuseConfirmed(body.phone);
      const pending = codes.code(body.phone);
      // From its first code until that code has run out, a registration belongs to whoever
      // holds the phone: registering again only texts a new code and changes no detail, so a
      // stranger cannot swap in a password of their own for the owner to confirm.
      const fixed = existing !== undefined && pending !== undefined && pending.expires_ms >= now;
      if (fixed && now - (pending.expires_ms - CODE_TTL_MS) < REGISTER_RESEND_GAP_MS) {
        throw badRequest((t) => t.codeJustSent(lastDigits(body.phone)));
      }
      const slot = takeSmsSlot(ctx, body.phone, 'verification-code');
      let restore: () => void;
      if (fixed) {
        restore = () => codes.restoreCode(body.phone, pending);
      } else if (existing) {
        // the code ran out: registering again starts over with the new details
        const before = users.pendingDetails(existing.id);
        users.replacePending(existing.id, { names: body.names, email: body.email, hash, language });
        restore = () => {
          if (before) users.replacePending(existing.id, before);
          if (pending) codes.restoreCode(body.phone, pending);
          else codes.removeCode(body.phone);
        };
      } else {
        const id = users.insert({
          names: body.names,
          phone: body.phone,
          email: body.email,
          passwordHash: hash,
          language,
        });
        restore = () => {
          codes.removeCode(body.phone);
          users.removePending(id);
        };
      }
      putCode(ctx, body.phone, code);
      return {
        undo: () => {
          restore();
          codes.refundSmsSlot(slot);
        },
        // the account the code confirms: a fixed registration keeps its first names
        names: fixed ? existing.names : body.names,
      };
    });
    try {
      await textCode(ctx, body.phone, code, names, language);
    } catch (err) {
      // the text did not go out: as if nothing was asked
      ctx.store.transaction(undo);
      throw err;
    }
  }

  app.post('/register', async (req, reply) => {
    const body = parse(registerBody, req.body, 'body');
    await spend.accountRequest(req);
    if (users.accountByPhone(body.phone)?.confirmed) throw refuseConfirmed(body.phone);
    // the text is taken before the hash, so a flood past the limits costs no hashing either
    const giveBack = await spend.takeText(req);
    try {
      await register(body, languageOf(req));
    } catch (err) {
      await giveBack();
      throw err;
    }
    return ok(reply, textsOf(req).codeSent(lastDigits(body.phone)));
  });

  app.post('/verify', async (req, reply) => {
    const body = parse(verifyBody, req.body, 'body');
    await spend.codeCheck(req);
    const account = users.accountByPhone(body.phone);
    if (!account) throw notFound((t) => t.noRegistration);
    if (account.confirmed) throw badRequest((t) => t.alreadyConfirmed);
    const pending = codes.code(body.phone);
    if (!pending || pending.expires_ms < Date.now() || pending.attempts >= CODE_MAX_ATTEMPTS) {
      throw badRequest((t) => t.codeExpired);
    }
    if (
      !/^\d{6}$/.test(body.code) ||
      !sameSecret(ctx.tokens.codeDigest(body.phone, body.code), pending.code_hash)
    ) {
      codes.countWrongTry(body.phone);
      throw badRequest((t) => t.wrongCode);
    }
    ctx.store.transaction(() => {
      users.confirm(account.id);
      codes.removeCode(body.phone);
    });
    return ok(reply, textsOf(req).phoneConfirmed);
  });

  app.post('/retry', async (req, reply) => {
    // `code` comes along with whatever was typed so far; only the phone matters here
    const body = parse(retryBody, req.body, 'body');
    await spend.codeCheck(req);
    const account = users.accountByPhone(body.phone);
    if (!account) throw notFound((t) => t.noRegistration);
    if (account.confirmed) throw badRequest((t) => t.alreadyConfirmed);
    const giveBack = await spend.takeText(req);
    const code = newCode();
    let undo: (() => void) | undefined;
    try {
      undo = ctx.store.transaction(() => {
        const before = codes.code(body.phone);
        const slot = takeSmsSlot(ctx, body.phone, 'verification-code');
        putCode(ctx, body.phone, code);
        return () => {
          if (before) codes.restoreCode(body.phone, before);
          else codes.removeCode(body.phone);
          codes.refundSmsSlot(slot);
        };
      });
      await textCode(ctx, body.phone, code, account.names, languageOf(req));
    } catch (err) {
      // not sent: the code from before still counts, and nothing is counted
      if (undo) ctx.store.transaction(undo);
      await giveBack();
      throw err;
    }
    return ok(reply, textsOf(req).newCodeSent(lastDigits(body.phone)));
  });
}
