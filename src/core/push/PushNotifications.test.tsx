/*
 * Renders the invisible component against a fake messaging client and a mocked server, then looks
 * at what was sent, what was stored and what was shown. The two registrations run side by side and
 * each rewrites the same stored record, so the last reply decides its final text. Tests that
 * depend on that order hold the replies and release them one by one. The later tests drive the
 * notification listeners through the fake client instead, with no server handlers of their own.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { fakeMessaging } from '../../../jest/fakeMessaging';
import { SessionStore } from '../SessionStore';
import { PushNotifications } from './PushNotifications';

/**
 * Built by the same function as the component's own key, so both read and write one entry.
 */
const RECORD_KEY = SessionStore.key('fcmToken');
const storedRecord = async () => AsyncStorage.getItem(RECORD_KEY);

/**
 * `recordWhenSent` is the stored text at the moment the request reached the server, which shows
 * whether the record was written before sending.
 */
type Sent = { path: string; auth: string | null; token: unknown; recordWhenSent: string | null };

/** Records both registrations; each reply waits until the test releases it (or goes at once). */
function registrationServer(options: { hold?: boolean; userCode?: number } = {}) {
  const sent: Sent[] = [];
  // Filled per path when a held request arrives, so a release can be called only after that
  // request shows up in `sent`.
  const release: Record<string, () => void> = {};
  const handler = (path: string, code: number) =>
    http.post(apiUrl(path), async ({ request }) => {
      const body = (await request.json()) as { token?: unknown };
      // The stored record is awaited before the push happens, so an entry appears in `sent` only
      // when complete.
      sent.push({
        path,
        auth: request.headers.get('Authorization'),
        token: body.token,
        recordWhenSent: await storedRecord(),
      });
      // The resolver is set in the same step as the push above, with no await between them: once a
      // test sees the entry, its release exists.
      if (options.hold) await new Promise<void>((resolve) => (release[path] = resolve));
      return envelope(code === 200 ? 'ok' : 'Please sign in first', code);
    });
  // Only the user link can be given another code; the device registration is always accepted.
  apiServer.use(
    handler('setting/device', 200),
    handler('setting/user/device', options.userCode ?? 200),
  );
  return { sent, release };
}

/** Lets a held reply go and waits until the app has taken it in. */
async function replyHandled(releaseReply: () => void) {
  // Listens before the reply is let go, since a response sent earlier than that would be missed
  // and the wait would never end.
  const answered = new Promise<void>((resolve) =>
    apiServer.events.on('response:mocked', () => resolve()),
  );
  releaseReply();
  await answered;
  // The reply's body is read and judged on the next turns of the event loop.
  for (let turn = 0; turn < 5; turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // Taken off again so that the listener does not pile up from one call to the next.
  apiServer.events.removeAllListeners('response:mocked');
}

/**
 * Sorted because neither request waits for the other, so their order of arrival is not part of the
 * check.
 */
const paths = (sent: Sent[]) => sent.map((s) => s.path).sort();

async function signIn() {
  // The token goes in as JSON text, quotes included, while the header expected below carries it
  // without them.
  await SessionStore.setLoggedInToken(JSON.stringify('login-token-1'));
}

describe('PushNotifications registration', () => {
  // The device reply writes token and status true, the user reply writes the token alone.
  // Whichever comes last replaces the whole record, so status survives only when the device reply
  // is the later one.
  it.each([
    [
      'the device reply first',
      ['setting/device', 'setting/user/device'],
      { token: 'fake-device-token' },
    ],
    [
      'the user reply first',
      ['setting/user/device', 'setting/device'],
      { token: 'fake-device-token', status: true },
    ],
  ])(
    'first run, signed in, %s: records status false, sends both, ends as the last handler wrote',
    async (_name, order, finalRecord) => {
      await signIn();
      fakeMessaging.permitted = true;
      const { sent, release } = registrationServer({ hold: true });
      await render(<PushNotifications />);
      await waitFor(() => expect(sent).toHaveLength(2));

      // Both requests must find this text already stored: the component waits for the write before
      // it sends either of them.
      const pending = '{"token":"fake-device-token","status":false}';
      expect(sent).toEqual(
        expect.arrayContaining([
          {
            path: 'setting/device',
            auth: `Bearer ${SessionStore.getToken()}`,
            token: 'fake-device-token',
            recordWhenSent: pending,
          },
          {
            path: 'setting/user/device',
            auth: 'Bearer login-token-1',
            token: 'fake-device-token',
            recordWhenSent: pending,
          },
        ]),
      );
      // The second reply stays held until the first has changed the record, which keeps the two
      // rewrites in the order the row names.
      release[order[0]]();
      await waitFor(async () => expect(await storedRecord()).not.toBe(pending));
      release[order[1]]();
      await waitFor(async () => expect(JSON.parse((await storedRecord())!)).toEqual(finalRecord));
      // The stored text keeps the field order token, status.
      expect(Object.keys(JSON.parse((await storedRecord())!))).toEqual(Object.keys(finalRecord));
    },
  );

  // The user link is refused with 401, so its handler skips the rewrite that would have dropped
  // status from the record.
  it('nobody signed in: the user link goes out as Bearer null, is refused, and status stays true', async () => {
    fakeMessaging.permitted = true;
    const { sent, release } = registrationServer({ hold: true, userCode: 401 });
    await render(<PushNotifications />);
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.find((s) => s.path === 'setting/user/device')?.auth).toBe('Bearer null');
    release['setting/device']();
    await waitFor(async () =>
      expect(await storedRecord()).toBe('{"token":"fake-device-token","status":true}'),
    );
    // The refusal, answered last, leaves the record alone.
    await replyHandled(() => release['setting/user/device']());
    expect(await storedRecord()).toBe('{"token":"fake-device-token","status":true}');
  });

  // Only status true skips the device registration; false and absent both repeat it. The user link
  // is sent in every case and its success drops status, so even the first row ends with the token
  // alone.
  it.each<[string, string, string[], object]>([
    [
      'status true',
      '{"token":"kept-token","status":true}',
      ['setting/user/device'],
      { token: 'kept-token' },
    ],
    [
      'status false',
      '{"token":"kept-token","status":false}',
      ['setting/device', 'setting/user/device'],
      { token: 'kept-token' },
    ],
    [
      'no status',
      '{"token":"kept-token"}',
      ['setting/device', 'setting/user/device'],
      { token: 'kept-token' },
    ],
  ])('a stored record with %s keeps its token', async (_name, stored, expected, finalRecord) => {
    await signIn();
    await AsyncStorage.setItem(RECORD_KEY, stored);
    fakeMessaging.permitted = true;
    // The user link is answered last, so it writes the final record.
    const { sent, release } = registrationServer({ hold: true });
    await render(<PushNotifications />);
    await waitFor(() => expect(paths(sent)).toEqual(expected));
    expect(sent.every((s) => s.token === 'kept-token')).toBe(true);
    // With status true no device request was made, so there is no reply to release.
    release['setting/device']?.();
    if (expected.length === 2) {
      // Waits for the device handler's write, so that the user link's rewrite cannot be overtaken
      // by it.
      await waitFor(async () => expect(await storedRecord()).toContain('"status":true'));
    }
    release['setting/user/device']();
    await waitFor(async () => expect(JSON.parse((await storedRecord())!)).toEqual(finalRecord));
    // A stored token is used as it is; asking the messaging service again could replace it.
    expect(fakeMessaging.asked).not.toContain('getToken');
  });

  // The flow stops at two points: a refused request never reaches getToken, and an empty token
  // returns before the record is written or anything is sent.
  it.each<[string, { permitted: boolean; grants: boolean; issuedToken?: string | null }, string[]]>(
    [
      [
        'permission refused',
        { permitted: false, grants: false },
        ['hasPermission', 'requestPermission'],
      ],
      [
        'no token from the messaging service',
        { permitted: true, grants: false, issuedToken: null },
        ['hasPermission', 'getToken'],
      ],
    ],
  )('%s: nothing is stored and nothing is sent', async (_name, setup, asked) => {
    Object.assign(fakeMessaging, setup);
    const { sent } = registrationServer();
    await render(<PushNotifications />);
    await waitFor(() => expect(fakeMessaging.asked).toEqual(asked));
    // Let the rest of the flow (if any) run out before looking.
    await act(async () => undefined);
    // Checked a second time because the wait above ends at the first match and would not notice a
    // call made afterwards.
    expect(fakeMessaging.asked).toEqual(asked);
    expect(await storedRecord()).toBeNull();
    expect(sent).toEqual([]);
  });

  // `permitted` is left alone, so the path goes through the request: hasPermission says no,
  // requestPermission says yes, and only then is the token fetched.
  it('permission granted when asked: the token is fetched and registered', async () => {
    fakeMessaging.grants = true;
    const { sent } = registrationServer();
    await render(<PushNotifications />);
    await waitFor(() => expect(paths(sent)).toEqual(['setting/device', 'setting/user/device']));
    expect(fakeMessaging.asked.slice(0, 3)).toEqual([
      'hasPermission',
      'requestPermission',
      'getToken',
    ]);
  });

  // Text that does not parse is read as null, which leads to the same path as a first run. The
  // user link is refused here so that it cannot remove status, whichever reply comes first.
  it('an unreadable record counts as none: a new token is fetched and stored', async () => {
    await AsyncStorage.setItem(RECORD_KEY, '{not json');
    fakeMessaging.permitted = true;
    const { sent } = registrationServer({ userCode: 401 });
    await render(<PushNotifications />);
    await waitFor(async () =>
      expect(await storedRecord()).toBe('{"token":"fake-device-token","status":true}'),
    );
    expect(sent.every((s) => s.token === 'fake-device-token')).toBe(true);
  });
});

describe('PushNotifications notifications', () => {
  const arriving = {
    id: 'n-1',
    title: 'New order',
    body: 'Asha ordered 2 items',
    data: { kind: 'order' },
  };

  it('shows a foreground notification as a local one on the app channel', async () => {
    await render(<PushNotifications />);
    await waitFor(() => expect(fakeMessaging.channels).toHaveLength(1));
    // Written out instead of taken from NOTIFICATION_CHANNEL, so a change to the constant shows up
    // here. The id must match the `channelId` of the notifications shown.
    expect(fakeMessaging.channels[0]).toEqual({
      id: 'fcm_default_channel',
      name: 'Mercavo App',
      description: 'Mercavo App Online meeting platform',
      importance: 'high',
    });
    await act(async () => fakeMessaging.arrive(arriving));
    await waitFor(() => expect(fakeMessaging.shown).toHaveLength(1));
    // The arriving id is carried over to the local notification, and removal from the tray later
    // goes by that id.
    expect(fakeMessaging.shown[0]).toEqual({
      id: 'n-1',
      title: 'New order',
      body: 'Asha ordered 2 items',
      channelId: 'fcm_default_channel',
      smallIcon: '@mipmap/ic_launcher',
      color: '#00B0FF',
      priority: 'high',
      data: { kind: 'order' },
    });
  });

  // A rejected showLocalNotification ends in a console warning; the spy also keeps that warning
  // out of the test output.
  it('only logs a notification it cannot show', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeMessaging.failShowing = true;
    await render(<PushNotifications />);
    await act(async () => fakeMessaging.arrive(arriving));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  // Two mounted instances each hold their own listeners, so one arrival is shown twice and one
  // opening asks twice for the removal of the same id.
  it('removes an opened notification from the tray, each instance showing every arrival', async () => {
    await render(
      <>
        <PushNotifications />
        <PushNotifications />
      </>,
    );
    await act(async () => fakeMessaging.arrive(arriving));
    await waitFor(() => expect(fakeMessaging.shown).toHaveLength(2));
    await act(async () => fakeMessaging.open(arriving));
    await waitFor(() => expect(fakeMessaging.removed).toEqual(['n-1', 'n-1']));
  });

  it('removes its listeners when its screen goes away', async () => {
    const view = await render(<PushNotifications />);
    // Three subscriptions per instance: foreground, opened and data messages. The function
    // returned by the effect has to end each of them, or they would outlive the screen.
    expect(fakeMessaging.listenerCount).toBe(3);
    await view.unmount();
    expect(fakeMessaging.listenerCount).toBe(0);
  });
});
