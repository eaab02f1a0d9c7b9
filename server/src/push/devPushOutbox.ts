import type { CodeStore } from '../store/codes';
import type { DeviceStore } from '../store/devices';
import type { PushMessage, PushResult, PushSender } from './pushSender';

export const PUSH_OUTBOX_KIND = 'push-notification';

/**
 * Development stand-in for the messaging service: every notification is kept in the outbox
 * under the phone of the account its device is linked to, where GET /dev/outbox shows it.
 */
export class DevPushOutbox implements PushSender {
  constructor(
    private readonly devices: DeviceStore,
    private readonly outbox: CodeStore,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushResult> {
    const phone = this.devices.ownerPhone(token);
    if (phone === null) return 'failed';
    this.outbox.addOutbox(
      phone,
      PUSH_OUTBOX_KIND,
      JSON.stringify({ token, title: message.title, body: message.body, data: message.data }),
    );
    return 'sent';
  }
}
