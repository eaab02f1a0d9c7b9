// The web app's push worker. A push that arrives while a page of the app is visible is handed to
// that page, which shows it itself; otherwise the worker shows it. A click on a notification closes
// it, brings a page of the app forward and tells it which notification was opened.

function notificationOf(payload) {
  const shown = payload.notification || payload;
  const id = String(payload.id || payload.fcmMessageId || Date.now());
  return {
    id,
    title: typeof shown.title === 'string' ? shown.title : null,
    body: typeof shown.body === 'string' ? shown.body : null,
    data: payload.data && typeof payload.data === 'object' ? payload.data : {},
  };
}

function readPayload(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { body: event.data.text() };
  }
}

async function visibleClients() {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return pages.filter((page) => page.visibilityState === 'visible');
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const payload = readPayload(event);
  const notification = notificationOf(payload);
  event.waitUntil(
    visibleClients().then((pages) => {
      if (notification.title === null && notification.body === null) {
        for (const page of pages) page.postMessage({ kind: 'data', data: notification.data });
        return undefined;
      }
      if (pages.length > 0) {
        for (const page of pages) page.postMessage({ kind: 'notification', notification });
        return undefined;
      }
      return self.registration.showNotification(notification.title || '', {
        body: notification.body || undefined,
        tag: notification.id,
        data: notification.data,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  const shown = event.notification;
  shown.close();
  const notification = {
    id: shown.tag,
    title: shown.title || null,
    body: shown.body || null,
    data: shown.data || {},
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      if (!page) return self.clients.openWindow('/');
      page.postMessage({ kind: 'opened', notification });
      return page.focus();
    }),
  );
});
