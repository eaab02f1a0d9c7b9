// Firebase Cloud Messaging's HTTP v1 API, signed in as a service account: a JWT signed with the
// account's key is exchanged at its token address for an access token, kept until shortly
// before it expires, and each message is one POST to projects/{id}/messages:send.
import fs from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import { z } from 'zod';
import { PUSH_SEND_TIMEOUT_MS } from '../config';
import {
  ANDROID_CHANNEL_ID,
  type PushMessage,
  type PushResult,
  type PushSender,
} from './pushSender';
import { untilAborted } from './untilAborted';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';

/**
 * Parsing keeps only these fields and drops the rest of the key file. The check on `private_key`
 * looks only for the marker text, so a damaged key passes here and fails later, in `importPKCS8`
 * during an exchange.
 */
const ServiceAccount = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
  private_key_id: z.string().optional(),
  token_uri: z.url().default('https://oauth2.googleapis.com/token'),
});
export type ServiceAccount = z.infer<typeof ServiceAccount>;

/** Reads a service-account key file; the error names the file and the field, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    // The caught error is not passed on, since a JSON syntax error's message can quote the text it
    // failed on, here a file holding a private key.
    const why = err instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} ${why}`);
  }
  const parsed = ServiceAccount.safeParse(json);
  if (!parsed.success) {
    // An empty `project_id` and a missing `client_email` are reported together, as "project_id,
    // client_email".
    const fields = parsed.error.issues.map((i) => i.path.join('.')).join(', ');
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} lacks a usable ${fields}`);
  }
  return parsed.data;
}

const TokenReply = z.object({ access_token: z.string().min(1), expires_in: z.number().positive() });

export interface FcmLogger {
  warn(obj: object, msg: string): void;
}

export class FcmPushSender implements PushSender {
  /**
   * Null before the first exchange and again after a 401, which makes the next `accessToken` call
   * exchange.
   */
  private access: { token: string; renewAtMs: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: {
      endpoint?: string;
      log?: FcmLogger;
      now?: () => number;
      fetch?: typeof fetch;
      /** a send, the token exchange included, gives up after this long */
      timeoutMs?: number;
    } = {},
  ) {}

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? PUSH_SEND_TIMEOUT_MS;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private get fetch(): typeof fetch {
    return this.options.fetch ?? fetch;
  }

  /**
   * Stores the new token in `access` before returning it. A failed exchange throws and leaves
   * `access` as it was.
   */
  private async fetchAccessToken(): Promise<string> {
    // JWT times are whole seconds: a clock at 1700000000900 ms gives an `iat` of 1700000000 and an
    // expiry of 1700003600.
    const iat = Math.floor(this.now() / 1000);
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.account.private_key_id })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    // The exchange has its own timeout instead of a send's signal, because several sends may be
    // waiting for the same one.
    const response = await this.fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // A body that is not JSON becomes null and fails the schema, so it ends in the error below,
    // with the HTTP status.
    const reply = TokenReply.safeParse(await response.json().catch(() => null));
    if (!response.ok || !reply.success) {
      throw new Error(`the token address refused the service account (HTTP ${response.status})`);
    }
    // Renewed a minute early, so a message never goes out with a token about to lapse.
    this.access = {
      token: reply.data.access_token,
      renewAtMs: this.now() + (reply.data.expires_in - 60) * 1000,
    };
    return reply.data.access_token;
  }

  /** One exchange at a time: concurrent sends share it. */
  private accessToken(): Promise<string> {
    // With an `expires_in` of 3600 the token is reused for 3540 seconds; with 60 or less it is
    // already due and the next call exchanges again.
    if (this.access && this.now() < this.access.renewAtMs)
      return Promise.resolve(this.access.token);
    // Cleared on failure too: the sends sharing a failed exchange all get its error, but the next
    // one starts afresh.
    this.pending ??= this.fetchAccessToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  async send(token: string, message: PushMessage): Promise<PushResult> {
    const endpoint = this.options.endpoint ?? FCM_ENDPOINT;
    const url = `${endpoint}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const body = JSON.stringify({
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: {
          priority: 'high',
          notification: { channel_id: ANDROID_CHANNEL_ID, color: '#00B0FF' },
        },
      },
    });
    // One signal spans both attempts and the wait for a token, so a retry gets only the time that
    // is left.
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      let response: Response | null = null;
      for (let attempt = 0; attempt < 2; attempt++) {
        response = await this.fetch(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await untilAborted(this.accessToken(), signal)}`,
            'Content-Type': 'application/json',
          },
          body,
          signal,
        });
        // A token revoked before its time: exchange once more, then give up.
        if (response.status !== 401) break;
        // Without this the second attempt would reuse the refused token. After a second 401 the
        // loop ends and the send is reported as failed.
        this.access = null;
      }
      // `response` is set here, since the loop runs at least once and a fetch that throws goes to
      // the catch.
      if (response!.ok) return 'sent';
      const reply = (await response!.json().catch(() => null)) as FcmError | null;
      // `notifyAccount` forgets the device on this result, so other refusals must stay 'failed',
      // which keeps the token.
      if (isUnregistered(response!.status, reply)) return 'unregistered';
      this.options.log?.warn(
        { status: response!.status, error: reply?.error?.status },
        'push message refused',
      );
      return 'failed';
    } catch (err) {
      this.options.log?.warn(
        { err: err instanceof Error ? err.message : String(err) },
        'push failed',
      );
      return 'failed';
    }
  }
}

/**
 * Every field is optional because the reply is cast to this type, not validated.
 */
type FcmError = {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
};

/**
 * A 404 whose body is not JSON arrives as a null reply and gives false: the status alone does not
 * condemn a token.
 */
function isUnregistered(status: number, reply: FcmError | null): boolean {
  const codes = reply?.error?.details?.map((d) => d.errorCode) ?? [];
  return codes.includes('UNREGISTERED') || (status === 404 && reply?.error?.status === 'NOT_FOUND');
}
