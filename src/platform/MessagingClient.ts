// What the app needs of a push-messaging client: permission, this installation's token, the
// notifications that arrive or are opened, channels and local notifications.

/** A notification as it arrived from the messaging service. */
export type IncomingNotification = {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

/** A notification the app shows itself. */
export type LocalNotification = {
  id: string;
  title: string | null;
  body: string | null;
  channelId: string;
  /** Android's small icon resource. */
  smallIcon: string;
  color: string;
  priority: 'high';
  data: Record<string, unknown>;
};

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: 'high';
};

export type Unsubscribe = () => void;

export interface MessagingClient {
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /** This installation's push token, or null when the platform yields none. */
  getToken(): Promise<string | null>;
  onForegroundNotification(listener: (notification: IncomingNotification) => void): Unsubscribe;
  onNotificationOpened(listener: (notification: IncomingNotification) => void): Unsubscribe;
  onDataMessage(listener: (data: Record<string, unknown>) => void): Unsubscribe;
  /** The notification whose opening launched the app, if any. */
  getInitialNotification(): Promise<IncomingNotification | null>;
  /** Skipped on platforms without channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  /** Removes a shown notification from the tray. */
  removeDeliveredNotification(id: string): Promise<void>;
}

export type MessagingOptions = {
  /** The push service's public key for web subscriptions; empty: the web subscribes to nothing. */
  vapidPublicKey: string;
  /**
   * Where a development build asks for a stand-in token when the platform yields none (the
   * reference backend's development door); null in production builds.
   */
  devTokenUrl: string | null;
};
