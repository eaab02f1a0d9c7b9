// The browser's messaging client, with the service worker and Push API stood in.
import { apiServer, http, HttpResponse } from '../../jest/server';
import { keyBytes } from './messaging.web';
import type * as WebMessaging from './messaging.web';

// A fresh module each time: it keeps the worker's registration once it has one.
const createMessaging: typeof WebMessaging.createMessaging = (options) =>
  (require('./messaging.web') as typeof WebMessaging).createMessaging(options);

const DEV_DOOR = 'http://127.0.0.1:8080/dev/push/token';

type Subscription = { toJSON(): object };

/**
 * Installs the browser globals that the token path touches and returns the `subscribe` mock.
 * Without options there is no existing subscription, so the client has to make one;
 * `subscribeFails` makes that attempt reject, as where no push service can be reached.
 */
function standInBrowser(options: { subscription?: Subscription | null; subscribeFails?: boolean }) {
  const subscribe = jest.fn(async () => {
    if (options.subscribeFails) throw new DOMException('push service not available');
    return { toJSON: () => ({ endpoint: 'https://push.example/new', keys: { auth: 'a' } }) };
  });
  const registration = {
    pushManager: { getSubscription: async () => options.subscription ?? null, subscribe },
  };
  // The client only checks that this global exists; nothing constructs it.
  Object.assign(globalThis, { PushManager: function PushManager() {} });
  // Defined as configurable so that the next test can replace it and the clean-up can delete or
  // restore it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        register: jest.fn(async () => registration),
        ready: Promise.resolve(registration),
        addEventListener: jest.fn(),
        removeEventListener: jest.fn(),
        startMessages: jest.fn(),
      },
    },
  });
  return { subscribe };
}

/**
 * Read while the file loads, before a test has replaced the global; undefined where the
 * environment has no navigator of its own.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  delete (globalThis as { PushManager?: unknown }).PushManager;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  // Empties the module registry, so the `require` in `createMessaging` loads the module again and
  // a worker registration from one test cannot leak into the next.
  jest.resetModules();
});

/**
 * Answers the development address with `reply` and returns the list of request methods seen. The
 * method is noted before the reply is made, so failed replies count too.
 */
function devDoor(reply: () => Response) {
  const asked: string[] = [];
  apiServer.use(
    http.post(DEV_DOOR, ({ request }) => {
      asked.push(request.method);
      return reply();
    }),
  );
  return asked;
}

describe('web push token', () => {
  it('is the whole subscription, subscribing with the VAPID key when there is none yet', async () => {
    const { subscribe } = standInBrowser({});
    const client = createMessaging({ vapidPublicKey: 'AQID', devTokenUrl: null });
    const token = await client.getToken();
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://push.example/new',
      keys: { auth: 'a' },
    });
    // The key's text 'AQID' reaches the Push API as the bytes 1, 2, 3.
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([1, 2, 3]),
    });
  });

  it.each<[string, () => Response, string | null]>([
    ['a token', () => HttpResponse.json({ code: 200, message: { token: 'dev-abc' } }), 'dev-abc'],
    ['a refusal', () => HttpResponse.json({ code: 404, message: 'Nothing here' }), null],
    ['no token', () => HttpResponse.json({ code: 200, message: {} }), null],
    ['a page that is not JSON', () => new HttpResponse('<html>'), null],
    ['a dropped connection', () => HttpResponse.error(), null],
  ])(
    'where no push service answers, a development build takes the door’s token: %s',
    async (_name, reply, expected) => {
      standInBrowser({ subscribeFails: true });
      const asked = devDoor(reply);
      const client = createMessaging({ vapidPublicKey: 'AQID', devTokenUrl: DEV_DOOR });
      expect(await client.getToken()).toBe(expected);
      // Exactly one request in every case, so a failed answer is not tried again.
      expect(asked).toEqual(['POST']);
    },
  );

  it('a production build without a push service has no token and asks nobody', async () => {
    standInBrowser({ subscribeFails: true });
    // The door would answer with a token if asked, so a null result together with the empty list
    // shows that a null address alone keeps the client away from it.
    const asked = devDoor(() => HttpResponse.json({ code: 200, message: { token: 'dev-abc' } }));
    const client = createMessaging({ vapidPublicKey: 'AQID', devTokenUrl: null });
    expect(await client.getToken()).toBeNull();
    expect(asked).toEqual([]);
  });

  it('reads the base64url key as bytes', () => {
    // Traced: '-_8' becomes '+/8', its length of 3 calls for one '=', and '+/8=' decodes to the
    // two bytes 0xfb and 0xff.
    expect([...keyBytes('-_8')]).toEqual([0xfb, 0xff]);
  });
});
