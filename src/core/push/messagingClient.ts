// The app's one push-messaging client, configured from the settings.
import { createMessaging } from '../../platform/messaging';
import { config } from '../config';

// The development door lives beside the API: <server>/dev/push/token.
const devTokenUrl = config.apiBaseUrl.replace(/api\/$/, 'dev/push/token');

export const messagingClient = createMessaging({
  vapidPublicKey: config.vapidPublicKey,
  devTokenUrl: config.devPushTokens ? devTokenUrl : null,
});
