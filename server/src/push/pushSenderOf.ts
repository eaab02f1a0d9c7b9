import type { Settings } from '../settings';
import { FcmPushSender, readServiceAccount } from './fcmPushSender';
import type { PushSender } from './pushSender';
import { APNS_PRODUCTION, APNS_SANDBOX, ApnsPushSender, readApnsKey } from './apnsPushSender';
import { RoutingPushSender } from './routingPushSender';
import { WebPushSender } from './webPushSender';

const consoleLog = {
  warn: (obj: object, msg: string) => console.warn(`${msg} ${JSON.stringify(obj)}`),
};

/**
 * FCM for Android when a service account is configured, APNs for iPhones when the team's key is,
 * Web Push for browsers when the VAPID keys are; with none, undefined, and the server keeps its
 * development outbox.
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
