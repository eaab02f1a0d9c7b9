// Push messaging in the browser: the Notification API for the permission and for showing
// notifications, and the Push API (a service worker's subscription) for the token. The app's
// service worker (`appWorker`) runs the push handlers of public/push-sw.js: they hand pushes that
// arrive while a page is visible to the page, and tell it which notification was opened.
import { appWorker, serviceWorkers } from './appWorker.web';
import { developmentToken } from './developmentToken';
import type {
  IncomingNotification,
  MessagingClient,
  MessagingOptions,
  Unsubscribe,
} from './MessagingClient';

type WorkerMessage =
  | { kind: 'notification'; notification: IncomingNotification }
  | { kind: 'opened'; notification: IncomingNotification }
  | { kind: 'data'; data: Record<string, unknown> };

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** The VAPID key's base64url text as the bytes the Push API takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function subscriptionToken(vapidPublicKey: string): Promise<string | null> {
  if (vapidPublicKey === '' || typeof PushManager === 'undefined') return null;
  try {
    const worker = await appWorker();
    if (!worker) return null;
    const subscription =
      (await worker.pushManager.getSubscription()) ??
      (await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(vapidPublicKey),
      }));
    // The server needs the whole subscription (address and keys) to reach this browser.
    return JSON.stringify(subscription.toJSON());
  } catch {
    // No push service reachable (offline machines, browsers without one).
    return null;
  }
}

function onWorkerMessage(handle: (message: WorkerMessage) => void): Unsubscribe {
  const workers = serviceWorkers();
  if (!workers) return () => undefined;
  const listener = (event: MessageEvent) => {
    const message = event.data as WorkerMessage | null;
    if (message && typeof message === 'object' && 'kind' in message) handle(message);
  };
  workers.addEventListener('message', listener);
  workers.startMessages();
  return () => workers.removeEventListener('message', listener);
}

export function createMessaging(options: MessagingOptions): MessagingClient {
  return {
    async hasPermission() {
      return notificationApi()?.permission === 'granted';
    },
    async requestPermission() {
      const api = notificationApi();
      if (!api) return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async getToken() {
      const token = await subscriptionToken(options.vapidPublicKey);
      if (token) return token;
      return options.devTokenUrl ? developmentToken(options.devTokenUrl) : null;
    },
    onForegroundNotification(listener) {
      // Pushes reach the page only through its worker, so it is put in place for listening too.
      void appWorker();
      return onWorkerMessage((m) => m.kind === 'notification' && listener(m.notification));
    },
    onNotificationOpened(listener) {
      return onWorkerMessage((m) => m.kind === 'opened' && listener(m.notification));
    },
    onDataMessage(listener) {
      return onWorkerMessage((m) => m.kind === 'data' && listener(m.data));
    },
    async getInitialNotification() {
      // A page is opened by a notification only through the worker's message, never at launch.
      return null;
    },
    async createChannel() {
      // Browsers have no notification channels.
    },
    async showLocalNotification(notification) {
      const title = notification.title ?? '';
      const shown = { body: notification.body ?? undefined, tag: notification.id };
      const worker = await appWorker();
      if (worker) {
        await worker.showNotification(title, { ...shown, data: notification.data });
        return;
      }
      const api = notificationApi();
      if (!api) throw new Error('This browser cannot show notifications');
      new api(title, shown);
    },
    async removeDeliveredNotification(id) {
      const worker = await appWorker();
      const shown = worker ? await worker.getNotifications({ tag: id }) : [];
      for (const notification of shown) notification.close();
    },
  };
}
