import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

export class DeviceStore {
  private readonly upsert: Statement<unknown[]>;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO devices (token, user_id, created_ms, updated_ms) VALUES (:token, :user, :now, :now)
       ON CONFLICT (token) DO UPDATE SET updated_ms = excluded.updated_ms,
         user_id = COALESCE(excluded.user_id, devices.user_id)`,
    );
  }

  /** Registers a push token; with a user it is linked to them, without one a link stays. */
  register(token: string, userId: number | null): void {
    this.upsert.run({ token, user: userId, now: Date.now() });
  }
}
