import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { newSessionId } from '../auth';
import { LOGIN_TOKEN_TTL_MS, TEMP_PASSWORD_TTL_MS } from '../config';
import { type Context, ok } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { textsIn, textsOf, waitIn } from '../texts';
import { lastDigits, takeSmsSlot } from '../phoneTexts';
import {
  DEFAULT_SIGN_IN_LIMITS,
  type SignInGate,
  type SignInLimits,
  SignInThrottle,
} from '../signInThrottle';
import { type SmsSpend, clientAddress } from '../smsLimits';
import type { AccountRow } from '../store/users';
import { userAccount } from '../store/records';
import { mobilePhoneField, parse, phoneField } from '../validate';

export type { SignInLimits } from '../signInThrottle';

/** An account with a temporary password out. */
type WithTemp = AccountRow & { temp_password_hash: string };

const loginBody = z.object({ phone: phoneField(), password: z.string().max(200) });
const phoneBody = z.object({ phone: mobilePhoneField() });

// No 0/O or 1/l/I: a temporary password is read off a text message and typed by hand.
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// what a texted temporary password looks like: other tries need no look for one
const TEMP_SHAPE = new RegExp(`^[${TEMP_ALPHABET}]{10}$`);

function tempPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += TEMP_ALPHABET[crypto.randomInt(TEMP_ALPHABET.length)];
  return out;
}

export function signInRoutes(
  app: FastifyInstance,
  ctx: Context,
  spend: SmsSpend,
  limitsGiven: Partial<SignInLimits> = {},
  now: () => number = Date.now,
): void {
  const { users, sessions } = ctx.store;
  const limits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...limitsGiven };
  const throttle = new SignInThrottle(ctx.store.signInFailures, limits, now);
  // every attempt takes a slot of its address; anything but a wrong password gives it back
  const addressLimit = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req: FastifyRequest) => `login:${clientAddress(req)}`,
  });
  // checks of a temporary password while the address's tries wait: each is a hash
  const tempChecks = app.createRateLimit({
    max: limits.tempChecksPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req: FastifyRequest) => `login-temp:${clientAddress(req)}`,
  });

  async function startSession(userId: number): Promise<string> {
    const id = newSessionId();
    const expires = Date.now() + LOGIN_TOKEN_TTL_MS;
    sessions.start(id, userId, expires);
    return ctx.tokens.issue(userId, id, expires);
  }

  const liveTemp = (account: AccountRow): account is WithTemp =>
    account.temp_password_hash !== null && (account.temp_password_expires_ms ?? 0) > Date.now();

  /**
   * While tries wait, the texted temporary password still signs in; nothing else is checked.
   * Answers the account it signed in to.
   */
  async function tempWhileThrottled(
    req: FastifyRequest,
    phone: string,
    password: string,
  ): Promise<AccountRow | undefined> {
    if (!TEMP_SHAPE.test(password)) return undefined;
    const temp = users.liveTempPassword(phone, Date.now());
    if (!temp) return undefined;
    const checks = await tempChecks(req);
    if (!checks.isAllowed && checks.isExceeded) return undefined;
    if (!(await ctx.hasher.verify(password, temp.hash))) return undefined;
    await tempChecks(req, { refund: true });
    return users.useTempPassword(temp.id, temp.hash) ? users.accountByPhone(phone) : undefined;
  }

  async function signedIn(account: AccountRow, usedTemp: boolean, req: FastifyRequest) {
    const user = users.byId(account.id);
    if (!user) throw badRequest((t) => t.wrongPhoneOrPassword);
    throttle.signedIn(account.phone, clientAddress(req));
    // a reset ends every session from before it: whoever knew the old password is out
    if (usedTemp) sessions.endAllBut(account.id, null);
    return {
      auth: { token: await startSession(account.id) },
      user: userAccount(user, ctx.origin()),
    };
  }

  // The sign-in screen shows the text of a 400 reply, so every refusal here is a 400 with a
  // text that helps (or a 429 when throttled); unknown phone and wrong password share one text.
  app.post('/login', async (req, reply) => {
    const body = parse(loginBody, req.body, 'body');
    const address = clientAddress(req);
    // a peek first: a client whose tries wait costs no count and no database write
    const peek = await addressLimit(req, { increment: false });
    let addressWait = !peek.isAllowed && peek.isExceeded ? peek.ttl : null;
    let gate: SignInGate | null = addressWait === null ? throttle.begin(body.phone, address) : null;
    if (gate !== null && 'ticket' in gate) {
      const byAddress = await addressLimit(req);
      if (!byAddress.isAllowed && byAddress.isExceeded) {
        // parallel tries took the last slots meanwhile: nothing is checked, nothing counted
        throttle.giveBack(gate.ticket, body.phone, address);
        await addressLimit(req, { refund: true });
        addressWait = byAddress.ttl;
        gate = null;
      }
    }
    if (gate === null || 'waitMs' in gate) {
      const account = await tempWhileThrottled(req, body.phone, body.password);
      if (account) return ok(reply, await signedIn(account, true, req));
      if (gate === null) {
        const wait = addressWait ?? 0;
        throw new ApiError(429, (t) => t.signInsFromNetwork(waitIn(t, wait)));
      }
      const { waitMs } = gate;
      throw new ApiError(429, (t) => t.signInsForPhone(waitIn(t, waitMs)));
    }
    // only a wrong password keeps the counted failure; a refusal for load or a right password
    // gives it back
    let wrongPassword = false;
    const account = users.accountByPhone(body.phone);
    try {
      const wrong = () => {
        wrongPassword = true;
        return badRequest((t) => t.wrongPhoneOrPassword);
      };
      if (!account) {
        await ctx.hasher.hash(body.password); // same work as a real check, so timing tells nothing
        throw wrong();
      }
      let valid = await ctx.hasher.verify(body.password, account.password_hash);
      let usedTemp = false;
      if (
        !valid &&
        liveTemp(account) &&
        (await ctx.hasher.verify(body.password, account.temp_password_hash))
      ) {
        // signing in with the texted password makes it the password
        usedTemp = users.useTempPassword(account.id, account.temp_password_hash);
        valid = usedTemp;
      }
      if (!valid) throw wrong();
      if (!account.confirmed) {
        throw badRequest((t) => t.notConfirmed);
      }
      return ok(reply, await signedIn(account, usedTemp, req));
    } finally {
      if (!wrongPassword) {
        throttle.giveBack(gate.ticket, body.phone, address);
        await addressLimit(req, { refund: true });
      }
    }
  });

  app.post('/forgot_password', async (req, reply) => {
    const body = parse(phoneBody, req.body, 'body');
    await spend.accountRequest(req);
    const account = users.accountByPhone(body.phone);
    if (!account?.confirmed) throw notFound((t) => t.noAccount);
    const giveBack = await spend.takeText(req);
    let slot: number | null = null;
    try {
      const temp = tempPassword();
      const hash = await ctx.hasher.hash(temp, 'registration');
      slot = takeSmsSlot(ctx, body.phone, 'temporary-password');
      // the old password keeps working until the temporary one is used, so a stranger who
      // knows the number cannot lock the owner out
      users.setTempPassword(account.id, hash, Date.now() + TEMP_PASSWORD_TTL_MS);
      // in the language the account registered in: the reset may come from any device
      await ctx.sms.send(body.phone, {
        kind: 'temporary-password',
        body: textsIn(account.language).temporaryPasswordSms(temp),
      });
    } catch (err) {
      // not sent: the temporary password from before (if any) stays, and nothing is counted
      if (slot !== null) {
        ctx.store.codes.refundSmsSlot(slot);
        users.restoreTempPassword(
          account.id,
          account.temp_password_hash,
          account.temp_password_expires_ms,
        );
      }
      await giveBack();
      throw err;
    }
    return ok(reply, textsOf(req).temporaryPasswordSent(lastDigits(body.phone)));
  });
}
