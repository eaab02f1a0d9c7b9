import type { Db } from './db';

// Both below are part of step 8, as published: never change them.

/** Characters of a name or phone the index of short texts covers: names have at most 15. */
const SEARCH_POSITIONS = 1000;

/** SQL for `text`, lowered as LIKE compares it, with \x01 before and after every character. */
function spaced(text: string): string {
  return `coalesce((SELECT char(1) || group_concat(substr(t, i, 1), char(1) ORDER BY i) || char(1)
    FROM (SELECT lower(${text}) AS t) CROSS JOIN search_positions WHERE i <= length(t)), '')`;
}

/**
 * Schema changes, in order. A database records how many it has taken in PRAGMA user_version;
 * opening it runs the rest, each in its own transaction. Never edit a published step: add one.
 */
export const MIGRATIONS: readonly ((db: Db) => void)[] = [
  // 1: the first schema. Written with IF NOT EXISTS because databases made before versions
  // were counted already hold these tables at user_version 0.
  (db) =>
    db.exec(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  names TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  bio TEXT,
  profile_photo TEXT,
  password_hash TEXT NOT NULL,
  temp_password_hash TEXT,
  temp_password_expires_ms INTEGER,
  confirmed INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_names ON users (names COLLATE NOCASE, id);

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  subtitle_1 TEXT NOT NULL,
  subtitle_2 TEXT,
  "desc" TEXT NOT NULL,
  price INTEGER NOT NULL,
  category TEXT NOT NULL,
  is_video INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_category_time ON posts (category, created_ms DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_user_time ON posts (user_id, created_ms DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_time ON posts (created_ms DESC, id DESC);

CREATE TABLE IF NOT EXISTS post_photos (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  width INTEGER,
  height INTEGER,
  PRIMARY KEY (post_id, position)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS post_photos_path ON post_photos (path);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  names TEXT NOT NULL,
  phone TEXT NOT NULL,
  total INTEGER NOT NULL,
  drop_location TEXT NOT NULL,
  region_name TEXT NOT NULL,
  items TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_seller_time ON orders (seller_id, created_ms DESC, id DESC);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL,
  reporter_id INTEGER,
  reason TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS verification_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

-- every text message sent, whatever the sender: the hourly limit per phone counts these
CREATE TABLE IF NOT EXISTS sms_log (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_log_phone_time ON sms_log (phone, created_ms);

-- the development outbox: what a real SMS gateway would have delivered
CREATE TABLE IF NOT EXISTS dev_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dev_outbox_phone ON dev_outbox (phone, id);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`),
  // 2: notifications go to an account's devices, found by their user.
  (db) => db.exec('CREATE INDEX IF NOT EXISTS devices_user ON devices (user_id)'),
  // 3: the account search finds a text anywhere in names and phones through a trigram index
  // kept by triggers, instead of reading every account for each LIKE '%...%'.
  (db) =>
    db.exec(`
CREATE VIRTUAL TABLE users_search USING fts5(
  names, phone, content = 'users', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO users_search (users_search) VALUES ('rebuild');
CREATE TRIGGER users_search_insert AFTER INSERT ON users BEGIN
  INSERT INTO users_search (rowid, names, phone) VALUES (new.id, new.names, new.phone);
END;
CREATE TRIGGER users_search_delete AFTER DELETE ON users BEGIN
  INSERT INTO users_search (users_search, rowid, names, phone)
    VALUES ('delete', old.id, old.names, old.phone);
END;
CREATE TRIGGER users_search_update AFTER UPDATE OF names, phone ON users BEGIN
  INSERT INTO users_search (users_search, rowid, names, phone)
    VALUES ('delete', old.id, old.names, old.phone);
  INSERT INTO users_search (rowid, names, phone) VALUES (new.id, new.names, new.phone);
END;
`),

  // 4: server-side sessions (a login token names one), failed sign-ins per phone, and the
  // indexes the upload cap and sweep look things up by.
  (db) =>
    db.exec(`
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  ended_ms INTEGER
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_ms);

CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_phone_time ON sign_in_failures (phone, created_ms);

CREATE INDEX uploads_user_time ON uploads (user_id, created_ms);
CREATE INDEX uploads_time ON uploads (created_ms);
CREATE INDEX users_profile_photo ON users (profile_photo) WHERE profile_photo IS NOT NULL;
`),
  // 5: only confirmed accounts are listed or searched, so the index of names holds them alone:
  // counting them reads the index, and a search can walk it in name order without reading the
  // accounts that are still pending.
  (db) =>
    db.exec(`
CREATE INDEX users_confirmed_names ON users (names COLLATE NOCASE, id) WHERE confirmed = 1;
DROP INDEX users_names;
`),
  // 6: the sweep finds the tokens linked to no account by when they were last seen.
  (db) =>
    db.exec('CREATE INDEX devices_unlinked_seen ON devices (updated_ms) WHERE user_id IS NULL'),
  // 7: what each account has done lately, for the limits on pictures and posts: kept apart
  // from the uploads and posts themselves, so publishing or deleting gives nothing back.
  (db) =>
    db.exec(`
CREATE TABLE usage_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
-- holds the amounts too: a window's total is read from the index alone
CREATE INDEX usage_log_user_kind_time ON usage_log (user_id, kind, created_ms, amount);
CREATE INDEX usage_log_time ON usage_log (created_ms);
`),
  // 8: failed sign-ins are counted per phone and client address too, so that one address's
  // failures make only that address wait.
  (db) =>
    db.exec(`
ALTER TABLE sign_in_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
`),
  // 9: the language an account registered in ('en' or 'sw'), which its texts are written in;
  // accounts from before read English, as they always have.
  (db) => db.exec(`ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'en'`),
  // 10: the lists' totals are counts kept by triggers (posts per category and per shop, accounts
  // confirmed or not), so that no request counts rows.
  (db) =>
    db.exec(`
CREATE TABLE post_counts (category TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE user_post_counts (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TABLE account_counts (confirmed INTEGER PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO post_counts (category, n) SELECT category, COUNT(*) FROM posts GROUP BY category;
INSERT INTO user_post_counts (user_id, n) SELECT user_id, COUNT(*) FROM posts GROUP BY user_id;
INSERT INTO account_counts (confirmed, n) SELECT confirmed, COUNT(*) FROM users GROUP BY confirmed;

CREATE TRIGGER posts_count_insert AFTER INSERT ON posts BEGIN
  INSERT INTO post_counts (category, n) VALUES (new.category, 1)
    ON CONFLICT (category) DO UPDATE SET n = n + 1;
  INSERT INTO user_post_counts (user_id, n) VALUES (new.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER posts_count_delete AFTER DELETE ON posts BEGIN
  UPDATE post_counts SET n = n - 1 WHERE category = old.category;
  UPDATE user_post_counts SET n = n - 1 WHERE user_id = old.user_id;
END;
CREATE TRIGGER posts_count_update AFTER UPDATE OF category, user_id ON posts
WHEN old.category IS NOT new.category OR old.user_id IS NOT new.user_id BEGIN
  UPDATE post_counts SET n = n - 1 WHERE category = old.category;
  INSERT INTO post_counts (category, n) VALUES (new.category, 1)
    ON CONFLICT (category) DO UPDATE SET n = n + 1;
  UPDATE user_post_counts SET n = n - 1 WHERE user_id = old.user_id;
  INSERT INTO user_post_counts (user_id, n) VALUES (new.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
-- the posts of a removed account went with it (ON DELETE CASCADE); so does its count
CREATE TRIGGER users_post_count_delete AFTER DELETE ON users BEGIN
  DELETE FROM user_post_counts WHERE user_id = old.id;
END;

CREATE TRIGGER users_count_insert AFTER INSERT ON users BEGIN
  INSERT INTO account_counts (confirmed, n) VALUES (new.confirmed, 1)
    ON CONFLICT (confirmed) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER users_count_delete AFTER DELETE ON users BEGIN
  UPDATE account_counts SET n = n - 1 WHERE confirmed = old.confirmed;
END;
CREATE TRIGGER users_count_update AFTER UPDATE OF confirmed ON users
WHEN old.confirmed IS NOT new.confirmed BEGIN
  UPDATE account_counts SET n = n - 1 WHERE confirmed = old.confirmed;
  INSERT INTO account_counts (confirmed, n) VALUES (new.confirmed, 1)
    ON CONFLICT (confirmed) DO UPDATE SET n = n + 1;
END;
`),
  // 11: the account search matches as LIKE '%text%' does (ASCII letters in either case, any other
  // character as itself) through two indexes of the confirmed accounts alone, kept by triggers:
  // trigrams of the lowered names and phones for texts of three characters or more, and for
  // shorter texts the same tokenizer over the text with \x01 between its characters and at both
  // ends, whose tokens are then "\x01c\x01" for each character c and "a\x01b" for each pair ab
  // (search texts never hold control characters). The names index holds the phones too, so that reading names
  // in order and matching each reads no account row.
  (db) =>
    db.exec(`
CREATE TABLE search_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SEARCH_POSITIONS})
INSERT INTO search_positions (i) SELECT i FROM n;

CREATE VIRTUAL TABLE users_trigrams USING fts5(
  names, phone, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
CREATE VIRTUAL TABLE users_pairs USING fts5(
  text, content = '', contentless_delete = 1, detail = none, tokenize = 'trigram case_sensitive 1'
);
INSERT INTO users_trigrams (rowid, names, phone)
  SELECT id, lower(names), lower(phone) FROM users WHERE confirmed = 1;
INSERT INTO users_pairs (rowid, text)
  SELECT id, ${spaced('names')} || ${spaced('phone')} FROM users WHERE confirmed = 1;

CREATE TRIGGER users_index_insert AFTER INSERT ON users WHEN new.confirmed = 1 BEGIN
  INSERT INTO users_trigrams (rowid, names, phone)
    VALUES (new.id, lower(new.names), lower(new.phone));
  INSERT INTO users_pairs (rowid, text)
    VALUES (new.id, ${spaced('new.names')} || ${spaced('new.phone')});
END;
CREATE TRIGGER users_index_delete AFTER DELETE ON users WHEN old.confirmed = 1 BEGIN
  DELETE FROM users_trigrams WHERE rowid = old.id;
  DELETE FROM users_pairs WHERE rowid = old.id;
END;
CREATE TRIGGER users_index_update AFTER UPDATE OF names, phone, confirmed ON users
WHEN old.names IS NOT new.names OR old.phone IS NOT new.phone
  OR old.confirmed IS NOT new.confirmed BEGIN
  DELETE FROM users_trigrams WHERE old.confirmed = 1 AND rowid = old.id;
  DELETE FROM users_pairs WHERE old.confirmed = 1 AND rowid = old.id;
  INSERT INTO users_trigrams (rowid, names, phone)
    SELECT new.id, lower(new.names), lower(new.phone) WHERE new.confirmed = 1;
  INSERT INTO users_pairs (rowid, text)
    SELECT new.id, ${spaced('new.names')} || ${spaced('new.phone')} WHERE new.confirmed = 1;
END;

DROP TRIGGER users_search_insert;
DROP TRIGGER users_search_delete;
DROP TRIGGER users_search_update;
DROP TABLE users_search;

CREATE INDEX users_confirmed_names_phone ON users (names COLLATE NOCASE, id, phone)
  WHERE confirmed = 1;
DROP INDEX users_confirmed_names;
`),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database up to this build's schema; refuses one made by a newer build. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${current}, newer than this build's ${SCHEMA_VERSION}`,
    );
  }
  for (let version = current + 1; version <= SCHEMA_VERSION; version++) {
    db.transaction(() => {
      MIGRATIONS[version - 1](db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
