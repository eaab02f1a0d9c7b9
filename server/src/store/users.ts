import type { Statement } from 'better-sqlite3';
import { SEARCH_MAX_ACCOUNTS } from '../config';
import { type CacheMap, ChangeCaches } from './changeCaches';
import type { Db } from './db';
import {
  type AccountsPage,
  type ListReader,
  type ListReadOptions,
  ListReads,
  readerOn,
} from './listReads';
import { USER_COLUMNS, type UserRow } from './records';

export { likePattern, walkNames } from './listReads';

/** What sign-in and registration need to know about an account, secrets included. */
export interface AccountRow {
  id: number;
  phone: string;
  names: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires_ms: number | null;
  confirmed: number;
}

export interface NewAccount {
  names: string;
  phone: string;
  email: string;
  passwordHash: string;
  bio?: string | null;
  profilePhoto?: string | null;
  confirmed?: boolean;
  createdMs?: number;
}

const CACHE_SIZE = 500;

export class UserStore {
  private readonly s: Record<string, Statement<unknown[]>>;
  private readonly local: ListReads;
  // Pages per text are kept until a row changes: a text asked for again is not searched again.
  private readonly caches: ChangeCaches;
  private readonly pages: CacheMap<AccountsPage>;

  /** `reader` runs the searches of `read`; by default this connection. */
  constructor(
    db: Db,
    options: ListReadOptions = { searchMaxAccounts: SEARCH_MAX_ACCOUNTS },
    private readonly reader?: ListReader,
  ) {
    this.caches = new ChangeCaches(db);
    this.pages = this.caches.map(CACHE_SIZE);
    this.local = new ListReads(db, options);
    this.s = {
      byId: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND confirmed = 1`),
      accountByPhone: db.prepare(
        `SELECT id, phone, names, password_hash, temp_password_hash, temp_password_expires_ms,
           confirmed FROM users WHERE phone = ?`,
      ),
      insert: db.prepare(
        `INSERT INTO users (names, phone, email, bio, profile_photo, password_hash, confirmed,
           created_ms) VALUES (:names, :phone, :email, :bio, :photo, :hash, :confirmed, :created)`,
      ),
      replacePending: db.prepare(
        'UPDATE users SET names = ?, email = ?, password_hash = ? WHERE id = ? AND confirmed = 0',
      ),
      confirm: db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?'),
      pendingDetails: db.prepare(
        'SELECT names, email, password_hash AS hash FROM users WHERE id = ? AND confirmed = 0',
      ),
      removePending: db.prepare('DELETE FROM users WHERE id = ? AND confirmed = 0'),
      useTempPassword: db.prepare(
        `UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL,
           temp_password_expires_ms = NULL WHERE id = ? AND temp_password_hash = ?`,
      ),
      setTempPassword: db.prepare(
        'UPDATE users SET temp_password_hash = ?, temp_password_expires_ms = ? WHERE id = ?',
      ),
      setPassword: db.prepare(
        `UPDATE users SET password_hash = ?, temp_password_hash = NULL,
           temp_password_expires_ms = NULL WHERE id = ?`,
      ),
      updateProfile: db.prepare(
        'UPDATE users SET names = ?, profile_photo = ?, bio = ? WHERE id = ?',
      ),
      any: db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS n'),
      // kept by triggers (migration 7)
      countAll: db.prepare('SELECT coalesce(sum(n), 0) AS n FROM account_counts'),
      confirmedIds: db.prepare('SELECT id FROM users WHERE confirmed = 1 ORDER BY id'),
    };
  }

  /** A confirmed account. */
  byId(id: number): UserRow | undefined {
    return this.s.byId.get(id) as UserRow | undefined;
  }

  accountByPhone(phone: string): AccountRow | undefined {
    return this.s.accountByPhone.get(phone) as AccountRow | undefined;
  }

  insert(a: NewAccount): number {
    const info = this.s.insert.run({
      names: a.names,
      phone: a.phone,
      email: a.email,
      bio: a.bio ?? null,
      photo: a.profilePhoto ?? null,
      hash: a.passwordHash,
      confirmed: a.confirmed ? 1 : 0,
      created: a.createdMs ?? Date.now(),
    });
    return Number(info.lastInsertRowid);
  }

  replacePending(id: number, names: string, email: string, passwordHash: string): void {
    this.s.replacePending.run(names, email, passwordHash, id);
  }

  pendingDetails(id: number): { names: string; email: string; hash: string } | undefined {
    return this.s.pendingDetails.get(id) as
      { names: string; email: string; hash: string } | undefined;
  }

  removePending(id: number): void {
    this.s.removePending.run(id);
  }

  confirm(id: number): void {
    this.s.confirm.run(id);
  }

  /** Makes the texted temporary password the password, if it is still the one checked. */
  useTempPassword(id: number, tempHash: string): boolean {
    return this.s.useTempPassword.run(id, tempHash).changes === 1;
  }

  setTempPassword(id: number, hash: string, expiresMs: number): void {
    this.s.setTempPassword.run(hash, expiresMs, id);
  }

  setPassword(id: number, hash: string): void {
    this.s.setPassword.run(hash, id);
  }

  updateProfile(id: number, names: string, photo: string | null, bio: string | null): void {
    this.s.updateProfile.run(names, photo, bio, id);
  }

  /**
   * A page of confirmed accounts by name; `term` matches names and phones literally (see
   * `ListReads.accounts`). Read on this connection, inside the caller's transaction if any.
   */
  page(term: string, limit: number, offset: number): AccountsPage {
    this.caches.fresh();
    return this.pages.get(`${limit}:${offset}:${term}`, () =>
      this.local.accounts(term, limit, offset),
    );
  }

  /** `page`, read by the reader unless kept. */
  read(term: string, limit: number, offset: number): Promise<AccountsPage> {
    const reader = this.reader ?? readerOn(this.local);
    return this.caches.read(this.pages, `${limit}:${offset}:${term}`, () =>
      reader.read('accounts', term, limit, offset),
    );
  }

  isEmpty(): boolean {
    return (this.s.any.get() as { n: number }).n === 0;
  }

  /** Every account, pending registrations included. */
  count(): number {
    return (this.s.countAll.get() as { n: number }).n;
  }

  confirmedIds(): number[] {
    return (this.s.confirmedIds.all() as { id: number }[]).map((r) => r.id);
  }
}

/** Server-side login sessions: a login token names one, and ending it refuses the token. */
export class SessionStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(db: Db) {
    this.s = {
      start: db.prepare(
        'INSERT INTO sessions (id, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      ),
      user: db.prepare(
        `SELECT u.id, u.names, u.phone, u.email, u.bio, u.profile_photo
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id = ? AND s.user_id = ? AND s.ended_ms IS NULL AND s.expires_ms > ?
           AND u.confirmed = 1`,
      ),
      end: db.prepare('UPDATE sessions SET ended_ms = ? WHERE id = ? AND ended_ms IS NULL'),
      endOthers: db.prepare(
        'UPDATE sessions SET ended_ms = ? WHERE user_id = ? AND id IS NOT ? AND ended_ms IS NULL',
      ),
      // ended sessions are kept a day, for the log's sake, then forgotten like expired ones
      forget: db.prepare(
        'DELETE FROM sessions WHERE expires_ms <= :now OR ended_ms <= :now - 86400000',
      ),
    };
  }

  start(id: string, userId: number, expiresMs: number): void {
    this.s.start.run(id, userId, Date.now(), expiresMs);
  }

  /** The confirmed account of a live session. */
  userOf(id: string, userId: number): UserRow | undefined {
    return this.s.user.get(id, userId, Date.now()) as UserRow | undefined;
  }

  end(id: string): void {
    this.s.end.run(Date.now(), id);
  }

  /** Ends every session of the account except `keep` (all of them when null). */
  endAllBut(userId: number, keep: string | null): number {
    return this.s.endOthers.run(Date.now(), userId, keep).changes;
  }

  forgetOld(now = Date.now()): number {
    return this.s.forget.run({ now }).changes;
  }
}

/** Failed sign-ins per phone, counted over a sliding window. */
export class SignInFailureStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(private readonly db: Db) {
    this.s = {
      count: db.prepare(
        'SELECT COUNT(*) AS n FROM sign_in_failures WHERE phone = ? AND created_ms > ?',
      ),
      add: db.prepare('INSERT INTO sign_in_failures (phone, created_ms) VALUES (?, ?)'),
      remove: db.prepare('DELETE FROM sign_in_failures WHERE id = ?'),
      clear: db.prepare('DELETE FROM sign_in_failures WHERE phone = ?'),
      forget: db.prepare('DELETE FROM sign_in_failures WHERE created_ms <= ?'),
    };
  }

  /**
   * Counts an attempt as failed before it is checked, so parallel attempts cannot all slip
   * under the limit; answers the attempt's id, or null when the limit is already reached.
   */
  reserve(phone: string, limit: number, windowMs: number): number | null {
    const now = Date.now();
    return this.db.transaction(() => {
      const { n } = this.s.count.get(phone, now - windowMs) as { n: number };
      if (n >= limit) return null;
      return Number(this.s.add.run(phone, now).lastInsertRowid);
    })();
  }

  /** A success clears the phone's count. */
  clear(phone: string): void {
    this.s.clear.run(phone);
  }

  forgetOlderThan(ms: number): number {
    return this.s.forget.run(ms).changes;
  }
}
