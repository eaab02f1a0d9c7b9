/*
 * Proves that list reads answer the same as plain queries over the same rows. Totals kept by
 * triggers are compared with fresh counts after each kind of change, pages built from ids with a
 * sorted join, and searches with a LIKE query. Later suites cover how the reads are run: on reader
 * threads with connections of their own, through a bounded queue, and from kept pages that a
 * change must put out of use. Suites build their own server or database, so rows written by one do
 * not shift the totals of another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { CATEGORIES } from '../src/config';
import { DB_FILE, openDatabase } from '../src/store/db';
import {
  type AccountsPage,
  type ListReader,
  type ListReadOps,
  POST_SELECT,
  postsPageSql,
} from '../src/store/listReads';
import { MIGRATIONS } from '../src/store/migrations';
import { ReadPool } from '../src/store/readPool';
import { UserStore } from '../src/store/users';
import {
  PUBLIC,
  type TestServer,
  call,
  freshPhone,
  lastCode,
  signUp,
  startServer,
  tempDir,
} from './helpers';

/**
 * Photos are left out because the edits send this body as it is; the requests that publish a post
 * add an empty list themselves.
 */
const post = (category: string, title = 'A radio') => ({
  title,
  desc: 'Works well',
  price: '15000',
  category,
  subtitle_1: 'Kariakoo',
  subtitle_2: 'None',
});

describe('list totals kept by triggers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ seed: true });
  });
  after(() => s.close());

  /** The counts the triggers keep, beside the rows counted afresh, and the totals answered. */
  async function assertCounts(step: string) {
    const db = s.app.db;
    const rows = (sql: string) => db.prepare(sql).all();
    // The filter on n matters: a kept row may stand at 0 after its last post has gone, while GROUP
    // BY gives no row for an empty group. The same holds for the two comparisons below.
    assert.deepEqual(
      rows('SELECT category, n FROM post_counts WHERE n > 0 ORDER BY category'),
      rows('SELECT category, COUNT(*) AS n FROM posts GROUP BY category ORDER BY category'),
      `${step}: posts per category`,
    );
    assert.deepEqual(
      rows('SELECT user_id, n FROM user_post_counts WHERE n > 0 ORDER BY user_id'),
      rows('SELECT user_id, COUNT(*) AS n FROM posts GROUP BY user_id ORDER BY user_id'),
      `${step}: posts per account`,
    );
    assert.deepEqual(
      rows('SELECT confirmed, n FROM account_counts WHERE n > 0 ORDER BY confirmed'),
      rows('SELECT confirmed, COUNT(*) AS n FROM users GROUP BY confirmed ORDER BY confirmed'),
      `${step}: accounts`,
    );
    // The answer of the API is checked against a count made directly from the rows, so a wrong
    // kept total and a wrong use of it both show.
    const count = (sql: string, ...args: unknown[]) =>
      (db
        .prepare(sql)
        .pluck()
        .get(...args) as number) ?? 0;
    // Every category is asked for, including those without posts, whose total must be 0.
    for (const category of CATEGORIES) {
      const r = await call(s.app, 'GET', `/api/posts?category=${category}&page=1`, {
        token: PUBLIC,
      });
      assert.equal(
        r.message.total,
        count('SELECT COUNT(*) FROM posts WHERE category = ?', category),
        `${step}: GET posts ${category}`,
      );
    }
    // Accounts waiting for their code are in account_counts under 0 but must not be in the list's
    // total.
    const all = await call(s.app, 'GET', '/api/users?page=1', { token: PUBLIC });
    assert.equal(
      all.message.total,
      count('SELECT COUNT(*) FROM users WHERE confirmed = 1'),
      `${step}: GET users`,
    );
    const wall = await call(s.app, 'GET', '/api/posts_new?page=1', { token: PUBLIC });
    // The wall's total stops at 300: with 40 posts it is 40, with 450 it is still 300.
    assert.equal(wall.message.total, Math.min(300, count('SELECT COUNT(*) FROM posts')), step);
  }

  test('stay right across posts published, moved, edited and deleted, and accounts registered, confirmed and removed', async () => {
    // The seeded data is checked first, so a failure later on is due to the step it names.
    await assertCounts('demo data');
    const seller = await signUp(s.app, freshPhone(), 'Count Seller');
    await assertCounts('an account confirmed');
    const ids: number[] = [];
    // Two posts in one category and one in another: moving a Motors post leaves its category with
    // one fewer, and deleting the Beauty post takes away this seller's only one there.
    for (const category of ['Motors', 'Motors', 'Beauty']) {
      const r = await call(s.app, 'POST', '/api/posts?is_video=false', {
        token: seller.token,
        body: { ...post(category), photos: [] },
      });
      assert.equal(r.code, 200);
      ids.push(r.message.id);
    }
    await assertCounts('posts published');
    const shop = await call(s.app, 'GET', `/api/user/posts?user_id=${seller.id}&page=1`, {
      token: PUBLIC,
    });
    assert.equal(shop.message.total, 3);

    // The steps build on each other and must stay in this order. The second post goes to account 1
    // before the seller is removed, so it has to outlive the seller. The seller is confirmed again
    // before all unconfirmed accounts are deleted, or it would be deleted with them.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      [
        'a post moved to another category',
        () =>
          call(s.app, 'PUT', `/api/posts/${ids[0]}`, {
            token: seller.token,
            body: post('Housing'),
          }),
      ],
      [
        'a post edited in its category',
        () =>
          call(s.app, 'PUT', `/api/posts/${ids[1]}`, {
            token: seller.token,
            body: post('Motors', 'A bigger radio'),
          }),
      ],
      [
        'a post deleted',
        () => call(s.app, 'DELETE', `/api/posts/${ids[2]}`, { token: seller.token }),
      ],
      [
        'a post given to another account',
        () => s.app.db.prepare('UPDATE posts SET user_id = 1 WHERE id = ?').run(ids[1]),
      ],
      [
        'a registration waiting for its code',
        () =>
          call(s.app, 'POST', '/api/register', {
            body: {
              names: 'Pending Shop',
              email: 'p@quorvel.co.tz',
              password: 'pass-2026',
              phone: freshPhone(),
            },
          }),
      ],
      [
        'an account unconfirmed and confirmed again',
        () => {
          // Both updates go straight to the database, so the triggers alone have to move the
          // account from one count to the other and back.
          s.app.db.prepare('UPDATE users SET confirmed = 0 WHERE id = ?').run(seller.id);
          s.app.db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(seller.id);
        },
      ],
      [
        'a pending registration removed',
        () => s.app.db.prepare('DELETE FROM users WHERE confirmed = 0').run(),
      ],
      [
        'an account removed with its posts',
        () => s.app.db.prepare('DELETE FROM users WHERE id = ?').run(seller.id),
      ],
    ];
    for (const [step, run] of steps) {
      // Some steps return a promise and others run at once; await takes both, so the counts are
      // compared only after the change is made.
      await run();
      await assertCounts(step);
    }
    // The row itself must be gone. The comparison above skips counts of 0 and would not notice one
    // left behind.
    assert.equal(
      s.app.db
        .prepare('SELECT COUNT(*) FROM user_post_counts WHERE user_id = ?')
        .pluck()
        .get(seller.id),
      0,
      'a removed account leaves no count behind',
    );
  });

  test('a database of the schema before them gets them, and its search indexes, from its rows', async () => {
    const dir = tempDir();
    try {
      // The file is opened with the plain driver, because openDatabase would bring it up to the
      // latest schema at once.
      const old = new Database(path.join(dir, DB_FILE));
      // The first nine migrations are run by hand and the version is set to match, so that
      // openDatabase finds a database of that age and has the later steps still to do.
      MIGRATIONS.slice(0, 9).forEach((m) => m(old));
      old.pragma('user_version = 9');
      const user = old.prepare(
        `INSERT INTO users (id, names, phone, email, password_hash, confirmed, created_ms)
         VALUES (?, ?, ?, '', 'x', ?, 0)`,
      );
      // Two confirmed accounts and one pending, so that the counts for 1 and 0 differ and the
      // index has an account to leave out.
      user.run(1, 'Old Kiosk', '0711000001', 1);
      user.run(2, 'Old Pending', '0711000002', 0);
      user.run(3, 'Al', '0711000003', 1);
      const insertPost = old.prepare(
        `INSERT INTO posts (user_id, title, subtitle_1, "desc", price, category, created_ms)
         VALUES (?, 'Old', 'Old', 'Old', 1, ?, ?)`,
      );
      [
        [1, 'Motors'],
        [1, 'Motors'],
        [3, 'Beauty'],
      ].forEach(([owner, category], i) => insertPost.run(owner, category, i));
      // The old connection is closed before the same file is opened again and migrated.
      old.close();

      const db = openDatabase(dir);
      try {
        // Raw rows come as arrays of columns, which keeps the expected values below short.
        const rows = (sql: string) => db.prepare(sql).raw().all();
        assert.deepEqual(rows('SELECT category, n FROM post_counts ORDER BY 1'), [
          ['Beauty', 1],
          ['Motors', 2],
        ]);
        // Account 2 has no posts and so no row, not a row with 0.
        assert.deepEqual(rows('SELECT user_id, n FROM user_post_counts ORDER BY 1'), [
          [1, 2],
          [3, 1],
        ]);
        assert.deepEqual(rows('SELECT confirmed, n FROM account_counts ORDER BY 1'), [
          [0, 1],
          [1, 2],
        ]);
        const users = new UserStore(db);
        const names = (term: string) => users.page(term, 20, 0).rows.map((r) => r.names);
        assert.deepEqual(names('kiosk'), ['Old Kiosk']);
        // A single letter finds Al and Old Kiosk, in name order. This covers terms of one and two
        // letters as well as whole words.
        assert.deepEqual(names('l'), ['Al', 'Old Kiosk']);
        assert.deepEqual(names('al'), ['Al']);
        assert.deepEqual(names('pending'), [], 'an unconfirmed account is not indexed');
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a page of posts read from its ids', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ seed: true });
    // posts of one moment: the order between them is by id alone
    const at = s.app.db.prepare('SELECT max(created_ms) FROM posts').pluck().get() as number;
    // The new posts get the same time as the newest seeded one and land at the top of the wall,
    // the Clothing list and the list of account 1, so all three have ties to order.
    const insert = s.app.db.prepare(
      `INSERT INTO posts (user_id, title, subtitle_1, "desc", price, category, created_ms)
       VALUES (1, 'Twin', 'Twin', 'Twin', 1, 'Clothing', ?)`,
    );
    for (let i = 0; i < 5; i++) insert.run(at);
  });
  after(() => s.close());

  test('joins the page alone, never every post before the limit', () => {
    for (const where of ['', 'WHERE category = ?', 'WHERE user_id = ?']) {
      // The query is only planned and not run, so the same value can be bound for the category and
      // for the user id. The last two arguments are limit and offset.
      const args = where ? ['Clothing', 10, 0] : [10, 0];
      const plan = (
        s.app.db.prepare(`EXPLAIN QUERY PLAN ${postsPageSql(where)}`).all(...args) as {
          parent: number;
          detail: string;
        }[]
      )
        .filter((r) => r.parent === 0)
        .map((r) => r.detail);
      // The plan must first collect the page's ids, then walk that short list and look up each
      // post by its primary key. If the planner put posts or users on the outside, the cost would
      // grow with the whole table and not with the page.
      assert.equal(plan[0], 'CO-ROUTINE page', where);
      assert.equal(plan[1], 'SCAN page', `${where}: the page is the outer loop`);
      assert.match(plan[2], /^SEARCH p USING INTEGER PRIMARY KEY/, where);
      assert.ok(!plan.some((d) => /^SCAN (p|u)\b/.test(d)), `${where}: ${plan.join('; ')}`);
    }
  });

  test('answers the rows a plain join sorted and cut answers, for the wall, categories and shops', async () => {
    const db = s.app.db;
    // This is the yardstick: the same columns, with everything joined, sorted newest first with
    // ties by falling id, and cut at the end.
    const plain = (where: string, args: unknown[], limit: number, offset: number) =>
      db
        .prepare(`${POST_SELECT} ${where} ORDER BY p.created_ms DESC, p.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as { id: number; title: string; photos: string }[];
    const total = db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number;

    // the wall, page after page, as the app asks for it
    const wall: number[] = [];
    // The wall arrives in rows of three posts, so 3 * rows counts the places received. With 7
    // posts, two rows give 6 and the loop goes on; three give 9 and it stops. The test on page 1
    // lets the first request through.
    for (let page = 1, rows = 0; page === 1 || 3 * rows < total; page++) {
      const r = await call(s.app, 'GET', `/api/posts_new?page=${page}`, { token: PUBLIC });
      for (const row of r.message.data) wall.push(...row.data.map((p: { id: number }) => p.id));
      rows += r.message.data.length;
    }
    // Comparing the whole walk shows posts repeated or lost between pages, which a single page
    // could not.
    assert.deepEqual(
      wall,
      plain('', [], total, 0).map((r) => r.id),
    );

    const lists: [string, string, string, unknown[]][] = [
      ['category=Clothing', '/api/posts?category=Clothing', 'WHERE p.category = ?', ['Clothing']],
      ['user_id=1', '/api/user/posts?user_id=1', 'WHERE p.user_id = ?', [1]],
    ];
    for (const [name, url, where, args] of lists) {
      for (const page of [1, 2, 3]) {
        const r = await call(s.app, 'GET', `${url}&page=${page}`, { token: PUBLIC });
        // Pages hold ten posts, so page 2 skips 10 and page 3 skips 20. Past the end, both sides
        // must be empty.
        const expected = plain(where, args, 10, (page - 1) * 10);
        // The query returns the photos as JSON text and the API as a list, so their number is
        // compared after parsing.
        assert.deepEqual(
          r.message.data.map((p: { id: number; title: string; photos: unknown[] }) => [
            p.id,
            p.title,
            p.photos.length,
          ]),
          expected.map((p) => [p.id, p.title, (JSON.parse(p.photos) as unknown[]).length]),
          `${name} page ${page}`,
        );
      }
    }
  });
});

describe('account search totals', () => {
  // A limit this low is passed by a couple of dozen accounts, so the cut can be tested with few
  // rows.
  const MAX = 10;
  let s: TestServer;
  before(async () => {
    s = await startServer({ searchMaxAccounts: MAX });
    const insert = s.app.db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES (?, ?, '', 'x', ?, 0)`,
    );
    // The first 25 names rotate through three patterns: 0 gives "Duka 0 Mama", 1 "DUKA 1", 2 "duka
    // la 2". Numbers 0, 12 and 24 all give "Duka 0 Mama", so equal names occur and have to be
    // ordered by id. The rest bring accents, the LIKE wildcards and very short names.
    const names = [
      ...Array.from(
        { length: 25 },
        (_, i) => [`Duka ${i % 4} Mama`, `DUKA ${i}`, `duka la ${i}`][i % 3],
      ),
      'Café Élan',
      'CAFÉ NOIR',
      'café au lait',
      '100% Mama',
      'mama_ntilie',
      'Ab',
      'Jab',
      'Q',
      'Hidden Duka',
    ];
    // The phones share the prefix 0693, so that search matches every account here by number.
    // Hidden Duka stays unconfirmed and must not appear in any result.
    names.forEach((n, i) =>
      insert.run(n, `06930000${String(i).padStart(2, '0')}`, n === 'Hidden Duka' ? 0 : 1),
    );
  });
  after(() => s.close());

  /** What LIKE finds, in name order: the search's meaning. */
  const matching = (term: string) => {
    // Wildcards in the term are escaped, so searching for % looks for the character itself and
    // finds "100% Mama", not everything. SQLite's LIKE ignores case for ASCII letters only, which
    // is why é and É are separate cases below.
    const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return s.app.db
      .prepare(
        `SELECT id FROM users WHERE confirmed = 1
           AND (names LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')
         ORDER BY names COLLATE NOCASE, id`,
      )
      .pluck()
      .all(like, like) as number[];
  };

  /** Pages the way the app does: page 1's total, further pages while fewer have arrived. */
  async function received(term: string) {
    const ids: number[] = [];
    let total = 0;
    // The total of page 1 decides how long to go on, so a total higher than the accounts really
    // answered would make the app ask for pages that do not come.
    for (let page = 1; page === 1 || ids.length < total; page++) {
      const r = await call(
        s.app,
        'GET',
        `/api/users?search_term=${encodeURIComponent(term)}&page=${page}`,
        { token: PUBLIC },
      );
      assert.equal(r.code, 200);
      if (page === 1) total = r.message.total;
      // An empty page before the total is reached would leave the loop without progress.
      assert.ok(
        r.message.data.length > 0 || ids.length >= total,
        `${term}: page ${page} is not empty`,
      );
      ids.push(...r.message.data.map((u: { id: number }) => u.id));
      // This stops the test if the pages repeat without end.
      assert.ok(page < 100, 'terminates');
    }
    return { ids, total };
  }

  test('lead the app through every match once, in name order, to the last page', async () => {
    // common and rare texts of every length, walked in name order or sorted
    const cases = [
      'DUKA',
      'duka la',
      'Mama',
      'a',
      'ka',
      'AB',
      'q',
      'ab',
      '1',
      '0693',
      '%',
      '_',
      'é',
      'É',
      'café',
      'CAFÉ',
      'élan',
      'Zz',
    ];
    for (const term of cases) {
      const all = matching(term);
      const { ids, total } = await received(term);
      // DUKA matches 25 confirmed accounts, so the total is 10 and the first 10 in name order must
      // come back. The underscore matches one, so its total is 1.
      assert.equal(total, Math.min(all.length, MAX), `${term}: total`);
      assert.deepEqual(ids, all.slice(0, MAX), `${term}: every match answered once, in order`);
    }
    // the texts above include ones matched by more accounts than are answered, and by fewer
    assert.ok(
      cases.some((t) => matching(t).length > MAX) && cases.some((t) => matching(t).length < MAX),
    );
  });

  test('end past the last match answered, and the list without a text is not cut', async () => {
    // The first page already holds all 10 accounts that may be answered. Later pages are empty but
    // repeat the same total, although more accounts match.
    for (const page of [2, 3, 50]) {
      const r = await call(s.app, 'GET', `/api/users?search_term=duka&page=${page}`, {
        token: PUBLIC,
      });
      assert.deepEqual(r.message, { data: [], total: MAX }, `page ${page}`);
    }
    const confirmed = s.app.db
      .prepare('SELECT COUNT(*) FROM users WHERE confirmed = 1')
      .pluck()
      .get() as number;
    const r = await call(s.app, 'GET', '/api/users?page=1', { token: PUBLIC });
    assert.equal(r.message.total, confirmed);
    // Without more accounts than the limit, the check above could not tell a cut list from a full
    // one.
    assert.ok(confirmed > MAX);
  });
});

describe('list reads on reader threads', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ seed: true, listReaders: 2 });
  });
  after(() => s.close());

  test('a client finds what it has just written on the next page it asks for', async () => {
    const seller = await signUp(s.app, freshPhone(), 'Fresh Seller');
    // Each round writes and then reads at once, so a kept page from the round before, or a reader
    // that lags behind the write, would give the wrong total or first post.
    for (let i = 0; i < 12; i++) {
      const created = await call(s.app, 'POST', '/api/posts?is_video=false', {
        token: seller.token,
        body: { ...post('Weddings', `Gown ${i}`), photos: [] },
      });
      assert.equal(created.code, 200);
      const mine = await call(s.app, 'GET', `/api/user/posts?user_id=${seller.id}&page=1`, {
        token: seller.token,
      });
      // The total goes on to 12 although a page holds ten posts.
      assert.equal(mine.message.total, i + 1, `after post ${i}`);
      assert.equal(mine.message.data[0].id, created.message.id, `post ${i} is first in My Posts`);
      const feed = await call(s.app, 'GET', '/api/posts?category=Weddings&page=1', {
        token: PUBLIC,
      });
      assert.equal(feed.message.data[0].id, created.message.id, `post ${i} heads its category`);
      // The account takes a new name each round. The x after the number keeps an old name from
      // matching: "Fresh 1x" does not contain "fresh 10x".
      const renamed = await call(s.app, 'PUT', '/api/users', {
        token: seller.token,
        body: { names: `Fresh ${i}x`, profile_photo: 'None', bio: 'None' },
      });
      assert.equal(renamed.code, 200);
      const found = await call(s.app, 'GET', `/api/users?search_term=fresh ${i}x&page=1`, {
        token: PUBLIC,
      });
      assert.deepEqual(
        found.message.data.map((u: { id: number }) => u.id),
        [seller.id],
        `renamed ${i}`,
      );
    }
  });

  test('read on connections of their own, outside a transaction the server has open', async () => {
    const phone = freshPhone();
    const db = s.app.db;
    // The transaction is opened on the server's own connection and left open while the request is
    // answered.
    db.exec('BEGIN');
    try {
      db.prepare(
        `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
         VALUES ('Uncommitted Kiosk', ?, '', 'x', 1, 0)`,
      ).run(phone);
      // The row is not committed, so another connection cannot see it. An answer with the account
      // in it would mean the list had been read on the writing connection.
      const seen = await call(s.app, 'GET', '/api/users?search_term=uncommitted&page=1', {
        token: PUBLIC,
      });
      assert.deepEqual(seen.message, { data: [], total: 0 });
      assert.equal(
        s.app.store.users.page('uncommitted', 20, 0).total,
        1,
        'this connection sees it',
      );
    } finally {
      // The rollback takes the row away and frees the phone number, which the registration below
      // uses again. It stands in finally so that a failed assertion does not leave the transaction
      // open.
      db.exec('ROLLBACK');
    }
    const code = await call(s.app, 'POST', '/api/register', {
      body: { names: 'Committed Kiosk', email: 'c@quorvel.co.tz', password: 'pass-2026', phone },
    });
    assert.equal(code.code, 200);
    await call(s.app, 'POST', '/api/verify', {
      body: { phone, code: await lastCode(s.app, phone) },
    });
    // "Uncommitted Kiosk" contains this text too, so a total of 1 also shows that the row rolled
    // back is not found.
    const found = await call(s.app, 'GET', '/api/users?search_term=committed kiosk&page=1', {
      token: PUBLIC,
    });
    assert.equal(found.message.total, 1);
  });
});

describe('reader threads', () => {
  test('let a bounded number of reads wait, and refuse more with a 429', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES ('Queue Kiosk', '0711000001', '', 'x', 1, 0)`,
    ).run();
    // The last two arguments are one reader and two waiting places, so three reads can be in hand
    // at a time.
    const pool = new ReadPool({ file: db.name, options: { searchMaxAccounts: 1000 } }, 1, 2);
    try {
      // asked in one turn: the first is with the reader, two wait, the fourth is refused
      const reads = [0, 1, 2, 3].map((i) =>
        pool.read('accounts', i % 2 ? 'kiosk' : '', 20, 0).then(
          (page) => page.total,
          (err: { code?: number; message?: string }) => `${err.code} ${err.message}`,
        ),
      );
      assert.deepEqual(await Promise.all(reads), [
        1,
        1,
        1,
        '429 The server is busy. Please try again in a moment.',
      ]);
      // Once the queue has drained, the pool must take reads again; the refusal is not lasting.
      assert.equal((await pool.read('accounts', 'queue', 20, 0)).total, 1, 'and read again after');
    } finally {
      // The pool is closed before the database and the directory, as its reader has the same file
      // open.
      await pool.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('kept pages', () => {
  test('a read that ran while a row changed is not kept', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const calls: string[] = [];
      // This is replaced by the resolver of the latest read, which lets the test choose the moment
      // at which a read ends.
      let answer: (page: AccountsPage) => void = () => {};
      // A reader under the test's control: it notes the call and leaves its promise open. The
      // length of calls tells whether a page was read or came from those kept.
      const reader: ListReader = {
        read: <K extends keyof ListReadOps>(op: K, ..._args: Parameters<ListReadOps[K]>) => {
          calls.push(op);
          return new Promise<ReturnType<ListReadOps[K]>>((resolve) => {
            answer = resolve as (page: AccountsPage) => void;
          });
        },
        close: async () => {},
      };
      const users = new UserStore(db, { searchMaxAccounts: 1000 }, reader);
      // The pages are compared by identity below, so each answer can be traced to the read that
      // gave it.
      const stale: AccountsPage = { rows: [], total: 0 };

      // The promise is deliberately not awaited: the insert has to happen while this read is still
      // running.
      const first = users.read('kiosk', 20, 0);
      db.prepare(
        `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
         VALUES ('Kiosk', '0711000001', '', 'x', 1, 0)`,
      ).run();
      answer(stale);
      // The caller that was already waiting still gets its page, even though it is out of date;
      // what matters is that the page is not kept for the next one.
      assert.equal(await first, stale);
      const second = users.read('kiosk', 20, 0);
      // Keeping the first page would leave this at 1 and answer a total of 0 for an account that
      // now exists.
      assert.equal(calls.length, 2, 'read again, not answered from before the write');
      const fresh: AccountsPage = { rows: [], total: 1 };
      answer(fresh);
      assert.equal(await second, fresh);
      // No row changed during the second read, so its page is kept: the third call gets the very
      // same object and the number of reads stays at 2.
      assert.equal(await users.read('kiosk', 20, 0), fresh, 'kept once read with no change');
      assert.equal(calls.length, 2);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
