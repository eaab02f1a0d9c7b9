/*
 * Drives the account endpoints through real requests to a test server: registering, confirming by
 * texted code, signing in, resetting and changing passwords, editing the profile and linking
 * devices. Replies are checked on the envelope's code and message, and in places on the HTTP
 * status as well. Tests share one server and its database, so each takes new phone numbers. Codes
 * and temporary passwords are read back from the texts sent, and time is moved by rewriting
 * expires_ms in the database. An account must be registered and then confirmed before it can sign
 * in, which signUp does in one step for tests that start later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { DevOutbox } from '../src/sms';
import {
  JWT_SECRET,
  PASSWORD,
  PUBLIC,
  type TestServer,
  call,
  freshPhone,
  lastCode,
  signUp,
  startServer,
} from './helpers';

const EMAIL = 'register@quorvel.co.tz';
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Takes the whole body as a loose record, so tests can leave fields out or send wrong types.
 */
const register = (body: Record<string, unknown>) => call(s.app, 'POST', '/api/register', { body });
const login = (phone: string, password: string) =>
  call(s.app, 'POST', '/api/login', { body: { phone, password } });

describe('registration and sign-in', () => {
  test('register, confirm the texted code, sign in, read the account', async () => {
    const phone = freshPhone();
    const reg = await register({ names: 'Neema', email: EMAIL, password: PASSWORD, phone });
    assert.equal(reg.code, 200);

    // The password is right, but the account is still waiting for its code. The refusal says so,
    // where a wrong password gets another text.
    const early = await login(phone, PASSWORD);
    assert.equal(early.code, 400);
    assert.match(early.message, /not confirmed/);

    const code = await lastCode(s.app, phone);
    assert.match(code, /^\d{6}$/);
    // One wrong try must not spend the code; the right one is still accepted next.
    const wrong = await call(s.app, 'POST', '/api/verify', {
      body: { phone, code: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(wrong.code, 400);
    // Spaces around the code are ignored, as is the one before the phone in the sign-in below.
    const ver = await call(s.app, 'POST', '/api/verify', { body: { phone, code: ` ${code} ` } });
    assert.equal(ver.code, 200);

    const ok = await login(` ${phone}`, PASSWORD);
    assert.equal(ok.code, 200);
    // Three parts of URL-safe characters joined by dots, the compact form of a signed JWT.
    assert.match(ok.message.auth.token, /^[\w-]+\.[\w-]+\.[\w-]+$/);

    const me = await call(s.app, 'GET', '/api/me', { token: ok.message.auth.token });
    assert.equal(me.code, 200);
    // deepEqual also fails on extra fields, so a new column that slips into the reply is noticed.
    // A bio or photo not yet set is the text None and not null.
    assert.deepEqual(me.message, {
      id: ok.message.user.id,
      names: 'Neema',
      phone,
      email: EMAIL,
      bio: 'None',
      profile_photo: 'None',
      profile_photo_small: 'None',
    });
    // Searches both replies as text, so a password field or a scrypt hash is found at any depth.
    assert.doesNotMatch(JSON.stringify([ok.message, me.message]), /password|scrypt/i);
  });

  test('refuses bad registrations with a text naming the problem', async () => {
    const taken = freshPhone();
    await signUp(s.app, taken);
    // A body that would be accepted. Most cases below spoil one field of it, so the text in the
    // reply must come from that field.
    const good = { names: 'Juma', email: EMAIL, password: PASSWORD, phone: freshPhone() };
    // Values sit just past the limits: 16 letters where 15 are allowed, 7 password characters
    // where 8 are needed, 9 phone digits where 10 are needed. The number 12345678 has eight
    // digits, so it is refused for its type and not for its length.
    const cases: [string, unknown, RegExp][] = [
      ['names missing', { ...good, names: undefined }, /names is missing/],
      ['names too short', { ...good, names: 'J' }, /names must be 2 to 15/],
      ['names too long', { ...good, names: 'J'.repeat(16) }, /names must be 2 to 15/],
      ['password short', { ...good, password: '1234567' }, /password must be at least 8/],
      ['password a number', { ...good, password: 12345678 }, /password must be a text/],
      ['phone nine digits', { ...good, phone: '071234567' }, /phone must be exactly ten digits/],
      ['phone with +255', { ...good, phone: '+255712345678' }, /phone must be exactly ten digits/],
      ['email missing', { ...good, email: undefined }, /email is missing/],
      ['phone taken', { ...good, phone: taken }, /already exists/],
      ['not an object', ['names'], /body must be an object/],
    ];
    for (const [name, body, text] of cases) {
      const r = await register(body as Record<string, unknown>);
      assert.equal(r.code, 400, name);
      assert.equal(r.status, 400, name);
      assert.match(r.message, text, name);
    }
    // Sending no body at all has its own text, apart from the one for a body that is not an
    // object.
    const empty = await call(s.app, 'POST', '/api/register');
    assert.equal(empty.code, 400);
    assert.match(empty.message, /body is missing/);
  });

  test('sign-in refusals are 400s with a text for the sign-in screen', async () => {
    const phone = freshPhone();
    await signUp(s.app, phone);
    // A wrong password and an unknown phone get the same text, so the reply does not tell whether
    // a phone has an account.
    const cases: [string, string, RegExp][] = [
      [phone, 'wrong-password', /Wrong phone number or password/],
      [freshPhone(), PASSWORD, /Wrong phone number or password/],
      ['12345', PASSWORD, /phone must be exactly ten digits/],
    ];
    for (const [p, password, text] of cases) {
      const r = await login(p, password);
      assert.equal(r.code, 400, p);
      assert.match(r.message, text);
    }
  });

  // The second register is refused and must leave everything as it was: the code already texted
  // still confirms, and it confirms the first password.
  test('registering again keeps the first registration while its code is out', async () => {
    const phone = freshPhone();
    await register({ names: 'First', email: EMAIL, password: 'first-pass-1', phone });
    const swap = await register({ names: 'Other', email: EMAIL, password: 'other-pass-3', phone });
    assert.equal(swap.code, 400);
    assert.match(swap.message, /already sent/);
    const code = await lastCode(s.app, phone);
    assert.equal((await call(s.app, 'POST', '/api/verify', { body: { phone, code } })).code, 200);
    assert.equal((await login(phone, 'other-pass-3')).code, 400);
    assert.equal((await login(phone, 'first-pass-1')).code, 200);
  });

  // An expired code lets the newcomer's name and password replace the old ones. A code spent by
  // wrong tries does not, as accountSafety.test.ts checks.
  test('registering again after the code ran out starts over with the new password', async () => {
    const phone = freshPhone();
    await register({ names: 'First', email: EMAIL, password: 'first-pass-1', phone });
    s.app.db
      .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
      .run(Date.now() - 1, phone);
    // This reply is not checked here; if register were refused, the sign-in with second-pass-2
    // below would fail.
    await register({ names: 'Second', email: EMAIL, password: 'second-pass-2', phone });
    const code = await lastCode(s.app, phone);
    assert.equal((await call(s.app, 'POST', '/api/verify', { body: { phone, code } })).code, 200);
    assert.equal((await login(phone, 'first-pass-1')).code, 400);
    const r = await login(phone, 'second-pass-2');
    assert.equal(r.code, 200);
    assert.equal(r.message.user.names, 'Second');
  });
});

describe('verification codes', () => {
  test('a resent code replaces the old one', async () => {
    const phone = freshPhone();
    await register({ names: 'Aisha', email: EMAIL, password: PASSWORD, phone });
    const first = await lastCode(s.app, phone);
    const retry = await call(s.app, 'POST', '/api/retry', { body: { phone, code: '' } });
    assert.equal(retry.code, 200);
    const second = await lastCode(s.app, phone);
    // Two codes can come out equal. The old one would then confirm the account, so the check is
    // skipped in that case.
    if (first !== second) {
      const old = await call(s.app, 'POST', '/api/verify', { body: { phone, code: first } });
      assert.equal(old.code, 400);
    }
    const r = await call(s.app, 'POST', '/api/verify', { body: { phone, code: second } });
    assert.equal(r.code, 200);
  });

  test('a code expires after its time and after five wrong tries', async () => {
    const expired = freshPhone();
    await register({ names: 'Peter', email: EMAIL, password: PASSWORD, phone: expired });
    const code = await lastCode(s.app, expired);
    // Puts the expiry one millisecond in the past, which spares the test from waiting for the code
    // to run out.
    s.app.db
      .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
      .run(Date.now() - 1, expired);
    const late = await call(s.app, 'POST', '/api/verify', { body: { phone: expired, code } });
    assert.equal(late.code, 400);
    assert.match(late.message, /expired/);

    const guessed = freshPhone();
    await register({ names: 'Grace', email: EMAIL, password: PASSWORD, phone: guessed });
    const right = await lastCode(s.app, guessed);
    // Any six digits other than the right code will do, so a second value stands ready in case the
    // first is the right one.
    const wrong = right === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) {
      await call(s.app, 'POST', '/api/verify', { body: { phone: guessed, code: wrong } });
    }
    // The right code comes as the sixth try and is refused, because five wrong ones have used it
    // up.
    const r = await call(s.app, 'POST', '/api/verify', { body: { phone: guessed, code: right } });
    assert.equal(r.code, 400);
  });

  test('a phone gets at most five texts an hour', async () => {
    const phone = freshPhone();
    assert.equal(
      (await register({ names: 'Hamisi', email: EMAIL, password: PASSWORD, phone })).code,
      200,
    );
    // Register has sent the first text, so four retries bring the phone to 1 + 4 = 5 and the next
    // one is refused.
    for (let i = 0; i < 4; i++) {
      const r = await call(s.app, 'POST', '/api/retry', { body: { phone, code: '' } });
      assert.equal(r.code, 200, `retry ${i + 1}`);
    }
    const sixth = await call(s.app, 'POST', '/api/retry', { body: { phone, code: '' } });
    assert.equal(sixth.code, 429);
    assert.equal(sixth.status, 429);
    assert.match(sixth.message, /Too many/);
    // With the code expired, register would normally start over and answer 200. It answers 429
    // instead, which shows that register and retry draw on one allowance for the phone.
    s.app.db
      .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
      .run(Date.now() - 1, phone);
    const again = await register({ names: 'Hamisi', email: EMAIL, password: PASSWORD, phone });
    assert.equal(again.code, 429);
  });

  test('verify and retry refuse phones without a waiting registration', async () => {
    const confirmed = freshPhone();
    await signUp(s.app, confirmed);
    // A phone nobody registered gives 404; one already confirmed gives 400. Both endpoints get the
    // same body, so they must agree on this.
    for (const [phone, code] of [
      [freshPhone(), 404],
      [confirmed, 400],
    ] as const) {
      for (const url of ['/api/verify', '/api/retry']) {
        const r = await call(s.app, 'POST', url, { body: { phone, code: '123456' } });
        assert.equal(r.code, code, `${url} ${phone}`);
      }
    }
  });
});

describe('password reset and change', () => {
  test('forgot_password texts a temporary password that works beside the old one', async () => {
    const phone = freshPhone();
    await signUp(s.app, phone);
    const unknown = await call(s.app, 'POST', '/api/forgot_password', {
      body: { phone: freshPhone() },
    });
    assert.equal(unknown.code, 404);

    const r = await call(s.app, 'POST', '/api/forgot_password', { body: { phone } });
    assert.equal(r.code, 200);
    assert.equal(typeof r.message, 'string');
    const outbox = await call(s.app, 'GET', `/dev/outbox?phone=${phone}`);
    // If the text has another wording, temp is undefined and the assertion below fails, rather
    // than the match throwing.
    const temp = /password is (\S+)\./.exec(outbox.message[0].body)?.[1];
    assert.ok(temp && temp.length >= 8);

    // The order matters. The old password must be tried before the temporary one, because the
    // first sign-in with the temporary password makes it the account's password and retires the
    // old one.
    assert.equal((await login(phone, PASSWORD)).code, 200, 'the old password still works');
    assert.equal((await login(phone, temp)).code, 200);
    assert.equal((await login(phone, PASSWORD)).code, 400, 'the temporary one replaced it');
    assert.equal((await login(phone, temp)).code, 200);
  });

  test('change/password refuses with a text, then changes', async () => {
    const phone = freshPhone();
    const { token } = await signUp(s.app, phone);
    const change = (body: object) => call(s.app, 'POST', '/api/change/password', { token, body });
    // Each body has one fault: a wrong current password, two new passwords that differ, a new one
    // that is too short, or a missing repeat. The pattern tells which check answered.
    const cases: [object, RegExp][] = [
      [{ old_password: 'nope-nope', password: 'new-pass-22', cpassword: 'new-pass-22' }, /current/],
      [{ old_password: PASSWORD, password: 'new-pass-22', cpassword: 'new-pass-23' }, /match/],
      [{ old_password: PASSWORD, password: 'short', cpassword: 'short' }, /at least 8/],
      [{ old_password: PASSWORD, password: 'new-pass-22' }, /cpassword is missing/],
    ];
    for (const [body, text] of cases) {
      const r = await change(body);
      assert.equal(r.code, 400);
      assert.match(r.message, text);
    }
    // Giving PASSWORD as the current password works only if none of the refused tries above has
    // changed it.
    const done = await change({
      old_password: PASSWORD,
      password: 'new-pass-22',
      cpassword: 'new-pass-22',
    });
    assert.equal(done.code, 200);
    assert.equal((await login(phone, PASSWORD)).code, 400);
    assert.equal((await login(phone, 'new-pass-22')).code, 200);
  });

  test('the dev outbox keeps temporary passwords out of the log', async () => {
    const logged: string[] = [];
    // Built directly, with a logger that collects each line, so the test can read what would be
    // logged. It writes to the shared database, hence a phone number used by no other test here.
    const outbox = new DevOutbox(s.app.db, {
      info: (obj, msg) => logged.push(JSON.stringify(obj) + msg),
    });
    await outbox.send('0700000099', {
      kind: 'temporary-password',
      body: 'password is Zq7Xk2mPqr.',
    });
    await outbox.send('0700000099', { kind: 'verification-code', body: 'code is 123456.' });
    // The kind decides: the verification code appears in the log, the temporary password does not.
    assert.doesNotMatch(logged.join('\n'), /Zq7Xk2mPqr/);
    assert.match(logged.join('\n'), /123456/);
    // Messages come newest first, so the code sent second is entry 0.
    assert.equal(outbox.messages('0700000099')[0].body, 'code is 123456.');
  });
});

describe('login-token endpoints', () => {
  test('refuse a missing, null, public, forged, expired or orphaned token', async () => {
    const key = new TextEncoder().encode(JWT_SECRET);
    // The expiry is given in seconds since 1970, so the milliseconds of Date.now are divided by
    // 1000, and 60 is taken off to put it a minute in the past.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setAudience('quorvel-login')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(key);
    // Carries the claims of a login token but is signed with another key, so its signature does
    // not match the server's.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setAudience('quorvel-login')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-another-secret-another'));
    // Signed with the right key, for an account id that no test here creates.
    const orphan = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('999999')
      .setAudience('quorvel-login')
      .setExpirationTime('1h')
      .sign(key);
    // The second entry is the word null sent as a token, which must count as no token. PUBLIC is
    // accepted for registering a device but must not pass where a signed-in user is needed.
    const tokens: [string, string | undefined][] = [
      ['none', undefined],
      ['null', 'null'],
      ['public', PUBLIC],
      ['garbage', 'abc.def.ghi'],
      ['expired', expired],
      ['forged', forged],
      ['orphan', orphan],
    ];
    // Some bodies would be refused on their own, such as the one-letter new password. Expecting
    // 401 for them shows that the token is checked before the body. Seven endpoints with seven
    // tokens make 49 requests.
    const endpoints: [string, string, object | undefined][] = [
      ['GET', '/api/me', undefined],
      ['PUT', '/api/users', { names: 'Xy', profile_photo: 'None', bio: 'None' }],
      ['POST', '/api/change/password', { old_password: 'a', password: 'b', cpassword: 'b' }],
      ['POST', '/api/setting/user/device', { token: 'device-1' }],
      ['GET', '/api/orders?search_term=2026-01-01&page=1', undefined],
      ['DELETE', '/api/posts/1', undefined],
      ['POST', '/api/logout', undefined],
    ];
    for (const [method, url, body] of endpoints) {
      for (const [name, token] of tokens) {
        const r = await call(s.app, method as 'GET', url, { token, body });
        assert.equal(r.code, 401, `${method} ${url} with ${name} token`);
        assert.equal(r.status, 401);
      }
    }
  });
});

describe('profile', () => {
  test('PUT users answers a list holding the updated account', async () => {
    const { token, id } = await signUp(s.app, freshPhone());
    const put = (body: object) => call(s.app, 'PUT', '/api/users', { token, body });
    // The name is sent with a space at each end and must come back without them.
    const r = await put({ names: ' Zawadi Home ', profile_photo: 'None', bio: 'Plots and houses' });
    assert.equal(r.code, 200);
    assert.ok(Array.isArray(r.message));
    assert.equal(r.message[0].id, id);
    assert.equal(r.message[0].names, 'Zawadi Home');
    assert.equal(r.message[0].bio, 'Plots and houses');
    assert.equal(r.message[0].profile_photo, 'None');

    // A path under /seed/ is not enough for a picture to be accepted; this one, on another host,
    // is refused like the outside address.
    const seedPicture = 'http://other-host:1234/seed/none-here.jpg';
    const cases: [object, RegExp][] = [
      [{ names: 'Z', profile_photo: 'None', bio: '' }, /names/],
      [{ names: 'Zawadi', profile_photo: 'https://example.com/me.jpg', bio: '' }, /profile_photo/],
      [{ names: 'Zawadi', profile_photo: seedPicture, bio: '' }, /profile_photo/],
      [{ names: 'Zawadi', profile_photo: 'None' }, /bio is missing/],
    ];
    for (const [body, text] of cases) {
      const bad = await put(body);
      assert.equal(bad.code, 400);
      assert.match(bad.message, text);
    }
    // Leaving bio out is refused, but a bio that is sent is stored as it stands. Sending None puts
    // back the text a new account starts with.
    const cleared = await put({ names: 'Zawadi', profile_photo: 'None', bio: '' });
    assert.equal(cleared.message[0].bio, '');
    const reset = await put({ names: 'Zawadi', profile_photo: 'None', bio: 'None' });
    assert.equal(reset.message[0].bio, 'None');
  });
});

describe('devices', () => {
  test('a device registers with the public token and links to the signed-in user', async () => {
    const { token, id } = await signUp(s.app, freshPhone());
    const device = `device-${id}`;
    const pub = await call(s.app, 'POST', '/api/setting/device', {
      token: PUBLIC,
      body: { token: device },
    });
    assert.equal(pub.code, 200);
    // A function and not a value, so each check reads the row as it is at that moment.
    const row = () =>
      s.app.db.prepare('SELECT user_id FROM devices WHERE token = ?').get(device) as {
        user_id: number | null;
      };
    // The public token names no user, so the device starts without an owner.
    assert.equal(row().user_id, null);
    const linked = await call(s.app, 'POST', '/api/setting/user/device', {
      token,
      body: { token: device },
    });
    assert.equal(linked.code, 200);
    assert.equal(row().user_id, id);
    // registering again for everybody keeps the link
    await call(s.app, 'POST', '/api/setting/device', { token: PUBLIC, body: { token: device } });
    // The same device token may be registered again: it raises no duplicate error and does not
    // reset user_id to null.
    assert.equal(row().user_id, id);

    // Without a token the answer is 401. With the public token the body is judged, and a device
    // token that is missing, empty or not a text gives 400.
    for (const [tok, body, code] of [
      [undefined, { token: 'x' }, 401],
      [PUBLIC, {}, 400],
      [PUBLIC, { token: '' }, 400],
      [PUBLIC, { token: 42 }, 400],
    ] as const) {
      const r = await call(s.app, 'POST', '/api/setting/device', { token: tok, body });
      assert.equal(r.code, code, JSON.stringify(body));
    }
  });
});

describe('server failures', () => {
  test('reach the client as a 500 envelope without details', async () => {
    const broken = await startServer({
      sms: {
        // The message holds an internal address, so the test can tell whether any of it reaches
        // the client.
        send: async () => {
          throw new Error('gateway 10.0.0.7 refused the login');
        },
      },
    });
    try {
      const r = await call(broken.app, 'POST', '/api/register', {
        body: { names: 'Daudi', email: EMAIL, password: PASSWORD, phone: freshPhone() },
      });
      assert.equal(r.status, 500);
      assert.equal(r.code, 500);
      // Looks for the gateway's words, for its address, and for "at ", which begins the lines of a
      // stack trace.
      assert.doesNotMatch(r.message, /gateway|10\.0\.0\.7|at /);
    } finally {
      await broken.close();
    }
  });
});

describe('dev outbox', () => {
  test('exists in test mode and not in production mode', async () => {
    const here = await call(s.app, 'GET', '/dev/outbox?phone=0712345678');
    assert.equal(here.code, 200);
    assert.ok(Array.isArray(here.message));
    // The outbox shows codes and temporary passwords to whoever asks, without a token. In
    // production mode the route must therefore not exist, and 404 is expected rather than a
    // refusal.
    const prod = await startServer({ mode: 'production' });
    try {
      const r = await call(prod.app, 'GET', '/dev/outbox?phone=0712345678');
      assert.equal(r.code, 404);
    } finally {
      await prod.close();
    }
  });
});
