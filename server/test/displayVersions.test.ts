/*
 * Checks the resized WebP versions the server makes of uploaded and seeded pictures: their sizes,
 * addresses and metadata, and when they are made. Most tests upload the picture from
 * `cameraPhoto`, take the addresses out of the reply, fetch them through `served` and measure the
 * bytes with sharp. One seeded server and one seller are shared, so a test that changes the
 * seller's profile puts it back. The tests about restarts start another server on a data directory
 * that is already filled, which makes the order of closing matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { demoAdverts } from '../src/seed/seed';
import { PUBLIC, type TestServer, call, freshPhone, signUp, startServer, upload } from './helpers';

let s: TestServer;
let seller: { token: string; id: number };
before(async () => {
  s = await startServer({ seed: true });
  seller = await signUp(s.app, freshPhone(), 'Picture Shop');
});
after(() => s.close());

/** A camera-sized photo: 4000×3000 with more fine detail than most shots (random colours, 40
 * pixels apart), stored sideways with the orientation tag a phone held upright writes, and
 * camera metadata with where it was taken. */
async function cameraPhoto(): Promise<Buffer> {
  const noise = Buffer.alloc(100 * 75 * 3);
  // A fixed start value gives the same picture on every run, so the byte limits checked below do
  // not depend on chance.
  let x = 1;
  for (let i = 0; i < noise.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // `x` has 31 bits after the mask; dropping 23 leaves the top 8, a value from 0 to 255 that
    // fits one byte.
    noise[i] = x >> 23;
  }
  // Orientation 6 is only a tag: the pixels stay 4000×3000, and a reader that obeys the tag shows
  // them as 3000×4000.
  return sharp(noise, { raw: { width: 100, height: 75, channels: 3 } })
    .resize(4000, 3000)
    .withMetadata({
      orientation: 6,
      exif: {
        IFD0: { Make: 'PhoneMaker', Copyright: 'Owner' },
        IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 48/1 0/1', GPSLongitudeRef: 'E' },
      },
    })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Addresses in replies are absolute, but inject needs only the path. The status is checked here so
 * that callers can treat the result as picture bytes.
 */
const served = async (url: string) => {
  const r = await s.app.inject({ url: new URL(url).pathname });
  assert.equal(r.statusCode, 200, url);
  return r.rawPayload;
};

describe('display versions', () => {
  test('an upload is shown upright, phone-sized and without metadata; the original stays', async () => {
    const original = await cameraPhoto();
    // Without the tag in the input, the checks for an upright result would prove nothing.
    assert.equal((await sharp(original).metadata()).orientation, 6);
    const r = await upload(s.app, seller.token, [{ data: original }]);
    assert.equal(r.code, 200);
    const [photo] = r.message;
    // upright: the sideways 4000×3000 is a 3000×4000 portrait
    assert.deepEqual([photo.width, photo.height], [400, 533]);

    const feed = await served(photo.photo_url);
    assert.ok(feed.length <= 200_000, `feed version ${feed.length} bytes`);
    // Heights follow the 3:4 portrait shape: 960 gives 1280, 800 gives 1066.7 and so 1067, 480
    // gives 640.
    const cases: [string, number, number][] = [
      [photo.photo_url, 960, 1280],
      [photo.photo_url_medium, 800, 1067],
      [photo.photo_url_small, 480, 640],
    ];
    for (const [url, width, height] of cases) {
      const meta = await sharp(await served(url)).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', width, height], url);
      assert.equal(meta.exif, undefined, `${url} keeps no camera metadata`);
      // Orientation 1 means "as stored", so a missing tag and a 1 are equally good.
      assert.ok(!meta.orientation || meta.orientation === 1, `${url} needs no rotation`);
    }
  });

  test('the original is stored and served upright, full size and without metadata', async () => {
    const original = await cameraPhoto();
    const before = await sharp(original).metadata();
    assert.ok(before.exif?.includes('PhoneMaker'), 'the upload carries camera metadata');
    const r = await upload(s.app, seller.token, [{ data: original }]);
    assert.equal(r.code, 200);
    const name = path.basename(r.message[0].original_url);
    const stored = await served(r.message[0].original_url);
    const meta = await sharp(stored).metadata();
    // The format stays JPEG and no pixels are lost; width and height are swapped because the
    // rotation is now in the pixels themselves.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 3000, 4000]);
    assert.equal(meta.exif, undefined, 'no camera metadata, no location');
    assert.ok(!meta.orientation || meta.orientation === 1, 'needs no rotation');
    // Searching the raw bytes also finds the maker's name in places that sharp's metadata does not
    // report.
    assert.ok(!stored.includes(Buffer.from('PhoneMaker')));
    const row = s.app.db
      .prepare('SELECT width, height, bytes FROM uploads WHERE name = ?')
      .get(name) as { width: number; height: number; bytes: number };
    // The row has to describe the rewritten file, so `bytes` is compared with what is served and
    // not with the length of the upload.
    assert.deepEqual(row, { width: 3000, height: 4000, bytes: stored.length });
    assert.ok(!fs.readdirSync(path.join(s.dataDir, 'uploads')).some((n) => n.startsWith('.')));
  });

  test('a post made from listed addresses stores and lists the same pictures', async () => {
    const r = await upload(s.app, seller.token, [{ data: await cameraPhoto() }]);
    const feedPosts = await call(s.app, 'GET', '/api/posts?category=Clothing&page=1', {
      token: PUBLIC,
    });
    // Relies on the seed data loaded in `before`: the first Clothing post must exist and have a
    // photo.
    const seeded = feedPosts.message.data[0].photos[0];
    const created = await call(s.app, 'POST', '/api/posts?is_video=true', {
      token: seller.token,
      body: {
        title: 'Two photos',
        desc: 'From the upload and the demo data',
        price: '1000',
        category: 'Clothing',
        subtitle_1: '',
        subtitle_2: 'None',
        // the editor may send back what a list showed: display versions
        photos: [r.message[0], { photo_url: seeded.photo_url }],
      },
    });
    assert.equal(created.code, 200, String(created.message));
    const stored = s.app.db
      .prepare('SELECT path FROM post_photos WHERE post_id = ? ORDER BY position')
      .all(created.message.id) as { path: string }[];
    // The table holds paths without an origin, and they point to the originals although the seeded
    // photo was given only by its display address.
    assert.deepEqual(
      stored.map((p) => p.path),
      [new URL(r.message[0].original_url).pathname, new URL(seeded.original_url).pathname],
    );
    // On the way out the stored originals are turned back into the display addresses that were
    // sent in.
    assert.deepEqual(
      created.message.photos.map((p: { photo_url: string }) => p.photo_url),
      [r.message[0].photo_url, seeded.photo_url],
    );
  });

  test('records name a version half as wide beside each photo, and an avatar-sized profile photo', async () => {
    const r = await upload(s.app, seller.token, [{ data: await cameraPhoto() }]);
    const [photo] = r.message;
    // The versions of one picture differ only in the width part of the file name, so one address
    // can be derived from another.
    assert.equal(photo.photo_url_small, photo.photo_url.replace(/\.w960\.webp$/, '.w480.webp'));
    assert.equal(photo.photo_url_medium, photo.photo_url.replace(/\.w960\.webp$/, '.w800.webp'));
    const put = await call(s.app, 'PUT', '/api/users', {
      token: seller.token,
      body: { names: 'Picture Shop', profile_photo: photo.photo_url, bio: 'None' },
    });
    assert.equal(put.code, 200, String(put.message));
    const me = (await call(s.app, 'GET', '/api/me', { token: seller.token })).message;
    // The update answers with a list whose first entry must equal what /api/me reports afterwards.
    assert.deepEqual(put.message[0], me);
    // The profile was saved with the 960 address, yet the record names the 480 and 160 versions of
    // that picture.
    const cases: [string, number][] = [
      [me.profile_photo, 480],
      [me.profile_photo_small, 160],
    ];
    for (const [url, width] of cases) {
      const meta = await sharp(await served(url)).metadata();
      assert.deepEqual([meta.format, meta.width], ['webp', width], url);
    }
    // what the owner's posts carry, and older records' fields as they were
    await call(s.app, 'POST', '/api/posts?is_video=true', {
      token: seller.token,
      body: {
        title: 'Small versions',
        desc: 'Listed with both',
        price: '500',
        category: 'Beauty',
        subtitle_1: '',
        subtitle_2: 'None',
        photos: [photo],
      },
    });
    const posts = await call(s.app, 'GET', `/api/user/posts?user_id=${seller.id}&page=1`, {
      token: PUBLIC,
    });
    const listed = posts.message.data[0];
    // The listed photo must match the upload reply field by field, so a client can treat both
    // alike.
    assert.deepEqual(listed.photos[0], photo);
    assert.deepEqual(
      [listed.user.profile_photo, listed.user.profile_photo_small],
      [me.profile_photo, me.profile_photo_small],
    );
    // undo, for the tests after: the shop shows no photo
    await call(s.app, 'PUT', '/api/users', {
      token: seller.token,
      body: { names: 'Picture Shop', profile_photo: 'None', bio: 'None' },
    });
  });

  test('the demo adverts name WebP banners and logos, a fraction of the drawn files', async () => {
    // The origin passed in matters little here, because `served` keeps only the path of each
    // address.
    const ads = Object.values(demoAdverts('http://localhost:80'));
    assert.equal(ads.length, 3);
    const originals = fs.readdirSync(path.join(s.dataDir, 'seed'));
    for (const ad of ads) {
      // An advert without a logo carries the text 'None' instead of an address, so its logo case
      // is left out; the last assertion makes sure at least one advert takes this branch.
      const cases: [string, number][] = [
        [ad.banner_url, 960],
        [ad.banner_url_small, 480],
        ...(ad.logo === 'None' ? [] : [[ad.logo, 160] as [string, number]]),
      ];
      for (const [url, width] of cases) {
        const bytes = await served(url);
        const meta = await sharp(bytes).metadata();
        assert.equal(meta.format, 'webp', url);
        assert.ok(meta.width! <= width, url);
        const stem = path.basename(url).replace(/\.w\d+\.webp$/, '');
        // The folder holds originals and versions side by side, hence the .webp exclusion. The dot
        // after the stem keeps a stem such as `shop` from matching `shop2.png`.
        const original = originals.find((n) => n.startsWith(`${stem}.`) && !n.endsWith('.webp'));
        assert.ok(original, url);
        const drawn = fs.statSync(path.join(s.dataDir, 'seed', original)).size;
        assert.ok(bytes.length < drawn / 2, `${url}: ${bytes.length} of ${drawn} bytes`);
      }
    }
    assert.ok(ads.some((ad) => ad.logo === 'None'));
  });
  test('the demo pictures and pictures stored before versions were made get theirs at start', async () => {
    const seedDir = path.join(s.dataDir, 'seed');
    const names = fs.readdirSync(seedDir);
    // The pattern allows no dot inside the stem and no .webp ending, so versions are not mistaken
    // for originals.
    const originals = names.filter((n) => /^[\w-]+\.(jpg|png)$/.test(n));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    assert.ok(originals.length > 40);
    for (const name of originals) {
      assert.ok(names.includes(name.replace(/\.\w+$/, '.w960.webp')), name);
      assert.ok(names.includes(name.replace(/\.\w+$/, '.w800.webp')), name);
      assert.ok(names.includes(name.replace(/\.\w+$/, '.w480.webp')), name);
      assert.ok(names.includes(name.replace(/\.\w+$/, '.w160.webp')), name);
    }
    // an older upload without versions
    const old = path.join(s.dataDir, 'uploads', 'f'.repeat(32) + '.jpg');
    // Writing straight to disk goes around the upload route, so this file has neither versions nor
    // a row in the uploads table.
    fs.writeFileSync(old, await cameraPhoto());
    const again = await startServer({ dataDir: s.dataDir });
    try {
      // Nothing is awaited after the start: a picture with no versions at all must have them by
      // the time the server is ready.
      assert.ok(fs.existsSync(old.replace(/\.jpg$/, '.w960.webp')));
      assert.ok(fs.existsSync(old.replace(/\.jpg$/, '.w800.webp')));
      // and loses its camera metadata, turned upright
      const meta = await sharp(fs.readFileSync(old)).metadata();
      assert.deepEqual([meta.exif, meta.width, meta.height], [undefined, 3000, 4000]);
    } finally {
      // `close` also deletes the data directory, which here is that of the shared server, so tests
      // that read its files have to come before this one.
      await again.close();
    }
  });

  test('uploads stored before the 800 version get it once the server answers, after uploads, the others kept', async () => {
    const older = await startServer();
    const owner = await signUp(older.app, freshPhone(), 'Older Shop');
    const r = await upload(older.app, owner.token, [{ data: await cameraPhoto() }]);
    assert.equal(r.code, 200, String(r.message));
    // Only the app is closed; `older.close()` would delete the directory the next server has to
    // start from.
    await older.app.close();
    const [photo] = r.message;
    const pathOf = (url: string) => new URL(url).pathname;
    const fileOf = (url: string) => path.join(older.dataDir, 'uploads', path.basename(pathOf(url)));
    // as an older server stored it: 160, 480 and 960 only
    fs.rmSync(fileOf(photo.photo_url_medium));
    const others = ['w160', 'w480', 'w960'].map((w) =>
      fileOf(photo.photo_url.replace(/w960\.webp$/, `${w}.webp`)),
    );
    // The modification time shows a rewrite even when the new bytes would be identical.
    const before = others.map((f) => [fs.statSync(f).mtimeMs, fs.readFileSync(f)]);

    const again = await startServer({ dataDir: older.dataDir });
    // an upload decoding when the server gets ready
    let release = () => {};
    // `run` is given a job that ends only when `release` is called, so it occupies the decode
    // queue for as long as the test wants. `release` gets its real value once the job starts;
    // until then it does nothing.
    const upload1 = again.app.decodes.run(() => new Promise<void>((done) => (release = done)));
    try {
      // answered meanwhile: the version not made yet stands in as the feed one, not kept
      const standIn = await again.app.inject({ url: pathOf(photo.photo_url_medium) });
      assert.equal(standIn.statusCode, 200);
      assert.deepEqual(standIn.rawPayload, fs.readFileSync(fileOf(photo.photo_url)));
      assert.equal(standIn.headers['cache-control'], 'no-cache');
      // asked again as a browser does for a picture it may not keep, or on a reload
      for (const headers of [
        {
          'if-none-match': String(standIn.headers.etag),
          'if-modified-since': String(standIn.headers['last-modified']),
        },
        { 'if-modified-since': String(standIn.headers['last-modified']) },
        { 'cache-control': 'no-cache', pragma: 'no-cache' },
        { range: 'bytes=0-99' },
      ]) {
        const asked = await again.app.inject({ url: pathOf(photo.photo_url_medium), headers });
        assert.ok(
          [200, 304].includes(asked.statusCode),
          `${JSON.stringify(headers)}: ${asked.statusCode}`,
        );
        if (asked.statusCode === 200) assert.deepEqual(asked.rawPayload, standIn.rawPayload);
      }
      // Has to be checked before `release`, while the held job still keeps the missing version
      // from being made.
      assert.ok(!fs.existsSync(fileOf(photo.photo_url_medium)), 'the upload decodes first');

      release();
      await upload1;
      // `done` resolves to the number made: one, as a single file was removed.
      assert.equal(await again.app.displayBackfill.done, 1);
      const made = await again.app.inject({ url: pathOf(photo.photo_url_medium) });
      assert.equal(made.statusCode, 200);
      // The same address may be cached for good now that it serves its own version.
      assert.match(String(made.headers['cache-control']), /immutable/);
      const meta = await sharp(made.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 800, 1067]);
      assert.deepEqual(
        others.map((f) => [fs.statSync(f).mtimeMs, fs.readFileSync(f)]),
        before,
        'the versions made before are neither lost nor made again',
      );
    } finally {
      // If an assertion above threw, the held job would still be waiting; calling this a second
      // time has no effect on a settled promise.
      release();
      // This also removes the directory taken over from `older`, so that one needs no cleanup of
      // its own.
      await again.close();
    }
  });
});
