import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, storedRows, type Stack } from './harness.ts';

let stack: Stack;
const asked: string[] = [];
const userLinkReplies: number[] = [];

before(async () => {
  // The push handlers run in the app's service worker.
  stack = await startStack({}, { serviceWorkers: 'allow' });
  await stack.context.grantPermissions(['notifications'], { origin: stack.origin });
  stack.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === stack.origin) asked.push(`${request.method()} ${url.pathname}`);
  });
  stack.page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/setting/user/device') {
      userLinkReplies.push(((await response.json()) as { code: number }).code);
    }
  });
});
after(async () => {
  await stack?.stop();
});

const count = (what: string) => asked.filter((a) => a === what).length;

/** The devices the server holds, read from its database file without writing. */
function storedDevices() {
  return storedRows<{ token: string; user_id: number | null }>(
    stack,
    'SELECT token, user_id FROM devices ORDER BY token',
  );
}

type PushTokenRecord = { token: string; status?: boolean };

/**
 * Waits until the app's stored push-token record says the device is registered (status true)
 * or linked to the user (no status), and gives it.
 */
async function recordWhen(state: 'registered' | 'linked'): Promise<PushTokenRecord> {
  const key = `${stack.apiBase}fcmToken`;
  const handle = await stack.page.waitForFunction(
    ([key, state]) => {
      const text = localStorage.getItem(key);
      if (!text) return null;
      const record = JSON.parse(text) as PushTokenRecord;
      const reached = state === 'registered' ? record.status === true : !('status' in record);
      return reached ? record : null;
    },
    [key, state] as const,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as PushTokenRecord;
}

test('the device token reaches the backend once and is linked to the user after sign-in', async () => {
  const { page, apiBase } = stack;
  await page.goto(`${stack.origin}/`);
  // Signed out: the device registration succeeds, the user link is refused.
  const registered = await recordWhen('registered');
  assert.match(registered.token, /^dev-/);
  assert.deepEqual(storedDevices(), [{ token: registered.token, user_id: null }]);
  assert.equal(count('POST /dev/push/token'), 1);
  assert.equal(count('POST /api/setting/device'), 1);

  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  const token = (login.message as { auth: { token: string } }).auth.token;
  const me = (await api(stack, 'GET', 'me', { token })).message as { id: number };
  await page.evaluate(
    ([key, value]) => sessionStorage.setItem(key, value),
    [`${apiBase}login_token`, JSON.stringify(token)],
  );
  await page.reload();

  // Signed in: the same token is linked, and the device is not registered again.
  const linked = await recordWhen('linked');
  assert.equal(linked.token, registered.token);
  assert.deepEqual(storedDevices(), [{ token: registered.token, user_id: me.id }]);
  assert.deepEqual(userLinkReplies, [401, 200]);
  assert.equal(count('POST /api/setting/device'), 1);
  assert.equal(count('POST /dev/push/token'), 1);
});

test('coming back to the page tests the version again', async () => {
  const { page } = stack;
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
  const before = count('GET /api/setting');
  assert.ok(before >= 1);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/setting');
  // The tab is hidden, then shown again.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await answered;
  assert.equal(count('GET /api/setting'), before + 1);
});

test('a push arriving while the page shows is shown by the app as a notification', async () => {
  const { page, context } = stack;
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  // The page's push worker is in place once a category screen listens for notifications.
  await page.waitForFunction(async () => Boolean(await navigator.serviceWorker.getRegistration()));
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Enabling reports the registrations there are.
  await cdp.send('ServiceWorker.enable');
  const scope = `${stack.origin}/`;
  while (!registrations.has(scope)) {
    // Never hang the run: a registration not reported in time fails the test.
    await new Promise<void>((resolve, reject) => {
      const guard = setTimeout(() => reject(new Error('the push worker was not reported')), 10_000);
      cdp.once('ServiceWorker.workerRegistrationUpdated', () => {
        clearTimeout(guard);
        resolve();
      });
    });
  }
  // The page itself must show it (the worker shows pushes only when no page is visible).
  await page.evaluate(() => {
    const page = window as unknown as { __shown: Promise<unknown> };
    const original = ServiceWorkerRegistration.prototype.showNotification;
    page.__shown = new Promise((resolve) => {
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        // Noted once it is in the tray.
        return original.call(this, title, options).then(() => {
          resolve({ title, body: options?.body, tag: options?.tag });
        });
      };
    });
  });
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: stack.origin,
    registrationId: registrations.get(scope)!,
    data: JSON.stringify({
      fcmMessageId: 'm-1',
      notification: { title: 'New order', body: 'Asha ordered 2 items' },
    }),
  });
  const expected = { title: 'New order', body: 'Asha ordered 2 items', tag: 'm-1' };
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { __shown: Promise<unknown> }).__shown),
    expected,
  );
  const inTray = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
  assert.deepEqual(inTray, [expected]);
});
