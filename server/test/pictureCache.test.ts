// Pictures answered from memory carry what the disk server gives, and go with their files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PictureCache, pictureFile } from '../src/pictureCache';
import { drawJpeg } from '../src/seed/pictures';
import { type TestServer, call, freshPhone, signUp, startServer, tempDir, upload } from './helpers';

const SEED_JPEG = drawJpeg(64, 48, 5);
const PICTURE_HEADERS = [
  'content-type',
  'content-length',
  'cache-control',
  'etag',
  'last-modified',
  'accept-ranges',
  'cross-origin-resource-policy',
];

let s: TestServer;
let alice: { token: string; id: number };
before(async () => {
  // The data folder is made here, not by the server, so the tests know where each picture lies on
  // disk.
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, 'seed'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'seed', 'lamp.jpg'), SEED_JPEG);
  // outside both picture folders: never to be reached through them
  fs.writeFileSync(path.join(dataDir, 'private.jpg'), SEED_JPEG);
  s = await startServer({ dataDir });
  alice = await signUp(s.app, freshPhone(), 'Alice');
});
after(() => s.close());

/**
 * Goes through the app's inject, so no port is opened. With no extra headers the request is one
 * that memory may answer.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  s.app.inject({ method, url, headers });
// the disk server answers whatever asks for a fresh copy
const fromDisk = (url: string, method: 'GET' | 'HEAD' = 'GET') =>
  get(url, { 'cache-control': 'no-cache' }, method);
/**
 * A header missing from an answer becomes undefined here, so one that only one of the two servers
 * sends makes the comparison fail.
 */
const pick = (headers: Record<string, unknown>) =>
  Object.fromEntries(PICTURE_HEADERS.map((h) => [h, headers[h]]));

/**
 * Uploads one large picture and gives the paths of its display version first and its original
 * second. The host is dropped because a path serves both for inject and, joined to the data
 * folder, for finding the file.
 */
async function uploadedPaths(): Promise<string[]> {
  const up = await upload(s.app, alice.token, [{ data: drawJpeg(1600, 1200, 7) }]);
  assert.equal(up.code, 200);
  const { photo_url, original_url } = up.message[0];
  // The Set merges the two addresses if they are the same, so callers never test one file twice.
  return [...new Set([photo_url, original_url].map((u) => new URL(u).pathname))];
}

describe('pictures from memory', () => {
  test('answer the bytes and headers the disk server gives, for GET and HEAD', async () => {
    const urls = ['/seed/lamp.jpg', ...(await uploadedPaths())];
    // One seed picture plus two upload paths make three. Had the upload answered a single address
    // for both, the list would hold two and the test would stop here.
    assert.ok(urls.length >= 3, 'an upload, its display version and a seed picture');
    for (const url of urls) {
      const disk = await fromDisk(url);
      assert.equal(disk.statusCode, 200, url);
      // Asking twice in a row holds both the answer that may fill memory and the one after it to
      // the same disk answer.
      for (const round of ['first', 'remembered']) {
        const res = await get(url);
        assert.equal(res.statusCode, 200, `${url} ${round}`);
        assert.deepEqual(res.rawPayload, disk.rawPayload, `${url} ${round}`);
        assert.deepEqual(pick(res.headers), pick(disk.headers), `${url} ${round}`);
      }
      const file = path.join(s.dataDir, url);
      assert.deepEqual((await get(url)).rawPayload, fs.readFileSync(file));
      const head = await get(url, {}, 'HEAD');
      assert.equal(head.statusCode, 200);
      assert.equal(head.rawPayload.length, 0);
      // HEAD is compared with a HEAD from disk, so content-length has to agree although no body is
      // sent.
      assert.deepEqual(pick(head.headers), pick((await fromDisk(url, 'HEAD')).headers));
    }
  });

  test('answer 304 to the ETag they sent, and the picture to any other', async () => {
    const [url] = await uploadedPaths();
    const { etag } = (await get(url)).headers;
    // The weak form matters below: slice(2) cuts off W/ and leaves the quoted tag, so W/"abc"
    // becomes "abc".
    assert.match(String(etag), /^W\/"/);
    // If-None-Match compares weakly, so the tag matches with or without its W/ and also as one
    // entry of a list.
    const cases: [string, number][] = [
      [String(etag), 304],
      [`"other", ${etag}`, 304],
      [String(etag).slice(2), 304],
      ['"other"', 200],
    ];
    for (const [ifNoneMatch, code] of cases) {
      const res = await get(url, { 'if-none-match': ifNoneMatch });
      assert.equal(res.statusCode, code, ifNoneMatch);
      // A 304 has an empty body, while a 200 must carry as many bytes as the file has on disk.
      assert.equal(
        res.rawPayload.length,
        code === 304 ? 0 : fs.statSync(path.join(s.dataDir, url)).size,
      );
      if (code === 304) assert.equal(res.headers.etag, etag);
    }
  });

  test('a removed upload answers 404 afterwards, whether a delete or the sweep removed it', async () => {
    // kept is the display version, the address the post below is published with; rest holds the
    // original.
    const [kept, ...rest] = await uploadedPaths();
    const made = await call(s.app, 'POST', '/api/posts?is_video=true', {
      token: alice.token,
      body: {
        title: 'Lamp',
        desc: 'Bright',
        price: '1000',
        category: 'Electronics',
        subtitle_1: 'As new',
        subtitle_2: 'None',
        photos: [{ photo_url: `http://localhost:80${kept}`, width: 1600, height: 1200 }],
      },
    });
    assert.equal(made.code, 200, JSON.stringify(made));
    // Reading both first gives memory the chance to hold them. Without this, the 404 after the
    // delete would say nothing about remembered pictures.
    for (const url of [kept, ...rest]) assert.equal((await get(url)).statusCode, 200, url);
    const deleted = await call(s.app, 'DELETE', `/api/posts/${made.message.id}`, {
      token: alice.token,
    });
    assert.equal(deleted.code, 200);
    assert.equal((await get(kept)).statusCode, 404);

    // a file taken away behind the server's back, as the sweep does
    const [swept] = await uploadedPaths();
    assert.equal((await get(swept)).statusCode, 200);
    // The file is removed without any call to the server, so the 404 below requires noticing on
    // the next request that it is gone.
    fs.rmSync(path.join(s.dataDir, swept));
    const gone = await get(swept);
    assert.equal(gone.statusCode, 404);
    // The error answer must not carry the headers of the picture that was there.
    assert.equal(gone.headers.etag, undefined);
  });

  test('no address reaches a file outside the picture folders', async () => {
    // Besides plain dots, these hide them as %2e, the slash as %2f and the backslash as %5c;
    // others add a null byte, a broken escape or a doubled slash.
    const urls = [
      '/uploads/../private.jpg',
      '/uploads/..%2Fprivate.jpg',
      '/uploads/%2e%2e/private.jpg',
      '/uploads/%2e%2e%2fprivate.jpg',
      '/seed/..%2f..%2fprivate.jpg',
      '/seed/..%5cprivate.jpg',
      '/uploads/%00private.jpg',
      '/uploads/%E0%A4%A.jpg',
      '/uploads//private.jpg',
    ];
    for (const url of urls) {
      const res = await get(url);
      assert.ok(res.statusCode >= 400, `${url} answered ${res.statusCode}`);
      // private.jpg holds the same bytes as the seed picture, so a body equal to them would mean
      // it had been reached.
      assert.notDeepEqual(res.rawPayload, SEED_JPEG, url);
    }
  });
});

describe('the picture cache', () => {
  test('names only plain picture files under their folder', () => {
    const root = path.resolve('/pictures');
    // Names arrive still escaped, so %20 becomes a space, and the ending may be in capitals.
    // sub/../a.jpg is refused even though it would resolve to a file inside the folder.
    const cases: [string, string | null][] = [
      ['a.jpg', path.join(root, 'a.jpg')],
      ['b%20c.PNG', path.join(root, 'b c.PNG')],
      ['..%2Fa.jpg', null],
      ['sub/../a.jpg', null],
      ['.hidden.jpg', null],
      ['a.txt', null],
      ['a.jpg%00.png', null],
      ['a%5C..%5Cb.jpg', null],
      ['%E0%A4%A.jpg', null],
    ];
    for (const [name, file] of cases)
      assert.equal(pictureFile(root, name)?.file ?? null, file, name);
  });

  test('keeps the most recently used pictures within its bytes, and none too large', () => {
    const dir = tempDir();
    try {
      // Two pictures of 100 bytes fit into 250, a third would make 300. The limit for a single
      // file is tested with 121 against 120.
      const cache = new PictureCache({
        maxBytes: 250,
        maxFileBytes: 120,
        cacheControl: 'public',
        extraHeaders: {},
      });
      // The stat is taken after writing, so it describes exactly the bytes remembered, and is
      // returned for asking fresh later.
      const put = (name: string, bytes: number) => {
        const file = path.join(dir, name);
        fs.writeFileSync(file, Buffer.alloc(bytes, 1));
        const stat = fs.statSync(file);
        cache.remember(file, stat, fs.readFileSync(file), 'image/jpeg');
        return { file, stat };
      };
      const a = put('a.jpg', 100);
      const b = put('b.jpg', 100);
      // Asking also counts as use: it puts a ahead of b, so b is the one to go when c arrives.
      assert.ok(cache.fresh(a.file, a.stat), 'a used last');
      const c = put('c.jpg', 100);
      assert.ok(cache.fresh(a.file, a.stat));
      assert.ok(cache.fresh(c.file, c.stat));
      assert.equal(cache.fresh(b.file, b.stat), undefined, 'the least recently used went');
      const big = put('big.jpg', 121);
      assert.equal(cache.fresh(big.file, big.stat), undefined);
      // size counts pictures, not bytes. The refused big one pushed out neither a nor c.
      assert.equal(cache.size, 2);

      // a file written anew is not the remembered one
      fs.writeFileSync(a.file, Buffer.alloc(90, 2));
      // The new file has 90 bytes instead of 100, so its stat differs even if both writes fall on
      // the same clock tick.
      assert.equal(cache.fresh(a.file, fs.statSync(a.file)), undefined);
      // The failed lookup also dropped the outdated entry, leaving only c.
      assert.equal(cache.size, 1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
