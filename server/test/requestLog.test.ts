// What the log says about requests: one line each, the files of a page at debug only, in text
// for a developer and JSON in production, and never a secret.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import type { Mode } from '../src/context';
import { createLog, loggableUrl, logLevelOf } from '../src/log';
import { PASSWORD, PUBLIC, WEBP_1X1, call, startServer, tempDir } from './helpers';

/**
 * One folder for the servers of this file, made while the module loads and removed at the end.
 */
const webDir = tempDir();
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>quorvel</title>');
fs.writeFileSync(path.join(webDir, 'index-0123456789abcdef0123.js'), 'console.log(1)');
after(() => fs.rmSync(webDir, { recursive: true, force: true }));

/**
 * These values must match what browse sends. A value changed there alone would leave the check
 * passing while looking for nothing.
 */
const SECRETS = ['s3cret-realtime', '482913', 'tok-abc-123', PASSWORD, PUBLIC];

/** A server whose log goes into `lines` (colours taken out). */
async function loggedServer(mode: Mode, level?: string) {
  // Filled while the server runs; the test holds the same array, so it can empty it in place and
  // read it later.
  const lines: string[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // eslint-disable-next-line no-control-regex
      const text = chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
      // One chunk may bring several lines, and the newline at its end leaves an empty piece that
      // is filtered out.
      lines.push(...text.split('\n').filter(Boolean));
      // Without this call the stream would hold back later writes and the log would stop after its
      // first chunk.
      done();
    },
  });
  const t = await startServer({
    mode,
    webDir,
    log: createLog(mode, { level, destination }),
  });
  // Written after the start because the data folder is known only from the running server.
  fs.writeFileSync(path.join(t.dataDir, 'uploads', 'picture.webp'), WEBP_1X1);
  return { t, lines };
}

/** What a page load and a few API calls send, secrets included. */
async function browse(t: Awaited<ReturnType<typeof startServer>>) {
  // Each request is awaited before the next, so the log lines come in this order and can be
  // compared with the patterns by position.
  await t.app.inject({ method: 'GET', url: '/' });
  await t.app.inject({ method: 'GET', url: '/index-0123456789abcdef0123.js' });
  await t.app.inject({ method: 'GET', url: '/uploads/picture.webp' });
  await call(t.app, 'GET', '/api/posts?category=Clothing&page=1', { token: PUBLIC });
  await call(t.app, 'GET', '/api/setting?auth=s3cret-realtime&code=482913&token=tok-abc-123', {
    token: PUBLIC,
  });
  // No account has this phone, so the answer is 400; the call is there to send a password in a
  // body.
  await call(t.app, 'POST', '/api/login', { body: { phone: '0799000111', password: PASSWORD } });
}

const API_LINES = [
  /GET \/api\/posts\?category=Clothing&page=1 200 \d+(\.\d)? ms$/,
  /GET \/api\/setting\?auth=\[hidden\]&code=\[hidden\]&token=\[hidden\] 200 \d+(\.\d)? ms$/,
  /POST \/api\/login 400 \d+(\.\d)? ms$/,
];
/**
 * Files come before the API calls in browse, so these patterns go in front when a case expects
 * both.
 */
const FILE_LINES = [
  /GET \/ 200 /,
  /GET \/index-0123456789abcdef0123\.js 200 /,
  /GET \/uploads\/picture\.webp 200 /,
];

describe('request log', () => {
  // An undefined level leaves the choice to the mode: development and production then show the API
  // calls, and test shows no request at all.
  const cases: [string, Mode, string | undefined, RegExp[]][] = [
    ['development', 'development', undefined, API_LINES],
    ['development at debug', 'development', 'debug', [...FILE_LINES, ...API_LINES]],
    ['production', 'production', undefined, API_LINES],
    ['test', 'test', undefined, []],
  ];
  for (const [name, mode, level, expected] of cases) {
    test(`${name}: one line per request, files at debug, no secret`, async () => {
      const { t, lines } = await loggedServer(mode, level);
      try {
        // Drops what was logged during the start, so in production the remaining lines can be
        // taken as requests one for one.
        lines.length = 0;
        await browse(t);
        // production's lines are JSON, their text the message
        const texts =
          mode === 'production' ? lines.map((l) => (JSON.parse(l) as { msg: string }).msg) : lines;
        // A request line is known by its ending, a three-digit status and a time such as "200 3.1
        // ms".
        const requestLines = texts.filter((l) => / \d{3} \d+(\.\d)? ms$/.test(l));
        // The count is compared before the patterns, so a missing or extra line fails with the
        // whole log in the message.
        assert.equal(requestLines.length, expected.length, lines.join('\n'));
        expected.forEach((re, i) => assert.match(requestLines[i], re));
        // Searches the raw lines and not just the messages, so a secret in another JSON field is
        // found too.
        for (const secret of SECRETS) {
          assert.ok(
            !lines.some((l) => l.includes(secret)),
            `${secret} logged:\n${lines.join('\n')}`,
          );
        }
        // Separate lines for the start and the end of a request would break the rule of one line
        // each.
        assert.ok(!texts.some((l) => /incoming request|request completed/.test(l)));
        if (mode === 'production') {
          const entries = lines.map((l) => JSON.parse(l) as { request?: { status: number } });
          // A line that is no request gives undefined here and fails the comparison.
          assert.deepEqual(
            entries.map((e) => e.request?.status),
            [200, 200, 400],
            'each line a request with its fields',
          );
        } else if (mode === 'development') {
          // read as text: time, level, the request
          for (const line of requestLines) {
            assert.match(line, /^\[\d\d:\d\d:\d\d\.\d{3}\] (INFO|DEBUG): [A-Z]+ \/\S* \d{3} /);
          }
        }
      } finally {
        await t.close();
      }
    });
  }

  test('secret-looking query values are hidden, the rest kept', () => {
    // The name of a parameter decides, in any case of letters, and not its value: Password is
    // hidden, while search_term=code stays. A phone is kept, and a bare token without "=" has no
    // value to hide.
    for (const [url, logged] of [
      ['/api/posts?category=Clothing&page=2', '/api/posts?category=Clothing&page=2'],
      ['/Adverts.json?auth=abc', '/Adverts.json?auth=[hidden]'],
      [
        '/x?access_token=a&api_key=b&Password=c&sig=d',
        '/x?access_token=[hidden]&api_key=[hidden]&Password=[hidden]&sig=[hidden]',
      ],
      ['/dev/outbox?phone=0712345678', '/dev/outbox?phone=0712345678'],
      ['/api/search?search_term=code', '/api/search?search_term=code'],
      ['/a?token', '/a?token'],
      ['/plain', '/plain'],
    ]) {
      assert.equal(loggableUrl(url), logged);
    }
  });

  test('LOG_LEVEL is checked', () => {
    // Unset gives undefined, which lets createLog go by the mode; a set value is lowercased, and
    // an unknown one throws instead of falling back.
    assert.equal(logLevelOf({}), undefined);
    assert.equal(logLevelOf({ LOG_LEVEL: 'Debug' }), 'debug');
    assert.throws(() => logLevelOf({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of/);
  });
});
