/*
 * Exercises the device routes and the development push routes of one in-process server shared by
 * the tests below. Requests go through the HTTP layer, while `rows` reads the devices table
 * directly, so a test can compare the answer with what was stored. Nothing is reset between tests:
 * they stay apart by using fresh phone numbers and device tokens built from an account id or a
 * fresh number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PUBLIC, type TestServer, call, freshPhone, signUp, startServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const rows = (token: string) =>
  s.app.db.prepare('SELECT user_id FROM devices WHERE token = ?').all(token) as {
    user_id: number | null;
  }[];
const registerDevice = (token: string) =>
  call(s.app, 'POST', '/api/setting/device', { token: PUBLIC, body: { token } });
/**
 * Both arguments are strings: `token` is the device's and travels in the body, `login` is the
 * account's and becomes the Bearer header.
 */
const linkDevice = (token: string, login: string) =>
  call(s.app, 'POST', '/api/setting/user/device', { token: login, body: { token } });

describe('devices', () => {
  test('a token is kept once however often it comes, and follows the last account linked', async () => {
    const first = await signUp(s.app, freshPhone(), 'First Shop');
    const second = await signUp(s.app, freshPhone(), 'Second Shop');
    const token = `phone-${first.id}`;

    for (let i = 0; i < 3; i++) assert.equal((await registerDevice(token)).code, 200);
    // One row proves the three registrations were merged, and the null owner shows that
    // registering alone links nobody.
    assert.deepEqual(rows(token), [{ user_id: null }]);

    assert.equal((await linkDevice(token, first.token)).code, 200);
    assert.equal((await linkDevice(token, first.token)).code, 200);
    assert.deepEqual(rows(token), [{ user_id: first.id }]);

    // Another seller signs in on the same phone: the device is theirs now.
    assert.equal((await linkDevice(token, second.token)).code, 200);
    assert.deepEqual(rows(token), [{ user_id: second.id }]);
    // The app registers the device again on its next run: the link stays.
    await registerDevice(token);
    assert.deepEqual(rows(token), [{ user_id: second.id }]);
  });

  test('linking needs a signed-in user; "Bearer null" is refused and changes nothing', async () => {
    const token = `unlinked-${freshPhone()}`;
    await registerDevice(token);
    // The PUBLIC token is enough to register a device, as `registerDevice` does, but linking must
    // refuse it.
    for (const login of ['null', PUBLIC, 'not-a-token']) {
      const r = await linkDevice(token, login);
      assert.equal(r.code, 401, login);
    }
    assert.deepEqual(rows(token), [{ user_id: null }]);
  });
});

describe('development push door', () => {
  test('hands out a fresh stand-in token each time', async () => {
    // A null token still sends the header "Bearer null", since `call` leaves it out only for
    // undefined; these routes answer without a login.
    const a = await call(s.app, 'POST', '/dev/push/token', { token: null, body: {} });
    const b = await call(s.app, 'POST', '/dev/push/token', { token: null, body: {} });
    assert.equal(a.code, 200);
    assert.match(a.message.token, /^dev-[\w-]{32}$/);
    assert.notEqual(a.message.token, b.message.token);
  });

  test('a test notification reaches every device of the account, through the outbox', async () => {
    const phone = freshPhone();
    const owner = await signUp(s.app, phone, 'Pushed Shop');
    const other = await signUp(s.app, freshPhone(), 'Other Shop');
    for (const [token, login] of [
      ['tablet', owner.token],
      ['phone', owner.token],
      ['elsewhere', other.token],
    ]) {
      await registerDevice(`${token}-${owner.id}`);
      await linkDevice(`${token}-${owner.id}`, login);
    }

    const sent = await call(s.app, 'POST', '/dev/push/test', { token: null, body: { phone } });
    assert.equal(sent.code, 200);
    // Three devices were linked, but one belongs to the other account, so only two count.
    assert.deepEqual(sent.message, { devices: 2, sent: 2, failed: 0, off: 0, forgotten: 0 });

    const outbox = await call(s.app, 'GET', `/dev/outbox?phone=${phone}`);
    const pushes = outbox.message
      .filter((m: { kind: string }) => m.kind === 'push-notification')
      .map((m: { body: string }) => JSON.parse(m.body));
    // Sorting makes the check independent of the order in the outbox.
    assert.deepEqual(pushes.map((p: { token: string }) => p.token).sort(), [
      `phone-${owner.id}`,
      `tablet-${owner.id}`,
    ]);
    assert.equal(pushes[0].title, 'quorvel');

    // A well-formed number without an account gives 404, an unreadable or absent one 400.
    for (const [body, code] of [
      [{ phone: '0799999999' }, 404],
      [{ phone: 'abc' }, 400],
      [{}, 400],
    ] as const) {
      const r = await call(s.app, 'POST', '/dev/push/test', { token: null, body });
      assert.equal(r.code, code, JSON.stringify(body));
    }
  });

  test('is not there in production mode', async () => {
    const prod = await startServer({ mode: 'production' });
    try {
      for (const path of ['/dev/push/token', '/dev/push/test']) {
        // The empty body gets 400 from the test route in test mode, so 404 here means the route
        // itself is absent.
        const r = await call(prod.app, 'POST', path, { token: null, body: {} });
        assert.equal(r.code, 404, path);
      }
    } finally {
      await prod.close();
    }
  });
});
