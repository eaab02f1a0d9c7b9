// A push-messaging client for component tests: permission and token as a test sets them, and
// notifications delivered by hand. Every screen's PushNotifications talks to this one.
import type {
  IncomingNotification,
  LocalNotification,
  MessagingClient,
  NotificationChannel,
} from '../src/platform/MessagingClient';

type Listener<T> = (value: T) => void;

export class FakeMessaging implements MessagingClient {
  /** Whether notifications are already permitted. */
  permitted = false;
  /** The user's answer to the permission request. */
  grants = false;
  issuedToken: string | null = 'fake-device-token';
  failShowing = false;

  readonly asked: string[] = [];
  readonly shown: LocalNotification[] = [];
  readonly removed: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly foreground = new Set<Listener<IncomingNotification>>();
  readonly opened = new Set<Listener<IncomingNotification>>();
  readonly dataMessages = new Set<Listener<Record<string, unknown>>>();

  reset(): void {
    this.permitted = false;
    this.grants = false;
    this.issuedToken = 'fake-device-token';
    this.failShowing = false;
    for (const list of [this.asked, this.shown, this.removed, this.channels]) list.length = 0;
    this.foreground.clear();
    this.opened.clear();
    this.dataMessages.clear();
  }

  /** A notification arriving while the app is in the foreground, seen by every listener. */
  arrive(notification: IncomingNotification): void {
    for (const listener of [...this.foreground]) listener(notification);
  }

  /** The user opening a notification. */
  open(notification: IncomingNotification): void {
    for (const listener of [...this.opened]) listener(notification);
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size + this.dataMessages.size;
  }

  async hasPermission() {
    this.asked.push('hasPermission');
    return this.permitted;
  }
  async requestPermission() {
    this.asked.push('requestPermission');
    if (this.grants) this.permitted = true;
    return this.grants;
  }
  async getToken() {
    this.asked.push('getToken');
    return this.issuedToken;
  }
  onForegroundNotification(listener: Listener<IncomingNotification>) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onNotificationOpened(listener: Listener<IncomingNotification>) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }
  onDataMessage(listener: Listener<Record<string, unknown>>) {
    this.dataMessages.add(listener);
    return () => void this.dataMessages.delete(listener);
  }
  async getInitialNotification() {
    return null;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async showLocalNotification(notification: LocalNotification) {
    if (this.failShowing) throw new Error('the tray is gone');
    this.shown.push(notification);
  }
  async removeDeliveredNotification(id: string) {
    this.removed.push(id);
  }
}

export const fakeMessaging = new FakeMessaging();
