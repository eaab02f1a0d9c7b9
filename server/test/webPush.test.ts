// Web Push against a local stand-in of a browser's push service, which checks the VAPID
// signature and opens the message with the browser's keys.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { importJWK, jwtVerify } from 'jose';
import type { PushSender } from '../src/push/pushSender';
import { RoutingPushSender } from '../src/push/routingPushSender';
import { WebPushSender, generateVapidKeys, webSubscriptionOf } from '../src/push/webPushSender';
import { readSettings } from '../src/settings';

const vapid = generateVapidKeys('mailto:ops@quorvel.co.tz');

// The browser's side of the subscription.
const browser = crypto.createECDH('prime256v1');
browser.generateKeys();
const authSecret = crypto.randomBytes(16);

/**
 * HMAC-SHA-256 does both halves of HKDF here: extract, and an expand of one block, since no key
 * needed is longer than its 32 bytes.
 */
function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

/** What a browser does with an aes128gcm body: the plaintext, or an exception. */
function open(body: Buffer): string {
  // The body starts with a 16-byte salt and a 4-byte record size, which is skipped; byte 20 gives
  // the length of the sender's public key. With a 65-byte key the sealed part starts at 21 + 65 =
  // 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderPublic = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = browser.computeSecret(senderPublic);
  // Both public keys go into the derivation, the browser's first; swapping them gives another key
  // and the tag check fails. The closing byte 1 is HKDF's block counter.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.getPublicKey(),
    senderPublic,
    Buffer.of(1),
  ]);
  // The inner call extracts with the auth secret as salt and the outer one expands. The next line
  // extracts again with the message's own salt, so key and nonce depend on both.
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  // AES-128 takes 16 of the 32 bytes, and GCM's nonce below takes 12.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The GCM tag is the last 16 bytes and has to be set before `final`, which throws when it does
  // not match.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // Byte 2 marks the last record and is cut off before decoding. Padding zeros after it would make
  // the last byte 0 and fail this check.
  assert.equal(padded[padded.length - 1], 2, 'one record, ended as the last');
  return padded.subarray(0, padded.length - 1).toString();
}

const PUSH_ORIGIN = 'https://push.example';

type Delivery = { path: string; headers: http.IncomingHttpHeaders; payload: unknown };
const deliveries: Delivery[] = [];
let server: http.Server;
let origin: string;
// The stand-in answers by the subscription's path.
const STATUS: Record<string, number> = { '/push/live': 201, '/push/gone': 410, '/push/busy': 503 };

before(async () => {
  // The public key is an uncompressed point of 65 bytes: one format byte, then 32 of x and 32 of
  // y, hence the slices from 1 to 33 and from 33 to 65.
  const verifyKey = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: Buffer.from(vapid.publicKey, 'base64url').subarray(1, 33).toString('base64url'),
      y: Buffer.from(vapid.publicKey, 'base64url').subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const auth = /^vapid t=([^,]+), k=(.+)$/.exec(req.headers.authorization ?? '');
      // A failed check in this handler would not reach the test by itself, so it is answered as
      // 400 with the error's text, and the delivery is not recorded.
      try {
        assert.ok(auth, 'a VAPID authorization');
        assert.equal(auth[2], vapid.publicKey);
        // The audience is the https origin named in the subscription, not the local address the
        // request arrived at.
        const { payload } = await jwtVerify(auth[1], verifyKey, { audience: PUSH_ORIGIN });
        assert.equal(payload.sub, 'mailto:ops@quorvel.co.tz');
        assert.equal(req.headers['content-encoding'], 'aes128gcm');
        // Recorded before the status is chosen, so the 410 and 503 deliveries count as well.
        deliveries.push({
          path: req.url ?? '',
          headers: req.headers,
          payload: JSON.parse(open(Buffer.concat(chunks))),
        });
        res.writeHead(STATUS[req.url ?? ''] ?? 404).end();
      } catch (err) {
        res.writeHead(400).end(String(err));
      }
    });
  });
  // Port 0 takes a free port, so `origin` can be filled in only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The push service lives on plain http here; subscriptions name https, so fetch is redirected. */
const toStandIn: typeof fetch = (input, init) =>
  fetch(String(input).replace(PUSH_ORIGIN, origin), init);

const subscription = (path: string) =>
  JSON.stringify({
    endpoint: `https://push.example${path}`,
    expirationTime: null,
    keys: {
      p256dh: browser.getPublicKey().toString('base64url'),
      auth: authSecret.toString('base64url'),
    },
  });

describe('web push sender', () => {
  test('encrypts the notification for the browser, signs for the push service, reads its answer', async () => {
    deliveries.length = 0;
    // push.example resolves to the stand-in, on this machine
    const sender = new WebPushSender(vapid, {
      fetch: toStandIn,
      resolve: async () => ['127.0.0.1'],
      allowPrivatePushHosts: true,
    });
    const results: string[] = [];
    // Sent one after another, so the first delivery is the live one. The statuses 201, 410 and 503
    // come back as 'sent', 'unregistered' and 'failed'.
    for (const path of ['/push/live', '/push/gone', '/push/busy']) {
      results.push(await sender.send(subscription(path), { title: 'New order', body: 'Asha' }));
    }
    assert.deepEqual(results, ['sent', 'unregistered', 'failed']);
    assert.equal(deliveries.length, 3);
    const [first] = deliveries;
    assert.equal(first.path, '/push/live');
    assert.ok(Number(first.headers.ttl) > 0);
    // What the app's push worker reads.
    assert.deepEqual(first.payload, {
      id: (first.payload as { id: string }).id,
      notification: { title: 'New order', body: 'Asha' },
      data: {},
    });
    // The id was compared with itself above, so its form is checked here: 36 characters, the
    // length of a UUID with its hyphens.
    assert.match((first.payload as { id: string }).id, /^[\w-]{36}$/);
  });

  test('tells browser subscriptions from device tokens, and routes each to its sender', async () => {
    // An endpoint on plain http, a subscription without keys and text that does not parse all have
    // to give null, not an exception.
    for (const [token, isWeb] of [
      [subscription('/push/live'), true],
      ['fcm-token-abc', false],
      ['{"endpoint":"http://push.example/x","keys":{"p256dh":"a","auth":"b"}}', false],
      ['{"endpoint":"https://push.example/x"}', false],
      ['{not json', false],
    ] as const) {
      assert.equal(webSubscriptionOf(token) !== null, isWeb, token);
    }
    const seen: string[] = [];
    const recorder = (name: string): PushSender => ({
      send: async (token) => {
        seen.push(`${name}:${token.slice(0, 3)}`);
        return 'sent';
      },
    });
    const all = new RoutingPushSender({
      fcm: recorder('fcm'),
      apns: recorder('apns'),
      web: recorder('web'),
    });
    await all.send('fcm-token-abc', { title: 't', body: 'b' });
    await all.send(subscription('/push/live'), { title: 't', body: 'b' });
    // 64 hex characters, the form of an APNs device token; the first three are 'aba'.
    await all.send('ab'.repeat(32), { title: 't', body: 'b' });
    assert.deepEqual(seen, ['fcm:fcm', 'web:{"e', 'apns:aba']);
    const devicesOnly = new RoutingPushSender({ fcm: recorder('fcm'), apns: null, web: null });
    assert.equal(
      await devicesOnly.send(subscription('/push/live'), { title: 't', body: 'b' }),
      'off',
    );
  });

  test('a generated private key is always 32 bytes, leading zeros kept, and signs', () => {
    // About one key in 256 starts with a zero byte: 2,000 keys meet one all but surely.
    for (let i = 0; i < 2000; i++) {
      const keys = generateVapidKeys('mailto:ops@quorvel.co.tz');
      const secret = Buffer.from(keys.privateKey, 'base64url');
      assert.equal(secret.length, 32, keys.privateKey);
      if (secret[0] !== 0) continue;
      // The padded key is still the one that goes with the public key.
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.setPrivateKey(secret);
      assert.equal(ecdh.getPublicKey().toString('base64url'), keys.publicKey);
    }
  });

  test('the VAPID settings come all three together and are checked', () => {
    const good = {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:ops@quorvel.co.tz',
    };
    assert.equal(readSettings({}).vapid, undefined);
    assert.deepEqual(readSettings(good).vapid, {
      publicKey: vapid.publicKey,
      privateKey: vapid.privateKey,
      subject: 'mailto:ops@quorvel.co.tz',
    });
    // Each change spoils one setting of a good set, and the error has to name that setting. The
    // third passes the public key, 65 bytes when decoded, where a private key has 32.
    for (const [change, message] of [
      [{ VAPID_PUBLIC_KEY: '' }, /VAPID_PUBLIC_KEY/],
      [{ VAPID_PUBLIC_KEY: 'abc' }, /VAPID_PUBLIC_KEY/],
      [{ VAPID_PRIVATE_KEY: vapid.publicKey }, /VAPID_PRIVATE_KEY/],
      [{ VAPID_SUBJECT: 'ops' }, /VAPID_SUBJECT/],
    ] as const) {
      assert.throws(() => readSettings({ ...good, ...change }), message);
    }
  });
});
