import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/**
 * What an account has done, counted for its limits: pictures it sent (refused ones too),
 * bytes of pictures stored for it, posts it published.
 */
export type UsageKind = 'picture-sent' | 'picture-bytes' | 'post';

export class UsageStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(db: Db) {
    this.s = {
      add: db.prepare(
        'INSERT INTO usage_log (user_id, kind, amount, created_ms) VALUES (?, ?, ?, ?)',
      ),
      since: db.prepare(
        `SELECT COALESCE(SUM(amount), 0) AS total FROM usage_log
         WHERE user_id = ? AND kind = ? AND created_ms > ?`,
      ),
      forget: db.prepare('DELETE FROM usage_log WHERE created_ms <= ?'),
    };
  }

  add(userId: number, kind: UsageKind, amount = 1, now = Date.now()): void {
    this.s.add.run(userId, kind, amount, now);
  }

  /** The account's total of `kind` after `sinceMs`. */
  since(userId: number, kind: UsageKind, sinceMs: number): number {
    return (this.s.since.get(userId, kind, sinceMs) as { total: number }).total;
  }

  forgetOlderThan(ms: number): number {
    return this.s.forget.run(ms).changes;
  }
}
