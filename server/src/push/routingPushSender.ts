import { isApnsToken } from './apnsPushSender';
import type { PushMessage, PushResult, PushSender } from './pushSender';
import { webSubscriptionOf } from './webPushSender';

export interface PushSenders {
  /** Android devices (and any other FCM registration token) */
  fcm: PushSender | null;
  /** iPhones: APNs device tokens */
  apns: PushSender | null;
  /** browsers: whole push subscriptions */
  web: PushSender | null;
}

/** Each token goes to the service that issued it; a kind without a configured sender is not sent. */
export class RoutingPushSender implements PushSender {
  constructor(private readonly senders: PushSenders) {}

  async send(token: string, message: PushMessage): Promise<PushResult> {
    const sender = webSubscriptionOf(token)
      ? this.senders.web
      : isApnsToken(token)
        ? this.senders.apns
        : this.senders.fcm;
    return sender ? sender.send(token, message) : 'off';
  }
}
