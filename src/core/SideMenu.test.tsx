/* eslint-disable @typescript-eslint/no-explicit-any -- stand-in screens */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makeUser } from '../../jest/fixtures';
import { RootNavigator } from '../app/RootNavigator';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { SessionStore } from './SessionStore';
import { persistNow, STORAGE_KEY } from './query/persistence';
import { queryClient } from './query/queryClient';
import { config } from './config';
import { openUrl } from '../platform/links';
import { shareContent } from '../platform/share';
import type { UserAccount } from './api/records';
import { request } from './api/request';
import { sessionRenewed } from './sessionEnd';
import { unknown } from 'valibot';

// The screens the menu leads to stand in as their names, so that only the menu is under test. The
// feed's stand-in draws its first page at once, which brings the menu.
jest.mock('../browse/CategoryHomeScreen', () => {
  // Jest lifts `jest.mock` above the imports, so a factory cannot use this file's imported names.
  // Each one fetches what it needs with `requireActual` when it runs.
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  const { feedPageDrawn } = jest.requireActual('./firstCard');
  return {
    CategoryHomeScreen: ({ route }: any) => {
      useEffect(() => feedPageDrawn(), []);
      return <Text>{`${route.params.category} feed`}</Text>;
    },
  };
});
jest.mock('../selling/MyPostsScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MyPostsScreen: () => <Text>MyPosts screen</Text> };
});
jest.mock('../selling/OrdersScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { OrdersScreen: () => <Text>Orders screen</Text> };
});
jest.mock('../accounts/LoginScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LoginScreen: () => <Text>Login screen</Text> };
});
jest.mock('../accounts/ChangePasswordScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { ChangePasswordScreen: () => <Text>ChangePassword screen</Text> };
});
jest.mock('../accounts/BlocksScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { BlocksScreen: () => <Text>Blocks screen</Text> };
});
// The profile screen reports name and photo changes through the `updateUser` it is handed.
jest.mock('../accounts/EditProfileScreen', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  // Three reports, in the form the menu's `updateUser` takes: a typed name, an emptied name field
  // and a saved photo. The values differ, so they also serve as React keys.
  const changes: [string, string][] = [
    ['Neema', 'NM'],
    ['', 'NM'],
    ['https://img.example/me.jpg', 'DP'],
  ];
  return {
    EditProfileScreen: ({ updateUser }: any) => (
      <View>
        <Text>EditProfile screen</Text>
        {changes.map(([value, code]) => (
          <Pressable key={value} accessibilityRole="button" onPress={() => updateUser(value, code)}>
            <Text>{`report ${code} "${value}"`}</Text>
          </Pressable>
        ))}
      </View>
    ),
  };
});
// Links and sharing are replaced by recorders, so a press leaves its arguments to be checked and
// nothing is opened. They resolve, as a caller may wait for them.
jest.mock('../platform/links', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/share', () => ({ shareContent: jest.fn(() => Promise.resolve()) }));

/**
 * The default normaliser trims the drawn text before comparing, so `  j` would be seen as `j` and
 * the two leading spaces could not be checked.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Answers `GET me`: the user for the token "good-token", a refusal for anything else. */
function serveMe(user: UserAccount | Record<string, unknown>) {
  // The array is handed back at once and filled as requests arrive, so a test can go on reading it
  // to count later calls too.
  const seen: (string | null)[] = [];
  apiServer.use(
    http.get(apiUrl('me'), ({ request }) => {
      const auth = request.headers.get('Authorization');
      seen.push(auth);
      // The cast lets a test send a body that is not a full account, to see the menu turn it down.
      return auth === 'Bearer good-token'
        ? envelope(user as UserAccount)
        : envelope('Unauthenticated', 401, 401);
    }),
  );
  return seen;
}

async function showMenu(token: string | null, user: UserAccount | Record<string, unknown>) {
  // The token has to be in the store before rendering, since the menu asks who is signed in as
  // soon as it mounts. It is encoded as JSON because the store's reader accepts nothing else. With
  // null, nothing is written.
  if (token !== null) await SessionStore.setLoggedInToken(JSON.stringify(token));
  const seen = serveMe(user);
  await render(
    <NavigationContainer initialState={{ routes: [{ name: 'AppPublic' }] }}>
      <RootNavigator />
    </NavigationContainer>,
  );
  // Exactly one request is expected here. A second one made on mounting would fail each test that
  // comes through this helper.
  await waitFor(() => expect(seen).toHaveLength(1));
  // Let the reply (and the stored record) settle.
  await act(async () => {});
  return seen;
}

const menu = () => within(screen.getByTestId('side-menu'));

/**
 * Signed out is recognised by what is drawn and by what is absent: the placeholder avatar and the
 * logo stand where photo and name would be, and the three entries that need an account are gone.
 */
function expectSignedOut() {
  expect(menu().getByLabelText('Not signed in')).toBeTruthy();
  expect(menu().getByLabelText('quorvel')).toBeTruthy();
  for (const text of ['Edit Profile', 'Change Password', 'Logout']) {
    expect(menu().queryByText(text)).toBeNull();
  }
}

// Recorded calls pile up from test to test, while the contact test compares the whole list of
// them.
beforeEach(() => jest.mocked(openUrl).mockClear());

describe('the account area', () => {
  it('is signed out when GET me is refused, and sends "Bearer null" without a token', async () => {
    const seen = await showMenu(null, makeUser());
    // With nothing stored the request still goes out, its null token written as text in the
    // header. The single item also shows that the refusal is not followed by another try.
    expect(seen).toEqual(['Bearer null']);
    expectSignedOut();
    expect(await SessionStore.getUser()).toBeNull();
  });

  it('stays signed out on a 200 reply that is not an account', async () => {
    // The reply has an id and a phone but no name, so it does not pass as an account: the menu
    // state stays as it was and no record is written.
    await showMenu('good-token', { id: 3, phone: '0712000000' });
    expectSignedOut();
    expect(await SessionStore.getUser()).toBeNull();
  });

  it('shows the signed-in form and stores the whole record', async () => {
    // One lower-case letter tells the two places apart: the avatar draws the initial `J`, the name
    // line draws `  j`. A photo of `None` is what makes the avatar fall back to initials.
    const user = makeUser({ id: 9, names: 'j', profile_photo: 'None', region: 'Arusha' });
    await showMenu('good-token', user);
    expect(menu().getByText('J')).toBeTruthy();
    expect(menu().getByText('  j', exact)).toBeTruthy();
    for (const text of ['Edit Profile', 'Change Password', 'Logout']) {
      expect(menu().getByText(text)).toBeTruthy();
    }
    expect(menu().queryByLabelText('Not signed in')).toBeNull();
    // Comparing the whole object shows that fields the menu never draws, such as the region, are
    // stored too.
    expect(JSON.parse((await SessionStore.getUser()) ?? 'null')).toEqual(user);
  });

  it('signs out when the session ends elsewhere, and asks who it is once signed in again', async () => {
    const seen = await showMenu('good-token', makeUser({ names: 'Amani' }));
    expect(menu().getByText('  Amani', exact)).toBeTruthy();
    // Another screen's call is refused: the password was changed on another phone.
    apiServer.use(http.get(apiUrl('orders'), () => envelope('expired', 401)));
    // The refused call is made outside the menu, so only the session-ended notice can sign the
    // menu out. `act` lets the resulting state changes be drawn before the check.
    await act(async () => {
      await request({ method: 'GET', path: 'orders', sign: 'login', schema: unknown() });
    });
    expectSignedOut();

    // The new token must be stored before the renewal is announced, because the menu reacts by
    // asking `GET me` with whatever token is stored then.
    await SessionStore.setLoggedInToken(JSON.stringify('good-token'));
    await act(async () => sessionRenewed());
    await waitFor(() => expect(menu().getByText('  Amani', exact)).toBeTruthy());
    // One request comes from mounting and one from the renewal. The refused `orders` call has a
    // handler of its own and is not counted.
    expect(seen).toEqual(['Bearer good-token', 'Bearer good-token']);
  });

  it('draws the profile photo when there is one', async () => {
    await showMenu('good-token', makeUser({ names: 'Amani', profile_photo: 'https://img/a.jpg' }));
    // The label comes from the photo, and the missing `AM` shows that initials are not drawn as
    // well.
    expect(menu().getByLabelText('Photo of Amani')).toBeTruthy();
    expect(menu().queryByText('AM')).toBeNull();
  });

  it('follows the name as typed in profile editing, and the saved photo', async () => {
    // Starting without a photo means that the label looked for at the end can only come from the
    // reported change.
    await showMenu('good-token', makeUser({ names: 'Amani', profile_photo: 'None' }));
    await fireEvent.press(menu().getByText('Edit Profile'));
    expect(screen.getByText('EditProfile screen')).toBeTruthy();
    await fireEvent.press(screen.getByText('report NM "Neema"'));
    expect(menu().getByText('  Neema', exact)).toBeTruthy();
    // An emptied name field leaves the last name.
    await fireEvent.press(screen.getByText('report NM ""'));
    expect(menu().getByText('  Neema', exact)).toBeTruthy();
    await fireEvent.press(screen.getByText('report DP "https://img.example/me.jpg"'));
    expect(menu().getByLabelText('Photo of Neema')).toBeTruthy();
  });

  it('shares the shop link of the signed-in account', async () => {
    await showMenu('good-token', makeUser({ id: 42, names: 'Juma Tech' }));
    await fireEvent.press(menu().getByLabelText('Share shop'));
    const [content] = jest.mocked(shareContent).mock.calls[0];
    // For account 42 the link is the website's base URL, `shops/`, some digits and then `NS42`.
    // The digits are left open, and the anchors allow nothing before or after.
    expect(content.message).toMatch(new RegExp(`^${config.websiteBaseUrl}shops/\\d+NS42$`));
    expect(content).toMatchObject({
      url: content.message,
      title: 'Juma Tech',
      subject: 'Juma Tech',
    });
  });
});

describe('the account entries', () => {
  // The first four rows need a login and are sent to the login screen. The last opens its own
  // screen without a token.
  it.each([
    ['My Posts', null, 'Login screen'],
    ['My Orders', null, 'Login screen'],
    // A stored token the server refused has ended with GET me: it is forgotten.
    ['My Posts', 'stale-token', 'Login screen'],
    ['My Orders', 'stale-token', 'Login screen'],
    ['Blocked Accounts', null, 'Blocks screen'],
  ])('"%s" with the token %p opens %s', async (entry, token, target) => {
    await showMenu(token, makeUser());
    // This also makes sure the refusal has been dealt with before the press. The stale token rows
    // depend on the token being gone by the time the entry looks for one.
    expectSignedOut();
    await fireEvent.press(menu().getByText(entry));
    await waitFor(() => expect(screen.getByText(target)).toBeTruthy());
  });

  it('"Change Password" opens the password screen when signed in', async () => {
    await showMenu('good-token', makeUser());
    await fireEvent.press(menu().getByText('Change Password'));
    await waitFor(() => expect(screen.getByText('ChangePassword screen')).toBeTruthy());
  });

  it('"Contact Us" dials and mails the support settings without closing, until touched outside', async () => {
    await showMenu(null, makeUser());
    await fireEvent.press(menu().getByText('Contact Us'));
    await fireEvent.press(screen.getByText('Call Us'));
    await fireEvent.press(screen.getByText('Email Us'));
    // Both calls come from one opening of the dialog, which shows that the first press did not
    // close it.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      [`tel:${config.supportPhone}`],
      [`mailto:${config.supportEmail}`],
    ]);
    expect(screen.getByTestId('contact-dialog')).toBeTruthy();
    // Hidden elements are included in the search so that the area outside the dialog is found even
    // when it is kept from assistive technology.
    await fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true }));
    expect(screen.queryByTestId('contact-dialog')).toBeNull();
  });
});

/** Answers `POST logout` with `reply`; the Authorization headers it was sent. */
function serveLogout(reply: () => Response | Promise<Response>) {
  // A handler added later is asked first, so a test calling this again overrides the reply set up
  // before each logout test, and its own array receives the headers.
  const seen: (string | null)[] = [];
  apiServer.use(
    http.post(apiUrl('logout'), ({ request }) => {
      seen.push(request.headers.get('Authorization'));
      return reply();
    }),
  );
  return seen;
}

describe('logout', () => {
  // Only the splash timer is played forward; the stand-in server keeps its own scheduling.
  beforeEach(() => {
    // Replies travel through the runtime's own queues. Faking those as well would leave requests
    // waiting until someone moved the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    serveLogout(() => envelope('Signed out'));
  });
  afterEach(() => jest.useRealTimers());

  // Does nothing until the hanging reply is requested. That handler then puts its resolver here,
  // so the test can let the response go when it is done.
  let answerHanging = () => {};
  const replies: [string, () => Response | Promise<Response>][] = [
    ['is answered', () => envelope('Signed out')],
    ['is refused', () => envelope('Your session has expired, please sign in again', 401, 401)],
    ['fails', () => HttpResponse.error()],
    [
      'never comes back',
      () =>
        new Promise<Response>((resolve) => {
          answerHanging = () => resolve(envelope('Signed out'));
        }),
    ],
  ];
  it.each(replies)(
    'tells the server with the old token, and signs out here without waiting when it %s',
    async (_name, reply) => {
      // Registered before the menu is shown and after the general handler from `beforeEach`, so
      // this row's reply is the one used.
      const seen = serveLogout(reply);
      await showMenu('good-token', makeUser({ names: 'Amani' }));
      await fireEvent.press(menu().getByText('Logout'));
      await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
      // Checked as soon as the splash is up. In the row that never gets an answer the request is
      // still open at this point, which proves that logout did not wait for it.
      expect(await SessionStore.getLoggedInToken()).toBeNull();
      // The header holds the old token although the store is already empty: it was read before the
      // removal and passed along with the request.
      await waitFor(() => expect(seen).toEqual(['Bearer good-token']));

      // Moves the clock past the splash, after which a new menu mounts and finds no token to sign
      // in with.
      await act(async () => jest.advanceTimersByTime(2000));
      await waitFor(() => expect(menu().getByLabelText('Not signed in')).toBeTruthy());
      // whatever came back is never shown
      expect(screen.queryByText(/Signed out|session has expired/)).toBeNull();
      // Releases the request still open in the last row, so that it does not outlive the test. In
      // the other rows this is an empty call.
      answerHanging();
    },
  );

  it('removes only the login token, then comes back through the splash signed out', async () => {
    const user = makeUser({ names: 'Amani' });
    await showMenu('good-token', user);
    // Something is stored beside the token, so that a logout wiping the whole store would be
    // noticed.
    await SessionStore.setBlocks('[]');
    await fireEvent.press(menu().getByText('Logout'));
    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    expect(await SessionStore.getLoggedInToken()).toBeNull();
    // The user record outlives logout, so its presence in the store is no sign of being signed in.
    expect(await SessionStore.getUser()).toBe(JSON.stringify(user));
    expect(await SessionStore.getBlocks()).toBe('[]');

    await act(async () => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(screen.getByText('Clothing feed')).toBeTruthy());
    // The fresh menu asks again, without a token, and is signed out.
    await waitFor(() => expect(menu().getByLabelText('Not signed in')).toBeTruthy());
    await fireEvent.press(menu().getByText('My Posts'));
    await waitFor(() => expect(screen.getByText('Login screen')).toBeTruthy());
  });

  it("forgets the seller's posts and orders, in memory and on the device; the buyer's lists stay", async () => {
    // The same page is put under three keys, so nothing but the first part of a key can decide
    // what is kept and what goes.
    const page = { pages: [{ added: ['x'], counted: 1, total: 1 }], pageParams: [1] };
    const keys = {
      feed: ['feed', 'posts?category=Clothing&page=1'],
      myPosts: ['myPosts', 'user/posts?user_id=12&page=1'],
      orders: ['orders', 'orders?search_term=2026-03-05&page=1'],
    };
    for (const key of Object.values(keys)) queryClient.setQueryData(key, page);
    // Written out before logout. Otherwise the later check on the device could pass merely because
    // the seller's lists had never been stored.
    await persistNow();
    // Reads the device again on each call. If nothing is stored, the fallback object has no
    // `clientState` and the lookup throws, so a missing copy fails the test and does not pass for
    // an empty list.
    const storedKeys = async () =>
      (
        JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}') as PersistedClient
      ).clientState.queries.map((q) => q.queryKey[0]);
    // A loose check on purpose: other keys may be present before logout. The one at the end is
    // exact, so `feed` must be all that remains.
    expect(await storedKeys()).toEqual(expect.arrayContaining(['feed', 'myPosts']));

    await showMenu('good-token', makeUser({ names: 'Amani' }));
    await fireEvent.press(menu().getByText('Logout'));
    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    expect(queryClient.getQueryData(keys.feed)).toEqual(page);
    expect(queryClient.getQueryData(keys.myPosts)).toBeUndefined();
    expect(queryClient.getQueryData(keys.orders)).toBeUndefined();
    expect(await storedKeys()).toEqual(['feed']);
  });
});

describe('the category list', () => {
  const labels = [
    'Clothing',
    'Beauty',
    'Home & Appliances',
    'Electronics',
    'Motors',
    'Weddings',
    'Real Estates',
    'Others',
  ];
  // Gathers each category announced as selected. Comparing the result with a list of one shows
  // both that the right entry is marked and that no other is.
  const selected = () =>
    labels.filter((label) => {
      const entry = menu().getByRole('button', { name: label });
      return entry.props.accessibilityState?.selected === true;
    });

  it('lists the categories in the menu order, marks the last pressed and asks GET me once', async () => {
    const seen = await showMenu(null, makeUser());
    // Buttons come back in the order they are drawn. Dropping those that are not categories leaves
    // a list whose order can be compared directly.
    const shown = menu()
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => labels.includes(label));
    expect(shown).toEqual(labels);
    expect(selected()).toEqual(['Clothing']);

    await fireEvent.press(menu().getByText('Electronics'));
    await waitFor(() => expect(screen.getByText('Electronics feed')).toBeTruthy());
    // Both halves matter here: Electronics gained the mark and Clothing, marked at the start, lost
    // it.
    expect(selected()).toEqual(['Electronics']);

    // Real Estates is the Housing entry; Home & Appliances asks for its own category.
    await fireEvent.press(menu().getByText('Home & Appliances'));
    await waitFor(() => expect(screen.getByText('HomeAppliances feed')).toBeTruthy());
    await fireEvent.press(menu().getByText('Real Estates'));
    await waitFor(() => expect(screen.getByText('Housing feed')).toBeTruthy());
    expect(selected()).toEqual(['Real Estates']);

    // Other entries leave the bar where it was.
    await fireEvent.press(menu().getByText('Blocked Accounts'));
    expect(selected()).toEqual(['Real Estates']);
    // After three changes of category and a visit to another screen there is still one request, so
    // moving about does not make the menu ask again.
    expect(seen).toHaveLength(1);
  });
});
