// What one account may make the server do and keep: pictures sent per hour (refused ones
// too), bytes stored per day whatever is published, posts per hour.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { PublishingLimits } from '../src/publishingLimits';
import { drawJpeg } from '../src/seed/pictures';
import { solidWebp } from './bombs';
import { type TestServer, call, freshPhone, signUp, startServer, upload } from './helpers';

/**
 * Uploads of this picture send the same bytes, so the size that bytesOfOneUpload measures on one
 * server can set the byte limit of another.
 */
const JPEG = drawJpeg(40, 30, 7);
const HOUR = 60 * 60 * 1000;

/**
 * Runs `run` against a server of its own, so counts and files from one test can't reach another.
 * The finally closes it after a failed assertion too, and the error still reaches the test.
 */
async function withServer(
  limits: Partial<PublishingLimits>,
  run: (t: TestServer) => Promise<void>,
): Promise<void> {
  const t = await startServer({ publishingLimits: limits });
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

/** As if `ms` had passed for everything the accounts did. */
const later = (t: TestServer, ms: number) =>
  t.app.db.prepare('UPDATE usage_log SET created_ms = created_ms - ?').run(ms);

/**
 * The names in the uploads directory, read straight from disk. Comparing them with [] shows that a
 * refused request left nothing behind, whatever its reply said.
 */
const files = (t: TestServer) => fs.readdirSync(path.join(t.dataDir, 'uploads')).sort();

/** What one upload of JPEG stores: its cleaned original and display versions. */
async function bytesOfOneUpload(): Promise<number> {
  // Kept outside the callback because withServer hands back nothing from `run`.
  let bytes = 0;
  await withServer({}, async (t) => {
    const who = await signUp(t.app, freshPhone());
    assert.equal((await upload(t.app, who.token, [{ data: JPEG }])).code, 200);
    // The server is new and has taken one upload, so everything in the directory belongs to it.
    for (const name of files(t)) bytes += fs.statSync(path.join(t.dataDir, 'uploads', name)).size;
  });
  return bytes;
}

/**
 * Returns the reply unchecked, since some callers expect 200 and others 429. Without photos it
 * makes a post that needs no upload first; otherwise `photos` is the message of an earlier upload
 * reply.
 */
const publish = (t: TestServer, token: string, photos: unknown[] = []) =>
  call(t.app, 'POST', '/api/posts?is_video=true', {
    token,
    body: {
      title: 'Sofa',
      desc: '',
      price: '100',
      category: 'HomeAppliances',
      subtitle_1: '',
      subtitle_2: 'None',
      photos,
    },
  });

describe('per-account limits', () => {
  test('every picture sent counts toward the hour, refused ones too', async () => {
    await withServer({ picturesPerHour: 5 }, async (t) => {
      const who = await signUp(t.app, freshPhone());
      // Three different ways to fail, each answered with 400 and each using one of the five
      // places.
      const refused: [string, Buffer][] = [
        ['not a picture', Buffer.from('GIF89a not for us')],
        ['too many pixels', solidWebp(16383, 16383)],
        ['cut short', JPEG.subarray(0, JPEG.length - 40)],
      ];
      for (const [name, data] of refused) {
        assert.equal((await upload(t.app, who.token, [{ data }])).code, 400, name);
      }
      // two left: a request of three is refused at its third, and keeps nothing
      const three = await upload(t.app, who.token, [
        { data: JPEG },
        { data: JPEG },
        { data: JPEG },
      ]);
      assert.equal(three.status, 429);
      assert.match(
        String(three.message),
        /^photo: you have sent too many pictures in the last hour \(at most 5, refused ones included\)/,
      );
      assert.deepEqual(files(t), []);
      // The refused request of three still spent the last two places: 3 + 2 = 5. So a single
      // picture is now too many, although none was kept.
      const over = await upload(t.app, who.token, [{ data: JPEG }]);
      assert.equal(over.code, 429, 'the hour is used up');

      const other = await signUp(t.app, freshPhone());
      assert.equal((await upload(t.app, other.token, [{ data: JPEG }])).code, 200, 'per account');
      // Moving the entries back by exactly one hour is enough, as they are then at least that old
      // when the next upload is counted.
      later(t, HOUR);
      assert.equal((await upload(t.app, who.token, [{ data: JPEG }])).code, 200, 'an hour on');
    });
  });

  test('the bytes stored per day stay spent when the pictures are published or deleted', async () => {
    // Measured rather than written down, because the size depends on how the server re-encodes the
    // picture. Twice that size lets two uploads through and leaves no room for a third.
    const bytes = await bytesOfOneUpload();
    await withServer({ pictureBytesPerDay: 2 * bytes }, async (t) => {
      const who = await signUp(t.app, freshPhone());
      const ids: number[] = [];
      for (let i = 0; i < 2; i++) {
        const up = await upload(t.app, who.token, [{ data: JPEG }]);
        assert.equal(up.code, 200);
        const post = await publish(t, who.token, up.message);
        assert.equal(post.code, 200);
        ids.push(post.message.id);
      }
      for (const id of ids) {
        assert.equal(
          (await call(t.app, 'DELETE', `/api/posts/${id}`, { token: who.token })).code,
          200,
        );
      }
      // With nothing left unused, the refusal below can only come from the day's record, not from
      // pictures waiting to be published.
      assert.deepEqual(t.app.store.uploads.unusedOf(who.id), { files: 0, bytes: 0 });
      const refused = await upload(t.app, who.token, [{ data: JPEG }]);
      assert.equal(refused.status, 429);
      assert.match(
        String(refused.message),
        /^photo: your pictures of the last 24 hours have reached \d+ MB, the most an account may store/,
      );
      // Shows two things: deleting the posts removed their files, and the refused upload added
      // none.
      assert.deepEqual(files(t), []);

      later(t, 24 * HOUR);
      assert.equal((await upload(t.app, who.token, [{ data: JPEG }])).code, 200, 'a day on');
    });
  });

  test('an upload that would pass the day is refused whole', async () => {
    const bytes = await bytesOfOneUpload();
    // One upload fits with a byte to spare; the second would bring the total to 2 * bytes.
    await withServer({ pictureBytesPerDay: bytes + 1 }, async (t) => {
      const who = await signUp(t.app, freshPhone());
      const two = await upload(t.app, who.token, [{ data: JPEG }, { data: JPEG }]);
      assert.equal(two.code, 429);
      assert.deepEqual(files(t), []);
      // Passes only if the refused pair spent nothing: had one of its pictures been counted, this
      // one would go over the day too.
      assert.equal((await upload(t.app, who.token, [{ data: JPEG }])).code, 200);
    });
  });

  test('posts per hour: a deleted post keeps its place', async () => {
    await withServer({ postsPerHour: 2 }, async (t) => {
      const who = await signUp(t.app, freshPhone());
      const first = await publish(t, who.token);
      assert.equal(first.code, 200);
      assert.equal((await publish(t, who.token)).code, 200);
      // Leaves one live post, so a limit that counted existing posts would let the third through.
      const deleted = await call(t.app, 'DELETE', `/api/posts/${first.message.id}`, {
        token: who.token,
      });
      assert.equal(deleted.code, 200);
      const third = await publish(t, who.token);
      assert.equal(third.status, 429);
      assert.equal(third.code, 429);
      assert.match(
        String(third.message),
        /^You have published too many posts in the last hour \(at most 2\)/,
      );
      const other = await signUp(t.app, freshPhone());
      assert.equal((await publish(t, other.token)).code, 200, 'per account');
      later(t, HOUR);
      assert.equal((await publish(t, who.token)).code, 200, 'an hour on');
    });
  });

  test('the sweep forgets what no window counts any more', async () => {
    // onSweep calls through an arrow, so it finds whatever `swept` holds at that moment. The
    // server has to start before the promise that replaces it exists.
    let swept: () => void = () => {};
    const t = await startServer({ sweepEveryMs: 20, onSweep: () => swept() });
    try {
      const who = await signUp(t.app, freshPhone());
      assert.equal((await publish(t, who.token)).code, 200);
      // Ages the first post's entry past the longest window, a day; the post that follows writes a
      // fresh entry which the sweep must keep.
      later(t, 24 * HOUR + 1);
      assert.equal((await publish(t, who.token)).code, 200);
      // the sweep's timer does not keep a process alive by itself
      const hold = setInterval(() => {}, 1000);
      // Set only after both posts, so the sweep that resolves it ran with both entries in place.
      // Earlier sweeps called the empty function.
      await new Promise<void>((resolve) => (swept = resolve));
      clearInterval(hold);
      const left = t.app.db.prepare('SELECT COUNT(*) AS n FROM usage_log').get();
      // The one left is the second post's entry.
      assert.deepEqual(left, { n: 1 });
    } finally {
      await t.close();
    }
  });
});
