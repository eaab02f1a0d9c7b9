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
      olderThan: db.prepare('SELECT name FROM uploads WHERE created_ms < ?'),
    };
  }

  insertAll(rows: NewUpload[], now = Date.now()): void {
    this.db.transaction(() => {
      for (const r of rows) this.s.insert.run({ ...r, created_ms: now });
    })();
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

  namesOlderThan(ms: number): string[] {
    return (this.s.olderThan.all(ms) as { name: string }[]).map((r) => r.name);
  }
}
