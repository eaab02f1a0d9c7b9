// Web Push to browsers: the app's web build registers the whole push subscription (its address
// and keys) as its token. Each message is encrypted for the browser (aes128gcm content coding)
// and signed for the push service with the server's VAPID key.
import crypto from 'node:crypto';
import { SignJWT, importJWK } from 'jose';
import { z } from 'zod';
import { PushHostRefused } from './pushHosts';
import { type PushPostOptions, postToPushService } from './pushPost';
import type { PushMessage, PushResult, PushSender } from './pushSender';

const Subscription = z.object({
  endpoint: z.url().startsWith('https://'),
  keys: z.object({ p256dh: z.string().min(1), auth: z.string().min(1) }),
});
export type WebPushSubscription = z.infer<typeof Subscription>;

/** The subscription a web token holds, or null for tokens of the other messaging services. */
export function webSubscriptionOf(token: string): WebPushSubscription | null {
  if (!token.startsWith('{')) return null;
  try {
    const parsed = Subscription.safeParse(JSON.parse(token));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export interface VapidKeys {
  /** base64url of the uncompressed P-256 public point (65 bytes), as the web build is given */
  publicKey: string;
  /** base64url of the private scalar (32 bytes) */
  privateKey: string;
  /** a contact for the push services: mailto: or https: */
  subject: string;
}

/** A fresh VAPID key pair, for an operator setting up web push. */
export function generateVapidKeys(subject: string): VapidKeys {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  // The private key comes without its leading zero bytes (about one key in 256); a P-256
  // private key is always 32 bytes, and the settings refuse any other length.
  const secret = ecdh.getPrivateKey();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: Buffer.concat([Buffer.alloc(32 - secret.length), secret]).toString('base64url'),
    subject,
  };
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

const RECORD_SIZE = 4096;

/** The aes128gcm body of one message for one browser. */
export function encryptForBrowser(
  plaintext: Buffer,
  subscription: WebPushSubscription,
  salt: Buffer = crypto.randomBytes(16),
): Buffer {
  const uaPublic = Buffer.from(subscription.keys.p256dh, 'base64url');
  const authSecret = Buffer.from(subscription.keys.auth, 'base64url');
  const ours = crypto.createECDH('prime256v1');
  ours.generateKeys();
  const asPublic = ours.getPublicKey();
  const shared = ours.computeSecret(uaPublic);

  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.of(1)]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);

  const cipher = crypto.createCipheriv('aes-128-gcm', cek, nonce);
  // One record, ended by the last-record delimiter.
  const sealed = Buffer.concat([
    cipher.update(Buffer.concat([plaintext, Buffer.of(2)])),
    cipher.final(),
  ]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(asPublic.length, 20);
  return Buffer.concat([header, asPublic, sealed, cipher.getAuthTag()]);
}

export interface WebPushLogger {
  warn(obj: object, msg: string): void;
}

export class WebPushSender implements PushSender {
  private signingKey: ReturnType<typeof importJWK> | null = null;

  constructor(
    private readonly vapid: VapidKeys,
    private readonly options: { log?: WebPushLogger } & PushPostOptions = {},
  ) {}

  private key(): ReturnType<typeof importJWK> {
    const pub = Buffer.from(this.vapid.publicKey, 'base64url');
    this.signingKey ??= importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: pub.subarray(1, 33).toString('base64url'),
        y: pub.subarray(33, 65).toString('base64url'),
        d: this.vapid.privateKey,
      },
      'ES256',
    );
    return this.signingKey;
  }

  async send(token: string, message: PushMessage): Promise<PushResult> {
    const subscription = webSubscriptionOf(token);
    if (!subscription) return 'failed';
    try {
      const audience = new URL(subscription.endpoint).origin;
      const jwt = await new SignJWT({})
        .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
        .setAudience(audience)
        .setSubject(this.vapid.subject)
        .setExpirationTime('12h')
        .sign(await this.key());
      const payload = Buffer.from(
        JSON.stringify({
          id: crypto.randomUUID(),
          notification: { title: message.title, body: message.body },
          data: message.data ?? {},
        }),
      );
      const status = await postToPushService(
        subscription.endpoint,
        {
          headers: {
            Authorization: `vapid t=${jwt}, k=${this.vapid.publicKey}`,
            'Content-Encoding': 'aes128gcm',
            'Content-Type': 'application/octet-stream',
            TTL: String(24 * 60 * 60),
            Urgency: 'high',
          },
          body: new Uint8Array(encryptForBrowser(payload, subscription)),
        },
        this.options,
      );
      if (status >= 200 && status < 300) return 'sent';
      // The browser dropped the subscription.
      if (status === 404 || status === 410) return 'unregistered';
      this.options.log?.warn({ status }, 'web push refused');
      return 'failed';
    } catch (err) {
      if (err instanceof PushHostRefused) {
        // the host only: the endpoint's path is the subscription's secret
        this.options.log?.warn({ host: err.host, why: err.message }, 'web push not sent');
        // an endpoint that can never be sent to is forgotten; an address may change
        return err.lasting ? 'unregistered' : 'failed';
      }
      this.options.log?.warn(
        { err: err instanceof Error ? err.message : String(err) },
        'web push failed',
      );
      return 'failed';
    }
  }
}
