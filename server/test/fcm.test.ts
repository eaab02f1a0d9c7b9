// The FCM adapter against a local stand-in of Google's token address and the messages endpoint.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createLocalJWKSet, exportJWK, jwtVerify } from 'jose';
import { FcmPushSender, type ServiceAccount, readServiceAccount } from '../src/push/fcmPushSender';
import { tempDir } from './helpers';

/**
 * The private half signs as the service account and the public half checks the signature in the
 * local server, so a real exchange is tested without a network.
 */
const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

type Seen = { path: string; auth?: string; body: string };
let seen: Seen[] = [];
let issued = 0;
/** What the messages endpoint answers, by device token. */
let answerFor: (token: string) => { status: number; body: object } = () => ({
  status: 200,
  body: { name: 'projects/quorvel-test/messages/1' },
});

let server: http.Server;
let origin: string;

before(async () => {
  // The `kid` equals the `private_key_id` in `account`, which is how the verifier finds the key
  // for a signed assertion.
  const jwks = createLocalJWKSet({
    keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'key-1', alg: 'RS256' }],
  });
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      seen.push({ path: req.url ?? '', auth: req.headers.authorization, body });
      const reply = (status: number, json: object) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      if (req.url === '/token') {
        const form = new URLSearchParams(body);
        try {
          // Checks signature, issuer and audience together; the audience is this server's own
          // token address, known only once it listens.
          const { payload } = await jwtVerify(form.get('assertion') ?? '', jwks, {
            issuer: 'pusher@quorvel-test.iam.gserviceaccount.com',
            audience: `${origin}/token`,
          });
          // These assertions sit inside the try on purpose: a wrong grant type or scope becomes a
          // 400 for the sender, not an unhandled rejection in the request handler.
          assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
          assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
        } catch {
          return reply(400, { error: 'invalid_grant' });
        }
        // The counter is part of the token, so a recorded send shows which sign-in it used:
        // `access-1`, then `access-2`.
        issued += 1;
        return reply(200, { access_token: `access-${issued}`, expires_in: 3600 });
      }
      if (req.url === '/v1/projects/quorvel-test/messages:send') {
        // Only the prefix is checked here, not the age of the token; the tests judge reuse and
        // renewal by `issued` and `seen`.
        if (!req.headers.authorization?.startsWith('Bearer access-')) {
          return reply(401, { error: { status: 'UNAUTHENTICATED' } });
        }
        const message = JSON.parse(body).message as { token: string };
        const answer = answerFor(message.token);
        return reply(answer.status, answer.body);
      }
      reply(404, {});
    });
  });
  // Port 0 lets the system choose a free port, so `origin` can be set only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));
// The tests count sign-ins from zero and expect `access-1` first, so state left by an earlier test
// would break them.
beforeEach(() => {
  seen = [];
  issued = 0;
  answerFor = () => ({ status: 200, body: { name: 'projects/quorvel-test/messages/1' } });
});

/**
 * A function and not a constant, because `origin` is still unset when the module loads; each call
 * reads the current value.
 */
const account = (overrides: Partial<ServiceAccount> = {}): ServiceAccount => ({
  project_id: 'quorvel-test',
  client_email: 'pusher@quorvel-test.iam.gserviceaccount.com',
  private_key: PRIVATE_PEM,
  private_key_id: 'key-1',
  token_uri: `${origin}/token`,
  ...overrides,
});

const message = { title: 'New order', body: 'Asha ordered 2 items' };

describe('FCM push sender', () => {
  test('signs in once as the service account and sends each message on the app channel', async () => {
    let clock = Date.now();
    // The sender reads the time through this closure, so changing `clock` later moves its time
    // without waiting.
    const sender = new FcmPushSender(account(), { endpoint: origin, now: () => clock });
    assert.equal(await sender.send('device-a', message), 'sent');
    assert.equal(await sender.send('device-b', message), 'sent');
    assert.equal(issued, 1, 'the access token is reused');

    // `seen` also records the token request, which has to be filtered out before the sends are
    // compared.
    const sends = seen.filter((s) => s.path.endsWith('messages:send'));
    assert.deepEqual(
      sends.map((s) => s.auth),
      ['Bearer access-1', 'Bearer access-1'],
    );
    assert.deepEqual(JSON.parse(sends[0].body), {
      message: {
        token: 'device-a',
        notification: message,
        android: {
          priority: 'high',
          notification: { channel_id: 'fcm_default_channel', color: '#00B0FF' },
        },
      },
    });

    // Near its expiry the token is exchanged again.
    clock += 3600 * 1000;
    // The clock moved by 3600 × 1000 ms, the full `expires_in` of 3600 seconds, so the first token
    // can no longer be used.
    assert.equal(await sender.send('device-a', message), 'sent');
    assert.equal(issued, 2);
  });

  test('concurrent first sends share one sign-in', async () => {
    const sender = new FcmPushSender(account(), { endpoint: origin });
    // The three sends start before any sign-in is answered; if each signed in for itself, `issued`
    // would be 3.
    const results = await Promise.all(['a', 'b', 'c'].map((t) => sender.send(t, message)));
    assert.deepEqual(results, ['sent', 'sent', 'sent']);
    assert.equal(issued, 1);
  });

  test('tells a token the service no longer knows from other refusals', async () => {
    const unregistered = {
      status: 404,
      body: {
        error: {
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      },
    };
    const table: [string, { status: number; body: object }, string][] = [
      ['gone', unregistered, 'unregistered'],
      ['bad', { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }, 'failed'],
      ['busy', { status: 503, body: { error: { status: 'UNAVAILABLE' } } }, 'failed'],
    ];
    // The lookup cannot miss, as the loop below sends only to tokens taken from this table.
    answerFor = (token) => table.find(([t]) => t === token)![1];
    const warnings: object[] = [];
    const sender = new FcmPushSender(account(), {
      endpoint: origin,
      log: { warn: (obj) => warnings.push(obj) },
    });
    for (const [token, , expected] of table) {
      assert.equal(await sender.send(token, message), expected, token);
    }
    // Three sends give two warnings, as many as the rows that expect 'failed'.
    assert.equal(warnings.length, 2);
    // What is logged must contain neither an access token nor the PEM header of the key.
    assert.doesNotMatch(JSON.stringify(warnings), /access-|PRIVATE KEY/);
  });

  test('a service account the token address refuses sends nothing and fails', async () => {
    // A valid key, but not the one the server knows. The `kid` is still key-1, so the lookup
    // succeeds and the signature check is what fails, answered with 400.
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const sender = new FcmPushSender(
      account({
        private_key: other.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      }),
      { endpoint: origin },
    );
    // The refused sign-in comes back as a result; `send` does not reject, so a caller needs no
    // catch for it.
    assert.equal(await sender.send('device-a', message), 'failed');
    assert.equal(seen.filter((s) => s.path.endsWith('messages:send')).length, 0);
  });

  test('the key file is read with its defaults, and a bad one is named without its contents', () => {
    const dir = tempDir();
    try {
      const good = path.join(dir, 'good.json');
      // Taking `token_uri` out leaves a file without it, which makes the reader fall back to its
      // default.
      const { token_uri: _unused, ...withoutTokenUri } = account();
      fs.writeFileSync(good, JSON.stringify({ type: 'service_account', ...withoutTokenUri }));
      assert.equal(readServiceAccount(good).token_uri, 'https://oauth2.googleapis.com/token');

      const bad = path.join(dir, 'bad.json');
      // `client_email` is absent, and the key is a recognisable text so that the test can look for
      // it in the error message.
      fs.writeFileSync(bad, JSON.stringify({ project_id: 'p', private_key: 'secret-bits' }));
      assert.throws(
        () => readServiceAccount(bad),
        (err: Error) => {
          assert.match(
            err.message,
            /FCM_SERVICE_ACCOUNT: .*bad\.json lacks a usable .*client_email/,
          );
          assert.doesNotMatch(err.message, /secret-bits/);
          // `assert.throws` accepts the error only if this function returns true.
          return true;
        },
      );
      const notJson = path.join(dir, 'key.txt');
      fs.writeFileSync(notJson, 'not json');
      assert.throws(
        () => readServiceAccount(notJson),
        /FCM_SERVICE_ACCOUNT: .*key\.txt is not JSON/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
