import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, DEMO_SELLER_PHONE } from '../src/seed/catalogue';
import { localDayRange } from '../src/routes/seller';
import { PUBLIC, type TestServer, call, freshPhone, signUp, startServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer({ seed: true });
});
after(() => s.close());

function day(daysBack: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

describe('GET users', () => {
  let names: string[];
  before(() => {
    const insert = s.app.db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES (?, ?, '', 'x', ?, 0)`,
    );
    names = ['100% Pure', "O'Neil Shop", 'a_b store', 'abc store', 'Hidden'];
    names.forEach((n, i) =>
      insert.run(n, `06990000${String(i).padStart(2, '0')}`, n === 'Hidden' ? 0 : 1),
    );
  });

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
      assert.deepEqual(r.data.map((u) => u.names).sort(), expected.sort(), `search ${term}`);
      assert.equal(r.total, expected.length);
    }
  });

  test('a renamed or removed account is found by what it is now called, and only then', async () => {
    const id = Number(
      s.app.db
        .prepare(
          `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
           VALUES ('Zawadi Fabrics', '0697000001', '', 'x', 1, 0)`,
        )
        .run().lastInsertRowid,
    );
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
    assert.deepEqual(
      (await search('7000001')).data.map((u) => u.names),
      ['Neema Tailors'],
    );
    s.app.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    assert.equal((await search('ema tai')).total, 0);
  });

  test('without a search (also "users?&page=1") lists every confirmed account, 20 a page', async () => {
    const { n } = s.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE confirmed = 1').get() as {
      n: number;
    };
    const insert = s.app.db.prepare(
      `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       VALUES (?, ?, '', 'x', 1, 0)`,
    );
    for (let i = 0; i < 20; i++) insert.run(`Filler ${i}`, `06980000${String(i).padStart(2, '0')}`);
    const total = n + 20;
    const r = await call(s.app, 'GET', '/api/users?&page=1', { token: PUBLIC });
    assert.equal(r.code, 200);
    assert.equal(r.message.total, total);
    assert.equal(r.message.data.length, 20);
    const p2 = await search(null, 2);
    assert.equal(p2.data.length, total - 20);
    const all = [...r.message.data, ...p2.data].map((u: { phone: string }) => u.phone);
    assert.equal(new Set(all).size, total);
    assert.deepEqual(await search('', 1), r.message);
  });
});

describe('GET orders', () => {
  let token: string;
  before(async () => {
    const r = await call(s.app, 'POST', '/api/login', {
      body: { phone: DEMO_SELLER_PHONE, password: DEMO_PASSWORD },
    });
    token = r.message.auth.token;
  });

  const orders = (date: string, page = 1, t = token) =>
    call(s.app, 'GET', `/api/orders?search_term=${date}&page=${page}`, { token: t });

  test("lists the seller's orders of one local day, ten a page, with items as JSON text", async () => {
    const cases: [number, number][] = [
      [0, 4],
      [1, 2],
      [2, 12],
      [3, 0],
      [6, 3],
    ];
    for (const [back, expected] of cases) {
      const [from, to] = localDayRange(day(back));
      const p1 = await orders(day(back));
      assert.equal(p1.code, 200);
      assert.equal(p1.message.total, expected, day(back));
      const p2 = await orders(day(back), 2);
      const all = [...p1.message.data, ...p2.message.data];
      assert.equal(p1.message.data.length, Math.min(10, expected));
      assert.equal(all.length, expected);
      for (const order of all) {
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
        assert.ok(at >= from && at < to, 'inside the day');
        assert.equal(typeof order.region.name, 'string');
        assert.equal(typeof order.items, 'string');
        const items = JSON.parse(order.items);
        assert.ok(items.length >= 1);
        let sum = 0;
        for (const item of items) {
          assert.equal(item.total_cost, item.price * item.count);
          for (const photo of item.photos)
            assert.match(photo.photo_url, /^http:\/\/localhost:80\/seed\//);
          sum += item.total_cost;
        }
        assert.equal(order.total, sum);
      }
    }
  });

  test('another seller sees none of them; bad days are refused', async () => {
    const { token: stranger } = await signUp(s.app, freshPhone());
    const r = await orders(day(0), 1, stranger);
    assert.deepEqual(r.message, { data: [], total: 0 });
    for (const bad of ['2026-02-30', '2026-3-5', 'today', '2026-03-05%27']) {
      const refused = await orders(bad);
      assert.equal(refused.code, 400, bad);
      assert.match(refused.message, /search_term/);
    }
    const noPage = await call(s.app, 'GET', `/api/orders?search_term=${day(0)}`, { token });
    assert.equal(noPage.code, 400);
  });

  test('a local day spans midnight to midnight, daylight saving included', () => {
    const [from, to] = localDayRange('2026-03-05');
    assert.equal(new Date(from).getDate(), 5);
    assert.equal(new Date(from).getHours(), 0);
    assert.equal(new Date(to).getDate(), 6);
    assert.ok(to - from >= 23 * 3600_000 && to - from <= 25 * 3600_000);
  });
});
