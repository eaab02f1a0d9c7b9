import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { acceptedEncoding } from '../src/compression';
import { PUBLIC, type TestServer, startServer, tempDir } from './helpers';

const FEED = '/api/posts?category=Clothing&page=1';
// 3 KB of JSON the web build holds, with its precompressed copies
const METADATA = JSON.stringify({ files: 'x'.repeat(3000) });

let s: TestServer;
let webDir: string;
before(async () => {
  webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>quorvel</title>');
  fs.writeFileSync(path.join(webDir, 'metadata.json'), METADATA);
  await precompress(webDir);
  s = await startServer({ seed: true, webDir });
});
after(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url, headers: { authorization: `Bearer ${PUBLIC}`, ...headers } });

function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('compressed API replies', () => {
  test('a reply over 1 KB goes in the encoding the client takes, the same JSON once decoded', async () => {
    const plain = await get(FEED);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 4000, `a feed page is ${plain.rawPayload.length} bytes`);
    assert.equal(plain.headers.vary, 'Accept-Encoding');

    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.8', 'br'],
      ['deflate', undefined],
      ['gzip;q=0', undefined],
      ['identity', undefined],
    ];
    for (const [accept, expected] of cases) {
      // twice: the second is the page's kept answer, compressed when the first was sent
      for (const round of [1, 2]) {
        const r = await get(FEED, { 'accept-encoding': accept });
        const label = `${accept} (${round})`;
        assert.equal(r.statusCode, 200, label);
        assert.equal(r.headers['content-encoding'], expected, label);
        assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', label);
        assert.equal(r.headers.vary, 'Accept-Encoding', label);
        assert.equal(Number(r.headers['content-length']), r.rawPayload.length, label);
        assert.equal(decoded(r.rawPayload, expected), plain.body, label);
        if (expected) assert.ok(r.rawPayload.length < plain.rawPayload.length / 3, label);
      }
    }
  });

  test('replies serialised on each request and refusals over 1 KB are compressed too', async () => {
    const explore = await get('/api/posts_new?page=1', { 'accept-encoding': 'gzip' });
    assert.equal(explore.headers['content-encoding'], 'gzip');
    const page = JSON.parse(decoded(explore.rawPayload, 'gzip'));
    assert.equal(page.code, 200);
    assert.ok(page.message.data.length > 0);
    assert.deepEqual(page, (await get('/api/posts_new?page=1')).json());
  });

  test('small replies, pictures and the web build’s own copies are sent as they are', async () => {
    const small = await get('/api/setting', { 'accept-encoding': 'gzip, br' });
    assert.ok(small.rawPayload.length < 1024);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().code, 200);
    const refused = await get('/api/posts?category=Nothing&page=1', { 'accept-encoding': 'gzip' });
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(refused.json().code, 400);

    const feed = (await get(FEED)).json().message.data as { photos: { photo_url: string }[] }[];
    const picture = new URL(feed.find((p) => p.photos.length)!.photos[0].photo_url).pathname;
    const onDisk = fs.readFileSync(path.join(s.dataDir, picture));
    const served = await get(picture, { 'accept-encoding': 'gzip, br' });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-encoding'], undefined);
    assert.ok(served.rawPayload.equals(onDisk));

    for (const [encoding, copy] of [
      ['br', 'br'],
      ['gzip', 'gz'],
    ]) {
      const web = await s.app.inject({
        url: '/metadata.json',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(web.headers['content-encoding'], encoding);
      assert.ok(web.rawPayload.equals(fs.readFileSync(path.join(webDir, `metadata.json.${copy}`))));
      assert.equal(decoded(web.rawPayload, encoding), METADATA);
    }
  });

  test('reads Accept-Encoding as browsers and phones write it', () => {
    const cases: [string | string[] | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.2, gzip;q=0.9', 'gzip'],
      ['br;q=0', null],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      [['deflate', 'gzip'], 'gzip'],
      ['gzip;q=nonsense', null],
    ];
    for (const [header, expected] of cases) {
      assert.equal(acceptedEncoding(header), expected, JSON.stringify(header));
    }
  });
});
