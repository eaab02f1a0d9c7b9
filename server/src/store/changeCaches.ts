import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/**
 * Answers kept until the connection next changes any row: every write goes through this one
 * connection, so total_changes() moves whenever one could have. Nothing is kept while a
 * transaction is open, since a rollback undoes rows without moving the count back.
 */
export class ChangeCaches {
  private readonly changes: Statement<unknown[]>;
  private readonly maps: CacheMap<unknown>[] = [];
  private at = -1;

  constructor(private readonly db: Db) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
  }

  /** A map of at most `size` entries, the least recently used dropped first. */
  map<V>(size: number): CacheMap<V> {
    const map = new CacheMap<V>(size, () => !this.db.inTransaction);
    this.maps.push(map as CacheMap<unknown>);
    return map;
  }

  /** Empties every map if any row changed since they were last checked. */
  fresh(): void {
    const changes = this.changes.get() as number;
    if (changes !== this.at) {
      for (const map of this.maps) map.clear();
      this.at = changes;
    }
  }

  /**
   * The kept value of `key`, or what `read()` (a read on another connection) settles with,
   * kept only if no row changed while it ran: the other connection's snapshot began after the
   * check, so it then saw the rows as they still are.
   */
  async read<V>(map: CacheMap<V>, key: string, read: () => Promise<V>): Promise<V> {
    this.fresh();
    const kept = map.peek(key);
    if (kept !== undefined) return kept;
    const at = this.at;
    const value = await read();
    this.fresh();
    if (this.at === at) map.put(key, value);
    return value;
  }
}

export class CacheMap<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly size: number,
    private readonly keeping: () => boolean,
  ) {}

  /** The kept value of `key`, or `make()`'s, kept. Check `ChangeCaches.fresh` first. */
  get(key: string, make: () => V): V {
    const kept = this.peek(key);
    if (kept !== undefined) return kept;
    const value = make();
    this.put(key, value);
    return value;
  }

  /** The kept value of `key`, now the most recently used. */
  peek(key: string): V | undefined {
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }

  /** Keeps `value` unless a transaction is open. */
  put(key: string, value: V): void {
    if (!this.keeping()) return;
    this.entries.delete(key);
    if (this.entries.size >= this.size) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}
