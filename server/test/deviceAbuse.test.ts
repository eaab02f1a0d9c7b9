// Push tokens from strangers: how many and how large the server keeps, how long it keeps the
// ones no account uses, and where a browser's subscription can make it send.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { SweepResult } from '../src/housekeeping';
import { ApnsPushSender } from '../src/push/apnsPushSender';
import { FcmPushSender } from '../src/push/fcmPushSender';
import { WebPushSender, generateVapidKeys } from '../src/push/webPushSender';
import { PUBLIC, type TestServer, call, freshPhone, signUp, startServer, tempDir } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const DAY = 24 * 60 * 60 * 1000;
const message = { title: 'New order', body: 'Asha ordered 2 items' };

const register = (t: TestServer, token: string, remoteAddress = '127.0.0.1') =>
  call(t.app, 'POST', '/api/setting/device', { token: PUBLIC, body: { token }, remoteAddress });
const stored = (t: TestServer, token: string) =>
  t.app.db.prepare('SELECT user_id, updated_ms FROM devices WHERE token = ?').get(token) as
    { user_id: number | null; updated_ms: number } | undefined;

// A browser's side of a subscription, so that a message can be encrypted for it.
const browser = crypto.createECDH('prime256v1');
browser.generateKeys();
const subscription = (endpoint: string) =>
  JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: {
      p256dh: browser.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  });
const vapid = generateVapidKeys('mailto:ops@quorvel.co.tz');

describe('device tokens', () => {
  test('real tokens fit; a longer one is refused with a text naming token, and not kept', async () => {
    const mozilla = subscription(
      `https://updates.push.services.mozilla.com/wpush/v2/gAAAAAB${'k'.repeat(380)}`,
    );
    assert.ok(mozilla.length > 500, 'as long as a real subscription');
    for (const [token, code] of [
      [`d2Xk:APA91b${'F'.repeat(152)}`, 200], // FCM
      ['ab'.repeat(32), 200], // APNs
      [mozilla, 200],
      ['t'.repeat(2048), 200],
      ['t'.repeat(2049), 400],
      ['t'.repeat(4096), 400],
    ] as const) {
      const r = await register(s, token);
      assert.equal(r.code, code, `${token.length} characters`);
      if (code === 400) {
        assert.match(r.message, /^token is too long: at most 2048 characters/);
        assert.equal(stored(s, token), undefined);
      }
    }
  });

  test('new tokens are capped per client address (an IPv6 client by its /64); known ones are not', async () => {
    const t = await startServer({ deviceLimits: { newPerAddress: 3 } });
    try {
      const user = await signUp(t.app, freshPhone());
      const link = (token: string, remoteAddress: string) =>
        call(t.app, 'POST', '/api/setting/user/device', {
          token: user.token,
          body: { token },
          remoteAddress,
        });
      for (const i of [1, 2, 3])
        assert.equal((await register(t, `v4-${i}`, '41.59.1.7')).code, 200);
      const refused = await register(t, 'v4-4', '41.59.1.7');
      assert.equal(refused.code, 429);
      assert.match(refused.message, /^Too many new devices registered from your network/);
      assert.equal(stored(t, 'v4-4'), undefined);
      // the same client through a dual-stack socket, and through the link door
      assert.equal((await register(t, 'v4-5', '::ffff:41.59.1.7')).code, 429);
      assert.equal((await link('v4-6', '41.59.1.7')).code, 429);
      // a device registering again, or being linked, is no new token
      assert.equal((await register(t, 'v4-1', '41.59.1.7')).code, 200);
      assert.equal((await link('v4-2', '41.59.1.7')).code, 200);
      assert.equal(stored(t, 'v4-2')?.user_id, user.id);
      // another client has its own count
      assert.equal((await register(t, 'v4-7', '41.59.1.8')).code, 200);

      for (const i of [1, 2, 3]) {
        assert.equal((await register(t, `v6-${i}`, `2c0f:fe38:1:2::${i}`)).code, 200);
      }
      assert.equal((await register(t, 'v6-4', '2c0f:fe38:1:2:aaaa:bbbb:cccc:dddd')).code, 429);
      assert.equal((await register(t, 'v6-5', '2c0f:fe38:1:3::1')).code, 200);
    } finally {
      await t.close();
    }
  });

  test('the sweep forgets tokens of no account unseen for 30 days; registering again keeps one', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const user = await signUp(first.app, freshPhone());
    for (const token of ['old', 'old-linked', 'seen-again', 'recent']) {
      assert.equal((await register(first, token)).code, 200);
    }
    await call(first.app, 'POST', '/api/setting/user/device', {
      token: user.token,
      body: { token: 'old-linked' },
    });
    const backdate = first.app.db.prepare('UPDATE devices SET updated_ms = ? WHERE token = ?');
    for (const token of ['old', 'old-linked', 'seen-again'])
      backdate.run(Date.now() - 31 * DAY, token);
    backdate.run(Date.now() - 29 * DAY, 'recent');
    assert.equal((await register(first, 'seen-again')).code, 200);
    assert.ok(stored(first, 'seen-again')!.updated_ms > Date.now() - DAY, 'seen now');
    await first.app.close();

    // the sweep that runs at start
    const swept: SweepResult[] = [];
    const second = await startServer({ dataDir, onSweep: (r) => swept.push(r) });
    try {
      assert.equal(swept[0]?.devices, 1);
      const tokens = second.app.db
        .prepare('SELECT token FROM devices ORDER BY token')
        .pluck()
        .all();
      assert.deepEqual(tokens, ['old-linked', 'recent', 'seen-again']);
    } finally {
      await second.close();
    }
  });
});

describe('browser subscriptions', () => {
  const refused = [
    'http://fcm.googleapis.com/fcm/send/abc',
    'https://user:secret@fcm.googleapis.com/fcm/send/abc',
    'https://localhost/push',
    'https://LOCALHOST./push',
    'https://push.localhost/push',
    'https://metadata.google.internal/computeMetadata/v1/',
    'https://printer.local/push',
    'https://router/push',
    'https://127.0.0.1/push',
    'https://127.0.0.1./push',
    'https://127.1:8443/push',
    'https://2130706433/push', // 127.0.0.1 in decimal
    'https://0x7f000001/push', // in hex
    'https://0177.0.0.1/push', // in octal
    'https://0.0.0.0/push',
    'https://10.1.2.3/push',
    'https://172.16.0.1/push',
    'https://192.168.1.1/push',
    'https://100.64.0.1/push',
    'https://169.254.169.254/latest/meta-data/',
    'https://169.254.10.10/push',
    'https://224.0.0.1/push',
    'https://255.255.255.255/push',
    'https://[::1]/push',
    'https://[::]/push',
    'https://[::ffff:127.0.0.1]/push',
    'https://[::ffff:a9fe:a9fe]/push', // 169.254.169.254
    'https://[fe80::1]/push',
    'https://[fc00::1]/push',
    'https://[fd00:ec2::254]/latest/meta-data/',
    'https://[ff02::1]/push',
    'https://[64:ff9b::7f00:1]/push',
  ];
  const accepted = [
    'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91bH',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk',
    'https://web.push.apple.com/QGx2bWFj',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAD',
    'https://142.250.185.74/fcm/send/abc',
    'https://[2a00:1450:4001:82b::200a]/fcm/send/abc',
  ];

  test('only an https endpoint on a public host is kept; others are refused and never sent to', async () => {
    let touched = 0;
    const sender = new WebPushSender(vapid, {
      resolve: async () => {
        touched++;
        return ['142.250.185.74'];
      },
      fetch: async () => {
        touched++;
        return new Response(null, { status: 201 });
      },
    });
    for (const endpoint of refused) {
      const r = await register(s, subscription(endpoint));
      assert.equal(r.code, 400, endpoint);
      assert.match(r.message, /^token: .*(endpoint|address)/, endpoint);
      assert.equal(stored(s, subscription(endpoint)), undefined);
      // one stored before the check goes nowhere either
      assert.notEqual(await sender.send(subscription(endpoint), message), 'sent', endpoint);
    }
    assert.equal(touched, 0, 'nothing looked up or sent');
    for (const endpoint of accepted) {
      assert.equal((await register(s, subscription(endpoint))).code, 200, endpoint);
    }
  });

  test('a stand-in push service on this machine is a test server option, refused in production', async () => {
    const t = await startServer({ allowPrivatePushHosts: true });
    try {
      assert.equal((await register(t, subscription('https://127.0.0.1:8443/push'))).code, 200);
      assert.equal((await register(t, subscription('http://127.0.0.1:8443/push'))).code, 400);
    } finally {
      await t.close();
    }
    await assert.rejects(
      startServer({ mode: 'production', allowPrivatePushHosts: true }),
      /public push services only/,
    );
  });

  test('the host is resolved when sending, and every address it has must be public', async () => {
    for (const [addresses, result] of [
      [['10.0.0.5'], 'failed'],
      [['142.250.185.74', '127.0.0.1'], 'failed'],
      [['169.254.169.254'], 'failed'],
      [['::1'], 'failed'],
      [['fd00:ec2::254'], 'failed'],
      [['::ffff:169.254.169.254'], 'failed'],
      [[], 'failed'],
      [['142.250.185.74'], 'sent'],
      [['2a00:1450:4001:82b::200a', '142.250.185.74'], 'sent'],
    ] as const) {
      const asked: string[] = [];
      let posted = 0;
      const sender = new WebPushSender(vapid, {
        resolve: async (host) => {
          asked.push(host);
          return [...addresses];
        },
        fetch: async () => {
          posted++;
          return new Response(null, { status: 201 });
        },
      });
      const sent = await sender.send(subscription('https://push.quorvel-test.net/x'), message);
      assert.equal(sent, result, addresses.join());
      assert.deepEqual(asked, ['push.quorvel-test.net']);
      assert.equal(posted, result === 'sent' ? 1 : 0, addresses.join());
    }
  });
});

// A sender without a timeout would wait forever: the guard fails such a test instead.
describe('a push service that never answers', { timeout: 20_000 }, () => {
  test('web push connects to the checked address only, and gives up at its timeout', async () => {
    // takes connections and says nothing, not even the TLS handshake
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      const warnings: string[] = [];
      const asked: string[] = [];
      const sender = (resolve: (host: string) => Promise<string[]>, allowPrivate: boolean) =>
        new WebPushSender(vapid, {
          resolve: (host) => {
            asked.push(host);
            return resolve(host);
          },
          allowPrivatePushHosts: allowPrivate,
          timeoutMs: 100,
          log: { warn: (obj, msg) => warnings.push(`${msg} ${JSON.stringify(obj)}`) },
        });
      // the name exists nowhere: a connection can only come through the checked address
      const token = subscription(`https://push.quorvel-test.net:${port}/x`);
      const here = async () => ['127.0.0.1'];

      assert.equal(await sender(here, true).send(token, message), 'failed');
      assert.equal(sockets.size, 1, 'connected to the checked address');
      assert.match(warnings[0], /^web push failed .*(timeout|abort)/i);
      assert.deepEqual(asked, ['push.quorvel-test.net']);

      // without the test option, this machine is no push service
      assert.equal(await sender(here, false).send(token, message), 'failed');
      assert.equal(sockets.size, 1, 'no connection');
      assert.match(warnings[1], /^web push not sent .*local or private/);

      // a lookup that never answers ends at the timeout too
      const never = () => new Promise<string[]>(() => undefined);
      assert.equal(await sender(never, true).send(token, message), 'failed');
      assert.match(warnings[2], /^web push failed .*(timeout|abort)/i);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  test('FCM gives up at its timeout, whether the token exchange or the message hangs', async () => {
    const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    let hang: 'token' | 'message' = 'token';
    const server = http.createServer((req, res) => {
      req.resume();
      if (req.url === '/token' && hang !== 'token') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      }
      // anything else is never answered
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const sender = new FcmPushSender(
        {
          project_id: 'quorvel-test',
          client_email: 'pusher@quorvel-test.iam.gserviceaccount.com',
          private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          token_uri: `${origin}/token`,
        },
        { endpoint: origin, timeoutMs: 100 },
      );
      assert.equal(await sender.send('fcm-token', message), 'failed');
      hang = 'message';
      assert.equal(await sender.send('fcm-token', message), 'failed');
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  test('APNs gives up at its timeout and connects afresh for the next message', async () => {
    const keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const server = http2.createServer();
    const sessions = new Set<http2.ServerHttp2Session>();
    server.on('session', (session) => sessions.add(session));
    server.on('stream', () => undefined); // never answered
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const sender = new ApnsPushSender(
      {
        privateKey: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        keyId: 'KEY1234567',
        teamId: 'TEAM123456',
        topic: 'tz.quorvel.app',
      },
      { host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, timeoutMs: 100 },
    );
    try {
      assert.equal(await sender.send('a'.repeat(64), message), 'failed');
      assert.equal(await sender.send('a'.repeat(64), message), 'failed');
      assert.equal(sessions.size, 2, 'a new connection after the one that hung');
    } finally {
      sender.close();
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
