import type { Mode } from '../context';
import type { Settings } from '../settings';
import type { Store } from '../store/store';
import { DevPushOutbox } from './devPushOutbox';
import { FcmPushSender, readServiceAccount } from './fcmPushSender';
import { PUSH_OFF } from './pushOff';
import type { PushSender } from './pushSender';
import { APNS_PRODUCTION, APNS_SANDBOX, ApnsPushSender, readApnsKey } from './apnsPushSender';
import { RoutingPushSender } from './routingPushSender';
import { WebPushSender } from './webPushSender';

const consoleLog = {
  warn: (obj: object, msg: string) => console.warn(`${msg} ${JSON.stringify(obj)}`),
};

/**
 * FCM for Android when a service account is configured, APNs for iPhones when the team's key is,
 * Web Push for browsers when the VAPID keys are; with none, undefined (see `unconfiguredPushSender`).
 */
export function pushSenderOf(settings: Settings): PushSender | undefined {
  const { fcmServiceAccount, vapid, apns } = settings;
  if (!fcmServiceAccount && !vapid && !apns) return undefined;
  return new RoutingPushSender({
    fcm: fcmServiceAccount
      ? new FcmPushSender(readServiceAccount(fcmServiceAccount), { log: consoleLog })
      : null,
    apns: apns
      ? new ApnsPushSender(readApnsKey(apns.keyFile, apns.keyId, apns.teamId, apns.topic), {
          host: apns.sandbox ? APNS_SANDBOX : APNS_PRODUCTION,
          log: consoleLog,
        })
      : null,
    web: vapid ? new WebPushSender(vapid, { log: consoleLog }) : null,
  });
}

/**
 * What sends when no push service is configured: the development outbox, except in production,
 * where push is off rather than kept where only a developer looks.
 */
export function unconfiguredPushSender(mode: Mode, store: Store): PushSender {
  return mode === 'production' ? PUSH_OFF : new DevPushOutbox(store.devices, store.codes);
}
