/** One notification for one device. */
export interface PushMessage {
  title: string;
  body: string;
  /** Extra key/value pairs for the app; the messaging service takes texts only. */
  data?: Record<string, string>;
}

/**
 * `unregistered`: the messaging service no longer knows the token (app removed, token replaced);
 * the device should be forgotten. `off`: no messaging service is configured for this kind of
 * device, so nothing was sent. `failed`: anything else that kept it from being delivered.
 */
export type PushResult = 'sent' | 'unregistered' | 'off' | 'failed';

/** Delivers notifications to devices by their push token. */
export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushResult>;
}

/** The Android channel the app creates for its notifications. */
export const ANDROID_CHANNEL_ID = 'fcm_default_channel';
