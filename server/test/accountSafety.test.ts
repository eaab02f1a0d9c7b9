// Accounts cannot be taken over: a pending registration, sign-in floods, other sessions,
// parallel registrations.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { hashPassword } from '../src/auth';
import { CODE_TTL_MS } from '../src/config';
import { ApiError } from '../src/errors';
import { PasswordHasher } from '../src/passwordHasher';
import {
  JWT_SECRET,
  PASSWORD,
  type TestServer,
  call,
  freshPhone,
  lastCode,
  signUp,
  startServer,
} from './helpers';

/**
 * Many phones register with this one email across the file and still get 200, so an account is
 * told apart by its phone alone.
 */
const EMAIL = 'register@quorvel.co.tz';
/**
 * One server and database serve most tests here, so they keep apart by taking a new phone from
 * freshPhone. Tests that need their own clock, limits or SMS sender start another server and close
 * it in a finally block.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const register = (phone: string, names: string, password: string) =>
  call(s.app, 'POST', '/api/register', { body: { names, email: EMAIL, password, phone } });
const verify = (phone: string, code: string) =>
  call(s.app, 'POST', '/api/verify', { body: { phone, code } });
const login = (phone: string, password: string, remoteAddress?: string) =>
  call(s.app, 'POST', '/api/login', { body: { phone, password }, remoteAddress });
/**
 * Reads the row straight from the database, confirmed or not; undefined means that no account
 * exists. The hash is included so that a deepEqual on two reads also notices a replaced password.
 */
const pendingRow = (phone: string) =>
  s.app.db.prepare('SELECT names, password_hash FROM users WHERE phone = ?').get(phone) as
    { names: string; password_hash: string } | undefined;
/** Makes the phone's code look sent `ms` ago. */
const codeSentAgo = (phone: string, ms: number) =>
  s.app.db
    .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
    .run(Date.now() - ms + CODE_TTL_MS, phone);

describe('a pending registration belongs to whoever holds the phone', () => {
  // Five wrong tries use up the code, then a second person registers the same phone. That sends a
  // new code but must leave the stored row alone, so confirming the new code opens the account
  // with the first password.
  test('burning the code with wrong tries and registering again changes no detail', async () => {
    const phone = freshPhone();
    assert.equal((await register(phone, 'Owner', 'owner-pass-1')).code, 200);
    const owners = pendingRow(phone);
    const right = await lastCode(s.app, phone);
    // Picks a code that is sure to differ: 000000 normally, 111111 when 000000 happens to be the
    // right one.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await verify(phone, wrong)).code, 400);

    // expires_ms becomes now − 120000 + CODE_TTL_MS, the value of a code texted two minutes ago,
    // so the second register does not come right after the first text.
    codeSentAgo(phone, 2 * 60_000);
    const stranger = await register(phone, 'Stranger', 'stranger-pass-2');
    assert.equal(stranger.code, 200, 'a new code goes to the phone');
    assert.deepEqual(pendingRow(phone), owners, 'names and password stay the first ones');

    // The code has to be read again, since the second register texted a new one and the first is
    // burnt.
    const code = await lastCode(s.app, phone);
    assert.equal((await verify(phone, code)).code, 200);
    assert.equal((await login(phone, 'stranger-pass-2')).code, 400);
    const r = await login(phone, 'owner-pass-1');
    assert.equal(r.code, 200);
    assert.equal(r.message.user.names, 'Owner');
  });

  test('a refused register (the SMS limit, a failed text) changes nothing', async () => {
    // a new phone whose texts are used up: no account appears
    const fresh = freshPhone();
    // The rows go straight into sms_log, because filling the limit through register would create
    // the very account whose absence is checked. Five texts an hour are allowed, so the one
    // register wants to send would be the sixth.
    for (let i = 0; i < 5; i++) {
      s.app.db
        .prepare('INSERT INTO sms_log (phone, kind, created_ms) VALUES (?, ?, ?)')
        .run(fresh, 'verification-code', Date.now());
    }
    const limited = await register(fresh, 'Newcomer', PASSWORD);
    assert.equal(limited.code, 429);
    assert.equal(pendingRow(fresh), undefined);

    // a pending phone whose code ran out, texts used up: the old details stay
    const phone = freshPhone();
    // This register sends one text and the four retries below send four more: 1 + 4 = 5, the whole
    // hourly allowance.
    await register(phone, 'First', 'first-pass-1');
    for (let i = 0; i < 4; i++) {
      assert.equal(
        (await call(s.app, 'POST', '/api/retry', { body: { phone, code: '' } })).code,
        200,
      );
    }
    // Puts the expiry at now − 1000, one second in the past. The text limit is then what refuses
    // the next register, and not a code that is still out.
    codeSentAgo(phone, CODE_TTL_MS + 1000);
    const before = pendingRow(phone);
    assert.equal((await register(phone, 'Second', 'second-pass-2')).code, 429);
    assert.deepEqual(pendingRow(phone), before);

    // the SMS gateway fails: no account, and the text is not counted
    const broken = await startServer({
      sms: {
        // Rejects as an unreachable gateway would, so register fails at the point where it sends
        // the text.
        send: async () => {
          throw new Error('gateway down');
        },
      },
    });
    try {
      const other = freshPhone();
      const r = await call(broken.app, 'POST', '/api/register', {
        body: { names: 'Daudi', email: EMAIL, password: PASSWORD, phone: other },
      });
      assert.equal(r.code, 500);
      const count = (sql: string) => (broken.app.db.prepare(sql).get(other) as { n: number }).n;
      // No trace may stay behind: a user row would be an account nobody was texted about, an
      // sms_log row would use up part of the hourly allowance, and a code row could make the next
      // register look already answered.
      assert.equal(count('SELECT COUNT(*) AS n FROM users WHERE phone = ?'), 0);
      assert.equal(count('SELECT COUNT(*) AS n FROM sms_log WHERE phone = ?'), 0);
      assert.equal(count('SELECT COUNT(*) AS n FROM verification_codes WHERE phone = ?'), 0);
    } finally {
      // Runs even when an assertion above throws, so the extra server does not outlive the test.
      await broken.close();
    }
  });
});

describe('parallel requests', () => {
  test('eight registrations of one new phone at once: one 200, clear refusals, no 500', async () => {
    const phone = freshPhone();
    // All eight requests are started before any reply is awaited, so they can overlap inside the
    // server. Each has its own name and a valid 13-character password, such as racer-pass-30 for i
    // = 3, so only the shared phone can refuse them.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => register(phone, `Racer ${i}`, `racer-pass-${i}0`)),
    );
    const codes = replies.map((r) => r.code);
    assert.equal(codes.filter((c) => c === 200).length, 1, codes.join());
    for (const r of replies.filter((x) => x.code !== 200)) {
      assert.equal(r.code, 400);
      assert.match(r.message, /already sent/);
    }
    // The replies alone would not show a losing request that had still written a row, so the table
    // is counted too.
    const rows = s.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone);
    assert.deepEqual(rows, { n: 1 });
  });

  test('a unique write that still collides is a 400 envelope, not a 500', async () => {
    const t = await startServer();
    try {
      const phone = freshPhone();
      // as if another request had taken the phone between a check and the write
      t.app.post('/api/test/clash', async () => {
        const account = { names: 'Twice', phone, email: '', passwordHash: 'x' };
        t.app.store.users.insert(account);
        t.app.store.users.insert(account);
      });
      const r = await call(t.app, 'POST', '/api/test/clash', { body: {} });
      assert.equal(r.status, 400);
      assert.equal(r.code, 400);
      assert.match(r.message, /at the same moment/);
    } finally {
      await t.close();
    }
  });
});

describe('sign-in throttling', () => {
  test('ten failed sign-ins for a phone from one address make that address wait until the window ends', async () => {
    // The server reads the time through a closure over this object, so raising clock.now later
    // moves its time on without waiting.
    const clock = { now: Date.now() };
    const t = await startServer({ clock: () => clock.now });
    // Hides the file's login, which talks to the shared server; this one goes to t and must name
    // the client address.
    const login = (phone: string, password: string, remoteAddress: string) =>
      call(t.app, 'POST', '/api/login', { body: { phone, password }, remoteAddress });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      // a success clears the count
      for (let i = 0; i < 9; i++)
        assert.equal((await login(phone, 'wrong-pass-x', '10.1.0.1')).code, 400);
      // Nine failures stay one below the limit, so the right password is still accepted.
      assert.equal((await login(phone, PASSWORD, '10.1.0.1')).code, 200);
      // The tenth failure is itself answered with 400; the refusal starts with the next try.
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(phone, 'wrong-pass-x', '10.2.0.1')).code, 400, `try ${i + 1}`);
      }
      // The right password is used on purpose: a 429 here shows that the throttle refuses the try
      // whatever the password is.
      const blocked = await login(phone, PASSWORD, '10.2.0.1');
      assert.equal(blocked.status, 429);
      assert.equal(blocked.code, 429);
      assert.match(blocked.message, /Too many failed sign-ins for this phone/);
      // The count belongs to the phone and address together. The same phone gets in from another
      // address, so a flood does not lock its owner out, and below another phone gets in from the
      // blocked address.
      assert.equal((await login(phone, PASSWORD, '10.3.0.1')).code, 200, 'the owner elsewhere');
      const stranger = freshPhone();
      await signUp(t.app, stranger);
      assert.equal((await login(stranger, PASSWORD, '10.2.0.1')).code, 200, 'other phones');

      // Sixteen minutes are enough for the window to end, after which the blocked address can sign
      // in again.
      clock.now += 16 * 60_000;
      assert.equal((await login(phone, PASSWORD, '10.2.0.1')).code, 200);
    } finally {
      await t.close();
    }
  });

  test('failed sign-ins per client address are limited; successes do not count', async () => {
    const t = await startServer({ signInLimits: { perAddress: 5 } });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      // The default for who is evaluated on every call, so each failed try names a different
      // phone. No single phone collects failures, and only the count for the address can reach its
      // limit.
      const from = (address: string, password: string, who = freshPhone()) =>
        call(t.app, 'POST', '/api/login', {
          body: { phone: who, password },
          remoteAddress: address,
        });
      // Six successes are one more than the limit of five, so they would trip it if they counted.
      for (let i = 0; i < 6; i++) {
        assert.equal((await from('10.9.9.9', PASSWORD, phone)).code, 200, 'successes');
      }
      for (let i = 0; i < 5; i++) assert.equal((await from('10.9.9.9', 'nope-nope')).code, 400);
      // A real account with its right password is refused now, because five failures for other
      // phones came from this address.
      const limited = await from('10.9.9.9', PASSWORD, phone);
      assert.equal(limited.code, 429);
      assert.match(limited.message, /Too many failed sign-ins from your network/);
      assert.equal((await from('10.8.8.8', PASSWORD, phone)).code, 200, 'another address');
    } finally {
      await t.close();
    }
  });

  test('hashing runs on its own workers with a bounded queue, and reads the stored hashes', async () => {
    const hasher = new PasswordHasher({ workers: 1, maxQueued: 2 });
    try {
      // This hash comes from hashPassword in auth and not from the hasher, so the check below
      // proves that the two share one format.
      const stored = await hashPassword('old-style-pass');
      assert.equal(await hasher.verify('old-style-pass', stored), true);
      assert.equal(await hasher.verify('other-pass', stored), false);
      // A stored value that cannot be read as a hash gives false and does not throw.
      assert.equal(await hasher.verify('x', 'not-a-hash'), false);
      const made = await hasher.hash('new-pass-1');
      assert.equal(await hasher.verify('new-pass-1', made), true);

      // Six hashes start at once against one worker and two waiting places, so they cannot all
      // fit. allSettled collects the refusals without failing on the first, and the test asks for
      // at least one refusal and one success, not for exact numbers.
      const results = await Promise.allSettled(
        Array.from({ length: 6 }, (_, i) => hasher.hash(`flood-${i}`)),
      );
      const refused = results.filter((r) => r.status === 'rejected');
      assert.ok(refused.length >= 1, 'a full queue refuses');
      for (const r of refused) {
        const err = (r as PromiseRejectedResult).reason;
        // An overfull queue is reported as an ApiError with 429, the same code that throttled
        // sign-ins get.
        assert.ok(err instanceof ApiError && err.code === 429);
      }
      assert.ok(results.some((r) => r.status === 'fulfilled'));
    } finally {
      await hasher.close();
    }
  });
});

describe('sessions', () => {
  test('a password change ends every other session of the account, not its own', async () => {
    const phone = freshPhone();
    const mine = await signUp(s.app, phone);
    // A second sign-in opens a session beside the one from signUp; both belong to the same
    // account.
    const other = (await login(phone, PASSWORD)).message.auth.token as string;
    const stranger = await signUp(s.app, freshPhone());
    // Probes a session: 200 means that it is live, 401 that it is over.
    const me = (token: string) => call(s.app, 'GET', '/api/me', { token });
    assert.equal((await me(other)).code, 200);

    const r = await call(s.app, 'POST', '/api/change/password', {
      token: mine.token,
      body: { old_password: PASSWORD, password: 'changed-pass-9', cpassword: 'changed-pass-9' },
    });
    assert.equal(r.code, 200);
    assert.equal((await me(mine.token)).code, 200, 'the changing session stays');
    assert.equal((await me(other)).code, 401, 'the other session is over');
    assert.equal((await me(stranger.token)).code, 200, "other accounts' sessions stay");
  });

  test('signing in with a texted temporary password ends every earlier session', async () => {
    const phone = freshPhone();
    const first = await signUp(s.app, phone);
    const second = (await login(phone, PASSWORD)).message.auth.token as string;
    await call(s.app, 'POST', '/api/forgot_password', { body: { phone } });
    const outbox = await call(s.app, 'GET', `/dev/outbox?phone=${phone}`);
    // Takes the word between "password is " and the closing full stop, so "password is
    // Zq7Xk2mPqr." gives Zq7Xk2mPqr. Entry 0 of the outbox is the newest text.
    const temp = /password is (\S+)\./.exec(outbox.message[0].body)![1];
    const me = (token: string) => call(s.app, 'GET', '/api/me', { token });
    assert.equal((await me(first.token)).code, 200, 'asking for a reset ends nothing');

    // Sessions end at this sign-in and not at the request above. Anyone can ask for a reset
    // knowing just the phone, so the request alone must not sign the owner out.
    const fresh = await login(phone, temp);
    assert.equal(fresh.code, 200);
    assert.equal((await me(first.token)).code, 401);
    assert.equal((await me(second)).code, 401);
    assert.equal((await me(fresh.message.auth.token)).code, 200);
  });

  test('logout ends the calling session alone; its token is refused everywhere after', async () => {
    const phone = freshPhone();
    const leaving = await signUp(s.app, phone);
    const staying = (await login(phone, PASSWORD)).message.auth.token as string;
    const logout = (token: string) => call(s.app, 'POST', '/api/logout', { token });
    const r = await logout(leaving.token);
    assert.deepEqual([r.status, r.code, r.message], [200, 200, 'Signed out']);

    // The password body would fail its own checks, as x is too short; getting 401 and not 400
    // shows that the token is judged first. Logging out twice is refused in the same way.
    const refusals: [string, string, object | undefined][] = [
      ['GET', '/api/me', undefined],
      ['GET', '/api/posts?category=Motors&page=1', undefined],
      ['POST', '/api/change/password', { old_password: PASSWORD, password: 'x', cpassword: 'x' }],
      ['POST', '/api/logout', undefined],
    ];
    for (const [method, url, body] of refusals) {
      // The cast only satisfies the type of call; the real method is sent.
      const refused = await call(s.app, method as 'GET', url, { token: leaving.token, body });
      assert.equal(refused.status, 401, `${method} ${url}`);
      assert.equal(refused.code, 401, `${method} ${url}`);
    }
    assert.equal((await call(s.app, 'GET', '/api/me', { token: staying })).code, 200);
    // signing in again starts a new session
    const again = (await login(phone, PASSWORD)).message.auth.token as string;
    assert.equal((await call(s.app, 'GET', '/api/me', { token: again })).code, 200);
  });

  test('a validly signed token naming no session is refused', async () => {
    const { id } = await signUp(s.app, freshPhone());
    const key = new TextEncoder().encode(JWT_SECRET);
    // Signs with the server's own key, for a real account, the login audience and a future expiry.
    // Only the session id is missing or made up, so a 401 shows that a good signature is not
    // enough without a known session.
    const sign = (jti?: string) => {
      const jwt = new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(id))
        .setAudience('quorvel-login')
        .setExpirationTime('1h');
      return (jti ? jwt.setJti(jti) : jwt).sign(key);
    };
    for (const token of [await sign(), await sign('made-up-session')]) {
      assert.equal((await call(s.app, 'GET', '/api/me', { token })).code, 401);
      assert.equal(
        (await call(s.app, 'GET', '/api/posts?category=Motors&page=1', { token })).code,
        401,
      );
    }
  });
});
