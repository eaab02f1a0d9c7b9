/*
 * Stores what phone verification by text needs, in three tables: `verification_codes` with at most
 * one row per phone, `sms_log` for the limit on texts, and `dev_outbox`. A text first takes a
 * slot, whose id lets the caller refund it if sending fails. The constructor prepares every
 * statement, so the tables must exist by then; `openDatabase` migrates before it returns the
 * connection.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

export interface PendingCode {
  code_hash: string;
  /**
   * Inclusive: `hasLiveCode` still accepts the code at exactly this millisecond.
   */
  expires_ms: number;
  /**
   * Wrong tries so far. With `maxAttempts` 5, a code at 4 is live and one at 5 is not.
   */
  attempts: number;
}

export interface OutboxMessage {
  phone: string;
  kind: string;
  body: string;
  created_at: string;
}

/** Verification codes, the per-phone count of texts sent, and the development outbox. */
export class CodeStore {
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(private readonly db: Db) {
    this.s = {
      recentSms: db.prepare('SELECT COUNT(*) AS n FROM sms_log WHERE phone = ? AND created_ms > ?'),
      logSms: db.prepare('INSERT INTO sms_log (phone, kind, created_ms) VALUES (?, ?, ?)'),
      unlogSms: db.prepare('DELETE FROM sms_log WHERE id = ?'),
      restoreCode: db.prepare(
        `INSERT OR REPLACE INTO verification_codes (phone, code_hash, expires_ms, attempts)
         VALUES (?, ?, ?, ?)`,
      ),
      putCode: db.prepare(
        `INSERT INTO verification_codes (phone, code_hash, expires_ms, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
           expires_ms = excluded.expires_ms, attempts = 0`,
      ),
      code: db.prepare(
        'SELECT code_hash, expires_ms, attempts FROM verification_codes WHERE phone = ?',
      ),
      liveCode: db.prepare(
        'SELECT 1 FROM verification_codes WHERE phone = ? AND expires_ms >= ? AND attempts < ?',
      ),
      wrongTry: db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ?'),
      removeCode: db.prepare('DELETE FROM verification_codes WHERE phone = ?'),
      addOutbox: db.prepare(
        'INSERT INTO dev_outbox (phone, kind, body, created_ms) VALUES (?, ?, ?, ?)',
      ),
      outbox: db.prepare(
        'SELECT phone, kind, body, created_ms FROM dev_outbox WHERE phone = ? ORDER BY id DESC',
      ),
    };
  }

  /**
   * Counts one text against the phone's limit within `windowMs`; answers the count's id, or
   * null (and nothing counted) when the limit is reached.
   */
  takeSmsSlot(phone: string, kind: string, limit: number, windowMs: number): number | null {
    const now = Date.now();
    // Count and insert share one transaction, so the insert cannot rest on a stale count.
    return this.db.transaction(() => {
      // The comparison is strict: a text exactly `windowMs` old has left the window.
      const { n } = this.s.recentSms.get(phone, now - windowMs) as { n: number };
      // With a limit of 3, two recent texts let a third be logged; at three, nothing is written.
      if (n >= limit) return null;
      return Number(this.s.logSms.run(phone, kind, now).lastInsertRowid);
    })();
  }

  /** Forgets a counted text that was never sent. */
  refundSmsSlot(id: number): void {
    // Refund an id once only: SQLite may give a deleted highest id to the next text, which a
    // second refund would then uncount.
    this.s.unlogSms.run(id);
  }

  /**
   * Puts back a row read earlier through `code`, keeping its attempts, where `putCode` would reset
   * them to 0.
   */
  restoreCode(phone: string, code: PendingCode): void {
    this.s.restoreCode.run(phone, code.code_hash, code.expires_ms, code.attempts);
  }

  putCode(phone: string, codeHash: string, expiresMs: number): void {
    this.s.putCode.run(phone, codeHash, expiresMs);
  }

  /**
   * Returns expired and used-up codes too; the caller must check both.
   */
  code(phone: string): PendingCode | undefined {
    return this.s.code.get(phone) as PendingCode | undefined;
  }

  /** Whether a code is out for the phone that may still be entered. */
  hasLiveCode(phone: string, maxAttempts: number, now = Date.now()): boolean {
    return this.s.liveCode.get(phone, now, maxAttempts) !== undefined;
  }

  /**
   * Does nothing when the phone has no code.
   */
  countWrongTry(phone: string): void {
    this.s.wrongTry.run(phone);
  }

  removeCode(phone: string): void {
    this.s.removeCode.run(phone);
  }

  addOutbox(phone: string, kind: string, body: string): void {
    this.s.addOutbox.run(phone, kind, body, Date.now());
  }

  /**
   * Newest first, by id; empty when the phone has no messages.
   */
  outbox(phone: string): OutboxMessage[] {
    const rows = this.s.outbox.all(phone) as {
      phone: string;
      kind: string;
      body: string;
      created_ms: number;
    }[];
    return rows.map((r) => ({
      phone: r.phone,
      kind: r.kind,
      body: r.body,
      created_at: new Date(r.created_ms).toISOString(),
    }));
  }
}
