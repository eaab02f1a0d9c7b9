import type { PushResult, PushSender } from './pushSender';

/** The settings that turn push on, one service each. */
export const PUSH_SETTINGS =
  'FCM_SERVICE_ACCOUNT (Android), APNS_KEY_FILE + APNS_KEY_ID + APNS_TEAM_ID (iPhone), ' +
  'VAPID_PUBLIC_KEY + VAPID_PRIVATE_KEY + VAPID_SUBJECT (browsers)';

/** Push sending off: no service is configured, and production never keeps notifications. */
export const PUSH_OFF: PushSender = {
  send: async (): Promise<PushResult> => 'off',
};
