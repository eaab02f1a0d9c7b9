/*
 * Account search and the seller's order list are checked through the API of one seeded server, and
 * the calendar of market days is checked directly. Rows are mostly written straight into the
 * database and then read back through the small request helpers, so the answers are compared with
 * known data. The tests share that database, so they use phone prefixes of their own, delete rows
 * that would disturb later counts, or measure against a total taken first. The test about time
 * zones starts servers of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, DEMO_SELLER_PHONE } from '../src/seed/catalogue';
import {
  DEFAULT_MARKET_TIME_ZONE,
  marketDayOf,
  marketDayRange,
  startOfMarketDay,
} from '../src/marketDay';
import { OrderStore } from '../src/store/orders';
import { walkNames } from '../src/store/users';
import {
  PUBLIC,
  type TestServer,
  call,
  freshPhone,
  lastCode,
  signUp,
  startServer,
} from './helpers';

let s: TestServer;
before(async () => {
  // The seed provides the demo seller and the orders whose number per day the order tests rely on.
  s = await startServer({ seed: true });
});
after(() => s.close());

/** The Tanzanian calendar day `daysBack` days ago, as the demo data counts its days. */
function day(daysBack: number): string {
  // Goes back by calendar days in the market's zone and then names the day, so day(0) is today
  // there, whatever zone the host runs in.
  const start = startOfMarketDay(Date.now(), DEFAULT_MARKET_TIME_ZONE, daysBack);
  return marketDayOf(start, DEFAULT_MARKET_TIME_ZONE);
}

describe('GET users', () => {
  let names: string[];
  // Runs after the outer hook, so the server is there; assigning it any earlier would find s
  // undefined.
  before(() => {
    const insert = s.app.db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES (?, ?, '', 'x', ?, 0)`,
    );
    // Each of the first three names holds a character with a meaning in SQL. 'abc store' is the
    // decoy: if "_" worked as a wildcard, a search for a_b would find it as well.
    names = ['100% Pure', "O'Neil Shop", 'a_b store', 'abc store', 'Hidden'];
    // The phones run from 0699000000 upwards by position, so 0699000001 is O'Neil Shop. Hidden
    // alone is left unconfirmed.
    names.forEach((n, i) =>
      insert.run(n, `06990000${String(i).padStart(2, '0')}`, n === 'Hidden' ? 0 : 1),
    );
  });

  // A null term leaves the parameter out, while an empty string sends it empty; the last test of
  // this group compares the two. The term has to be encoded, or "%" and quotes would not arrive as
  // typed.
  const search = async (term: string | null, page = 1) => {
    const url =
      term === null
        ? `/api/users?page=${page}`
        : `/api/users?search_term=${encodeURIComponent(term)}&page=${page}`;
    const r = await call(s.app, 'GET', url, { token: PUBLIC });
    assert.equal(r.code, 200, url);
    return r.message as { data: { names: string; phone: string }[]; total: number };
  };

  test('search text matches names and phones literally, SQL wildcards included', async () => {
    const cases: [string, string[]][] = [
      ['%', ['100% Pure']],
      ["'", ["O'Neil Shop"]],
      ['_', ['a_b store']],
      ['a_b', ['a_b store']],
      ['B STORE', ['a_b store']],
      ['c st', ['abc store']],
      ['0699000001', ["O'Neil Shop"]],
      ['\\', []],
      ["' OR '1'='1", []],
      ['"', []],
      ['a" OR "b', []],
      ['Pure" OR "Shop', []],
      ['Hidden', []], // unconfirmed accounts are not listed
    ];
    for (const [term, expected] of cases) {
      const r = await search(term);
      // Both sides are sorted because the order of results is the concern of a later test.
      assert.deepEqual(r.data.map((u) => u.names).sort(), expected.sort(), `search ${term}`);
      assert.equal(r.total, expected.length);
    }
  });

  test('a renamed or removed account is found by what it is now called, and only then', async () => {
    // The row is inserted, renamed and deleted by plain SQL, past the store's own methods, so the
    // search has to follow the table itself.
    const id = Number(
      s.app.db
        .prepare(
          `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
           VALUES ('Zawadi Fabrics', '0697000001', '', 'x', 1, 0)`,
        )
        .run().lastInsertRowid,
    );
    // The text starts in the middle of one word and ends in the middle of the next: matching is by
    // substring and not by word.
    assert.deepEqual(
      (await search('wadi fab')).data.map((u) => u.names),
      ['Zawadi Fabrics'],
    );
    s.app.db.prepare("UPDATE users SET names = 'Neema Tailors' WHERE id = ?").run(id);
    assert.equal((await search('wadi fab')).total, 0);
    assert.deepEqual(
      (await search('EMA TAI')).data.map((u) => u.names),
      ['Neema Tailors'],
    );
    // The phone 0697000001 did not change, so its last seven digits must lead to the new name.
    assert.deepEqual(
      (await search('7000001')).data.map((u) => u.names),
      ['Neema Tailors'],
    );
    s.app.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    assert.equal((await search('ema tai')).total, 0);
  });

  test('every page of a common or a rare text holds its matches in name order, ties by id', async () => {
    const insert = s.app.db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES (?, ?, '', 'x', ?, 0)`,
    );
    // mixed case, equal names told apart by id, a pending one among them
    for (let i = 0; i < 45; i++) {
      // Equal names arise on purpose: i = 4 gives "KIOSK 4" and i = 18 gives "kiosk 4", which tie
      // when case is ignored, so the id must decide. Row 10 is pending and must not appear.
      const names = [`kiosk ${i % 7}`, `KIOSK ${i % 5}`, `Kiosk ${i % 3} Rare`][i % 3];
      insert.run(names, `06960000${String(i).padStart(2, '0')}`, i === 10 ? 0 : 1);
    }
    // Reads the right order straight from the table, without the store's search, to compare
    // against. LIKE in SQLite ignores the case of ASCII letters, as the search is expected to.
    const expected = (like: string) =>
      (
        s.app.db
          .prepare(
            `SELECT id FROM users WHERE confirmed = 1 AND names LIKE ?
             ORDER BY names COLLATE NOCASE, id`,
          )
          .all(like) as { id: number }[]
      ).map((r) => r.id);
    const { total: accounts } = await search(null);
    for (const [term, like] of [
      ['IOSK', '%iosk%'],
      ['k 1 rare', '%k 1 rare%'],
    ]) {
      const ids = expected(like);
      // Asks for one page past the end, which must be empty and still report the full total. For
      // 44 matches that is three pages of 20, 20 and 4, and a fourth with none.
      const pages = Math.ceil(ids.length / 20) + 1;
      const found: number[] = [];
      for (let page = 1; page <= pages; page++) {
        const r = await search(term, page);
        assert.equal(r.total, ids.length, term);
        found.push(...r.data.map((u) => (u as unknown as { id: number }).id));
      }
      // Comparing the joined pages in order shows a row that is missing, repeated or misplaced at
      // a page border.
      assert.deepEqual(found, ids, term);
    }
    // both ways of reading a page are taken above
    assert.ok(walkNames(20, 20, accounts, expected('%iosk%').length));
    assert.ok(!walkNames(20, 0, accounts, expected('%k 1 rare%').length));
    // These rows must go: the last test of this group expects the confirmed accounts to fit on two
    // pages of 20.
    s.app.db.prepare("DELETE FROM users WHERE phone LIKE '069600%'").run();
  });

  test('a text searched before finds accounts as they are after a registration, confirmation or rename', async () => {
    const phone = freshPhone();
    const before = await search('Mwanga');
    // Searched twice before anything changes, so that an answer kept from the first search would
    // be in use when the account appears.
    const seen = await search('Mwanga');
    assert.deepEqual(seen, before);

    const reg = await call(s.app, 'POST', '/api/register', {
      body: { names: 'Mwanga Crafts', email: 'm@quorvel.co.tz', password: 'pass-2026', phone },
    });
    assert.equal(reg.code, 200);
    assert.deepEqual(await search('Mwanga'), before, 'a pending account is not listed');
    // Taken while the account is pending, as the base for the count of the list without a search.
    const all = await search(null);

    const code = await lastCode(s.app, phone);
    assert.equal((await call(s.app, 'POST', '/api/verify', { body: { phone, code } })).code, 200);
    const confirmed = await search('Mwanga');
    // Confirmation adds one account both to the searched text and to the full list; a count kept
    // from before would miss it.
    assert.equal(confirmed.total, before.total + 1);
    assert.ok(confirmed.data.some((u) => u.names === 'Mwanga Crafts'));
    assert.equal((await search(null)).total, all.total + 1);

    const login = await call(s.app, 'POST', '/api/login', {
      body: { phone, password: 'pass-2026' },
    });
    const renamed = await call(s.app, 'PUT', '/api/users', {
      token: login.message.auth.token,
      body: { names: 'Pwani Crafts', profile_photo: 'None', bio: 'None' },
    });
    assert.equal(renamed.code, 200);
    // After the rename the old text gives its first answer again, while the full count below stays
    // the same, since no account came or went.
    assert.deepEqual(await search('Mwanga'), before);
    assert.deepEqual(
      (await search('Pwani')).data.map((u) => [u.names, u.phone]),
      [['Pwani Crafts', phone]],
    );
    assert.equal((await search(null)).total, all.total + 1);
    s.app.db.prepare('DELETE FROM users WHERE phone = ?').run(phone);
  });

  test('what a transaction read before it was rolled back is not answered afterwards', async () => {
    const before = await search('Tanga');
    assert.throws(
      () =>
        s.app.store.transaction(() => {
          s.app.db
            .prepare(
              `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
               VALUES ('Tanga Traders', '0695000001', '', 'x', 1, 0)`,
            )
            .run();
          // This read inside the transaction sees the new row. An answer remembered from here
          // would outlive the rollback and list an account that does not exist.
          assert.equal(s.app.store.users.page('Tanga', 20, 0).total, before.total + 1);
          // Throwing makes the transaction roll back. The pattern /undone/ accepts this error
          // alone, so a failed assertion inside the callback still fails the test.
          throw new Error('undone');
        }),
      /undone/,
    );
    assert.deepEqual(await search('Tanga'), before);
  });

  test('without a search (also "users?&page=1") lists every confirmed account, 20 a page', async () => {
    // Earlier tests leave accounts behind, so the base is counted now and not assumed.
    const { n } = s.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE confirmed = 1').get() as {
      n: number;
    };
    const insert = s.app.db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES (?, ?, '', 'x', 1, 0)`,
    );
    // Twenty more accounts fill the first page whatever was there before. The second page then
    // holds the other n, which works as long as n is at most 20.
    for (let i = 0; i < 20; i++) insert.run(`Filler ${i}`, `06980000${String(i).padStart(2, '0')}`);
    const total = n + 20;
    const r = await call(s.app, 'GET', '/api/users?&page=1', { token: PUBLIC });
    assert.equal(r.code, 200);
    assert.equal(r.message.total, total);
    assert.equal(r.message.data.length, 20);
    const p2 = await search(null, 2);
    assert.equal(p2.data.length, total - 20);
    const all = [...r.message.data, ...p2.data].map((u: { phone: string }) => u.phone);
    // A phone that appeared on both pages would make the set smaller than the total.
    assert.equal(new Set(all).size, total);
    // An empty search text must give the same answer as none.
    assert.deepEqual(await search('', 1), r.message);
  });
});

describe('GET orders', () => {
  let token: string;
  // The token is needed by the tests below, so the demo seller signs in once for the group.
  before(async () => {
    const r = await call(s.app, 'POST', '/api/login', {
      body: { phone: DEMO_SELLER_PHONE, password: DEMO_PASSWORD },
    });
    token = r.message.auth.token;
  });

  // The default for t is read at each call, so it picks up the token set by the hook. The date
  // goes into the address unencoded, which lets a test send a ready-made escape.
  const orders = (date: string, page = 1, t = token) =>
    call(s.app, 'GET', `/api/orders?search_term=${date}&page=${page}`, { token: t });

  test("lists the seller's orders of one local day, ten a page, with items as JSON text", async () => {
    // Days back and the orders seeded for them. Twelve on one day force a second page, ten and
    // then two; the day with none must give an empty list and not an error.
    const cases: [number, number][] = [
      [0, 4],
      [1, 2],
      [2, 12],
      [3, 0],
      [6, 3],
    ];
    for (const [back, expected] of cases) {
      const [from, to] = marketDayRange(day(back), DEFAULT_MARKET_TIME_ZONE);
      const p1 = await orders(day(back));
      assert.equal(p1.code, 200);
      assert.equal(p1.message.total, expected, day(back));
      const p2 = await orders(day(back), 2);
      const all = [...p1.message.data, ...p2.message.data];
      assert.equal(p1.message.data.length, Math.min(10, expected));
      assert.equal(all.length, expected);
      for (const order of all) {
        // Compares the exact set of keys, so an added field fails as well as a missing one.
        assert.deepEqual(Object.keys(order).sort(), [
          'created_at',
          'drop_location',
          'items',
          'names',
          'phone',
          'region',
          'total',
        ]);
        const at = Date.parse(order.created_at);
        // The end of the range is the start of the next day and does not belong to this one;
        // otherwise an order at midnight would count twice.
        assert.ok(at >= from && at < to, 'inside the day');
        assert.equal(typeof order.region.name, 'string');
        assert.equal(typeof order.items, 'string');
        // The items are text inside the JSON answer, so they take a second parse.
        const items = JSON.parse(order.items);
        assert.ok(items.length >= 1);
        let sum = 0;
        for (const item of items) {
          assert.equal(item.total_cost, item.price * item.count);
          for (const photo of item.photos)
            assert.match(photo.photo_url, /^http:\/\/localhost:80\/seed\//);
          sum += item.total_cost;
        }
        // The total must agree with its parts: each item's cost is price times count, and their
        // sum is the order's total.
        assert.equal(order.total, sum);
      }
    }
  });

  test('another seller sees none of them; bad days are refused', async () => {
    // A new seller has no orders, so an empty answer shows that the list is bound to the token's
    // owner.
    const { token: stranger } = await signUp(s.app, freshPhone());
    const r = await orders(day(0), 1, stranger);
    assert.deepEqual(r.message, { data: [], total: 0 });
    // The first is well formed but no day of the calendar, the second lacks its zeros, and the
    // last arrives with a quote at its end once decoded.
    for (const bad of ['2026-02-30', '2026-3-5', 'today', '2026-03-05%27']) {
      const refused = await orders(bad);
      assert.equal(refused.code, 400, bad);
      assert.match(refused.message, /search_term/);
    }
    // The page number is required as well, even with a good day.
    const noPage = await call(s.app, 'GET', `/api/orders?search_term=${day(0)}`, { token });
    assert.equal(noPage.code, 400);
  });

  test("an order counts on the market's day, whatever the host's zone", async () => {
    // 01:30 in Dar es Salaam on the 5th of March is 22:30 UTC on the 4th
    const placed = Date.UTC(2026, 2, 4, 22, 30);
    const zones: [string | undefined, string, string][] = [
      [undefined, '2026-03-05', '2026-03-04'],
      ['UTC', '2026-03-04', '2026-03-05'],
    ];
    // The zone is fixed when a server starts, so each case needs a server of its own.
    for (const [zone, listedOn, notOn] of zones) {
      const server = await startServer(zone ? { marketTimeZone: zone } : {});
      try {
        const seller = await signUp(server.app, freshPhone());
        // Inserted through the store and not the API because the test must choose the moment the
        // order was placed.
        new OrderStore(server.app.db).insert({
          sellerId: seller.id,
          names: 'Late Buyer',
          phone: '0755000111',
          total: 1000,
          dropLocation: 'Mwenge',
          regionName: 'Dar es Salaam',
          items: [],
          createdMs: placed,
        });
        const ask = (d: string) =>
          call(server.app, 'GET', `/api/orders?search_term=${d}&page=1`, { token: seller.token });
        assert.equal((await ask(listedOn)).message.total, 1, `${zone ?? 'default'}: ${listedOn}`);
        // Asking for the neighbouring day too shows that the order counts on one of the two days
        // and not on both.
        assert.equal((await ask(notOn)).message.total, 0, `${zone ?? 'default'}: ${notOn}`);
      } finally {
        await server.close();
      }
    }
  });

  test('a market day spans its midnights, daylight saving included', () => {
    // London turns its clocks forward on the first date, leaving 23 hours, and back on the second,
    // making 25. Adding a fixed 24 hours to a midnight would miss both.
    const cases: [string, string, number][] = [
      [DEFAULT_MARKET_TIME_ZONE, '2026-03-05', 24],
      ['Europe/London', '2026-03-29', 23],
      ['Europe/London', '2026-10-25', 25],
    ];
    for (const [zone, d, hours] of cases) {
      const [from, to] = marketDayRange(d, zone);
      assert.equal(marketDayOf(from, zone), d, `${zone} ${d} starts on its day`);
      // Days written as year, month and day with leading zeros sort as text in calendar order, so
      // "<" compares them correctly.
      assert.equal(
        marketDayOf(from - 1, zone) < d,
        true,
        `${zone} ${d}: a moment before is the day before`,
      );
      assert.equal((to - from) / 3600_000, hours, `${zone} ${d}`);
    }
    // Midnight in Dar es Salaam, three hours ahead of UTC, is 21:00 UTC on the day before.
    assert.equal(
      marketDayRange('2026-03-05', DEFAULT_MARKET_TIME_ZONE)[0],
      Date.UTC(2026, 2, 4, 21),
    );
  });
});
