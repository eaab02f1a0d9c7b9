// Uploads cannot fill the disk: owned by their account, capped, swept, written whole.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { DISPLAY_WIDTHS, versionName } from '../src/displayVersions';
import { drawJpeg } from '../src/seed/pictures';
import { type TestServer, call, freshPhone, signUp, startServer, upload } from './helpers';

const JPEG = drawJpeg(40, 30, 3);
const HOUR = 60 * 60 * 1000;

let s: TestServer;
let alice: { token: string; id: number };
let bob: { token: string; id: number };
before(async () => {
  s = await startServer();
  alice = await signUp(s.app, freshPhone(), 'Alice');
  bob = await signUp(s.app, freshPhone(), 'Bob');
});
after(() => s.close());

/**
 * Sorted because the order of `readdirSync` is not guaranteed. The default `s` is read at each
 * call, so it is already set by the time a test runs.
 */
const files = (t: TestServer = s) => fs.readdirSync(path.join(t.dataDir, 'uploads')).sort();
const post = (token: string, photos: unknown[]) =>
  call(s.app, 'POST', '/api/posts?is_video=true', {
    token,
    body: {
      title: 'Radio',
      desc: 'Works',
      price: '1000',
      category: 'Electronics',
      subtitle_1: 'As new',
      subtitle_2: 'None',
      photos,
    },
  });

describe('uploads belong to their account', () => {
  test('another account can neither publish nor wear them, nor have them deleted', async () => {
    const up = await upload(s.app, alice.token, [{ data: JPEG }]);
    assert.equal(up.code, 200);
    // Bob sends the exact photo entries that Alice's upload returned, so ownership is the only
    // thing that can make this differ from Alice's own post below.
    const theirs = await post(bob.token, up.message);
    assert.equal(theirs.code, 400);
    assert.match(theirs.message, /photos\[0\]\.photo_url must be a picture you uploaded/);
    const profile = await call(s.app, 'PUT', '/api/users', {
      token: bob.token,
      body: { names: 'Bob', profile_photo: up.message[0].photo_url, bio: 'None' },
    });
    assert.equal(profile.code, 400);
    assert.match(profile.message, /profile_photo/);
    // Run after both refusals on the same upload, this also shows that Bob's attempts neither used
    // it up nor removed it.
    assert.equal((await post(alice.token, up.message)).code, 200, 'the owner may');

    // a post of Bob's that (from older data) shows Alice's upload: deleting it keeps her file
    const other = await upload(s.app, alice.token, [{ data: JPEG }]);
    const name = path.basename(other.message[0].original_url);
    // The post is created without photos and the row is then inserted directly, since the API
    // refuses another account's picture, as shown above.
    const bobs = await post(bob.token, []);
    s.app.db
      .prepare('INSERT INTO post_photos (post_id, position, path) VALUES (?, 0, ?)')
      .run(bobs.message.id, `/uploads/${name}`);
    assert.equal(
      (await call(s.app, 'DELETE', `/api/posts/${bobs.message.id}`, { token: bob.token })).code,
      200,
    );
    assert.ok(files().includes(name));
  });

  test('unused uploads are capped per account with a 429, counting files and bytes', async () => {
    const t = await startServer();
    try {
      const who = await signUp(t.app, freshPhone());
      // Adds rows only, with no files behind them, which is enough to count against the account.
      // The size is part of the name, so calls with different sizes do not clash.
      const fill = (n: number, bytes: number) => {
        const insert = t.app.db.prepare(
          `INSERT INTO uploads (name, user_id, width, height, mime, bytes, created_ms)
           VALUES (?, ?, 1, 1, 'image/jpeg', ?, ?)`,
        );
        for (let i = 0; i < n; i++) insert.run(`f${i}-${bytes}.jpg`, who.id, bytes, Date.now());
      };
      // The limit is met exactly: 38 + 3 = 41 is refused as a whole, 38 + 2 = 40 is accepted, and
      // one more after that is refused again.
      fill(38, 1000);
      const three = await upload(t.app, who.token, [
        { data: JPEG },
        { data: JPEG },
        { data: JPEG },
      ]);
      assert.equal(three.code, 429, 'three more would pass 40');
      assert.match(String(three.message), /at most 40 pictures or 100 MB/);
      // The 38 filler rows have no files, so an empty folder means that none of the three refused
      // pictures was left behind.
      assert.deepEqual(files(t), [], 'nothing kept of a refused upload');
      assert.equal((await upload(t.app, who.token, [{ data: JPEG }, { data: JPEG }])).code, 200);
      // Both are checked: `status` and the envelope's `code` must say 429.
      const full = await upload(t.app, who.token, [{ data: JPEG }]);
      assert.equal(full.status, 429);
      assert.equal(full.code, 429);

      const other = await signUp(t.app, freshPhone());
      // A single row of 104,857,600 bytes uses up the 100 MB while the count stays far below 40,
      // so only the byte limit can refuse the next picture.
      t.app.db
        .prepare(
          `INSERT INTO uploads (name, user_id, width, height, mime, bytes, created_ms)
           VALUES ('big.jpg', ?, 1, 1, 'image/jpeg', ?, ?)`,
        )
        .run(other.id, 100 * 1024 * 1024, Date.now());
      assert.equal((await upload(t.app, other.token, [{ data: JPEG }])).code, 429, 'by bytes');
    } finally {
      await t.close();
    }
  });
});

describe('the sweep', () => {
  test('runs periodically: unused uploads and orphan files older than an hour go', async () => {
    let sweeps = 0;
    let next: () => void = () => {};
    const t = await startServer({
      sweepEveryMs: 20,
      // Counts the sweep, then wakes whoever waits through `swept`. Until the first wait `next`
      // does nothing, so early sweeps are merely counted.
      onSweep: () => {
        sweeps++;
        next();
      },
    });
    // Waits for the next `onSweep` call. A promise settles only once, so each wait needs a new
    // call, which replaces `next`; two waits at the same time would leave the first one hanging.
    const swept = () => new Promise<void>((resolve) => (next = resolve));
    try {
      const who = await signUp(t.app, freshPhone());
      const up = await upload(t.app, who.token, [{ data: JPEG }, { data: JPEG }, { data: JPEG }]);
      // Three fates from one request: `published` goes into a post and is made old, `stale` is
      // only made old, and `young` is neither used nor old.
      const [published, stale, young] = up.message.map((p) => path.basename(p.original_url));
      const r = await call(t.app, 'POST', '/api/posts?is_video=true', {
        token: who.token,
        body: {
          title: 'Radio',
          desc: '',
          price: '1',
          category: 'Others',
          subtitle_1: '',
          subtitle_2: 'None',
          photos: [up.message[0]],
        },
      });
      assert.equal(r.code, 200);
      // The published upload is aged as well, so that its survival can only come from being used
      // in a post and not from being recent.
      t.app.db
        .prepare('UPDATE uploads SET created_ms = ? WHERE name IN (?, ?)')
        .run(Date.now() - 2 * HOUR, published, stale);
      const dir = path.join(t.dataDir, 'uploads');
      const old = new Date(Date.now() - 2 * HOUR);
      // These files have no row in `uploads`, so their age can only come from the file times, set
      // here to two hours ago.
      for (const name of ['crashed.jpg', '.part-cut.jpg']) {
        fs.writeFileSync(path.join(dir, name), 'x');
        fs.utimesSync(path.join(dir, name), old, old);
      }
      // Also without a row, but just written. It must survive, because an upload still in progress
      // looks the same to the sweep.
      fs.writeFileSync(path.join(dir, 'being-written.jpg'), 'x');

      const seen = sweeps;
      // the sweep's timer does not keep a process alive by itself
      const hold = setInterval(() => {}, 1000);
      // The first sweep to report may have begun before the rows and files above were ready, so a
      // second one is awaited before looking at the folder.
      await swept();
      await swept();
      clearInterval(hold);
      assert.ok(sweeps >= seen + 2);
      // what stays: the published and the young upload with their display versions
      const kept = [published, young].flatMap((n) => [
        n,
        ...DISPLAY_WIDTHS.map((w) => versionName(n, w)),
      ]);
      // The comparison is exact, so it fails both when something unused remains and when a display
      // version of a kept picture has gone.
      assert.deepEqual(files(t), [...kept, 'being-written.jpg'].sort());
      assert.equal(t.app.store.uploads.byName(stale), undefined);
    } finally {
      await t.close();
    }
  });
});

describe('writing uploads', () => {
  test('a write that fails half way (a full disk) leaves no file and no row', async () => {
    const t = await startServer();
    const who = await signUp(t.app, freshPhone());
    // Kept before the method is replaced, so the replacement can still write to disk without
    // calling itself.
    const real = fs.promises.writeFile;
    // Installed after sign-up, so the server starts and the account is made with the real method.
    // `fs.promises` is shared by the whole process, which is why the `finally` restores it even
    // when an assertion fails.
    const failing = mock.method(
      fs.promises,
      'writeFile',
      async (file: string, data: Buffer, options: fs.WriteFileOptions) => {
        // Really writes the first half (`length >> 1` halves and rounds down) before throwing. A
        // partial file therefore exists on disk, and the empty folder below proves that it was
        // removed rather than never created.
        await real(file, data.subarray(0, data.length >> 1), options);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    );
    try {
      const r = await upload(t.app, who.token, [{ data: JPEG }]);
      assert.equal(r.code, 500);
      assert.deepEqual(files(t), []);
      const rows = t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
      assert.deepEqual(rows, { n: 0 });
    } finally {
      failing.mock.restore();
      await t.close();
    }
  });

  test('a malformed multipart body is a 400, logged as a refusal and not as a failure', async () => {
    const lines: string[] = [];
    // The logger's output is collected in memory, one JSON object per line, so the test can look
    // at the levels afterwards.
    const t = await startServer({ logger: { stream: { write: (l) => void lines.push(l) } } });
    try {
      const who = await signUp(t.app, freshPhone());
      const boundary = 'xyz';
      const bodies = [
        // cut off inside the picture
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
        'no boundary here at all',
      ];
      for (const payload of bodies) {
        // Sent with `inject` directly, because the body has to be broken by hand. The header names
        // a valid boundary in both cases, so the fault lies in the body alone.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/upload/post/photos',
          payload,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            authorization: `Bearer ${who.token}`,
          },
        });
        assert.equal(res.statusCode, 400, payload);
        assert.equal(res.json().code, 400);
        assert.match(res.json().message, /photo/);
      }
      // In the logger's numeric levels 50 is error and 60 is fatal, so this keeps only what was
      // logged as a failure; a refusal logged at a lower level passes.
      const errors = lines
        .map((l) => JSON.parse(l) as { level: number })
        .filter((l) => l.level >= 50);
      assert.deepEqual(errors, []);
      assert.deepEqual(files(t), []);
    } finally {
      await t.close();
    }
  });
});
