/* eslint-disable @typescript-eslint/no-explicit-any -- stand-in screens */
import { parse } from 'valibot';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makeUser } from '../../jest/fixtures';
import { ShownAccountSchema, type UserAccount } from '../core/api/records';
import type { CategoryStackParamList } from '../core/navigation/types';
import { AccountSearchScreen } from './AccountSearchScreen';

/**
 * `Before` is added to the app's own routes so that the search has a screen beneath it to go back
 * to.
 */
const Stack = createNativeStackNavigator<CategoryStackParamList & { Before: undefined }>();

function Before({ navigation }: any) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Search')}>
      <Text>open search</Text>
    </Pressable>
  );
}

/**
 * Prints the params it was opened with as JSON, which lets a test read back exactly what the
 * search screen passed on.
 */
function ShopStandIn({ route }: any) {
  return <Text testID="shop">{JSON.stringify(route.params)}</Text>;
}

/**
 * A reply may be a promise, so a test can hold an answer back and release it at a chosen moment.
 */
type Reply = (url: URL) => Response | Promise<Response>;

/** Answers `GET users` with `reply`, recording each asked query exactly as sent. */
function serveUsers(reply: Reply) {
  // Returned before any request is made and filled as they arrive, so tests wait on its length
  // instead of reading it straight away.
  const asked: string[] = [];
  apiServer.use(
    http.get(apiUrl('users'), ({ request }) => {
      const url = new URL(request.url);
      // `url.search` keeps the percent encoding and any stray `&`, so `users?&page=1` and
      // `users?page=1` stay distinguishable here, which parsed parameters would not show.
      asked.push(`users${url.search}`);
      return reply(url);
    }),
  );
  return asked;
}

/**
 * With `total` left out, the page counts as the whole list; a test that wants a second page passes
 * a larger total, such as 4 users with a total of 6.
 */
const page = (users: UserAccount[], total = users.length) => envelope({ data: users, total });

/**
 * Starts on `Before` and presses through to the search. It returns without waiting for the first
 * reply, so each test waits for the rows or requests it needs.
 */
async function showSearch() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Before" component={Before} />
        <Stack.Screen name="Search" component={AccountSearchScreen} />
        <Stack.Screen name="Photos" component={ShopStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(screen.getByText('open search'));
}

const field = () => screen.getByPlaceholderText('Type to search');
/**
 * Looks inside the list only, so the back button in the header isn't counted. `getAllByRole`
 * throws when nothing matches, which makes `waitFor` try again until the first row is there.
 */
const rows = () => within(screen.getByTestId('accounts')).getAllByRole('button');

describe('AccountSearchScreen', () => {
  it('lists every account first, with avatars, names and phones', async () => {
    const asked = serveUsers(() =>
      page([
        makeUser({ names: 'mama rehema', phone: '0744556677', profile_photo: 'None' }),
        makeUser({ names: 'Juma Tech', profile_photo: 'https://img.example/juma.jpg' }),
      ]),
    );
    await showSearch();
    await waitFor(() => expect(screen.getByText('mama rehema')).toBeTruthy());
    expect(asked).toEqual(['users?page=1']);
    // The photo value 'None' counts as no photo, so the avatar falls back to the first two letters
    // of 'mama rehema' in capitals.
    expect(screen.getByText('MA')).toBeTruthy();
    expect(screen.getByText('#0744556677')).toBeTruthy();
    expect(screen.getByLabelText('Photo of Juma Tech')).toBeTruthy();
  });

  // Each row holds the title text, the typed text, the exact query expected and the term as the
  // server decodes it.
  it.each([
    ['a plain word', 'juma', 'users?search_term=juma&page=1', 'juma'],
    ['a space', 'mama rehema', 'users?search_term=mama%20rehema&page=1', 'mama rehema'],
    ['an ampersand', 'a&page=9', 'users?search_term=a%26page%3D9&page=1', 'a&page=9'],
  ])('searches at once for a text with %s, as one search_term', async (_c, text, query, term) => {
    const terms: (string | null)[] = [];
    const asked = serveUsers((url) => {
      terms.push(url.searchParams.get('search_term'));
      // Guards the ampersand case: if 'a&page=9' went out unescaped, the server would see the
      // pages '9' and '1' instead of the single '1'.
      expect(url.searchParams.getAll('page')).toEqual(['1']);
      return page([makeUser()]);
    });
    await showSearch();
    // The unfiltered request has to be recorded before typing, so that index 1 is certain to be
    // the search.
    await waitFor(() => expect(asked).toHaveLength(1));
    await fireEvent.changeText(field(), text);
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toBe(query);
    expect(terms[1]).toBe(term);
  });

  it('asks users?&page=1 when the field is emptied and shows the full list again', async () => {
    // A search finds nothing while the plain list has two accounts, so the return of 'Baraka
    // Motors' shows that the list was loaded again after it had been emptied.
    const asked = serveUsers((url) =>
      url.searchParams.has('search_term')
        ? page([])
        : page([makeUser({ names: 'Amani Store' }), makeUser({ names: 'Baraka Motors' })]),
    );
    await showSearch();
    await waitFor(() => expect(screen.getByText('Amani Store')).toBeTruthy());
    await fireEvent.changeText(field(), 'zzz');
    await waitFor(() => expect(screen.getByText('No accounts available')).toBeTruthy());
    await fireEvent.changeText(field(), '');
    await waitFor(() => expect(screen.getByText('Baraka Motors')).toBeTruthy());
    // The third query differs from the first although both ask for the full list: `searchPath('')`
    // puts an empty part before `page` on page 1.
    expect(asked).toEqual(['users?page=1', 'users?search_term=zzz&page=1', 'users?&page=1']);
  });

  it('drops a late reply that belongs to an older text', async () => {
    // The promise executor runs at once, so the real resolver is in place before the server is set
    // up; the empty function only gives the variable a value until then.
    let releaseOld: () => void = () => {};
    const oldHeld = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    serveUsers(async (url) => {
      const term = url.searchParams.get('search_term');
      if (term === 'ju') {
        // Only the reply for 'ju' waits here, so the newer 'jum' is answered first and the two
        // arrive in the wrong order.
        await oldHeld;
        return page([makeUser({ names: 'Old answer' })]);
      }
      return page([makeUser({ names: term === 'jum' ? 'Juma Tech' : 'Everybody' })]);
    });
    await showSearch();
    await waitFor(() => expect(screen.getByText('Everybody')).toBeTruthy());
    await fireEvent.changeText(field(), 'ju');
    await fireEvent.changeText(field(), 'jum');
    await waitFor(() => expect(screen.getByText('Juma Tech')).toBeTruthy());
    // Released only after 'Juma Tech' is on screen, so the old answer would have to overwrite a
    // newer one to be seen.
    await act(async () => releaseOld());
    // One more turn for the late reply to be processed; without it the absence check could pass
    // merely because the reply hadn't landed yet.
    await act(async () => {});
    expect(screen.queryByText('Old answer')).toBeNull();
    expect(screen.getByText('Juma Tech')).toBeTruthy();
  });

  it.each([
    ['the full list', '', 'users?page=2'],
    ['a search', 'se', 'users?search_term=se&page=2'],
  ])('pages %s on with the same query until total is reached', async (_c, text, second) => {
    // Page 1 brings 4 of 6 and page 2 the other 2, so the list is complete after exactly two
    // pages.
    const first = Array.from({ length: 4 }, () => makeUser());
    const rest = Array.from({ length: 2 }, () => makeUser());
    let releaseSecond: () => void = () => {};
    const secondHeld = new Promise<void>((resolve) => {
      releaseSecond = resolve;
    });
    const asked = serveUsers(async (url) => {
      if (url.searchParams.get('page') === '1') return page(first, 6);
      // Holding page 2 keeps the list in its loading state long enough to see the `accounts-more`
      // indicator.
      await secondHeld;
      return page(rest, 999);
    });
    await showSearch();
    await waitFor(() => expect(asked).toHaveLength(1));
    // The full-list case must not touch the field, since even setting it to '' restarts the list
    // with a different first query.
    if (text !== '') await fireEvent.changeText(field(), text);
    await waitFor(() => expect(rows()).toHaveLength(4));

    // Sent by hand because the test renderer does no layout or scrolling that would trigger it.
    await fireEvent(screen.getByTestId('accounts'), 'endReached');
    expect(screen.getByTestId('accounts-more')).toBeTruthy();
    await act(async () => releaseSecond());
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(screen.queryByTestId('accounts-more')).toBeNull();
    // The last entry is read because its index differs: the full list makes two requests, a search
    // three with the unfiltered one before it.
    expect(asked[asked.length - 1]).toBe(second);

    // 6 of 6 arrived (the total of page 2 is not read): nothing more is asked.
    const count = asked.length;
    await fireEvent(screen.getByTestId('accounts'), 'endReached');
    await act(async () => {});
    expect(asked).toHaveLength(count);
  });

  // Each row gives the title text, a function that builds the failing reply, the note to be shown
  // and the number of left-out-record warnings. A record that fails the schema costs only itself,
  // so that page ends up empty rather than as a connection error.
  it.each([
    ['a refusal', () => envelope('Unauthenticated', 401), 'No accounts available', 0],
    [
      'a page of records that are not accounts',
      () => envelope({ data: [{ id: 1 }], total: 1 }),
      'No accounts available',
      1,
    ],
    [
      'a failed connection',
      () => HttpResponse.error(),
      'No connection. Check your data and try again.',
      0,
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      'No connection. Check your data and try again.',
      0,
    ],
  ])('shows %s as "%s"', async (_c, failure, shown, leftOut) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the search fails. The first load fills one row, so the note has to take the place of
    // existing content.
    serveUsers((url) => (url.searchParams.has('search_term') ? failure() : page([makeUser()])));
    await showSearch();
    await waitFor(() => expect(rows()).toHaveLength(1));
    await fireEvent.changeText(field(), 'x');
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    // The pattern matches both notes, so this fails if the empty note and the connection note are
    // shown together.
    expect(screen.queryAllByText(/No accounts available|No connection/)).toHaveLength(1);
    // A record left out is told in development, once.
    expect(warn.mock.calls.filter(([text]) => String(text).includes('record'))).toHaveLength(
      leftOut,
    );
    warn.mockRestore();
  });

  it('opens the pressed account as a record holding only user', async () => {
    const user = makeUser({ id: 31, names: 'Zawadi Home' });
    serveUsers(() => page([makeUser(), user]));
    await showSearch();
    await waitFor(() => expect(screen.getByText('Zawadi Home')).toBeTruthy());
    await fireEvent.press(screen.getByText('Zawadi Home'));
    // The expected user goes through the same schema as the screen's records, so fixture fields
    // outside it don't count. Comparing the whole params object also catches extra keys beside
    // `user`.
    expect(JSON.parse(String(screen.getByTestId('shop').props.children))).toEqual({
      item: { user: parse(ShownAccountSchema, user) },
    });
  });

  it('goes back from the header arrow', async () => {
    serveUsers(() => page([]));
    await showSearch();
    await waitFor(() => expect(screen.getByText('No accounts available')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(screen.getByText('open search')).toBeTruthy();
    // The field being gone shows that the search was removed from the stack and not just covered.
    expect(screen.queryByPlaceholderText('Type to search')).toBeNull();
  });
});
