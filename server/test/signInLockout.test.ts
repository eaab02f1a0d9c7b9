// A stranger cannot lock an owner out: failures are counted per phone and address, waits grow
// instead of a lock, the texted temporary password always signs in, and behind a proxy the
// limits see the real client.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ServerOptions } from '../src/app';
import { readSettings } from '../src/settings';
import {
  NO_ADDRESS_LIMITS,
  PASSWORD,
  type TestServer,
  call,
  freshPhone,
  signUp,
  startServer,
} from './helpers';

/** A server whose throttles count by a clock the test moves. */
async function clocked(options: Partial<ServerOptions> = {}) {
  // The server reads `clock.now` through the closure below at each check, so adding to it ends a
  // wait without sleeping. It starts at the real time and stands still until a test moves it.
  const clock = { now: Date.now() };
  const t = await startServer({ clock: () => clock.now, ...options });
  const login = (phone: string, password: string, remoteAddress: string) =>
    call(t.app, 'POST', '/api/login', { body: { phone, password }, remoteAddress });
  return { t, clock, login };
}

/**
 * Asks from an address that no test signs in from, so the request touches none of the counts under
 * test. The texted password is then read from the first entry of the dev outbox. The pattern stops
 * before the sentence's full stop: "password is Ab12." gives `Ab12`.
 */
async function tempPassword(t: TestServer, phone: string): Promise<string> {
  const r = await call(t.app, 'POST', '/api/forgot_password', {
    body: { phone },
    remoteAddress: '203.0.113.200',
  });
  assert.equal(r.code, 200);
  const outbox = await call(t.app, 'GET', `/dev/outbox?phone=${phone}`);
  return /password is (\S+)\./.exec(outbox.message[0].body)![1];
}

describe('failed sign-ins make the next try wait, per phone and address', () => {
  test("a stranger's failures make only the stranger wait, longer with each failure", async () => {
    const { t, clock, login } = await clocked();
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      const stranger = '203.0.113.1';
      // These ten failures are all still checked and answered 400. The tenth brings on the first
      // wait, which shows only at the next try.
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(phone, 'wrong-pass-x', stranger)).code, 400, `try ${i + 1}`);
      }
      // a refused try is not counted either: were it, the waits would grow faster than this
      for (const wait of ['30 seconds', '60 seconds', '2 minutes', '4 minutes', '8 minutes']) {
        // even the right password is not checked while the address waits
        const early = await login(phone, PASSWORD, stranger);
        assert.equal(early.code, 429, wait);
        assert.match(early.message, new RegExp(`for this phone number.*try again in ${wait}`));
        // The owner's success in each round also shows that it does not clear the stranger's
        // count: the stranger's next wait is still twice the last one.
        assert.equal((await login(phone, PASSWORD, '203.0.113.2')).code, 200, 'the owner');
        // Moves the clock by exactly the wait named in the message, so a wait must be over at its
        // last millisecond, not one later.
        clock.now += waitMs(wait);
        // This failure is counted and doubles the next wait: after 30 seconds have passed, one
        // more wrong password makes it 60 seconds.
        assert.equal((await login(phone, 'wrong-pass-x', stranger)).code, 400, 'checked again');
      }
    } finally {
      await t.close();
    }
  });

  test('the waits stop growing at the window; a success elsewhere does not end them', async () => {
    // One failure is enough to start a wait here. The first is 10 minutes; doubling would make the
    // second 20, but the 15 minute window caps it, as the second message below shows.
    const { t, clock, login } = await clocked({
      signInLimits: { perPhoneAndAddress: 1, backoffMs: 10 * 60_000, windowMs: 15 * 60_000 },
    });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      const [a, b] = ['203.0.113.10', '203.0.113.11'];
      assert.equal((await login(phone, 'wrong-pass-x', a)).code, 400);
      assert.match((await login(phone, PASSWORD, a)).message, /try again in 10 minutes/);
      clock.now += 10 * 60_000;
      assert.equal((await login(phone, 'wrong-pass-x', a)).code, 400);
      assert.match((await login(phone, PASSWORD, a)).message, /try again in 15 minutes/);

      assert.equal((await login(phone, PASSWORD, b)).code, 200);
      assert.equal((await login(phone, PASSWORD, a)).code, 429, 'a still waits');
    } finally {
      await t.close();
    }
  });

  test('failures from many addresses make the phone wait; the temporary password still signs in', async () => {
    const { t, login } = await clocked({
      signInLimits: { perPhone: 5, tempChecksPerAddress: 2 },
      smsLimits: NO_ADDRESS_LIMITS,
    });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      // Each failure comes from a different address, .20 to .24, so no address has more than one.
      // Only the count per phone can reach its limit of 5.
      for (let i = 0; i < 5; i++) {
        assert.equal((await login(phone, 'wrong-pass-x', `203.0.113.${20 + i}`)).code, 400);
      }
      const owner = '203.0.113.30';
      // This address has not failed before, so the 429 comes from the phone's count alone, even
      // though the password is right.
      const waiting = await login(phone, PASSWORD, owner);
      assert.equal(waiting.code, 429);
      assert.match(waiting.message, /for this phone number.*"Forgot password\?"/);

      const temp = await tempPassword(t, phone);
      // guesses while the phone waits are never compared with its password; those that look
      // like a temporary password are, and cost this address its checks of them
      const guesser = '203.0.113.31';
      // The guesses use up this address's two checks, so even the real temporary password is
      // refused from here afterwards. Each guess gets the same 429, whether or not it was
      // compared.
      for (const guess of ['Guesspassw', PASSWORD, 'Guesspassx']) {
        assert.equal((await login(phone, guess, guesser)).code, 429);
      }
      assert.equal((await login(phone, temp, guesser)).code, 429, 'its checks are used up');

      // The checks are counted per address, so those the guesser spent do not take away the
      // owner's.
      const signedIn = await login(phone, temp, owner);
      assert.equal(signedIn.code, 200, signedIn.message);
      assert.equal(
        (await login(phone, temp, '203.0.113.32')).code,
        429,
        'the temporary one is now the password, and the phone still waits',
      );
    } finally {
      await t.close();
    }
  });

  test('the temporary password signs in from an address whose own tries wait', async () => {
    const { t, login } = await clocked({ smsLimits: NO_ADDRESS_LIMITS });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      const shared = '203.0.113.40';
      // Ten failures are the free tries of this phone and address. Their answers are not looked
      // at, because the 429 on the next line proves that the wait has begun.
      for (let i = 0; i < 10; i++) await login(phone, 'wrong-pass-x', shared);
      assert.equal((await login(phone, PASSWORD, shared)).code, 429);
      const temp = await tempPassword(t, phone);
      assert.equal((await login(phone, temp, shared)).code, 200);
    } finally {
      await t.close();
    }
  });
});

/**
 * Turns the wait as worded in the message into milliseconds: "30 seconds" gives 30 000 and "2
 * minutes" gives 120 000. Whatever does not start with "second" is taken as minutes, so a wait
 * worded in hours would come out wrong.
 */
function waitMs(text: string): number {
  const [n, unit] = text.split(' ');
  return Number(n) * (unit.startsWith('second') ? 1000 : 60_000);
}

describe('behind a proxy, limits see the real client', () => {
  test('X-Forwarded-For is believed only from the proxies TRUST_PROXY names', async () => {
    const cases: [string[] | undefined, string, string, string][] = [
      [undefined, '127.0.0.1', '203.0.113.9', '127.0.0.1'],
      [['loopback'], '127.0.0.1', '203.0.113.9', '203.0.113.9'],
      [['loopback'], '198.51.100.7', '203.0.113.9', '198.51.100.7'],
      [['10.0.0.0/8'], '10.1.2.3', '203.0.113.9, 10.0.0.5', '203.0.113.9'],
      // what the client itself wrote in front is not believed
      [['10.0.0.0/8'], '10.1.2.3', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ];
    for (const [trustProxy, remoteAddress, forwarded, seen] of cases) {
      // A new server for each row, since a failure counted in one row would otherwise carry over
      // to the next, where the same addresses appear again.
      const t = await startServer({
        trustProxy,
        signInLimits: { perAddress: 1 },
      });
      try {
        // the address the sign-in limit counts: one failure, then the address must wait
        const from = (address: string, xff: string) =>
          call(t.app, 'POST', '/api/login', {
            body: { phone: freshPhone(), password: 'wrong-pass-x' },
            remoteAddress: address,
            headers: { 'x-forwarded-for': xff },
          });
        assert.equal((await from(remoteAddress, forwarded)).code, 400);
        // The extra address in front is what a client could write itself. It must not change who
        // is counted, so this second try has to wait in every row.
        const again = await from(remoteAddress, `198.51.100.99, ${forwarded}`);
        const sameClient = seen === remoteAddress;
        // a different forwarded client is another address only when the header is believed
        const other = await from(remoteAddress, '198.51.100.42');
        assert.equal(again.code, 429, `${trustProxy} ${remoteAddress} ${forwarded}`);
        assert.equal(
          other.code,
          sameClient ? 429 : 400,
          `${trustProxy} ${remoteAddress}: another forwarded client`,
        );
      } finally {
        await t.close();
      }
    }
  });

  test('TRUST_PROXY takes addresses, CIDRs and loopback, and refuses to believe everyone', () => {
    assert.equal(readSettings({}).trustProxy, undefined);
    assert.deepEqual(readSettings({ TRUST_PROXY: 'loopback, 10.0.0.0/8,::1' }).trustProxy, [
      'loopback',
      '10.0.0.0/8',
      '::1',
    ]);
    // Some of these would trust everyone, one has a prefix longer than the 32 bits of an IPv4
    // address, one is a host name, one has two slashes, and the last leaves an empty entry after
    // its comma. The error has to name the setting.
    for (const bad of ['true', '*', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2', 'loopback,']) {
      assert.throws(() => readSettings({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
    }
  });
});
