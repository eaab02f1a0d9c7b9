import { CodeStore, type OutboxMessage } from './store/codes';
import type { Db } from './store/db';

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
  private readonly store: CodeStore;

  constructor(
    db: Db,
    private readonly log?: OutboxLogger,
  ) {
    this.store = new CodeStore(db);
  }

  async send(phone: string, message: SmsMessage): Promise<void> {
    this.store.addOutbox(phone, message.kind, message.body);
    const shown =
      message.kind === 'verification-code' ? message.body : '(temporary password, not logged)';
    this.log?.info({ phone, sms: shown }, 'dev outbox: SMS kept, not sent');
  }

  messages(phone: string): OutboxMessage[] {
    return this.store.outbox(phone);
  }
}
