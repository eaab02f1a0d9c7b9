import type { Db } from './db';

export interface SmsMessage {
  kind: 'verification-code' | 'temporary-password';
  body: string;
}

/** Sends one text message. A real gateway would implement this. */
export interface SmsSender {
  send(phone: string, message: SmsMessage): Promise<void>;
}

export interface OutboxLogger {
  info(obj: object, msg: string): void;
}

/**
 * Development stand-in for an SMS gateway: keeps every message in the database, where
 * GET /dev/outbox shows it, and writes verification codes to the log so a developer can
 * read them. Temporary passwords stay out of the log.
 */
export class DevOutbox implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log?: OutboxLogger,
  ) {}

  async send(phone: string, message: SmsMessage): Promise<void> {
    this.db
      .prepare('INSERT INTO dev_outbox (phone, kind, body, created_ms) VALUES (?, ?, ?, ?)')
      .run(phone, message.kind, message.body, Date.now());
    const shown =
      message.kind === 'verification-code' ? message.body : '(temporary password, not logged)';
    this.log?.info({ phone, sms: shown }, 'dev outbox: SMS kept, not sent');
  }

  messages(phone: string): { phone: string; kind: string; body: string; created_at: string }[] {
    const rows = this.db
      .prepare(
        'SELECT phone, kind, body, created_ms FROM dev_outbox WHERE phone = ? ORDER BY id DESC',
      )
      .all(phone) as { phone: string; kind: string; body: string; created_ms: number }[];
    return rows.map((r) => ({
      phone: r.phone,
      kind: r.kind,
      body: r.body,
      created_at: new Date(r.created_ms).toISOString(),
    }));
  }
}
