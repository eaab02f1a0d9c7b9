/*
 * Keeps text settings by key, one value each, through two statements prepared at construction.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

export class SettingsStore {
  private readonly read: Statement<unknown[]>;
  private readonly write: Statement<unknown[]>;

  constructor(db: Db) {
    this.read = db.prepare('SELECT value FROM settings WHERE key = ?');
    // The upsert needs a unique `key` column; a repeated key overwrites its value.
    this.write = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    // A missing key gives undefined, a stored empty text does not.
    return (this.read.get(key) as { value: string } | undefined)?.value;
  }

  put(key: string, value: string): void {
    this.write.run(key, value);
  }
}
