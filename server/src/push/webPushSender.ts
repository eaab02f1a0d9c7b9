// Web Push to browsers: the app's web build registers the whole push subscription (its address
// and keys) as its token. The web-push package encrypts each message for the browser (aes128gcm)
// and signs it for the push service with the server's VAPID key; the POST itself is ours
// (pushPost.ts), since the endpoint is whoever registered it: its host checked, the connection
// pinned to the checked addresses, and the whole send, not each socket read, given 10 s.
import crypto from 'node:crypto';
import webpush from 'web-push';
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
  // web-push pads a private key that comes without its leading zero bytes (about one key in
  // 256) to the 32 bytes of every P-256 key, which the settings require
  const { publicKey, privateKey } = webpush.generateVAPIDKeys();
  return { publicKey, privateKey, subject };
}

export interface WebPushLogger {
  warn(obj: object, msg: string): void;
}

export class WebPushSender implements PushSender {
  constructor(
    private readonly vapid: VapidKeys,
    private readonly options: { log?: WebPushLogger } & PushPostOptions = {},
  ) {}

  async send(token: string, message: PushMessage): Promise<PushResult> {
    const subscription = webSubscriptionOf(token);
    if (!subscription) return 'failed';
    try {
      const payload = JSON.stringify({
        id: crypto.randomUUID(),
        notification: { title: message.title, body: message.body },
        data: message.data ?? {},
      });
      const request = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: this.vapid,
        contentEncoding: 'aes128gcm',
        TTL: 24 * 60 * 60,
        urgency: 'high',
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      const status = await postToPushService(
        subscription.endpoint,
        { headers, body: new Uint8Array(request.body) },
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
