import type { Settings } from '../settings';
import { FcmPushSender, readServiceAccount } from './fcmPushSender';
import type { PushSender } from './pushSender';

const consoleLog = {
  warn: (obj: object, msg: string) => console.warn(`${msg} ${JSON.stringify(obj)}`),
};

/**
 * FCM when a service account is configured; otherwise undefined, and the server keeps its
 * development outbox.
 */
export function pushSenderOf(settings: Settings): PushSender | undefined {
  if (!settings.fcmServiceAccount) return undefined;
  return new FcmPushSender(readServiceAccount(settings.fcmServiceAccount), { log: consoleLog });
}
