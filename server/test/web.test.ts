import assert from 'node:assert/strict';
import fs from 'node:fs';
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
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  await precompress(dir);
  return dir;
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

const LONG = 'public, max-age=31536000, immutable';

let s: TestServer;
let webDir: string;
before(async () => {
  webDir = await webBuild();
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
      assert.match(String(res.headers.vary), /Accept-Encoding/, label);
      if (body !== null) assert.equal(decoded(res.rawPayload, encoding), body, label);
    }
  });

  test('API, picture and unknown non-web addresses never fall back to the page', async () => {
    for (const url of ['/api/nothing', '/uploads/none.jpg', '/seed/none.jpg', '/dev/none']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().code, 404, url);
    }
  });
});

describe('security headers', () => {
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
    assert.deepEqual(hosted['upgrade-insecure-requests'], []);
  });

  test('pictures may be shown by other origins; production asks for HTTPS', async () => {
    fs.writeFileSync(path.join(s.dataDir, 'uploads', 'pic.jpg'), Buffer.alloc(10));
    const pic = await s.app.inject({ url: '/uploads/pic.jpg' });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(
      (await s.app.inject({ url: '/' })).headers['strict-transport-security'],
      undefined,
    );
  });
});
