import type { Store } from '../store/store';
import type { PushMessage, PushSender } from './pushSender';

export interface NotifySummary {
  devices: number;
  sent: number;
  failed: number;
  /** devices of a kind no messaging service is configured for; nothing was sent to them */
  off: number;
  /** tokens the messaging service no longer knows; they are forgotten */
  forgotten: number;
}

/** Sends one notification to every device linked to the account. */
export async function notifyAccount(
  store: Store,
  sender: PushSender,
  userId: number,
  message: PushMessage,
): Promise<NotifySummary> {
  const tokens = store.devices.tokensOf(userId);
  const summary: NotifySummary = {
    devices: tokens.length,
    sent: 0,
    failed: 0,
    off: 0,
    forgotten: 0,
  };
  for (const token of tokens) {
    const result = await sender.send(token, message);
    if (result === 'sent') summary.sent++;
    else if (result === 'failed') summary.failed++;
    else if (result === 'off') summary.off++;
    else {
      store.devices.forget(token);
      summary.forgotten++;
    }
  }
  return summary;
}

export const TEST_NOTIFICATION: PushMessage = {
  title: 'quorvel',
  body: 'This is a test notification: your device receives them.',
};
