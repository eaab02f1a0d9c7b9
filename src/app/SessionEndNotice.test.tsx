/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in screen */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { RootNavigator } from './RootNavigator';
import { SessionEndNotice } from './SessionEndNotice';
import { SessionStore } from '../core/SessionStore';
import type { RootParamList } from '../core/navigation/types';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { pickedPhoto } from '../../jest/fakeImagePicker';
import { makePost, makeUser } from '../../jest/fixtures';
import { handOverPhotos } from '../selling/pickedPhotos';

// The feeds stand in by their names; the side menu stays closed (and unloaded) throughout.
jest.mock('../browse/CategoryHomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { CategoryHomeScreen: ({ route }: any) => <Text>{`${route.params.category} feed`}</Text> };
});

// The toasts' 5 s timers would outlive the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The account stored before each test. The login reply carries it too unless a test passes
 * signsInAs, which makes the return the same person's.
 */
const seller = makeUser({ id: 12, phone: '0712345678', names: 'Juma Tech' });
/**
 * Differs from the seller in id and phone, for the sign-in that changes accounts.
 */
const other = makeUser({ id: 13, phone: '0799999999' });
const ownPost = makePost({ user: seller, title: 'Own kitenge' });
const UPLOADED = [{ photo_url: 'http://127.0.0.1/uploads/1.jpg', width: 4, height: 3 }];

/**
 * Takes "Bearer new-token", and the stored "old-token" until its session is ended (at once unless
 * `later`). Records who asked what.
 */
function serve(options: { signsInAs?: typeof seller; later?: boolean } = {}) {
  const asked: string[] = [];
  // Without `later` the old token is refused from the very first request; with it, until
  // endOldSession is called.
  let oldEnded = !options.later;
  // The request is noted before it is judged, so `asked` lists the refused ones as well. Login
  // does not pass through here and never appears in the list.
  const signed = (request: Request, path: string) => {
    const auth = request.headers.get('Authorization');
    asked.push(`${path} ${auth}`);
    return auth === 'Bearer new-token' || (auth === 'Bearer old-token' && !oldEnded);
  };
  // A function, so that each refusal is a response of its own; the body of a response can be read
  // only once.
  const ended = () => envelope('Your session has expired, please sign in again', 401, 401);
  apiServer.use(
    http.get(apiUrl('user/posts'), ({ request }) =>
      signed(request, 'user/posts') ? envelope({ data: [ownPost], total: 1 }) : ended(),
    ),
    http.post(apiUrl('upload/post/photos'), ({ request }) =>
      signed(request, 'upload') ? envelope(UPLOADED) : ended(),
    ),
    http.post(apiUrl('posts'), ({ request }) =>
      signed(request, 'posts') ? envelope({}) : ended(),
    ),
    http.post(apiUrl('login'), () =>
      envelope({ auth: { token: 'new-token' }, user: options.signsInAs ?? seller }),
    ),
  );
  // The handlers read oldEnded when a request comes, so flipping it here takes effect from the
  // next request on.
  return { asked, endOldSession: () => (oldEnded = true) };
}

/**
 * Token and account are stored before the render, so that the first request already carries the
 * old token. The notice sits beside the container, as in the app, and so needs the ref to
 * navigate.
 */
async function show(drawer: InitialState) {
  await SessionStore.setLoggedInToken(JSON.stringify('old-token'));
  await SessionStore.setUser(JSON.stringify(seller));
  const navigation = createNavigationContainerRef<RootParamList>();
  await render(
    <>
      <NavigationContainer
        ref={navigation}
        initialState={{ routes: [{ name: 'AppAuth', state: drawer }] }}
      >
        <RootNavigator />
      </NavigationContainer>
      <SessionEndNotice navigation={navigation} />
    </>,
  );
  return navigation;
}

const myPosts: InitialState = { routes: [{ name: 'MyPosts' }] };
/**
 * The editor lies over the list in the same stack, which gives a saved post a list to return to.
 * This state is built once, when the file loads, and both editor tests start from it.
 */
const editor: InitialState = {
  routes: [
    {
      name: 'MyPosts',
      state: {
        routes: [
          { name: 'MyPosts' },
          {
            name: 'Publish',
            params: {
              picked: handOverPhotos([pickedPhoto('a.jpg')]),
              is_edit: false,
              active_post: {},
            },
          },
        ],
      },
    },
  ],
};

/**
 * The visible texts are awaited first and the store is read after them. Both the token and the
 * account must be gone, or the next start would still look signed in.
 */
async function expectSignInForEndedSession() {
  expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
  expect(await screen.findByText('Sign In')).toBeTruthy();
  expect(await SessionStore.getLoggedInToken()).toBeNull();
  expect(await SessionStore.getUser()).toBeNull();
}

/**
 * The mocked login accepts whatever is typed; which account comes back is decided by serve, not by
 * this phone number.
 */
async function signIn() {
  await fireEvent.changeText(screen.getByPlaceholderText('phone'), '0712345678');
  await fireEvent.changeText(screen.getByPlaceholderText('password'), 'eight888');
  await fireEvent.press(screen.getByText('Continue'));
}

/**
 * Each field is awaited because the editor is a lazy screen and may not be there yet when the
 * first label is looked up.
 */
async function fillEditor() {
  const values: Record<string, string> = {
    Title: 'Kitenge dress',
    Subtitle: 'Brand new',
    'WhatsApp Mobile Number eg. 0xxx': '0712345678',
    'Price in Tzs': '45000',
    'Add post description': 'Made to order',
  };
  for (const [label, text] of Object.entries(values)) {
    await fireEvent.changeText(await screen.findByLabelText(label), text);
  }
  // The category is chosen through the picker's own change event, as it has no text field to type
  // into.
  await fireEvent(screen.getByTestId('category-picker'), 'valueChange', 'HomeAppliances');
}

describe('an ended session', () => {
  it('on My Posts: said, forgotten, signed in again and back on the list, asked anew', async () => {
    const { asked } = serve();
    await show(myPosts);
    await expectSignInForEndedSession();

    await signIn();
    expect(await screen.findByText('Own kitenge')).toBeTruthy();
    expect(screen.getByText('My Posts')).toBeTruthy();
    // Exactly two requests: the one that was refused, and one after signing in. A list kept from
    // the first session, or a retry with the old token, would change this array.
    expect(asked).toEqual(['user/posts Bearer old-token', 'user/posts Bearer new-token']);
    // Stored as JSON text but read back decoded, so the comparison is with the bare token.
    expect(await SessionStore.getLoggedInToken()).toBe('new-token');
    // The sign-in screen stays underneath, with nothing typed left in it.
    for (const placeholder of ['phone', 'password']) {
      const field = screen.getByPlaceholderText(placeholder, { includeHiddenElements: true });
      expect(field.props.value).toBe('');
    }
  });

  it('on publishing: back in the editor after signing in, the post as typed, saved on the next try', async () => {
    const { asked, endOldSession } = serve({ later: true });
    await show(editor);
    await fillEditor();
    // The password is changed on another phone.
    endOldSession();
    // Saving uploads the photos before it sends the post, so the upload is the request that meets
    // the ended session.
    await fireEvent.press(screen.getByText('Save'));
    await expectSignInForEndedSession();
    // The refusal is the app's to tell: the editor shows no failure of its own.
    expect(screen.queryByTestId('message-dialog')).toBeNull();

    await signIn();
    // The editor must be the same one, still mounted beneath the sign-in: its typed fields live in
    // the screen and a new one would come up empty.
    await waitFor(() => expect(screen.getByText('Publish Post')).toBeTruthy());
    expect(screen.getByLabelText('Title').props.value).toBe('Kitenge dress');
    expect(screen.getByLabelText('Price in Tzs').props.value).toBe('45000');
    // The one photo handed over at the start is still attached.
    expect(screen.getAllByTestId('fitted-image')).toHaveLength(1);
    // The failed save must have let go of the overlay, or Save could not be pressed again.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Own kitenge')).toBeTruthy();
    // The list's own requests are left out. The first try stops at the refused upload, so no post
    // goes out with the old token; the second uploads the photo again and then posts, both with
    // the new one.
    expect(asked.filter((line) => !line.startsWith('user/posts'))).toEqual([
      'upload Bearer old-token',
      'upload Bearer new-token',
      'posts Bearer new-token',
    ]);
  });

  // The seller stored was id 12 and the login reply brings id 13, so returning to the editor would
  // put one account's unsaved post in another's hands.
  it('signed in again as another account: the app starts over signed in, the editor gone', async () => {
    const { endOldSession } = serve({ signsInAs: other, later: true });
    await show(editor);
    await fillEditor();
    endOldSession();
    await fireEvent.press(screen.getByText('Save'));
    await expectSignInForEndedSession();
    await signIn();
    // The Clothing feed is where the drawer starts, which shows that the app began again instead
    // of going back to the editor.
    expect(await screen.findByText('Clothing feed')).toBeTruthy();
    expect(screen.queryByText('Publish Post')).toBeNull();
  });
});
