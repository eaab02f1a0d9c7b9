import type { Settings } from '../settings';
import { FcmPushSender, readServiceAccount } from './fcmPushSender';
import type { PushSender } from './pushSender';
import { RoutingPushSender, WebPushSender } from './webPushSender';

const consoleLog = {
  warn: (obj: object, msg: string) => console.warn(`${msg} ${JSON.stringify(obj)}`),
};

/**
 * FCM for the devices when a service account is configured and Web Push for browsers when the
 * VAPID keys are; with neither, undefined, and the server keeps its development outbox.
 */
export function pushSenderOf(settings: Settings): PushSender | undefined {
  const { fcmServiceAccount, vapid } = settings;
  if (!fcmServiceAccount && !vapid) return undefined;
  return new RoutingPushSender(
    fcmServiceAccount
      ? new FcmPushSender(readServiceAccount(fcmServiceAccount), { log: consoleLog })
      : null,
    vapid ? new WebPushSender(vapid, { log: consoleLog }) : null,
  );
}
