// Invisible: gets the permission and this installation's push token, registers the token with the
// server for the device and for the signed-in user, and shows notifications that arrive in the
// foreground as local ones on the app's channel. Each category screen holds its own instance.
import { useEffect } from 'react';
import type {
  IncomingNotification,
  LocalNotification,
  MessagingClient,
  NotificationChannel,
} from '../../platform/MessagingClient';
import { request } from '../api/request';
import { Ignored } from '../api/records';
import { useIsAlive } from '../hooks/useIsAlive';
import { messagingClient } from './messagingClient';
import { readPushTokenRecord, rewritePushTokenRecord } from './pushTokenRecord';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'fcm_default_channel',
  name: 'Mercavo App',
  description: 'Mercavo App Online meeting platform',
  importance: 'high',
};

export function createLocalNotification(notification: IncomingNotification): LocalNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: NOTIFICATION_CHANNEL.id,
    smallIcon: '@mipmap/ic_launcher',
    color: '#00B0FF',
    priority: 'high',
    data: notification.data,
  };
}

export function PushNotifications({ client = messagingClient }: { client?: MessagingClient }) {
  const isAlive = useIsAlive();

  useEffect(() => {
    const registerToken = async (token: string) => {
      const outcome = await request({
        method: 'POST',
        path: 'setting/device',
        sign: 'public',
        schema: Ignored,
        body: { token },
      });
      if (outcome.kind === 'ok' && isAlive()) await rewritePushTokenRecord({ token, status: true });
    };

    // Sent signed with the login token even when nobody is signed in; that refusal is ignored.
    const registerLoggedInUserFirebaseTkn = async (token: string) => {
      const outcome = await request({
        method: 'POST',
        path: 'setting/user/device',
        sign: 'login',
        schema: Ignored,
        body: { token },
      });
      if (outcome.kind === 'ok' && isAlive()) await rewritePushTokenRecord({ token });
    };

    const getToken = async () => {
      const stored = await readPushTokenRecord();
      let token: string;
      if (stored === null) {
        const issued = await client.getToken();
        if (!issued || !isAlive()) return;
        token = issued;
        await rewritePushTokenRecord({ token, status: false });
        void registerToken(token);
      } else {
        token = stored.token;
        if (stored.status !== true) void registerToken(token);
      }
      // Started right after the device registration, without waiting for its reply.
      void registerLoggedInUserFirebaseTkn(token);
    };

    const requestPermission = async () => {
      if (await client.requestPermission()) await getToken();
    };

    const checkPermission = async () => {
      if (await client.hasPermission()) await getToken();
      else await requestPermission();
    };

    const createNotificationListeners = () => {
      const stopForeground = client.onForegroundNotification((notification) => {
        client
          .showLocalNotification(createLocalNotification(notification))
          .catch((error: unknown) => console.warn('Could not show a notification', error));
      });
      void client.createChannel(NOTIFICATION_CHANNEL).catch(() => undefined);
      // Opening a notification only takes it off the tray; nothing is navigated to.
      const stopOpened = client.onNotificationOpened((notification) => {
        void client.removeDeliveredNotification(notification.id).catch(() => undefined);
      });
      void client.getInitialNotification().catch(() => null);
      const stopData = client.onDataMessage(() => undefined);
      return () => {
        stopForeground();
        stopOpened();
        stopData();
      };
    };

    // Permission or token failures end the flow silently.
    checkPermission().catch(() => undefined);
    return createNotificationListeners();
    // The steps run once per instance, when its screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return null;
}
