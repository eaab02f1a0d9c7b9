/*
 * Checks how the server delivers an exported web build and which security headers its replies
 * carry. A small build is written to a temporary folder and precompressed, and one shared server
 * then serves it to the first two suites. The last suite starts its own production server without
 * a web build, takes the headers of an ordinary reply as the reference and compares refusals with
 * them. Most requests are injected without a network; `rawExchange` uses a real socket for input
 * that Node's HTTP parser itself must refuse.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { contentSecurityPolicy } from '../src/security';
import { type TestServer, startServer, tempDir } from './helpers';

const HASH = '06f965099223d9ebb97a0c4cc5a0c896';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/assets/logo.${HASH.slice(0, 32)}.png`;
const ICON = `/assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png`;
const PAGE = `<!DOCTYPE html><html><head><title>quorvel</title><style>${'body{margin:0}'.repeat(100)}</style></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(500))});`;

/** A small exported web build, precompressed as the build script does. */
async function webBuild(): Promise<string> {
  const dir = tempDir();
  // Contents are chosen for the compression checks. The logo is 2000 equal bytes, which would
  // shrink well, so its lack of copies is not for want of gain; `/metadata.json` has two bytes and
  // nothing to win.
  const files: Record<string, string | Buffer> = {
    '/index.html': PAGE,
    [BUNDLE]: SCRIPT,
    [LOGO]: Buffer.alloc(2000, 7),
    [ICON]: Buffer.alloc(100, 1),
    '/push-sw.js': `self.addEventListener('push', () => {});${' '.repeat(2000)}`,
    '/favicon.ico': Buffer.alloc(3000, 0),
    '/metadata.json': '{}',
    // left by an earlier build: must not be served for a file that is gone
    '/_expo/static/js/web/index-0000000000000000.js.br': 'stale',
  };
  for (const [name, data] of Object.entries(files)) {
    // `path.join` keeps the result inside `dir` even though the names start with a slash;
    // `path.resolve` would treat them as absolute paths.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  // Runs last, when all files are in place, since it both writes the compressed copies and removes
  // the stale one.
  await precompress(dir);
  return dir;
}

/**
 * Undoes the reply's encoding so the body can be compared with the source text. An undefined
 * encoding means the bytes were sent as they are.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

/**
 * 31,536,000 seconds is 365 days of 86,400 seconds. `immutable` fits because a changed file gets a
 * new hash and so a new address.
 */
const LONG = 'public, max-age=31536000, immutable';

let s: TestServer;
let webDir: string;
before(async () => {
  webDir = await webBuild();
  // The `?ns=` part is there on purpose: the policy test below expects only the scheme, host and
  // port of this address.
  s = await startServer({ webDir, realtimeUrl: 'ws://127.0.0.1:9000?ns=quorvel-demo' });
});
after(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web build', () => {
  test('the build step writes brotli and gzip copies only where they pay', () => {
    const has = (name: string) => fs.existsSync(path.join(webDir, name));
    for (const name of [BUNDLE, '/index.html', '/push-sw.js', '/favicon.ico']) {
      assert.ok(has(`${name}.br`) && has(`${name}.gz`), name);
    }
    for (const name of [LOGO, ICON, '/metadata.json']) {
      assert.ok(!has(`${name}.br`) && !has(`${name}.gz`), name);
    }
    assert.ok(!has('/_expo/static/js/web/index-0000000000000000.js.br'), 'stale copy removed');
  });

  test('compressed when the browser takes it; hashed files for a year, the page revalidated', async () => {
    // [url, Accept-Encoding, Content-Encoding, Cache-Control, body]
    const cases: [string, string, string | undefined, string, string | null][] = [
      ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
      ['/index.html', 'gzip, deflate', 'gzip', 'no-cache', PAGE],
      ['/Electronics/posts/12', 'gzip', 'gzip', 'no-cache', PAGE], // a deep link
      ['/a/b/c.d', 'br', 'br', 'no-cache', PAGE],
      ['/', '', undefined, 'no-cache', PAGE],
      [BUNDLE, 'gzip, deflate, br', 'br', LONG, SCRIPT],
      [BUNDLE, 'gzip', 'gzip', LONG, SCRIPT],
      [BUNDLE, 'identity', undefined, LONG, SCRIPT],
      [LOGO, 'gzip, br', undefined, LONG, null],
      [ICON, 'gzip, br', undefined, LONG, null],
      ['/push-sw.js', 'gzip', 'gzip', 'no-cache', null],
      ['/favicon.ico', 'br', 'br', 'no-cache', null],
    ];
    for (const [url, accept, encoding, cache, body] of cases) {
      const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      const label = `${url} (${accept})`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.equal(res.headers['cache-control'], cache, label);
      // Asked of uncompressed replies too: without `Vary`, a shared cache could store one form and
      // hand it to a browser that asked for another.
      assert.match(String(res.headers.vary), /Accept-Encoding/, label);
      // `rawPayload` holds the bytes; reading a compressed body as text first would damage it.
      if (body !== null) assert.equal(decoded(res.rawPayload, encoding), body, label);
    }
  });

  test('API, picture and unknown non-web addresses never fall back to the page', async () => {
    // The deep links above get the page with a 200 for unknown addresses. Under these prefixes a
    // client expects data or a picture, so it must get a JSON 404 instead.
    for (const url of ['/api/nothing', '/uploads/none.jpg', '/seed/none.jpg', '/dev/none']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().code, 404, url);
    }
  });
});

describe('security headers', () => {
  // Turns a policy into a lookup by directive: `img-src 'self' data:; object-src 'none'` becomes
  // `img-src` with two values and `object-src` with one. A directive without values gives an empty
  // list, and an absent one reads as undefined.
  const directives = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  test('every reply forbids framing and sniffing and sends no referrer', async () => {
    for (const url of ['/', '/Electronics/posts/12', BUNDLE, '/api/setting', '/uploads/none.jpg']) {
      const res = await s.app.inject({ url });
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.deepEqual(directives(res.headers['content-security-policy'])['frame-ancestors'], [
        "'none'",
      ]);
    }
  });

  test('the page may load its own scripts, the API and the realtime database, nothing else', async () => {
    const csp = directives((await s.app.inject({ url: '/' })).headers['content-security-policy']);
    assert.deepEqual(csp['default-src'], ["'self'"]);
    assert.deepEqual(csp['script-src'], ["'self'"], 'no inline or evaluated scripts');
    // the test servers address pictures on http://localhost:80
    assert.deepEqual(csp['connect-src'], [
      "'self'",
      'http://localhost:80',
      'ws://127.0.0.1:9000',
      'http://127.0.0.1:9000',
      'blob:',
      'data:',
    ]);
    assert.deepEqual(csp['img-src'], ["'self'", 'http://localhost:80', 'data:', 'blob:']);
    assert.deepEqual(csp['object-src'], ["'none'"]);
    assert.equal(csp['upgrade-insecure-requests'], undefined, 'plain http in development');

    // Calls the policy builder directly, so production values can be checked without starting a
    // server. Here `wss:` is paired with `https:`, where the development address pairs `ws:` with
    // `http:`.
    const hosted = contentSecurityPolicy({
      mode: 'production',
      realtimeUrl: 'wss://quorvel.example.com?ns=quorvel',
      publicOrigin: 'https://api.quorvel.example',
    });
    assert.deepEqual(hosted['connect-src'], [
      "'self'",
      'https://api.quorvel.example',
      'wss://quorvel.example.com',
      'https://quorvel.example.com',
      'blob:',
      'data:',
    ]);
    assert.deepEqual(hosted['img-src'], [
      "'self'",
      'https://api.quorvel.example',
      'data:',
      'blob:',
    ]);
    // An empty list means the directive is present without values, unlike the undefined expected
    // in development.
    assert.deepEqual(hosted['upgrade-insecure-requests'], []);
  });

  test('pictures may be shown by other origins; production asks for HTTPS', async () => {
    // Written straight into the folder with no row in `uploads`; the picture is served all the
    // same.
    fs.writeFileSync(path.join(s.dataDir, 'uploads', 'pic.jpg'), Buffer.alloc(10));
    const pic = await s.app.inject({ url: '/uploads/pic.jpg' });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['cross-origin-resource-policy'], 'cross-origin');
    // This server does not run in production mode, so the header must be absent. Its presence in
    // production is asserted in the setup of the refusals suite.
    assert.equal(
      (await s.app.inject({ url: '/' })).headers['strict-transport-security'],
      undefined,
    );
  });
});

/** Sends `text` as it is on a new connection; the reply as read until the server closes it. */
function rawExchange(port: number, text: string) {
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>(
    (resolve, reject) => {
      // The text is written unchanged once connected, so requests that an HTTP client would refuse
      // to build can be sent.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      // The reply counts as complete only when the connection closes, so the request has to make
      // the server close it. After an error this also runs, but the promise is already rejected
      // and stays so.
      socket.on('close', () => {
        const reply = Buffer.concat(chunks).toString();
        // The first blank line ends the headers. Any further ones belong to the body, which is why
        // the rest is joined again with the same separator.
        const [head, ...rest] = reply.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of lines) {
          // Cut at the first colon only, because values such as the content security policy
          // contain colons of their own.
          const colon = line.indexOf(':');
          headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
        }
        // `HTTP/1.1 404 Not Found` split at spaces gives `404` as its second part.
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
      });
    },
  );
}

describe('security headers of refusals', () => {
  const NAMES = [
    'content-security-policy',
    'x-frame-options',
    'x-content-type-options',
    'referrer-policy',
    'strict-transport-security',
  ];
  let prod: TestServer;
  let port: number;
  let expected: Record<string, unknown>;
  before(async () => {
    prod = await startServer({ mode: 'production' });
    // `inject` needs no port, but the raw socket test does, so this server also listens on a free
    // one.
    await prod.app.listen({ host: '127.0.0.1', port: 0 });
    port = (prod.app.server.address() as net.AddressInfo).port;
    // the headers of an ordinary routed reply
    const routed = (await prod.app.inject({ url: '/api/setting' })).headers;
    // The reference is taken from a real reply rather than written out, so the tests demand that
    // refusals match normal replies whatever the exact values are.
    expected = Object.fromEntries(NAMES.map((name) => [name, routed[name]]));
    // Guards the reference: a header missing from both sides would compare as equal, undefined
    // with undefined.
    assert.match(String(expected['strict-transport-security']), /max-age=/);
  });
  after(() => prod.close());

  const securityOf = (headers: Record<string, unknown>) =>
    Object.fromEntries(NAMES.map((name) => [name, headers[name]]));

  test('refusals made before routing, and not found, carry them', async () => {
    // The lone `%` and `%zz` are not valid percent-encoding, the 200 nines make an overlong
    // parameter, and the login announces 50 bytes but sends 2. `/` is a 404 here because this
    // server was given no web build.
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ['GET', '/%', {}, undefined, 400],
      ['GET', '/%zz', {}, undefined, 400],
      ['GET', '/api/%', {}, undefined, 400],
      ['DELETE', `/api/posts/${'9'.repeat(200)}`, {}, undefined, 400],
      ['GET', '/api/nothing', {}, undefined, 404],
      ['GET', '/', {}, undefined, 404],
      [
        'POST',
        '/api/login',
        { 'content-type': 'application/json', 'content-length': '50' },
        '{}',
        400,
      ],
    ];
    for (const [method, url, headers, payload, status] of cases) {
      // The cast only satisfies the type of `inject`; the method from the table is what is sent.
      const res = await prod.app.inject({ method: method as 'GET', url, headers, payload });
      assert.equal(res.statusCode, status, url);
      assert.equal(res.json().code, status, url);
      assert.deepEqual(securityOf(res.headers), expected, `${method} ${url}`);
    }
  });

  test('on a real socket too, where Node refuses what it cannot read', async () => {
    // `Connection: close` is added to each request because `rawExchange` waits for the server to
    // close. Passing other headers replaces the Host line too, so a case that wants one must
    // repeat it.
    const ask = (line: string, headers = 'Host: quorvel.test\r\n') =>
      `${line}\r\n${headers}Connection: close\r\n\r\n`;
    // [request, status, answered in the envelope]
    const cases: [string, number, boolean][] = [
      [ask('GET /% HTTP/1.1'), 400, true],
      [ask('GET /api/% HTTP/1.1'), 400, true],
      [ask('GET /api/nothing HTTP/1.1'), 404, true],
      [ask('POST /api/login HTTP/1.1', 'Host: quorvel.test\r\nContent-Length: abc\r\n'), 400, true],
      [ask('NOT A REQUEST'), 400, true],
      [ask('GET / HTTP/1.1', `Host: quorvel.test\r\nX-Long: ${'a'.repeat(20_000)}\r\n`), 431, true],
      // answered by Node itself, with no body
      [ask('GET /api/setting HTTP/1.1', ''), 400, false],
      [ask('GET /api/setting HTTP/1.1', 'Host: quorvel.test\r\nExpect: a-gift\r\n'), 417, false],
    ];
    for (const [text, status, inEnvelope] of cases) {
      // Cut to 40 characters so that a failure does not print the 20,000-character header.
      const label = text.slice(0, 40);
      const res = await rawExchange(port, text);
      assert.equal(res.status, status, label);
      assert.deepEqual(securityOf(res.headers), expected, label);
      // Only these replies are parsed; the ones Node answers itself have an empty body, on which
      // `JSON.parse` would throw.
      if (inEnvelope) assert.equal(JSON.parse(res.body).code, status, label);
    }
  });
});
