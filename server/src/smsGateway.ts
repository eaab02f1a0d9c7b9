// Texts sent through Africa's Talking's SMS HTTP API: one form-encoded POST per message, the
// account's API key in the `apiKey` header, the recipient in international form.
import type { SmsMessage, SmsSender } from './sms';

export const LIVE_ENDPOINT = 'https://api.africastalking.com/version1/messaging';
export const SANDBOX_ENDPOINT = 'https://api.sandbox.africastalking.com/version1/messaging';

export interface SmsGatewaySettings {
  apiKey: string;
  username: string;
  /** the approved sender id (or short code) the texts come from */
  senderId: string;
  /** the messaging endpoint; the sandbox's for the `sandbox` user, otherwise the live one */
  endpoint: string;
}

/** A text that did not go out. Its message names no part of the text itself. */
export class SmsSendError extends Error {}

// The gateway's per-recipient codes that mean accepted: processed, sent, queued.
const ACCEPTED = new Set([100, 101, 102]);
const TIMEOUT_MS = 15_000;

/** 0712345678 → +255712345678 (Tanzania); numbers already international stay. */
export function internationalNumber(phone: string): string {
  if (/^0\d{9}$/.test(phone)) return `+255${phone.slice(1)}`;
  if (/^\+\d{8,15}$/.test(phone)) return phone;
  throw new SmsSendError('the phone number cannot be written in international form');
}

interface GatewayReply {
  SMSMessageData?: { Recipients?: { statusCode?: unknown; status?: unknown }[] };
}

export class AfricasTalkingSms implements SmsSender {
  constructor(private readonly settings: SmsGatewaySettings) {}

  async send(phone: string, message: SmsMessage): Promise<void> {
    const form = new URLSearchParams({
      username: this.settings.username,
      to: internationalNumber(phone),
      message: message.body,
      from: this.settings.senderId,
    });
    let res: Response;
    try {
      res = await fetch(this.settings.endpoint, {
        method: 'POST',
        headers: {
          apiKey: this.settings.apiKey,
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: form,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (err) {
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'failed';
      throw new SmsSendError(`the SMS gateway could not be reached: the request ${reason}`);
    }
    const text = await res.text().catch(() => '');
    if (!res.ok) throw new SmsSendError(`the SMS gateway answered HTTP ${res.status}`);
    let reply: GatewayReply;
    try {
      reply = JSON.parse(text) as GatewayReply;
    } catch {
      throw new SmsSendError('the SMS gateway answered something that is not JSON');
    }
    const recipient = reply.SMSMessageData?.Recipients?.[0];
    if (!recipient) throw new SmsSendError('the SMS gateway accepted no recipient');
    if (typeof recipient.statusCode !== 'number' || !ACCEPTED.has(recipient.statusCode)) {
      const status = typeof recipient.status === 'string' ? recipient.status.slice(0, 60) : '?';
      throw new SmsSendError(
        `the SMS gateway refused the text: ${String(recipient.statusCode)} ${status}`,
      );
    }
  }
}

/**
 * The gateway's settings from SMS_API_KEY, SMS_USERNAME, SMS_SENDER_ID (and SMS_API_URL), or
 * null for the development outbox. Production mode sends real texts, so it needs all three.
 */
export function readSmsGateway(
  env: NodeJS.ProcessEnv,
  production: boolean,
): SmsGatewaySettings | null {
  const apiKey = env.SMS_API_KEY || '';
  const username = env.SMS_USERNAME || '';
  const senderId = env.SMS_SENDER_ID || '';
  if (!production && !apiKey && !username && !senderId) return null;
  const missing = [
    ['SMS_API_KEY', apiKey],
    ['SMS_USERNAME', username],
    ['SMS_SENDER_ID', senderId],
  ]
    .filter(([, value]) => value === '')
    .map(([name]) => name);
  if (missing.length) {
    throw new Error(
      `${missing.join(', ')} must be set${production ? ' in production mode' : ''}: texts go through the SMS gateway`,
    );
  }
  if (!/^[\x21-\x7e ]{1,15}$/.test(senderId)) {
    throw new Error('SMS_SENDER_ID must be at most 15 printable characters');
  }
  const endpoint = env.SMS_API_URL || (username === 'sandbox' ? SANDBOX_ENDPOINT : LIVE_ENDPOINT);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`SMS_API_URL must be an address, got "${endpoint}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error('SMS_API_URL must be https (plain http only for a loopback stand-in)');
  }
  return { apiKey, username, senderId, endpoint };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}
