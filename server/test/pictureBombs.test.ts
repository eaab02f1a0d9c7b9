// Pictures that would cost the server more than they cost the sender: judged by their header
// before anything is decoded, decoded a few at a time, first frame only.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { PHOTO_MAX_PIXELS } from '../src/config';
import { drawJpeg } from '../src/seed/pictures';
import { animatedWebp, blackPng, progressiveJpegDeclaring, solidWebp } from './bombs';
import { type TestServer, freshPhone, signUp, startServer, upload } from './helpers';

/**
 * The small valid picture used throughout: whole as a good upload, shortened as a cut file, and
 * taken apart to insert metadata.
 */
const JPEG = drawJpeg(40, 30, 5);

/**
 * One server and one account serve the tests that run with the default limits. Tests that need
 * other limits start their own server and sign up there.
 */
let s: TestServer;
let seller: { token: string; id: number };
before(async () => {
  s = await startServer();
  seller = await signUp(s.app, freshPhone(), 'Bomb Squad');
});
after(() => s.close());

/**
 * A snapshot of the upload files and table rows, compared before and after a refusal. Names are
 * sorted so that equality doesn't depend on directory order. The default server is looked up at
 * each call, by which time the before hook has set it.
 */
const stored = (t: TestServer = s) => ({
  files: fs.readdirSync(path.join(t.dataDir, 'uploads')).sort(),
  rows: (t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n,
});

/** Lets a test hold decoding turns and give them back. */
function holdTurn(t: TestServer): () => void {
  // Only a placeholder to satisfy the compiler: the promise callback below runs at once and
  // replaces it with the real resolver before the function returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The job returns a promise that stays pending until release is called, so it occupies one turn
  // without decoding anything. It isn't awaited, as that would block the test itself.
  void t.app.decodes.run(() => held);
  return release;
}

// the limit's height, and the widths at it and one past it
const HEIGHT = 6144;
/**
 * Rounded down, so this width times HEIGHT is never over the limit, while one more column is
 * always over it.
 */
const WIDTH_AT_LIMIT = Math.floor(PHOTO_MAX_PIXELS / HEIGHT);

describe('pictures are judged before they are decoded', () => {
  test('too many pixels, or a file cut short, is refused with a 400 naming the photo', async () => {
    // Taken once before all the cases. Since no case may leave anything behind, the same snapshot
    // holds for each of them, including the one whose first photo is good and only the second is
    // refused.
    const nothing = stored();
    // The megapixel figure is the plain product: 16383 x 16383 is 268,402,689 pixels, printed as
    // 268.4. The number in each message counts photos from 1.
    const cases: [string, Buffer[], RegExp][] = [
      [
        'a 32-byte lossless WebP declaring 16383 x 16383',
        [solidWebp(16383, 16383)],
        /^photo 1 is too large: 16383 x 16383 pixels \(268\.4 megapixels\); at most 50\.3 megapixels/,
      ],
      [
        // 140 KB: judged by its first bytes, the rest read past
        'a PNG of black one column past the limit',
        [await blackPng(WIDTH_AT_LIMIT + 1, HEIGHT)],
        new RegExp(`^photo 1 is too large: ${WIDTH_AT_LIMIT + 1} x ${HEIGHT} pixels`),
      ],
      [
        'a progressive JPEG declaring 20000 x 20000',
        [await progressiveJpegDeclaring(20000, 20000)],
        /^photo 1 is too large: 20000 x 20000 pixels/,
      ],
      ['the second of two', [JPEG, solidWebp(9000, 9000)], /^photo 2 is too large: 9000 x 9000/],
      [
        'a PNG bomb within the limit, cut short',
        [await blackPng(WIDTH_AT_LIMIT, HEIGHT, { rows: 64, cut: true })],
        /^photo 1 is incomplete: the PNG file is cut short/,
      ],
      [
        'a JPEG cut short',
        [JPEG.subarray(0, JPEG.length - 40)],
        /^photo 1 is incomplete: the JPG file is cut short/,
      ],
      [
        'a WebP cut short',
        [solidWebp(300, 200).subarray(0, 28)],
        /^photo 1 is incomplete: the WEBP file is cut short/,
      ],
    ];
    for (const [name, pictures, text] of cases) {
      const r = await upload(
        s.app,
        seller.token,
        pictures.map((data) => ({ data })),
      );
      assert.equal(r.status, 400, name);
      assert.equal(r.code, 400, name);
      assert.match(String(r.message), text, name);
      assert.deepEqual(stored(), nothing, `${name}: nothing kept`);
    }
  });

  test('a JPEG whose header runs past its first 64 KB (large camera metadata) is taken', async () => {
    // application segments as cameras write them, before the frame header
    const segment = (size: number) => {
      // Four bytes are added for the two-byte marker and the two-byte length. The filler 0x20
      // can't be mistaken for a marker, which begins with 0xff.
      const s = Buffer.alloc(size + 4, 0x20);
      s.writeUInt16BE(0xffef, 0);
      // A JPEG segment length counts its own two bytes but not the marker, so 60000 bytes of
      // content are written as 60002.
      s.writeUInt16BE(size + 2, 2);
      return s;
    };
    // The segments go right after the two-byte start marker. Two are needed because a 16-bit
    // length can't describe more than 65535 bytes; together they take 90008 bytes and push the
    // frame header past 64 KB.
    const data = Buffer.concat([
      JPEG.subarray(0, 2),
      segment(60000),
      segment(30000),
      JPEG.subarray(2),
    ]);
    const r = await upload(s.app, seller.token, [{ data }]);
    assert.equal(r.code, 200, String(r.message));
    assert.deepEqual([r.message[0].width, r.message[0].height], [400, 300]);
  });

  test('the pixel limit is the decoder limit too: a picture at it is taken, one past it not', async () => {
    // The limit is 1200 pixels: 40 x 30 meets it exactly and passes, 41 x 30 is 1230 and is
    // refused.
    const t = await startServer({ publishingLimits: { maxPixels: 40 * 30 } });
    try {
      const who = await signUp(t.app, freshPhone());
      const at = await upload(t.app, who.token, [{ data: drawJpeg(40, 30, 1) }]);
      assert.equal(at.code, 200);
      const past = await upload(t.app, who.token, [{ data: drawJpeg(41, 30, 1) }]);
      assert.equal(past.code, 400);
      assert.match(String(past.message), /^photo 1 is too large: 41 x 30 pixels/);
    } finally {
      await t.close();
    }
  });

  test('refusals take no decoding turn; past the waiting ones, uploads are answered 429', async () => {
    const t = await startServer({ publishingLimits: { decodesAtOnce: 2, decodesWaiting: 1 } });
    try {
      const who = await signUp(t.app, freshPhone());
      // Both decoding turns are taken before any upload, so the outcome doesn't depend on how fast
      // a picture decodes.
      const releases = [holdTurn(t), holdTurn(t)];
      assert.deepEqual(t.app.decodes.load, { running: 2, waiting: 0 });

      // every turn taken: bombs and cut files are still answered at once
      for (const data of [solidWebp(16383, 16383), JPEG.subarray(0, JPEG.length - 40)]) {
        // If a refusal needed a turn, this await would never finish, because the held turns are
        // released only further down.
        assert.equal((await upload(t.app, who.token, [{ data }])).code, 400);
      }
      // a good picture waits for a turn; the next finds the waiting room full
      const queued = once(t.app.decodes, 'queued');
      // The listener for the queued event is registered before this upload starts; added
      // afterwards, it could miss the event and wait forever. The upload isn't awaited yet, as it
      // can't finish while both turns are held.
      const waiting = upload(t.app, who.token, [{ data: JPEG }]);
      await queued;
      assert.deepEqual(t.app.decodes.load, { running: 2, waiting: 1 });
      const busy = await upload(t.app, who.token, [{ data: JPEG }]);
      assert.equal(busy.status, 429);
      assert.equal(busy.code, 429);
      assert.match(String(busy.message), /^photo: the server is busy with other pictures/);

      // Frees one turn, which passes to the waiting upload. Once that is answered, only the second
      // held turn is still running.
      releases[0]();
      assert.equal((await waiting).code, 200);
      assert.deepEqual(t.app.decodes.load, { running: 1, waiting: 0 });
      releases[1]();
      assert.equal((await upload(t.app, who.token, [{ data: JPEG }])).code, 200);
      // The two refused pictures and the one answered 429 must leave no rows.
      assert.equal(stored(t).rows, 2, 'the two that had their turn');
    } finally {
      await t.close();
    }
  });

  test('an animated WebP is stored as its first frame', async () => {
    const moving = await animatedWebp(40, 30, ['#ff0000', '#00ff00', '#0000ff']);
    // Confirms that the input really has three frames; with a still picture the checks below would
    // pass without proving anything.
    assert.equal((await sharp(moving).metadata()).pages, 3);
    const r = await upload(s.app, seller.token, [{ data: moving }]);
    assert.equal(r.code, 200);
    // Both the stored original and the photo made for display must be still pictures.
    for (const url of [r.message[0].original_url, r.message[0].photo_url]) {
      const file = path.join(s.dataDir, 'uploads', path.basename(url));
      const meta = await sharp(file).metadata();
      // sharp gives no page count for a single-frame picture, so a missing value counts as 1.
      assert.equal(meta.pages ?? 1, 1, url);
      assert.deepEqual([meta.width, meta.height], [40, 30], url);
      const { channels } = await sharp(file).stats();
      // red, as the first frame (within what lossy WebP changes)
      const [red, green, blue] = channels.map((c) => c.mean);
      // Channel means run from 0 to 255. A pure red frame gives about 255, 0, 0, while a green or
      // blue frame, or an even mix of the three at about 85 each, falls outside these bounds.
      assert.ok(red > 240 && green < 15 && blue < 15, `${url}: ${red}, ${green}, ${blue}`);
    }
  });
});
