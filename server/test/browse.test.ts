/*
 * Checks the read side of the HTTP API, mostly through in-process requests to one seeded server,
 * comparing the answers with SQL run directly on the same database. That server is shared by the
 * whole run, so a test that adds a post removes it again, and tests that need other options or
 * much more data start a server of their own and close it in a finally block. The explore paging
 * is tested twice: first as plain arithmetic for every possible total, then through the endpoint.
 * The last groups cover the error envelope, cross-origin headers and the serving of the web app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CATEGORIES, EXPLORE_MAX_POSTS } from '../src/config';
import { ROW_PATTERN, exploreSlice } from '../src/explore';
import { seedBulkPosts } from '../src/seed/seed';
import { PUBLIC, type TestServer, call, freshPhone, signUp, startServer, tempDir } from './helpers';

/**
 * The form Date.toISOString gives: UTC, always with three digits of milliseconds.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Kept in alphabetical order because it is compared with sorted Object.keys. The match is exact,
 * so a field added to the answer fails the test until it is listed here at its sorted place.
 */
const POST_KEYS = [
  'category',
  'created_at',
  'desc',
  'id',
  'photos',
  'price',
  'subtitle_1',
  'subtitle_2',
  'title',
  'user',
  'user_id',
];
const USER_KEYS = ['bio', 'email', 'id', 'names', 'phone', 'profile_photo', 'profile_photo_small'];

let s: TestServer;
before(async () => {
  s = await startServer({ seed: true });
});
after(() => s.close());

/**
 * The query must name its count n; further arguments fill its question marks in order.
 */
function dbCount(sql: string, ...args: unknown[]): number {
  return (s.app.db.prepare(sql).get(...args) as { n: number }).n;
}

describe('demo data', () => {
  test('spreads at least 60 posts over all categories, photo counts and ages', () => {
    assert.ok(dbCount('SELECT COUNT(*) AS n FROM posts') >= 60);
    for (const category of CATEGORIES) {
      assert.ok(
        dbCount('SELECT COUNT(*) AS n FROM posts WHERE category = ?', category) >= 5,
        category,
      );
    }
    // Counts the photos of each post, capped at 3, so a post with five photos yields 3. The set
    // must hold 0, 1, 2 and 3, where 3 means three or more.
    const photoCounts = new Set(
      (
        s.app.db
          .prepare(
            'SELECT MIN((SELECT COUNT(*) FROM post_photos f WHERE f.post_id = p.id), 3) AS n FROM posts p',
          )
          .all() as { n: number }[]
      ).map((r) => r.n),
    );
    assert.deepEqual([...photoCounts].sort(), [0, 1, 2, 3]);
    assert.ok(dbCount('SELECT COUNT(*) AS n FROM posts WHERE subtitle_2 IS NULL') > 0);
    const today = new Date();
    // Local midnight, so "today" follows the time zone of the machine that runs the test.
    today.setHours(0, 0, 0, 0);
    const t = today.getTime();
    const day = 86_400_000;
    assert.ok(dbCount('SELECT COUNT(*) AS n FROM posts WHERE created_ms >= ?', t) > 0, 'today');
    // BETWEEN includes both ends; the upper one is t - 1 so that a post made exactly at midnight
    // counts as today and not as yesterday.
    assert.ok(
      dbCount('SELECT COUNT(*) AS n FROM posts WHERE created_ms BETWEEN ? AND ?', t - day, t - 1) >
        0,
      'yesterday',
    );
    assert.ok(dbCount('SELECT COUNT(*) AS n FROM posts WHERE created_ms < ?', t - 14 * day) > 0);
    // A post dated in the future would stay above anything newly created in the newest-first
    // lists.
    assert.ok(dbCount('SELECT COUNT(*) AS n FROM posts WHERE created_ms > ?', Date.now()) === 0);
  });

  test('demo pictures are real images of the stored size', async () => {
    const rows = s.app.db
      .prepare('SELECT DISTINCT path, width, height FROM post_photos LIMIT 5')
      .all() as { path: string; width: number; height: number }[];
    const { imageSize } = await import('image-size');
    for (const row of rows) {
      const res = await s.app.inject({ url: row.path });
      assert.equal(res.statusCode, 200, row.path);
      assert.match(String(res.headers['content-type']), /^image\/(jpeg|png)/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // Measured from the bytes served, so a wrong width or height in the database shows up here.
      const size = imageSize(res.rawPayload);
      assert.deepEqual([size.width, size.height], [row.width, row.height]);
    }
  });
});

describe('GET posts', () => {
  test('pages a category newest first, ten at a time, with the category total', async () => {
    for (const category of ['Clothing', 'Motors', 'HomeAppliances']) {
      const total = dbCount('SELECT COUNT(*) AS n FROM posts WHERE category = ?', category);
      const seen: number[] = [];
      let last = Infinity;
      // Goes one page past the last. With 23 posts it asks 4 pages and expects 10, 10, 3 and 0
      // entries; the Math.max turns the negative remainder of that extra page into 0.
      for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
        const r = await call(s.app, 'GET', `/api/posts?category=${category}&page=${page}`, {
          token: PUBLIC,
        });
        assert.equal(r.code, 200);
        assert.equal(r.message.total, total);
        assert.equal(r.message.data.length, Math.max(0, Math.min(10, total - (page - 1) * 10)));
        for (const post of r.message.data) {
          assert.equal(post.category, category);
          const at = Date.parse(post.created_at);
          // last is carried over from page to page, so the order is also checked where one page
          // ends and the next begins. Equal times are allowed.
          assert.ok(at <= last, 'newest first');
          last = at;
          seen.push(post.id);
        }
      }
      // The page lengths already add up to total, so a set of that size means that no post was
      // repeated, and thus none was left out.
      assert.equal(new Set(seen).size, total, 'every post once');
    }
  });

  test('each post carries exactly the record fields, with its owner and absolute photo URLs', async () => {
    // addresses are built on the configured origin, never on the Host header
    const r = await call(s.app, 'GET', '/api/posts?category=Clothing&page=1', {
      token: PUBLIC,
      headers: { host: 'phone.example:8080' },
    });
    for (const post of r.message.data) {
      assert.deepEqual(Object.keys(post).sort(), POST_KEYS);
      assert.deepEqual(Object.keys(post.user).sort(), USER_KEYS);
      assert.equal(typeof post.id, 'number');
      assert.equal(post.user_id, post.user.id);
      assert.match(post.created_at, ISO);
      // A missing second subtitle is NULL in the table but the text 'None' in the answer;
      // otherwise it is ten digits.
      assert.ok(post.subtitle_2 === 'None' || /^\d{10}$/.test(post.subtitle_2));
      assert.ok(post.user.bio.length > 0 && post.user.profile_photo.length > 0);
      assert.equal(typeof post.price, 'number');
      for (const photo of post.photos) {
        assert.deepEqual(Object.keys(photo).sort(), [
          'height',
          'original_url',
          'photo_url',
          'photo_url_medium',
          'photo_url_small',
          'width',
        ]);
        assert.match(photo.photo_url, /^http:\/\/localhost:80\/seed\/[\w-]+\.w960\.webp$/);
        // The WebP sizes share one stem and differ only in the width suffix, while the original
        // keeps its own jpg or png extension.
        assert.equal(photo.photo_url_small, photo.photo_url.replace(/\.w960\.webp$/, '.w480.webp'));
        assert.equal(
          photo.photo_url_medium,
          photo.photo_url.replace(/\.w960\.webp$/, '.w800.webp'),
        );
        assert.match(photo.original_url, /^http:\/\/localhost:80\/seed\/[\w-]+\.(jpg|png)$/);
      }
    }
    // Makes sure the 'None' branch above was really met on this page.
    assert.ok(r.message.data.some((p: { subtitle_2: string }) => p.subtitle_2 === 'None'));
  });

  test('answers a page again with the same JSON, and every change in the next answer', async () => {
    const url = '/api/posts?category=Clothing&page=1';
    // Uses inject directly because the raw body text is compared, not only the parsed values.
    const read = () => s.app.inject({ url, headers: { authorization: `Bearer ${PUBLIC}` } });
    const first = await read();
    assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal((await read()).body, first.body);
    const before = first.json().message as { total: number };

    const seller = await signUp(s.app, freshPhone(), 'Cache Seller');
    const created = await call(s.app, 'POST', '/api/posts?is_video=true', {
      token: seller.token,
      body: {
        title: 'Fresh kitenge',
        desc: 'New in',
        price: '15000',
        category: 'Clothing',
        subtitle_1: 'All sizes',
        subtitle_2: 'None',
        photos: [],
      },
    });
    assert.equal(created.code, 200);
    // The list is newest first, so the post just created must be the first entry of page 1.
    const newest = () =>
      read().then((r) => {
        const { data, total } = r.json().message;
        return { total, post: data[0] as { id: number; title: string; user: { names: string } } };
      });
    const added = await newest();
    assert.equal(added.total, before.total + 1);
    assert.deepEqual([added.post.id, added.post.title], [created.message.id, 'Fresh kitenge']);

    const renamed = await call(s.app, 'PUT', '/api/users', {
      token: seller.token,
      body: { names: 'Cache Shop', profile_photo: 'None', bio: 'None' },
    });
    assert.equal(renamed.code, 200);
    // The rename changes the account and not the post. An answer kept from before and renewed only
    // on post changes would still show the old name here.
    assert.equal((await newest()).post.user.names, 'Cache Shop');

    const edited = await call(s.app, 'PUT', `/api/posts/${added.post.id}`, {
      token: seller.token,
      body: {
        title: 'Kitenge, two metres',
        desc: 'New in',
        price: '15000',
        category: 'Clothing',
        subtitle_1: 'All sizes',
        subtitle_2: 'None',
      },
    });
    assert.equal(edited.code, 200);
    assert.equal((await newest()).post.title, 'Kitenge, two metres');

    await call(s.app, 'DELETE', `/api/posts/${added.post.id}`, { token: seller.token });
    // With the post gone, total and the entry it pushed off the page must both be back, down to
    // the last byte. It also leaves the category as the other tests expect it.
    assert.equal((await read()).body, first.body);
  });

  test('refuses bad signatures and bad queries with a text naming the problem', async () => {
    // Each case is the address, the token, the expected code and a pattern for the message. The
    // text 'null' is sent as a token like any other and must be refused just as a missing one is.
    const cases: [string, string | null | undefined, number, RegExp][] = [
      ['/api/posts?category=Clothing&page=1', undefined, 401, /token/i],
      ['/api/posts?category=Clothing&page=1', 'null', 401, /token/i],
      ['/api/posts?category=Clothing&page=1', 'not-the-token', 401, /token/i],
      ['/api/posts?category=Cars&page=1', PUBLIC, 400, /category/],
      ['/api/posts?page=1', PUBLIC, 400, /category/],
      ['/api/posts?category=Clothing', PUBLIC, 400, /page/],
      ['/api/posts?category=Clothing&page=abc', PUBLIC, 400, /page/],
      ['/api/posts?category=Clothing&page=0', PUBLIC, 400, /page/],
      ['/api/posts?category=Clothing&page=1&page=2', PUBLIC, 400, /page/],
      ['/api/user/posts?user_id=x&page=1', PUBLIC, 400, /user_id/],
      ['/api/posts_new?page=-1', PUBLIC, 400, /page/],
      ['/api/users?page=', PUBLIC, 400, /page/],
    ];
    for (const [url, token, code, text] of cases) {
      const r = await call(s.app, 'GET', url, { token: token ?? undefined });
      assert.equal(r.code, code, url);
      // The code inside the envelope and the HTTP status must agree.
      assert.equal(r.status, code, url);
      assert.match(r.message, text, url);
    }
  });
});

describe('GET user/posts', () => {
  test('lists one account; an account without posts has none, an unknown one is not found', async () => {
    const owner = s.app.db.prepare("SELECT id FROM users WHERE phone = '0712345678'").get() as {
      id: number;
    };
    const total = dbCount('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?', owner.id);
    // A precondition: with ten posts or fewer the second page would be empty and prove nothing
    // about paging.
    assert.ok(total > 10, 'the demo seller has more than one page');
    const p1 = await call(s.app, 'GET', `/api/user/posts?user_id=${owner.id}&page=1`, {
      token: PUBLIC,
    });
    const p2 = await call(s.app, 'GET', `/api/user/posts?user_id=${owner.id}&page=2`, {
      token: PUBLIC,
    });
    assert.equal(p1.message.total, total);
    // Two pages hold at most 20 posts: 14 would come as 10 and 4, while 35 would fill both pages
    // and leave the rest unread.
    assert.equal(p1.message.data.length + p2.message.data.length, Math.min(20, total));
    for (const post of [...p1.message.data, ...p2.message.data])
      assert.equal(post.user_id, owner.id);

    const unknown = await call(s.app, 'GET', '/api/user/posts?user_id=999999&page=1', {
      token: PUBLIC,
    });
    assert.equal(unknown.code, 404);
    assert.equal(unknown.message, 'No such account');

    const { id } = await signUp(s.app, freshPhone(), 'No Posts');
    const none = await call(s.app, 'GET', `/api/user/posts?user_id=${id}&page=1`, {
      token: PUBLIC,
    });
    // An account without posts is a normal empty list, unlike the 404 for an id that does not
    // exist.
    assert.deepEqual(none.message, { data: [], total: 0 });
  });
});

describe('explore rows', () => {
  /** Asks pages the way the explore wall does, and returns what it would show. */
  function wall(total: number) {
    const rows: number[] = [];
    let offset = 0;
    let pages = 0;
    // A row shows at most three posts, so the wall asks on while even full rows could not hold
    // them all: for 7 posts it stops at 3 rows, since 9 is not below 7. The test on pages forces
    // the first request even when total is 0.
    for (let page = 1; pages === 0 || 3 * rows.length < total; page++) {
      const slice = exploreSlice(total, page);
      // exploreSlice works out the offset from the page number alone. It must equal the sum of the
      // rows handed out so far, or posts would be skipped or shown twice.
      assert.equal(slice.offset, offset, `page ${page} starts where the last ended`);
      rows.push(...slice.rows);
      offset += slice.rows.reduce((a, b) => a + b, 0);
      pages = page;
      assert.ok(page < 1000, 'terminates');
      // Without this, a slice that ran dry too early would be asked for again and again; leaving
      // the loop lets the caller's checks report the total at fault.
      if (slice.rows.length === 0) break;
    }
    return { rows, covered: offset, pages };
  }

  test('the wall stops asking exactly when every post has been shown', () => {
    // Every total up to the cap is tried, because the last row can be cut at any place in the
    // pattern.
    for (let total = 0; total <= EXPLORE_MAX_POSTS; total++) {
      const { rows, covered } = wall(total);
      assert.equal(covered, total, `total ${total}`);
      // Shows that the loop ended by its own condition and not through the break on an empty page.
      assert.ok(3 * rows.length >= total, `total ${total}: no further page asked`);
      assert.ok(rows.every((n) => n >= 1 && n <= 3));
    }
  });

  test('rows keep one pattern across pages and use all three sizes', () => {
    const { rows } = wall(120);
    const full = rows.slice(0, -1); // the very last row may be cut short
    // The index runs on over all pages, so a page that started the pattern at the wrong place
    // would fail here.
    full.forEach((n, i) => assert.equal(n, ROW_PATTERN[i % ROW_PATTERN.length], `row ${i}`));
    assert.deepEqual([...new Set(rows)].sort(), [1, 2, 3]);
    // The grouping of a full first page must not depend on how many posts follow it.
    assert.deepEqual(exploreSlice(120, 1).rows, exploreSlice(500, 1).rows);
  });

  test('GET posts_new serves the newest posts of all categories, grouped, total counting posts', async () => {
    const total = dbCount('SELECT COUNT(*) AS n FROM posts');
    // The id settles the order of posts with the same time; without it the comparison below could
    // fail by chance.
    const newest = (
      s.app.db.prepare('SELECT id FROM posts ORDER BY created_ms DESC, id DESC').all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    const ids: number[] = [];
    let rows = 0;
    // The same stopping rule as in wall, this time against the real endpoint.
    for (let page = 1; page === 1 || 3 * rows < total; page++) {
      const r = await call(s.app, 'GET', `/api/posts_new?page=${page}`, { token: PUBLIC });
      assert.equal(r.code, 200);
      assert.equal(r.message.total, total);
      for (const row of r.message.data) {
        assert.deepEqual(Object.keys(row).sort(), ['data', 'no_items']);
        assert.equal(row.data.length, row.no_items);
        ids.push(...row.data.map((p: { id: number }) => p.id));
      }
      rows += r.message.data.length;
    }
    // One comparison covers order, gaps and repeats. It needs a seeded database no larger than
    // EXPLORE_MAX_POSTS, since the endpoint serves no posts beyond that.
    assert.deepEqual(ids, newest);
    // A page past the end is an empty list and not an error.
    const beyond = await call(s.app, 'GET', '/api/posts_new?page=50', { token: PUBLIC });
    assert.deepEqual(beyond.message.data, []);
  });

  test('a large database is capped to the newest posts and still ends', async () => {
    // A server of its own, because 500 more posts in the shared one would upset the counts of the
    // other tests.
    const big = await startServer({ seed: true });
    try {
      seedBulkPosts(big.app.db, 500);
      const r = await call(big.app, 'GET', '/api/posts_new?page=1', { token: PUBLIC });
      // The total reported is the cap, not the real count. The wall decides by this number whether
      // to ask on, so a larger one would keep it asking for posts it never gets.
      assert.equal(r.message.total, EXPLORE_MAX_POSTS);
      // Ten rows, not ten posts: each row groups one to three of them.
      assert.equal(r.message.data.length, 10);
    } finally {
      await big.close();
    }
  });
});

describe('GET setting', () => {
  test('answers new_version, from the stored setting or the start option', async () => {
    const r = await call(s.app, 'GET', '/api/setting', { token: PUBLIC });
    assert.deepEqual(r.message, { new_version: '5.5' });
    // The shared server was started without newVersion and answered 5.5; here the start option
    // decides.
    const other = await startServer({ newVersion: '5.6' });
    try {
      const r2 = await call(other.app, 'GET', '/api/setting', { token: PUBLIC });
      assert.deepEqual(r2.message, { new_version: '5.6' });
    } finally {
      await other.close();
    }
  });
});

describe('envelope', () => {
  test('unknown routes and methods answer a 404 envelope', async () => {
    // PATCH on an existing path is answered like an unknown route, with 404 and not 405.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['PATCH', '/api/posts'],
      ['GET', '/uploads/missing.jpg'],
      ['GET', '/'],
    ] as const) {
      const r = await call(s.app, method, url, { token: PUBLIC });
      assert.equal(r.status, 404, url);
      assert.equal(r.code, 404, url);
      assert.equal(typeof r.message, 'string');
    }
  });
});

describe('malformed requests', () => {
  test('bad URL encodings and over-long ids get a 400 envelope', async () => {
    // %E0 alone is not valid UTF-8, so the path cannot be decoded; 200 nines are far beyond the
    // integers a number can hold exactly. Both must come back in the usual envelope.
    for (const url of ['/api/posts/%E0', `/api/posts/${'9'.repeat(200)}`]) {
      const r = await call(s.app, 'DELETE', url, { token: PUBLIC });
      assert.equal(r.status, 400, url);
      assert.equal(r.code, 400, url);
    }
  });
});

describe('cross-origin calls', () => {
  test('are allowed from local development servers outside production only', async () => {
    const prod = await startServer({ mode: 'production' });
    try {
      // Each case is the server, method, origin, expected status and the expected allow-origin
      // header, where undefined means that the header is absent.
      const cases: [TestServer, string, string, number, string | undefined][] = [
        [s, 'OPTIONS', 'http://localhost:8081', 204, 'http://localhost:8081'],
        [s, 'GET', 'http://127.0.0.1:19006', 200, 'http://127.0.0.1:19006'],
        [s, 'OPTIONS', 'https://evil.example', 404, undefined],
        [s, 'GET', 'https://evil.example', 200, undefined],
        [prod, 'OPTIONS', 'http://localhost:8081', 404, undefined],
      ];
      for (const [server, method, origin, status, allowed] of cases) {
        const res = await server.app.inject({
          method: method as 'GET',
          url: '/api/setting',
          headers: { origin, authorization: `Bearer ${PUBLIC}` },
        });
        assert.equal(res.statusCode, status, `${method} ${origin}`);
        // A GET from a foreign origin still answers 200. What keeps a page there from reading it
        // is the missing header, which the browser enforces, so the status alone would not show a
        // mistake.
        assert.equal(res.headers['access-control-allow-origin'], allowed, `${method} ${origin}`);
      }
    } finally {
      await prod.close();
    }
  });
});

describe('web app', () => {
  test('is served at / with index.html for app routes, never for API or picture paths', async () => {
    const webDir = tempDir();
    // Both files are in place before the server starts on this directory.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>quorvel</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const web = await startServer({ webDir });
    try {
      // App routes such as /Clothing/ListLayoutOther have no file and get index.html, but API,
      // upload, seed and dev paths must keep their JSON 404, or a client would receive HTML with
      // status 200 for a missing picture. The POST case shows that the fallback does not apply to
      // that method.
      const cases: [string, string, number, RegExp][] = [
        ['GET', '/', 200, /<title>quorvel/],
        ['GET', '/Clothing/ListLayoutOther', 200, /<title>quorvel/],
        ['GET', '/app.js', 200, /console\.log/],
        ['GET', '/api/nothing', 404, /"code":404/],
        ['GET', '/uploads/none.jpg', 404, /"code":404/],
        ['GET', '/seed/none.jpg', 404, /"code":404/],
        ['GET', '/dev/nothing', 404, /"code":404/],
        ['POST', '/Clothing', 404, /"code":404/],
      ];
      for (const [method, url, status, body] of cases) {
        const res = await web.app.inject({ method: method as 'GET', url });
        assert.equal(res.statusCode, status, url);
        assert.match(res.payload, body, url);
      }
    } finally {
      await web.close();
      // Removed only after the server has closed, so it no longer serves from the directory.
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
