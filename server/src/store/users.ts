import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { USER_COLUMNS, type UserRow } from './records';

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

/** `%`, `_` and the escape character itself match literally in LIKE ... ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class UserStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(db: Db) {
    const search = `confirmed = 1 AND (names LIKE :p ESCAPE '\\' OR phone LIKE :p ESCAPE '\\')`;
    this.s = {
      byId: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND confirmed = 1`),
      anyById: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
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
      list: db.prepare(
        `SELECT ${USER_COLUMNS} FROM users WHERE confirmed = 1
         ORDER BY names COLLATE NOCASE, id LIMIT :limit OFFSET :offset`,
      ),
      count: db.prepare('SELECT COUNT(*) AS n FROM users WHERE confirmed = 1'),
      search: db.prepare(
        `SELECT ${USER_COLUMNS} FROM users WHERE ${search}
         ORDER BY names COLLATE NOCASE, id LIMIT :limit OFFSET :offset`,
      ),
      countSearch: db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${search}`),
      any: db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS n'),
      countAll: db.prepare('SELECT COUNT(*) AS n FROM users'),
      confirmedIds: db.prepare('SELECT id FROM users WHERE confirmed = 1 ORDER BY id'),
    };
  }

  /** A confirmed account. */
  byId(id: number): UserRow | undefined {
    return this.s.byId.get(id) as UserRow | undefined;
  }

  /** Confirmed or not: an unconfirmed account may still own posts that the lists show. */
  anyById(id: number): UserRow | undefined {
    return this.s.anyById.get(id) as UserRow | undefined;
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

  /** A page of confirmed accounts by name; `term` matches names and phones literally. */
  page(term: string, limit: number, offset: number): { rows: UserRow[]; total: number } {
    if (term === '') {
      return {
        rows: this.s.list.all({ limit, offset }) as UserRow[],
        total: (this.s.count.get() as { n: number }).n,
      };
    }
    const p = likePattern(term);
    return {
      rows: this.s.search.all({ p, limit, offset }) as UserRow[],
      total: (this.s.countSearch.get({ p }) as { n: number }).n,
    };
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
