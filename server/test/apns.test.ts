// The APNs adapter against a local HTTP/2 stand-in of Apple's push service.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http2 from 'node:http2';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { jwtVerify } from 'jose';
import { ApnsPushSender, type ApnsKey, readApnsKey } from '../src/push/apnsPushSender';
import { readSettings } from '../src/settings';

const keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
const key: ApnsKey = {
  privateKey: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  keyId: 'KEY1234567',
  teamId: 'TEAM123456',
  topic: 'tz.quorvel.app',
};

/**
 * The repeated character is also the key into ANSWERS: device('b') is 64 times "b" and gets 410
 * Unregistered.
 */
const device = (c: string) => c.repeat(64);
/** What the stand-in answers, by the device token's first digit. */
const ANSWERS: Record<string, [number, string?]> = {
  a: [200],
  b: [410, 'Unregistered'],
  c: [400, 'BadDeviceToken'],
  d: [403, 'ExpiredProviderToken'],
  e: [500, 'InternalServerError'],
};

type Seen = { headers: http2.IncomingHttpHeaders; body: unknown; jwt: string };
/**
 * Filled once the signature, key id and team have been checked, and replaced before each test, so
 * a count covers one test alone.
 */
let seen: Seen[] = [];
let server: http2.Http2Server;
let host: string;

before(async () => {
  server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', async () => {
      const jwt = String(headers.authorization ?? '').replace(/^bearer /, '');
      let status: number;
      let reason: string | undefined;
      // A failed assertion in this handler would not reach the running test by itself. The catch
      // turns it into a 403, which the test then sees as an unexpected result of send and a
      // missing entry in seen.
      try {
        const { protectedHeader, payload } = await jwtVerify(jwt, keys.publicKey);
        assert.equal(protectedHeader.kid, 'KEY1234567');
        assert.equal(payload.iss, 'TEAM123456');
        // Recorded before the answer is chosen, so refused requests count too. The expiry test
        // needs this to compare the token of its failed send with the later ones.
        seen.push({ headers, body: JSON.parse(text), jwt });
        const token = String(headers[':path']).replace('/3/device/', '');
        // A first character without an entry makes this destructuring throw, which also ends in
        // the 403 below.
        [status, reason] = ANSWERS[token[0]];
      } catch {
        [status, reason] = [403, 'InvalidProviderToken'];
      }
      stream.respond({ ':status': status, 'content-type': 'application/json' });
      stream.end(reason ? JSON.stringify({ reason }) : '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; host is
  // therefore built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

describe('APNs push sender', () => {
  test('sends an alert to the device, signed once for the team, and reads every answer', async () => {
    const sender = new ApnsPushSender(key, { host });
    try {
      const results: string[] = [];
      // "d" is left out because its answer makes the sender sign again, and "e" would then carry a
      // second token and break the count below.
      for (const c of ['a', 'b', 'c', 'e']) {
        results.push(await sender.send(device(c), { title: 'New order', body: 'Asha' }));
      }
      assert.deepEqual(results, ['sent', 'unregistered', 'unregistered', 'failed']);
      const [first] = seen;
      assert.equal(first.headers[':path'], `/3/device/${device('a')}`);
      assert.equal(first.headers['apns-topic'], 'tz.quorvel.app');
      assert.equal(first.headers['apns-push-type'], 'alert');
      assert.deepEqual(first.body, {
        aps: { alert: { title: 'New order', body: 'Asha' }, sound: 'default' },
      });
      // ECDSA signatures contain a random part, so signing the same claims twice would still give
      // two different strings. One distinct value means the token was reused.
      assert.equal(new Set(seen.map((s) => s.jwt)).size, 1, 'one signature for all');
    } finally {
      sender.close();
    }
  });

  test('signs anew after Apple calls its token expired, and after 50 minutes', async () => {
    // Only the sender's clock is moved, so the 50 minutes pass without waiting.
    let clock = Date.now();
    const sender = new ApnsPushSender(key, { host, now: () => clock });
    try {
      assert.equal(await sender.send(device('d'), { title: 't', body: 'b' }), 'failed');
      clock += 1000;
      await sender.send(device('a'), { title: 't', body: 'b' });
      // 3,000,000 ms on, the token that the previous send used successfully must be dropped
      // although nobody refused it. That makes three: the one refused, its replacement, and this
      // one.
      clock += 50 * 60 * 1000;
      await sender.send(device('a'), { title: 't', body: 'b' });
      assert.equal(new Set(seen.map((s) => s.jwt)).size, 3);
    } finally {
      sender.close();
    }
  });

  test('a connection the service closes is replaced: the next message goes out on a new one', async () => {
    const sessions: http2.ServerHttp2Session[] = [];
    const sockets: net.Socket[] = [];
    const onSession = (session: http2.ServerHttp2Session) => sessions.push(session);
    const onConnection = (socket: net.Socket) => sockets.push(socket);
    server.on('session', onSession);
    server.on('connection', onConnection);
    // how Apple's side may end a connection; the next message follows at once, before the
    // sender may have heard of it
    const closes: [string, () => void][] = [
      ['GOAWAY', () => sessions[0].close()],
      ['GOAWAY with an error', () => sessions[0].goaway(http2.constants.NGHTTP2_INTERNAL_ERROR)],
      ['the session destroyed', () => sessions[0].destroy()],
      ['the socket cut', () => sockets[0].destroy()],
    ];
    try {
      for (const [name, close] of closes) {
        // Emptied in place, because the listeners and the closures in closes hold these same
        // arrays. Index 0 is then the first connection of the current case.
        sessions.length = 0;
        sockets.length = 0;
        const sender = new ApnsPushSender(key, { host });
        try {
          assert.equal(await sender.send(device('a'), { title: 't', body: 'b' }), 'sent', name);
          close();
          assert.equal(await sender.send(device('a'), { title: 't', body: 'b' }), 'sent', name);
          assert.equal(sessions.length, 2, `${name}: a new connection`);
          assert.equal(await sender.send(device('a'), { title: 't', body: 'b' }), 'sent', name);
          // A sender that connected anew for each message would pass the check above but reach 3
          // here.
          assert.equal(sessions.length, 2, `${name}: the new connection is kept`);
        } finally {
          sender.close();
        }
      }
    } finally {
      // The server is shared with the other tests, and off needs the same function objects that
      // were given to on.
      server.off('session', onSession);
      server.off('connection', onConnection);
    }
  });

  test('a token that is not an APNs token is not sent', async () => {
    const sender = new ApnsPushSender(key, { host });
    assert.equal(await sender.send('fcm:token', { title: 't', body: 'b' }), 'failed');
    assert.equal(seen.length, 0);
    sender.close();
  });
});

describe('APNs settings', () => {
  test('come together, take the bundle id as topic, and are checked', () => {
    const good = {
      APNS_KEY_FILE: '/keys/AuthKey.p8',
      APNS_KEY_ID: 'KEY1234567',
      APNS_TEAM_ID: 'TEAM123456',
    };
    // Without any of these variables APNs is simply absent, which is not an error.
    assert.equal(readSettings({}).apns, undefined);
    assert.deepEqual(readSettings({ ...good, APNS_SANDBOX: 'true' }).apns, {
      keyFile: '/keys/AuthKey.p8',
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'tz.quorvel.app',
      sandbox: true,
    });
    // Each change is laid over the good values, so exactly one variable is wrong per case and the
    // error has to name that one. A half-filled group must throw instead of quietly leaving apns
    // undefined.
    for (const [change, message] of [
      [{ APNS_KEY_FILE: '' }, /APNS_KEY_FILE/],
      [{ APNS_KEY_ID: 'short' }, /APNS_KEY_ID/],
      [{ APNS_TEAM_ID: '' }, /APNS_TEAM_ID/],
      [{ APNS_SANDBOX: 'yes' }, /APNS_SANDBOX/],
    ] as const) {
      assert.throws(() => readSettings({ ...good, ...change }), message);
    }
  });

  test('a key file that cannot be read is named, its contents never', () => {
    assert.throws(
      () => readApnsKey('/nowhere/AuthKey.p8', 'K', 'T', 'x'),
      /APNS_KEY_FILE: \/nowhere\/AuthKey\.p8 cannot be read/,
    );
  });
});
