/*
 * Checks how a data folder's database is brought to the current schema version when it is opened.
 * One test builds an old database by hand from an SQL fixture, starts the whole server on it and
 * reads the old rows back through the API and the store. The other opens a fresh folder
 * repeatedly, without a server, and then raises the stored version to see the open refused. Both
 * rely on SQLite's `user_version`, which is kept in the database file and so survives closing it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth';
import { DB_FILE, openDatabase } from '../src/store/db';
import { SCHEMA_VERSION } from '../src/store/migrations';
import { PUBLIC, call, startServer, tempDir } from './helpers';

const BEFORE_VERSIONS = fs.readFileSync(
  path.join(__dirname, 'fixtures', 'schema-before-versions.sql'),
  'utf8',
);

/** A data folder holding a database as builds before schema versions left it. */
async function oldDataDir(): Promise<string> {
  const dir = tempDir();
  const db = new Database(path.join(dir, DB_FILE));
  db.exec(BEFORE_VERSIONS);
  // Hashed with the current `hashPassword`, because the test later logs in with this password
  // through the API.
  const hash = await hashPassword('old-pass-2025');
  db.prepare(
    `INSERT INTO users (id, names, phone, email, password_hash, confirmed, created_ms)
     VALUES (7, 'Old Shop', '0711000007', '', ?, 1, 1)`,
  ).run(hash);
  db.prepare(
    `INSERT INTO posts (id, user_id, title, subtitle_1, subtitle_2, "desc", price, category,
       created_ms) VALUES (70, 7, 'Old radio', 'Works', NULL, 'As new', 15000, 'Electronics', 2)`,
  ).run();
  db.prepare(
    `INSERT INTO post_photos (post_id, position, path, width, height)
     VALUES (70, 0, '/seed/photo-00-640x480.jpg', 640, 480)`,
  ).run();
  db.prepare("INSERT INTO settings (key, value) VALUES ('new_version', '5.4')").run();
  // 0 is SQLite's value for a file where the version was never set. This guards the fixture: if it
  // set a version itself, the test would no longer start from an unversioned database.
  assert.equal(db.pragma('user_version', { simple: true }), 0);
  // Closed before the folder is handed over, so the server opens the file with no other connection
  // on it.
  db.close();
  return dir;
}

describe('schema migrations', () => {
  test('a database made before versions opens, upgrades and keeps its data', async () => {
    const dataDir = await oldDataDir();
    const s = await startServer({ dataDir });
    try {
      assert.equal(s.app.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      const login = await call(s.app, 'POST', '/api/login', {
        body: { phone: '0711000007', password: 'old-pass-2025' },
      });
      assert.equal(login.code, 200, String(login.message));
      // accounts from before languages read English
      assert.equal(s.app.store.users.accountByPhone('0711000007')?.language, 'en');
      const posts = await call(s.app, 'GET', '/api/user/posts?user_id=7&page=1', {
        token: PUBLIC,
      });
      assert.deepEqual(
        posts.message.data.map((p: { title: string; price: number }) => [p.title, p.price]),
        [['Old radio', 15000]],
      );
      // The term lies across the space in 'Old Shop' and differs from it in case, so a match on
      // whole words, on word beginnings or on exact case would miss it.
      const found = await call(s.app, 'GET', '/api/users?search_term=ld sh&page=1', {
        token: PUBLIC,
      });
      assert.deepEqual(
        found.message.data.map((u: { names: string }) => u.names),
        ['Old Shop'],
        'accounts made before the search index are found through it',
      );
      const setting = await call(s.app, 'GET', '/api/setting', { token: PUBLIC });
      assert.equal(setting.message.new_version, '5.4');
    } finally {
      await s.close();
    }
  });

  test('opening again runs nothing twice; a database from a newer build is refused', () => {
    const dir = tempDir();
    try {
      openDatabase(dir).close();
      const again = openDatabase(dir);
      assert.equal(again.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      again.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      again.close();
      assert.throws(() => openDatabase(dir), /newer than this build/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
