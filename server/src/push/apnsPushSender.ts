// Apple's push service for iPhones, whose device token (64 hex digits) is an APNs token: one
// HTTP/2 POST per message to /3/device/<token>, signed with a token-based key (.p8) of the team.
import fs from 'node:fs';
import http2 from 'node:http2';
import { SignJWT, importPKCS8 } from 'jose';
import { PUSH_SEND_TIMEOUT_MS } from '../config';
import type { PushMessage, PushResult, PushSender } from './pushSender';

export const APNS_PRODUCTION = 'https://api.push.apple.com';
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com';

/** An APNs device token, as iOS gives it to the app. */
export function isApnsToken(token: string): boolean {
  return /^[0-9a-f]{64}$/i.test(token);
}

export interface ApnsKey {
  /** the .p8 key's PEM text */
  privateKey: string;
  keyId: string;
  teamId: string;
  /** the app's bundle identifier */
  topic: string;
}

/** Reads the .p8 key file; the error names the setting and the file, never the key. */
export function readApnsKey(file: string, keyId: string, teamId: string, topic: string): ApnsKey {
  let privateKey: string;
  try {
    privateKey = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`APNS_KEY_FILE: ${file} cannot be read`);
  }
  if (!privateKey.includes('PRIVATE KEY')) {
    throw new Error(`APNS_KEY_FILE: ${file} is not a .p8 key`);
  }
  return { privateKey, keyId, teamId, topic };
}

export interface ApnsLogger {
  warn(obj: object, msg: string): void;
}

/** The connection went away before the message had any answer. */
class ConnectionLost extends Error {}

// Apple refuses tokens older than an hour and too frequent renewals: one every 50 minutes.
const TOKEN_LIFETIME_MS = 50 * 60 * 1000;

export class ApnsPushSender implements PushSender {
  private signed: { jwt: string; atMs: number } | null = null;
  private session: http2.ClientHttp2Session | null = null;

  constructor(
    private readonly key: ApnsKey,
    private readonly options: {
      host?: string;
      log?: ApnsLogger;
      now?: () => number;
      /** a send, connecting included, gives up after this long */
      timeoutMs?: number;
    } = {},
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private async authorization(): Promise<string> {
    if (!this.signed || this.now() - this.signed.atMs >= TOKEN_LIFETIME_MS) {
      const key = await importPKCS8(this.key.privateKey, 'ES256');
      const jwt = await new SignJWT({})
        .setProtectedHeader({ alg: 'ES256', kid: this.key.keyId })
        .setIssuer(this.key.teamId)
        .setIssuedAt(Math.floor(this.now() / 1000))
        .sign(key);
      this.signed = { jwt, atMs: this.now() };
    }
    return `bearer ${this.signed.jwt}`;
  }

  private connection(): http2.ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      const session = http2.connect(this.options.host ?? APNS_PRODUCTION);
      session.on('error', () => session.destroy());
      // Apple ends idle connections (GOAWAY, or the socket closed): the next send connects anew
      const forget = () => {
        if (this.session === session) this.session = null;
      };
      session.on('goaway', forget);
      session.on('close', forget);
      // An idle connection must not keep the process alive.
      session.unref();
      this.session = session;
    }
    return this.session;
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  /** A send that ran out of time: the connection may be what hangs, so the next makes a new one. */
  private dropConnection(session: http2.ClientHttp2Session): void {
    if (this.session === session) this.session = null;
    // still connecting: nothing else is answered on it either
    if (session.connecting) session.destroy();
    else session.close();
  }

  /**
   * One POST on `session`. Rejects with `ConnectionLost` when the connection went away before
   * any answer (closed by Apple while the message was on its way).
   */
  private post(
    session: http2.ClientHttp2Session,
    headers: http2.OutgoingHttpHeaders,
    body: string,
    timeoutMs: number,
  ): Promise<{ status: number; reason?: string }> {
    return new Promise((resolve, reject) => {
      const stream = session.request(headers);
      const timer = setTimeout(() => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        this.dropConnection(session);
        reject(new Error(`no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      stream.on('close', () => clearTimeout(timer));
      let status = 0;
      let text = '';
      stream.on('response', (answer) => (status = Number(answer[':status'])));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        if (status === 0) return reject(new ConnectionLost('the connection ended'));
        let reason: string | undefined;
        try {
          reason = (JSON.parse(text) as { reason?: string }).reason;
        } catch {
          reason = undefined;
        }
        resolve({ status, reason });
      });
      stream.on('error', (err) => reject(status === 0 ? new ConnectionLost(err.message) : err));
      stream.end(body);
    });
  }

  async send(token: string, message: PushMessage): Promise<PushResult> {
    if (!isApnsToken(token)) return 'failed';
    const timeoutMs = this.options.timeoutMs ?? PUSH_SEND_TIMEOUT_MS;
    const startedMs = Date.now();
    try {
      const headers = {
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: await this.authorization(),
        'apns-topic': this.key.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      };
      const body = JSON.stringify({
        aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
        ...message.data,
      });
      const reused = this.session !== null && !this.session.closed && !this.session.destroyed;
      const session = this.connection();
      let answer: { status: number; reason?: string };
      try {
        answer = await this.post(session, headers, body, timeoutMs);
      } catch (err) {
        // a connection Apple closed before we knew: once more on a new one, in the time left
        if (!(err instanceof ConnectionLost) || !reused) throw err;
        this.dropConnection(session);
        const left = Math.max(1, timeoutMs - (Date.now() - startedMs));
        answer = await this.post(this.connection(), headers, body, left);
      }
      const { status, reason } = answer;
      if (status === 200) return 'sent';
      if (status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') {
        return 'unregistered';
      }
      if (status === 403 && reason === 'ExpiredProviderToken') this.signed = null;
      this.options.log?.warn({ status, reason }, 'APNs refused a message');
      return 'failed';
    } catch (err) {
      this.options.log?.warn(
        { err: err instanceof Error ? err.message : String(err) },
        'APNs failed',
      );
      return 'failed';
    }
  }
}
