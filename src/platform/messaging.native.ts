// Push messaging on Android and iOS through expo-notifications: the device's FCM / APNs token,
// Android channels, and local notifications shown in the foreground.
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { developmentToken } from './developmentToken';
import type { IncomingNotification, MessagingClient, MessagingOptions } from './MessagingClient';

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

function incoming(notification: Notifications.Notification): IncomingNotification {
  const { identifier, content } = notification.request;
  return {
    id: identifier,
    title: content.title ?? null,
    body: content.body ?? null,
    data: (content.data as Record<string, unknown> | null) ?? {},
  };
}

const hasText = (n: IncomingNotification) => Boolean(n.title || n.body);

let handlerSet = false;

/**
 * The app shows an arriving notification again as a local one on its own channel, so the system
 * must not present the remote one as well; the local ones are presented even in the foreground.
 */
export function presentationOf(notification: Notifications.Notification) {
  const show = !isRemote(notification);
  return {
    shouldShowBanner: show,
    shouldShowList: show,
    shouldPlaySound: show,
    shouldSetBadge: false,
    priority: Notifications.AndroidNotificationPriority.HIGH,
  };
}

export function createMessaging(options: MessagingOptions): MessagingClient {
  if (!handlerSet) {
    handlerSet = true;
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => presentationOf(notification),
    });
  }

  return {
    async hasPermission() {
      return (await Notifications.getPermissionsAsync()).granted;
    },
    async requestPermission() {
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    async getToken() {
      let token: string | null = null;
      try {
        const issued = await Notifications.getDevicePushTokenAsync();
        token = typeof issued.data === 'string' && issued.data !== '' ? issued.data : null;
      } catch {
        // No Play services, no APNs entitlement, a simulator: no token, no registration.
      }
      if (token === null && options.devTokenUrl) return developmentToken(options.devTokenUrl);
      return token;
    },
    onForegroundNotification(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (!isRemote(notification)) return;
        const arrived = incoming(notification);
        if (hasText(arrived)) listener(arrived);
      });
      return () => subscription.remove();
    },
    onNotificationOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(incoming(response.notification)),
      );
      return () => subscription.remove();
    },
    onDataMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (!isRemote(notification)) return;
        const arrived = incoming(notification);
        if (!hasText(arrived)) listener(arrived.data);
      });
      return () => subscription.remove();
    },
    async getInitialNotification() {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? incoming(response.notification) : null;
    },
    async createChannel(channel) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
      });
    },
    async showLocalNotification(notification) {
      // The small icon is the launcher icon, set for the app in app.json's notifications plugin.
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: {
          title: notification.title,
          body: notification.body,
          data: notification.data,
          color: notification.color,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
    async removeDeliveredNotification(id) {
      await Notifications.dismissNotificationAsync(id);
    },
  };
}
