/*
 * Runs the native messaging client against a fake expo-notifications that keeps its
 * received-notification listeners in one set. A test delivers a notification by calling the
 * listeners in that set, then looks at what the client passed on. One client is shared by the
 * first group of tests, so a test that subscribes must unsubscribe again. The last group builds
 * its own client with a development address, answered by the mock API server.
 */
import * as Notifications from 'expo-notifications';
import { apiServer, http, HttpResponse } from '../../jest/server';
import { createMessaging, presentationOf } from './messaging.native';

type MockListener = (notification: unknown) => void;

// Jest lifts this call above the imports, so the factory cannot use the file's ordinary variables.
// The set is therefore made inside it and handed out as `mockReceived`.
jest.mock('expo-notifications', () => {
  const mockSet = new Set<MockListener>();
  return {
    mockReceived: mockSet,
    AndroidNotificationPriority: { HIGH: 'high' },
    AndroidImportance: { HIGH: 5 },
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: (listener: MockListener) => {
      mockSet.add(listener);
      // Removal really deletes the listener, which lets a test prove by the set's size that
      // unsubscribing worked.
      return { remove: () => mockSet.delete(listener) };
    },
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    getDevicePushTokenAsync: jest.fn(),
  };
});

const mocked = Notifications as unknown as {
  mockReceived: Set<(n: unknown) => void>;
  scheduleNotificationAsync: jest.Mock;
  getDevicePushTokenAsync: jest.Mock;
};

/**
 * The trigger decides the kind: type 'push' counts as remote, null as a local copy. Data defaults
 * to an empty object unless `content` brings its own.
 */
function notification(trigger: object | null, content: object) {
  return { date: 0, request: { identifier: 'n-7', trigger, content: { data: {}, ...content } } };
}
const remote = (content: object) => notification({ type: 'push' }, content);

const client = createMessaging({ vapidPublicKey: '', devTokenUrl: null });

describe('native messaging', () => {
  it('lets the system present only the local copy, never the arriving remote one', () => {
    expect(presentationOf(remote({ title: 'Hi' }) as never).shouldShowBanner).toBe(false);
    expect(presentationOf(notification(null, { title: 'Hi' }) as never).shouldShowBanner).toBe(
      true,
    );
  });

  it('hands remote notifications with text to the foreground listener, the rest to data', () => {
    const shown: unknown[] = [];
    const data: unknown[] = [];
    const stopShown = client.onForegroundNotification((n) => shown.push(n));
    const stopData = client.onDataMessage((d) => data.push(d));
    // Both subscriptions sit in the set, so three notifications make six calls. Only two get
    // through: the one with text to `shown`, the one without to `data`. The null trigger stops the
    // local copy in both.
    for (const listener of mocked.mockReceived) {
      listener(remote({ title: 'Order', body: 'New order' }));
      listener(remote({ title: null, body: null, data: { sync: '1' } }));
      // our own local copy comes back through the same listener: not shown twice
      listener(notification(null, { title: 'Order', body: 'New order' }));
    }
    expect(shown).toEqual([{ id: 'n-7', title: 'Order', body: 'New order', data: {} }]);
    expect(data).toEqual([{ sync: '1' }]);
    stopShown();
    stopData();
    expect(mocked.mockReceived.size).toBe(0);
  });

  it('shows a local notification under the arriving id, in colour, at high priority', async () => {
    await client.showLocalNotification({
      id: 'n-7',
      title: 'Order',
      body: 'New order',
      channelId: 'fcm_default_channel',
      smallIcon: '@mipmap/ic_launcher',
      color: '#00B0FF',
      priority: 'high',
      data: {},
    });
    // The priority comes from the mocked enum's HIGH, not from the argument. The trigger is not
    // checked here, since it depends on the platform.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'n-7',
        content: expect.objectContaining({ title: 'Order', color: '#00B0FF', priority: 'high' }),
      }),
    );
  });

  // Each answer is a function, so that the failing one throws inside the async mock and reaches
  // `getToken` as a rejected promise, which it turns into null.
  it.each<[string, () => unknown, string | null]>([
    ['a token', () => ({ type: 'android', data: 'fcm-abc' }), 'fcm-abc'],
    ['an empty token', () => ({ type: 'android', data: '' }), null],
    [
      'a failure',
      () => {
        throw new Error('no Play services');
      },
      null,
    ],
  ])('reads %s from the device', async (_name, answer, expected) => {
    mocked.getDevicePushTokenAsync.mockImplementationOnce(async () => answer());
    expect(await client.getToken()).toBe(expected);
  });
});

describe('native messaging in a development build', () => {
  it('takes the development door’s token when the device yields none, and only then', async () => {
    const door = 'http://127.0.0.1:8080/dev/push/token';
    const asked: string[] = [];
    apiServer.use(
      http.post(door, () => {
        asked.push('door');
        return HttpResponse.json({ code: 200, message: { token: 'dev-xyz' } });
      }),
    );
    const dev = createMessaging({ vapidPublicKey: '', devTokenUrl: door });
    // The token's type is not looked at: a non-empty string is enough, so the door stays unasked.
    mocked.getDevicePushTokenAsync.mockImplementationOnce(async () => ({
      type: 'ios',
      data: 'ab12',
    }));
    expect(await dev.getToken()).toBe('ab12');
    expect(asked).toEqual([]);
    // The rejection leaves the token null, and with an address configured `getToken` goes on to
    // the door. `asked` is shared by both halves, so it had to be checked empty before this step.
    mocked.getDevicePushTokenAsync.mockImplementationOnce(async () => {
      throw new Error('no Play services');
    });
    expect(await dev.getToken()).toBe('dev-xyz');
    expect(asked).toEqual(['door']);
  });
});
