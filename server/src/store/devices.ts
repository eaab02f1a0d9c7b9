import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** Push tokens: one row per token, linked to the account last signed in on that device. */
export class DeviceStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(db: Db) {
    this.s = {
      upsert: db.prepare(
        `INSERT INTO devices (token, user_id, created_ms, updated_ms) VALUES (:token, :user, :now, :now)
         ON CONFLICT (token) DO UPDATE SET updated_ms = excluded.updated_ms,
           user_id = COALESCE(excluded.user_id, devices.user_id)`,
      ),
      tokensOf: db.prepare(
        'SELECT token FROM devices WHERE user_id = ? ORDER BY created_ms, token',
      ),
      ownerPhone: db.prepare(
        'SELECT users.phone FROM devices JOIN users ON users.id = devices.user_id WHERE token = ?',
      ),
      forget: db.prepare('DELETE FROM devices WHERE token = ?'),
      has: db.prepare('SELECT 1 FROM devices WHERE token = ?').pluck(),
      forgetUnlinked: db.prepare('DELETE FROM devices WHERE user_id IS NULL AND updated_ms < ?'),
    };
  }

  /**
   * Registers a push token, once however often it comes. With a user it is linked to them (a
   * link to another account moves); without one, a link it has stays. Either way it was seen
   * now (`updated_ms`), which keeps an unlinked token from the sweep.
   */
  register(token: string, userId: number | null, now = Date.now()): void {
    this.s.upsert.run({ token, user: userId, now });
  }

  has(token: string): boolean {
    return this.s.has.get(token) !== undefined;
  }

  /** Tokens linked to no account and not seen since `beforeMs`; how many went. */
  forgetUnlinkedSeenBefore(beforeMs: number): number {
    return this.s.forgetUnlinked.run(beforeMs).changes;
  }

  tokensOf(userId: number): string[] {
    return (this.s.tokensOf.all(userId) as { token: string }[]).map((r) => r.token);
  }

  /** The phone of the account the token is linked to, if any. */
  ownerPhone(token: string): string | null {
    return (this.s.ownerPhone.get(token) as { phone: string } | undefined)?.phone ?? null;
  }

  /** A token the messaging service no longer knows. */
  forget(token: string): void {
    this.s.forget.run(token);
  }
}
