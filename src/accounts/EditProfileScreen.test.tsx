/*
 * Renders the profile editor against a fake server, a fake image picker and the session store,
 * then checks what is sent, in which order, and what the seller sees. `serve` records the requests
 * as they arrive, while `showProfile` seeds the cache, renders the screen and records what is
 * handed to the side menu. Both return live arrays, so a test can act first and compare
 * afterwards. The server's default profile reply is built from `stored`, which `showProfile` sets
 * when it is given a user. The second group leaves requests unanswered to exercise the timeout and
 * Cancel.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { fakeImagePicker, pickedPhoto } from '../../jest/fakeImagePicker';
import { fakeXhr } from '../../jest/fakeXhr';
import { makeUser } from '../../jest/fixtures';
import { screenNavigation } from '../../jest/screenNavigation';
import { SessionStore } from '../core/SessionStore';
import { requestTimeoutMs } from '../core/api/request';
import type { UserAccount } from '../core/api/records';
import { EditProfileScreen } from './EditProfileScreen';

type Body = Record<string, unknown>;

// Fake timers let the timeout tests jump over the whole waiting time at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const UPLOADED = 'http://127.0.0.1/uploads/abc123.jpg';

/**
 * Answers both endpoints with success unless a test replaces one. A call is recorded before its
 * reply is made, so a request that is never answered still shows up in the list.
 */
function serve(options: { upload?: () => Response; update?: (body: Body) => Response } = {}) {
  const calls: Array<{ path: string; body?: Body; parts?: string[] }> = [];
  apiServer.use(
    http.post(apiUrl('upload/post/photos'), async () => {
      calls.push({ path: 'upload' });
      return (options.upload ?? (() => envelope([{ photo_url: UPLOADED, width: 1, height: 1 }])))();
    }),
    http.put(apiUrl('users'), async ({ request }) => {
      const body = (await request.json()) as Body;
      calls.push({ path: 'users', body });
      // Echoes the seeded record with the sent fields laid over it, so a changed name comes back
      // as the server's version.
      return (options.update ?? ((b) => envelope([{ ...stored, ...b }])))(body);
    }),
  );
  return calls;
}

/**
 * Read when a PUT is answered, not when `serve` is called, which is why tests can set up the
 * server before seeding the user.
 */
let stored: UserAccount;

/**
 * Passing null renders with no cached user; leaving the argument out gives the default one, as a
 * default applies to undefined alone. The record is stored before rendering because the screen
 * reads the cache once it mounts.
 */
async function showProfile(
  user: UserAccount | null = makeUser({ names: 'Asha Shop', phone: '0712345678' }),
) {
  if (user) {
    stored = user;
    await SessionStore.setUser(JSON.stringify(user));
  }
  const updates: Array<[string, string]> = [];
  const nav = screenNavigation(['EditProfile']);
  await render(
    <EditProfileScreen
      navigation={nav.navigation as never}
      route={{ params: undefined } as never}
      updateUser={(value, code) => void updates.push([value, code])}
    />,
  );
  // The phone appears once the cached record has been loaded. Typing before that could be
  // overwritten by the load.
  if (user) await screen.findByText(user.phone);
  return updates;
}

/**
 * The picker's answer is queued before the press that asks for it. Waiting for the sheet to vanish
 * shows that the pick has been taken over, since the screen closes the sheet only after obtaining
 * a picture.
 */
async function pickFromLibrary(photo = pickedPhoto('new.jpg')) {
  fakeImagePicker.answerLibrary([photo]);
  await fireEvent.press(screen.getByLabelText('Update photo'));
  await fireEvent.press(within(screen.getByTestId('photo-source-sheet')).getByText('Choose Photo'));
  await waitFor(() => expect(screen.queryByTestId('photo-source-sheet')).toBeNull());
}

const save = () => fireEvent.press(screen.getByText('Save'));
const inDialog = async (text: string) =>
  within(await screen.findByTestId('message-dialog')).findByText(text);

describe('editing the profile', () => {
  it('saves without a new photo with the stored photo and bio, and caches the reply', async () => {
    const calls = serve();
    const updates = await showProfile(
      makeUser({ names: 'Asha Shop', profile_photo: 'http://h/uploads/old.jpg', bio: 'None' }),
    );
    await fireEvent.changeText(screen.getByPlaceholderText('username'), 'Asha Store');
    await save();
    expect(await inDialog('Updated successfully')).toBeTruthy();
    // No 'upload' entry: without a new pick the stored address goes straight into the profile
    // request.
    expect(calls).toEqual([
      {
        path: 'users',
        body: { names: 'Asha Store', profile_photo: 'http://h/uploads/old.jpg', bio: 'None' },
      },
    ]);
    expect(JSON.parse((await SessionStore.getUser()) ?? '{}').names).toBe('Asha Store');
    // The name is handed over while typing, the photo after the save has succeeded, hence this
    // order.
    expect(updates).toEqual([
      ['Asha Store', 'NM'],
      ['http://h/uploads/old.jpg', 'DP'],
    ]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('uploads a new photo first and sends its address, never the local path; a second Save uploads again', async () => {
    const calls = serve();
    const updates = await showProfile();
    await pickFromLibrary();
    // the card shows the picked picture at once
    expect(screen.getByLabelText('Photo of Asha Shop').props.source).toMatchObject([
      { uri: pickedPhoto('new.jpg').path },
    ]);
    await save();
    await inDialog('Updated successfully');
    await fireEvent.press(screen.getByText('CANCEL'));
    await save();
    // Two saves of one pick make four calls, because the pick is not cleared after a successful
    // upload.
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.map((c) => c.path)).toEqual(['upload', 'users', 'upload', 'users']);
    expect(calls[1].body?.profile_photo).toBe(UPLOADED);
    expect(updates.at(-1)).toEqual([UPLOADED, 'DP']);
  });

  it('with a 1-character name uploads the photo, then shows the length toast, sends no profile and drops the overlay', async () => {
    const calls = serve();
    await showProfile();
    await fireEvent.changeText(screen.getByPlaceholderText('username'), 'A');
    await pickFromLibrary();
    await save();
    expect(
      await screen.findByText('Invalid length for username min 2 to 15  characters'),
    ).toBeTruthy();
    // The name's length is checked after the upload, so the photo goes out while the profile
    // request does not.
    expect(calls.map((c) => c.path)).toEqual(['upload']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#C62828' });
  });

  // Save is never pressed here: the menu follows the typed text, even an empty one that a save
  // would turn down.
  it('hands every change of the name to the side menu, an emptied field too', async () => {
    const updates = await showProfile();
    await fireEvent.changeText(screen.getByPlaceholderText('username'), 'As');
    await fireEvent.changeText(screen.getByPlaceholderText('username'), '');
    expect(updates).toEqual([
      ['As', 'NM'],
      ['', 'NM'],
    ]);
  });

  // The columns are the case, the replaced replies, the dialog's title, its message and the calls
  // expected. Upload failures share one title and message, whereas the profile request tells a
  // refusal ('Sorry!!') from an unusable reply ('Sorry').
  it.each([
    [
      'the upload answers an empty list',
      { upload: () => envelope([]) },
      'Sorry!!',
      'Unable to update profile details',
      ['upload'],
    ],
    [
      'the upload is refused',
      { upload: () => envelope('too big', 413) },
      'Sorry!!',
      'Unable to update profile details',
      ['upload'],
    ],
    [
      'the upload gets no usable reply',
      { upload: () => HttpResponse.error() },
      'Sorry!!',
      'Unable to update profile details',
      ['upload'],
    ],
    [
      'the update is refused',
      { update: () => envelope('nope', 401) },
      'Sorry!!',
      'Unable to update profile details',
      ['upload', 'users'],
    ],
    [
      'the update gets no usable reply',
      { update: () => new HttpResponse('oops') },
      'Sorry',
      'Error happened try again',
      ['upload', 'users'],
    ],
  ])(
    '%s: the dialog says so and the cached record stays',
    async (_case, replies, title, message, paths) => {
      const calls = serve(replies);
      await showProfile();
      const before = await SessionStore.getUser();
      await pickFromLibrary();
      await save();
      expect(await inDialog(message)).toBeTruthy();
      expect(within(screen.getByTestId('message-dialog')).getByText(title)).toBeTruthy();
      expect(calls.map((c) => c.path)).toEqual(paths);
      // Compares the raw stored text, so even a rewrite with other contents or key order would be
      // noticed.
      expect(await SessionStore.getUser()).toBe(before);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
    },
  );

  it('keeps the earlier pick when a later choice is given up, so Save still uploads it', async () => {
    const calls = serve();
    await showProfile();
    await pickFromLibrary();
    await fireEvent.press(screen.getByLabelText('Update photo'));
    await fireEvent.press(screen.getByText('Take Photo'));
    // the camera was given up: the sheet stays open
    expect(fakeImagePicker.calls.at(-1)).toEqual({ kind: 'camera', options: { crop: true } });
    expect(screen.getByTestId('photo-source-sheet')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    await save();
    await inDialog('Updated successfully');
    expect(calls.map((c) => c.path)).toEqual(['upload', 'users']);
    // The uploaded address proves that the first pick survived the abandoned camera.
    expect(calls[1].body?.profile_photo).toBe(UPLOADED);
  });

  it('asks the library for one photo and shows initials without a photo', async () => {
    serve();
    await showProfile(makeUser({ names: 'zawadi', profile_photo: 'None' }));
    // Must come before the pick, which replaces the initials with a picture.
    expect(screen.getByText('ZA')).toBeTruthy();
    await pickFromLibrary();
    expect(fakeImagePicker.calls).toEqual([{ kind: 'library', options: { max: 1 } }]);
  });

  // The placeholders 'None' are sent as ordinary text for photo and bio, not left out.
  it('opens with the initial state when no user is cached, and sends "None" for photo and bio', async () => {
    const calls = serve();
    await showProfile(null);
    await fireEvent.changeText(screen.getByPlaceholderText('username'), 'Newcomer');
    await save();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].body).toEqual({ names: 'Newcomer', profile_photo: 'None', bio: 'None' });
  });
});

describe('a save the server does not answer', () => {
  // A promise that never settles keeps the handler waiting; the cast lets it stand where a
  // Response is expected.
  const hung = () => new Promise<never>(() => undefined) as never;

  // The two rows stop the save at different steps. In the second the upload succeeds and the
  // profile request is the one that hangs.
  it.each([
    ['the photo upload', { upload: hung }],
    ['the profile', { update: hung }],
  ])(
    '%s is given up after the timeout: the overlay goes, the failure is told',
    async (_n, replies) => {
      serve(replies);
      await showProfile();
      await pickFromLibrary();
      await fireEvent.changeText(screen.getByPlaceholderText('username'), 'Asha Store');
      await save();
      expect(screen.getByTestId('busy-overlay')).toBeTruthy();
      // Uses the request layer's own timeout, so the test follows a change of that value.
      await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs()));
      // The loose match accepts both 'Sorry!!' of the upload and 'Sorry' of the profile request.
      expect(await screen.findByText('Sorry', { exact: false })).toBeTruthy();
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(screen.getByPlaceholderText('username').props.value).toBe('Asha Store');
    },
  );

  it('shows the share of the photo sent while it goes up; Cancel gives the upload up', async () => {
    const calls = serve();
    // Holding has to start before Save so that the upload is caught under way.
    fakeXhr.hold();
    await showProfile();
    await pickFromLibrary();
    await save();
    const upload = await fakeXhr.nextHeld();
    // 2 of 5 parts sent is 0.4, shown as 40%.
    await act(async () => upload.progress(2, 5));
    expect(screen.getByTestId('busy-progress')).toHaveTextContent('40%');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(upload.aborted).toBe(true);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The held upload never reached the server's handler, and the abort kept the profile request
    // from following.
    expect(calls.map((c) => c.path)).toEqual([]);
  });

  it('ends with Cancel, the typed name and the picked photo kept, nothing told', async () => {
    const calls = serve({ update: hung });
    await showProfile();
    await pickFromLibrary();
    await fireEvent.changeText(screen.getByPlaceholderText('username'), 'Asha Store');
    await save();
    // Cancel is pressed once the profile request is under way, so it hits the second step and not
    // the upload.
    await waitFor(() => expect(calls.map((c) => c.path)).toEqual(['upload', 'users']));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Running past the timeout shows that the cancelled request does not raise a dialog later on.
    await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs()));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(screen.getByPlaceholderText('username').props.value).toBe('Asha Store');
    // The picked photo is uploaded again by the next Save.
    const again = serve();
    // The handlers just added take precedence over the hanging ones, so this save is answered and
    // recorded in `again`, not in `calls`.
    await save();
    await inDialog('Updated successfully');
    expect(again.map((c) => c.path)).toEqual(['upload', 'users']);
  });
});
