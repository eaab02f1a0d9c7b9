// Registrations never starve sign-in: they have a limit per address and a share of the
// hashing of their own, and a sign-in refused for load is not counted as a wrong password.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PasswordHasher } from '../src/passwordHasher';
import { NO_ADDRESS_LIMITS, PASSWORD, call, freshPhone, signUp, startServer } from './helpers';

const EMAIL = 'register@quorvel.co.tz';

describe('registrations have a limit per address', () => {
  test('registrations and resets from one address are counted, refused ones too', async () => {
    // Three counted requests are allowed per address; the other address limits come from
    // NO_ADDRESS_LIMITS, so they are not what refuses here.
    const t = await startServer({
      smsLimits: { ...NO_ADDRESS_LIMITS, registrationsPerAddress: 3 },
    });
    try {
      const taken = freshPhone();
      await signUp(t.app, taken);
      // Both calls of one address are built together because the two routes draw on the same
      // count.
      const from = (address: string) => ({
        register: (phone: string) =>
          call(t.app, 'POST', '/api/register', {
            body: { names: 'Flood', email: EMAIL, password: PASSWORD, phone },
            remoteAddress: address,
          }),
        forgot: (phone: string) =>
          call(t.app, 'POST', '/api/forgot_password', { body: { phone }, remoteAddress: address }),
      });
      const a = from('198.51.100.1');
      // each answer tells whether a phone has an account: they count as much as a text
      assert.equal((await a.register(taken)).code, 400);
      // The answers 400, 404 and 200 use up the three tries, whatever their outcome. The fourth
      // and fifth requests are then refused, one on each route.
      assert.equal((await a.forgot(freshPhone())).code, 404);
      assert.equal((await a.register(freshPhone())).code, 200);
      for (const r of [await a.register(freshPhone()), await a.forgot(taken)]) {
        assert.equal(r.status, 429);
        assert.match(r.message, /Too many sign-ups and password resets from your network/);
      }
      // The count belongs to the address: a second one can still register while the first is
      // blocked.
      assert.equal((await from('198.51.100.2').register(freshPhone())).code, 200);
    } finally {
      await t.close();
    }
  });
});

describe('registrations have a share of the hashing of their own', () => {
  test('a flood of registrations leaves sign-in its workers and its queue', async () => {
    // Sign-ins may queue four deep and registrations two deep, so the two kinds of work fill up
    // separately.
    const t = await startServer({
      hasher: { workers: 2, maxQueued: 4, registrationQueued: 2 },
    });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      // None of these is awaited yet, so the sign-ins below are sent while the flood is under way.
      // Each registration has a fresh phone, so none fails as a duplicate.
      const flood = Array.from({ length: 30 }, () =>
        call(t.app, 'POST', '/api/register', {
          body: { names: 'Flood', email: EMAIL, password: PASSWORD, phone: freshPhone() },
          remoteAddress: '198.51.100.10',
        }),
      );
      // Three sign-ins fit into their queue of four even if no worker is free for them, so a
      // refusal here could only come from the flood.
      const signIns = Array.from({ length: 3 }, () =>
        call(t.app, 'POST', '/api/login', {
          body: { phone, password: PASSWORD },
          remoteAddress: '198.51.100.11',
        }),
      );
      const registered = await Promise.all(flood);
      assert.deepEqual(
        (await Promise.all(signIns)).map((r) => r.code),
        [200, 200, 200],
      );
      const busy = registered.filter((r) => r.code === 429);
      // How many are refused depends on how fast the hashes finish, so just one is demanded, with
      // the message that belongs to registrations.
      assert.ok(busy.length > 0, 'the registrations met their own full queue');
      for (const r of busy) assert.match(r.message, /busy creating accounts/);
    } finally {
      await t.close();
    }
  });

  test('registration hashes hold at most their share of the workers; the lanes take turns', async () => {
    // With two workers, registrations may hold one. Six requests then split into one running,
    // three waiting and two rejected, which is the count checked below.
    const hasher = new PasswordHasher({ workers: 2, registrationQueued: 3 });
    try {
      const registrations = Array.from({ length: 6 }, (_, i) =>
        hasher.hash(`new-${i}`, 'registration'),
      );
      // one running, three waiting, the rest refused
      assert.equal(hasher.waiting('registration'), 3);
      // Without a second argument the hash goes into the sign-in lane. The queue lengths are read
      // in the same turn as the calls, before a hash can have finished.
      const signIn = hasher.hash('sign-in-pass');
      assert.equal(hasher.waiting('sign-in'), 0, 'sign-in found the worker registrations leave');
      // Two of the six reject by design; Promise.all would throw at the first of them.
      const settled = await Promise.allSettled(registrations);
      assert.equal(settled.filter((r) => r.status === 'rejected').length, 2);
      assert.match(await signIn, /^scrypt\$/);

      // one worker: whoever waits, the lanes take turns on it
      const single = new PasswordHasher({ workers: 1 });
      try {
        const order: string[] = [];
        // The jobs are handed over in one go, registrations first. r1 finds the worker idle and
        // starts; from then on the lanes alternate, so s1 overtakes r2 and r3. With one worker,
        // jobs finish in the order they started, which makes the list of names a record of the
        // turns.
        const jobs = [
          ...['r1', 'r2', 'r3'].map((n) =>
            single.hash(n, 'registration').then(() => order.push(n)),
          ),
          ...['s1', 's2'].map((n) => single.hash(n).then(() => order.push(n))),
        ];
        await Promise.all(jobs);
        assert.deepEqual(order, ['r1', 's1', 'r2', 's2', 'r3']);
      } finally {
        await single.close();
      }
    } finally {
      await hasher.close();
    }
  });
});

describe('a sign-in refused for load is no wrong password', () => {
  test('neither the phone nor the address counts it', async () => {
    // One hash running and one waiting is the most this server takes at a time. Both sign-in
    // limits are 10, so a miscount by phone or by address would show.
    const t = await startServer({
      hasher: { workers: 1, maxQueued: 1 },
      signInLimits: { perPhoneAndAddress: 10, perAddress: 10 },
    });
    try {
      const phone = freshPhone();
      await signUp(t.app, phone);
      const login = (password: string) =>
        call(t.app, 'POST', '/api/login', {
          body: { phone, password },
          remoteAddress: '198.51.100.20',
        });
      const replies = await Promise.all(Array.from({ length: 8 }, () => login(PASSWORD)));
      const busy = replies.filter((r) => r.code === 429);
      // Eight at once leave six refused when they arrive together; five leaves room for one that
      // comes just as a place frees.
      assert.ok(busy.length >= 5, replies.map((r) => r.code).join());
      for (const r of busy) assert.match(r.message, /busy signing people in/);
      for (const r of replies.filter((x) => x.code !== 429)) assert.equal(r.code, 200);

      // all ten tries are still there
      for (let i = 0; i < 10; i++) {
        // Sent one after the other, so the queue stays free and load cannot refuse them. Had six
        // busy answers been counted as failures, the fifth try here would already get 429.
        assert.equal((await login('wrong-pass-x')).code, 400, `try ${i + 1}`);
      }
      const eleventh = await login('wrong-pass-x');
      assert.equal(eleventh.code, 429);
      // Both refusals carry code 429; the message is what tells too many failures from a busy
      // server.
      assert.match(eleventh.message, /Too many failed sign-ins/);
    } finally {
      await t.close();
    }
  });
});
