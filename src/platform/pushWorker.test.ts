// The web app's push worker (public/push-sw.js), run with a stand-in of the worker's globals.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SOURCE = fs.readFileSync(path.join(__dirname, '../../public/push-sw.js'), 'utf8');

type Page = { visibilityState: string; postMessage: jest.Mock; focus: jest.Mock };

/**
 * Runs the worker script afresh for each call, so listeners and mocks are not shared between
 * tests. `matchAll` answers with the given pages whatever filter it is passed; telling visible
 * from hidden is left to the script.
 */
function startWorker(pages: Page[]) {
  // One listener per event type: a second registration for the same type would replace the first.
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners[type] = listener;
    },
    skipWaiting: jest.fn(),
    clients: {
      matchAll: jest.fn(async () => pages),
      claim: jest.fn(async () => undefined),
      openWindow: jest.fn(async () => null),
    },
    registration: { showNotification: jest.fn(async () => undefined) },
  };
  vm.runInNewContext(SOURCE, { self, String, Date, JSON });

  // A handler returns before its async work is done, so the promises it gives to `waitUntil` are
  // collected and awaited; otherwise the expectations would run too early. Only promises handed
  // over during the handler's synchronous part are waited for.
  const dispatch = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = [];
    listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  const push = (payload: unknown) =>
    dispatch('push', {
      data: {
        // A string payload is parsed as real push data would be, so 'plain words' makes `json()`
        // throw and leaves the worker `text()` to fall back on. Objects are passed through as they
        // are.
        json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
        text: () => String(payload),
      },
    });
  return { self, dispatch, push };
}

const page = (visibilityState: string): Page => ({
  visibilityState,
  postMessage: jest.fn(),
  focus: jest.fn(async () => undefined),
});

const FCM_STYLE = {
  fcmMessageId: 'm-1',
  notification: { title: 'New order', body: 'Asha ordered 2 items' },
  data: { kind: 'order' },
};
/**
 * What the page should receive for `FCM_STYLE`: `fcmMessageId` has become `id`, and the title and
 * body are lifted out of `notification`.
 */
const arrived = {
  id: 'm-1',
  title: 'New order',
  body: 'Asha ordered 2 items',
  data: { kind: 'order' },
};

describe('push worker', () => {
  it('hands a push to the visible pages, which show it themselves', async () => {
    const shown = page('visible');
    const hidden = page('hidden');
    const { self, push } = startWorker([shown, hidden]);
    await push(FCM_STYLE);
    expect(shown.postMessage).toHaveBeenCalledWith({ kind: 'notification', notification: arrived });
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(self.registration.showNotification).not.toHaveBeenCalled();
  });

  it('shows the push itself when no page of the app is visible', async () => {
    const { self, push } = startWorker([page('hidden')]);
    // This payload carries its id as `id` instead of `fcmMessageId`. It ends up as the
    // notification's tag, and the absent data becomes an empty object.
    await push({ id: 'x-2', notification: { title: 'Hello', body: 'Karibu' } });
    expect(self.registration.showNotification).toHaveBeenCalledWith('Hello', {
      body: 'Karibu',
      tag: 'x-2',
      data: {},
    });
  });

  it('passes a message without text on as data, and a text body that is not JSON as the body', async () => {
    const visible = page('visible');
    const { self, push } = startWorker([visible]);
    await push({ data: { sync: 'posts' } });
    expect(visible.postMessage).toHaveBeenLastCalledWith({ kind: 'data', data: { sync: 'posts' } });
    await push('plain words');
    // The same page mock has already received the data message, hence the check of the last call
    // only. With no JSON to read a title from, the title is null.
    expect(visible.postMessage).toHaveBeenLastCalledWith({
      kind: 'notification',
      notification: expect.objectContaining({ title: null, body: 'plain words' }),
    });
    expect(self.registration.showNotification).not.toHaveBeenCalled();
  });

  it('closes an opened notification and tells the page which one, or opens the app', async () => {
    const tab = page('hidden');
    const notification = {
      tag: 'm-1',
      title: 'New order',
      body: 'Asha',
      data: {},
      close: jest.fn(),
    };
    const { dispatch } = startWorker([tab]);
    // The tab is hidden, yet it is told and focused: unlike a push, an opened notification does
    // not need a visible page. The tag 'm-1' comes back as the message's id.
    await dispatch('notificationclick', { notification });
    expect(notification.close).toHaveBeenCalled();
    expect(tab.postMessage).toHaveBeenCalledWith({
      kind: 'opened',
      notification: { id: 'm-1', title: 'New order', body: 'Asha', data: {} },
    });
    expect(tab.focus).toHaveBeenCalled();

    // With no page to tell, the worker opens the app's root instead.
    const none = startWorker([]);
    await none.dispatch('notificationclick', {
      notification: { ...notification, close: jest.fn() },
    });
    expect(none.self.clients.openWindow).toHaveBeenCalledWith('/');
  });
});
