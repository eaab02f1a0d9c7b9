import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

export interface UploadRow {
  name: string;
  user_id: number;
  width: number;
  height: number;
  mime: string;
  bytes: number;
  created_ms: number;
}

export type NewUpload = Omit<UploadRow, 'created_ms'>;

export class UploadStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(private readonly db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO uploads (name, user_id, width, height, mime, bytes, created_ms)
         VALUES (:name, :user_id, :width, :height, :mime, :bytes, :created_ms)`,
      ),
      byName: db.prepare(
        'SELECT name, user_id, width, height, mime, bytes, created_ms FROM uploads WHERE name = ?',
      ),
      used: db.prepare(
        `SELECT EXISTS (SELECT 1 FROM post_photos WHERE path = :p)
             OR EXISTS (SELECT 1 FROM users WHERE profile_photo = :p) AS used`,
      ),
      remove: db.prepare('DELETE FROM uploads WHERE name = ?'),
      olderThan: db.prepare('SELECT name, user_id FROM uploads WHERE created_ms < ?'),
      unusedOf: db.prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads u
         WHERE u.user_id = ?
           AND NOT EXISTS (SELECT 1 FROM post_photos WHERE path = '/uploads/' || u.name)
           AND NOT EXISTS (SELECT 1 FROM users WHERE profile_photo = '/uploads/' || u.name)`,
      ),
    };
  }

  /**
   * Stores the rows unless the account's unused uploads would then pass `limit` files or
   * `limitBytes` bytes; answers whether they were stored. Checked and written in one
   * transaction, so parallel uploads cannot pass the cap together.
   */
  insertWithin(
    userId: number,
    rows: NewUpload[],
    limit: { files: number; bytes: number },
    now = Date.now(),
  ): boolean {
    return this.db.transaction(() => {
      const unused = this.unusedOf(userId);
      const bytes = rows.reduce((sum, r) => sum + r.bytes, 0);
      if (unused.files + rows.length > limit.files || unused.bytes + bytes > limit.bytes) {
        return false;
      }
      for (const r of rows) this.s.insert.run({ ...r, created_ms: now });
      return true;
    })();
  }

  /** The account's uploads that no post or profile uses. */
  unusedOf(userId: number): { files: number; bytes: number } {
    const row = this.s.unusedOf.get(userId) as { n: number; bytes: number };
    return { files: row.n, bytes: row.bytes };
  }

  byName(name: string): UploadRow | undefined {
    return this.s.byName.get(name) as UploadRow | undefined;
  }

  /** Whether a post or a profile uses the stored picture path. */
  isUsed(path: string): boolean {
    return (this.s.used.get({ p: path }) as { used: number }).used === 1;
  }

  remove(name: string): void {
    this.s.remove.run(name);
  }

  olderThan(ms: number): { name: string; user_id: number }[] {
    return this.s.olderThan.all(ms) as { name: string; user_id: number }[];
  }
}
