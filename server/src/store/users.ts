import type { Statement } from 'better-sqlite3';
import { SEARCH_MAX_ACCOUNTS } from '../config';
import { type CacheMap, ChangeCaches } from './changeCaches';
import type { Db } from './db';
import { type Language, isLanguage } from '../texts';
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
  /** what its texts are written in: the language it registered in */
  language: Language;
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
  /** English unless given */
  language?: Language;
}

/** A registration's details that registering again may replace. */
export interface PendingDetails {
  names: string;
  email: string;
  hash: string;
  language: Language;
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
           confirmed, language FROM users WHERE phone = ?`,
      ),
      insert: db.prepare(
        `INSERT INTO users (names, phone, email, bio, profile_photo, password_hash, confirmed,
           created_ms, language)
           VALUES (:names, :phone, :email, :bio, :photo, :hash, :confirmed, :created, :language)`,
      ),
      replacePending: db.prepare(
        `UPDATE users SET names = ?, email = ?, password_hash = ?, language = ?
           WHERE id = ? AND confirmed = 0`,
      ),
      confirm: db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?'),
      pendingDetails: db.prepare(
        `SELECT names, email, password_hash AS hash, language FROM users
           WHERE id = ? AND confirmed = 0`,
      ),
      removePending: db.prepare('DELETE FROM users WHERE id = ? AND confirmed = 0'),
      useTempPassword: db.prepare(
        `UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL,
           temp_password_expires_ms = NULL WHERE id = ? AND temp_password_hash = ?`,
      ),
      liveTemp: db.prepare(
        `SELECT id, temp_password_hash AS hash FROM users WHERE phone = ? AND confirmed = 1
           AND temp_password_hash IS NOT NULL AND temp_password_expires_ms > ?`,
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
    const row = this.s.accountByPhone.get(phone) as AccountRow | undefined;
    // a value this build does not know (written by hand, or by a newer build) reads English
    if (row && !isLanguage(row.language)) row.language = 'en';
    return row;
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
      language: a.language ?? 'en',
    });
    return Number(info.lastInsertRowid);
  }

  replacePending(id: number, details: PendingDetails): void {
    this.s.replacePending.run(details.names, details.email, details.hash, details.language, id);
  }

  pendingDetails(id: number): PendingDetails | undefined {
    return this.s.pendingDetails.get(id) as PendingDetails | undefined;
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

  /** The confirmed account of `phone` while a texted temporary password is out for it. */
  liveTempPassword(phone: string, now: number): { id: number; hash: string } | undefined {
    return this.s.liveTemp.get(phone, now) as { id: number; hash: string } | undefined;
  }

  setTempPassword(id: number, hash: string, expiresMs: number): void {
    this.s.setTempPassword.run(hash, expiresMs, id);
  }

  /** Puts back the temporary password an account had (or none) when a new one was not sent. */
  restoreTempPassword(id: number, hash: string | null, expiresMs: number | null): void {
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

/** A phone's failed sign-ins within a window: how many, and when the latest was. */
export interface FailureCount {
  n: number;
  last: number | null;
}

/** Failed sign-ins per phone and client address, counted over a sliding window. */
export class SignInFailureStore {
  private readonly s: Record<string, Statement<unknown[]>>;
  private readonly reserveOnce: (
    phone: string,
    address: string,
    now: number,
    windowMs: number,
    waitFor: (anywhere: FailureCount, pair: FailureCount) => number,
  ) => { id: number } | { waitMs: number };

  constructor(db: Db) {
    this.s = {
      // a phone's failures in the window are few (its tries wait past a few dozen): one read
      // of them gives both counts
      counts: db.prepare(
        `SELECT COUNT(*) AS n, MAX(created_ms) AS last,
           COUNT(CASE WHEN address = :address THEN 1 END) AS pairN,
           MAX(CASE WHEN address = :address THEN created_ms END) AS pairLast
         FROM sign_in_failures WHERE phone = :phone AND created_ms > :since`,
      ),
      add: db.prepare('INSERT INTO sign_in_failures (phone, address, created_ms) VALUES (?, ?, ?)'),
      remove: db.prepare('DELETE FROM sign_in_failures WHERE id = ?'),
      clearPair: db.prepare('DELETE FROM sign_in_failures WHERE phone = ? AND address = ?'),
      forget: db.prepare('DELETE FROM sign_in_failures WHERE created_ms <= ?'),
    };
    this.reserveOnce = db.transaction((phone, address, now, windowMs, waitFor) => {
      const c = this.s.counts.get({ phone, address, since: now - windowMs }) as {
        n: number;
        last: number | null;
        pairN: number;
        pairLast: number | null;
      };
      const waitMs = waitFor({ n: c.n, last: c.last }, { n: c.pairN, last: c.pairLast });
      if (waitMs > 0) return { waitMs };
      return { id: Number(this.s.add.run(phone, address, now).lastInsertRowid) };
    });
  }

  /**
   * Counts an attempt as failed before it is checked, so parallel attempts cannot all slip
   * under the limit: `waitFor` reads the phone's failures from anywhere and from this address
   * and answers how long the attempt must still wait. Answers the counted attempt's id, or the
   * wait (and nothing counted).
   */
  reserve(
    phone: string,
    address: string,
    now: number,
    windowMs: number,
    waitFor: (anywhere: FailureCount, pair: FailureCount) => number,
  ): { id: number } | { waitMs: number } {
    return this.reserveOnce(phone, address, now, windowMs, waitFor);
  }

  /** Forgets a counted attempt that turned out not to be a wrong password. */
  remove(id: number): void {
    this.s.remove.run(id);
  }

  /** A success forgets the failures of the phone from that address. */
  clear(phone: string, address: string): void {
    this.s.clearPair.run(phone, address);
  }

  forgetOlderThan(ms: number): number {
    return this.s.forget.run(ms).changes;
  }
}
