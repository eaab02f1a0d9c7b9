// What strangers can see of an account: a registration that never confirmed its phone is shown
// nowhere, each public view answering exactly as it does for an id no account has.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  PUBLIC,
  type TestServer,
  call,
  freshPhone,
  lastCode,
  startServer,
  tempDir,
} from './helpers';

const APP_PAGE = '<!DOCTYPE html><html><head><title>quorvel</title></head><body></body></html>';
// distinctive, so that a search finds it by name and by phone if anything does
const NAMES = 'Zawadi Pendo';
const UNKNOWN_ID = 999_999;

let s: TestServer;
let webDir: string;
let phone: string;
let pendingId: number;
before(async () => {
  webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), APP_PAGE);
  s = await startServer({ seed: true, webDir });
  phone = freshPhone();
  const reg = await call(s.app, 'POST', '/api/register', {
    body: { names: NAMES, email: 'z@quorvel.co.tz', password: 'secret-pass-1', phone },
  });
  assert.equal(reg.code, 200, String(reg.message));
  pendingId = (
    s.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
  ).id;
});
after(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** Each public view of one account, reduced to what a stranger receives. */
const views: [string, (id: number) => Promise<unknown>][] = [
  [
    'shop link',
    async (id) => {
      const res = await s.app.inject({ url: `/shops/1766400000000NS${id}` });
      return { status: res.statusCode, body: res.body };
    },
  ],
  [
    'GET user/posts',
    async (id) => {
      const r = await call(s.app, 'GET', `/api/user/posts?user_id=${id}&page=1`, { token: PUBLIC });
      return { status: r.status, message: r.message };
    },
  ],
];

/** The account ids the account list and searches answer. */
async function listed(url: string): Promise<number[]> {
  const r = await call(s.app, 'GET', url, { token: PUBLIC });
  assert.equal(r.code, 200, url);
  return (r.message.data as { id: number }[]).map((u) => u.id);
}

const searches = () => [
  `/api/users?search_term=${encodeURIComponent(NAMES)}&page=1`,
  // short texts are read without the trigram index
  '/api/users?search_term=Zaw&page=1',
  '/api/users?search_term=Za&page=1',
  `/api/users?search_term=${phone}&page=1`,
  `/api/users?search_term=${phone.slice(-4)}&page=1`,
];

describe('an unconfirmed registration', () => {
  test('is answered by every public view as an account that does not exist', async () => {
    for (const [name, view] of views) {
      assert.deepEqual(await view(pendingId), await view(UNKNOWN_ID), name);
    }
    const link = await s.app.inject({ url: `/shops/1NS${pendingId}` });
    assert.equal(link.statusCode, 404);
    assert.ok(!link.body.includes('Zawadi'), 'its name is in no page');
  });

  test('is in no account list or search, by name or by phone', async () => {
    for (const url of searches()) {
      assert.ok(!(await listed(url)).includes(pendingId), url);
    }
    let page = 1;
    const everyone: number[] = [];
    for (;;) {
      const ids = await listed(`/api/users?page=${page}`);
      if (ids.length === 0) break;
      everyone.push(...ids);
      page += 1;
    }
    assert.ok(everyone.length > 0);
    assert.ok(!everyone.includes(pendingId));
  });

  test('once confirmed, is a shop like any other', async () => {
    const code = await lastCode(s.app, phone);
    assert.equal((await call(s.app, 'POST', '/api/verify', { body: { phone, code } })).code, 200);

    const link = await s.app.inject({ url: `/shops/1NS${pendingId}` });
    assert.equal(link.statusCode, 200);
    assert.match(link.body, /<title>Zawadi Pendo \| quorvel<\/title>/);
    const posts = await call(s.app, 'GET', `/api/user/posts?user_id=${pendingId}&page=1`, {
      token: PUBLIC,
    });
    assert.deepEqual(posts.message, { data: [], total: 0 });
    for (const url of searches()) assert.ok((await listed(url)).includes(pendingId), url);
  });
});
