import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { fakeImagePicker, pickedPhoto } from '../../jest/fakeImagePicker';
import { makePosts, makeUser } from '../../jest/fixtures';
import type { Post } from '../core/api/records';
import { SessionStore } from '../core/SessionStore';
import { requestTimeoutMs } from '../core/api/request';
import { renderInStack, type Opened } from '../../jest/testStack';
import { MyPostsScreen } from './MyPostsScreen';
import { handedOverPhotos } from './pickedPhotos';

// The toasts' 5 s timers would outlive the tests.
beforeEach(() => jest.useFakeTimers());
// Hands the real clock back, so a test's faked timers do not outlast it.
afterEach(() => jest.useRealTimers());

/**
 * The id 12 comes back in each expected list query as `user_id=12`.
 */
const seller = makeUser({ id: 12, names: 'Amani Shop' });

// Hooks run in the order they are declared, so the clock is already faked here. Both values are
// stored as JSON text: the screen parses the user record to find the id, and the quoted token must
// still reach the server as plain `Bearer seller-token`.
beforeEach(async () => {
  await SessionStore.setLoggedInToken(JSON.stringify('seller-token'));
  await SessionStore.setUser(JSON.stringify(seller));
});

/**
 * A list is wrapped in a normal reply together with the total; a function builds the whole
 * response itself, for refusals, broken bodies and network failures.
 */
type Reply = Post[] | (() => Response);

/** Serves page n of the seller's posts from `pages[n - 1]`; records every call. */
function serve(pages: Reply[], total: number, deleted: () => Response = () => envelope('ok')) {
  // List calls and deletions share this one log, so a test can check their order against each
  // other. `auths` grows in step with it: the same index in both is the same request.
  const asked: string[] = [];
  const auths: (string | null)[] = [];
  apiServer.use(
    http.get(apiUrl('user/posts'), ({ request }) => {
      // Cutting off the base address leaves a short text such as `user/posts?user_id=12&page=1`.
      asked.push(request.url.slice(SessionStore.base_url.length));
      auths.push(request.headers.get('Authorization'));
      // Looked up when the request arrives, so a test can replace `pages[0]` midway and change the
      // next reply. `page=1` reads index 0; a page beyond the array gives an empty list, still
      // with the full total.
      const page = pages[Number(new URL(request.url).searchParams.get('page')) - 1] ?? [];
      return typeof page === 'function' ? page() : envelope({ data: page, total });
    }),
    http.delete(apiUrl('posts/:id'), ({ request }) => {
      // The method is written in front, as in `DELETE posts/7`, to tell a deletion from a list
      // call.
      asked.push(`DELETE ${request.url.slice(SessionStore.base_url.length)}`);
      auths.push(request.headers.get('Authorization'));
      return deleted();
    }),
  );
  // Both arrays go on filling after this returns, so tests can wait on their length.
  return { asked, auths };
}

const show = () => renderInStack({ name: 'MyPosts', screen: MyPostsScreen, others: ['Publish'] });

/** The photos the one editor opened for a new post was handed. */
function photosOpened(opened: Opened[]) {
  // Other routes may be in the log too, so only the editor's openings are compared.
  const publish = opened.filter((o) => o.name === 'Publish');
  // Comparing the whole array also proves that the editor opened exactly once, which makes reading
  // `publish[0]` below sound.
  expect(publish).toEqual([
    { name: 'Publish', params: { picked: expect.any(String), is_edit: false, active_post: {} } },
  ]);
  // The route carries only a string key; the photos themselves are fetched with it.
  return handedOverPhotos((publish[0].params as { picked: string }).picked);
}

/**
 * Titles in the order the cards are drawn. With no cards the query gives an empty array instead of
 * throwing, so `waitFor` can start before the list arrives. Exactly one text in a card may begin
 * with "Post ", or `getByText` throws.
 */
const titles = () =>
  screen
    .queryAllByTestId('post-card')
    .map((card) => within(card).getByText(/^Post /).props.children);

/**
 * Both the nested user and `user_id` name the seller, so the two agree.
 */
const mine = (count: number) => makePosts(count, { user: seller, user_id: 12 });

/**
 * Counts cards from the top, starting at 0: `openOptionsOf(1)` opens the menu of the second card.
 */
async function openOptionsOf(index: number) {
  await fireEvent.press(screen.getAllByLabelText('Post options')[index]);
}

describe('MyPostsScreen', () => {
  it("lists the cached seller's posts with the login token, page by page, and no page past total", async () => {
    const [first, second] = [mine(4), mine(2)];
    const { asked, auths } = serve([first, second], 6);
    await show();
    expect(screen.getByText('My Posts')).toBeTruthy();
    await waitFor(() => expect(titles()).toHaveLength(4));
    // Nothing scrolls in a test, so the end of the list is announced by hand.
    await fireEvent(screen.getByTestId('my-posts'), 'endReached');
    await waitFor(() => expect(titles()).toHaveLength(6));
    expect(titles()).toEqual([...first, ...second].map((p) => p.title));
    expect(screen.queryByTestId('my-posts-more')).toBeNull();
    // Six posts are loaded and the total is 6, so reaching the end again must not ask for page 3.
    await fireEvent(screen.getByTestId('my-posts'), 'endReached');
    expect(asked).toEqual(['user/posts?user_id=12&page=1', 'user/posts?user_id=12&page=2']);
    expect(auths).toEqual(['Bearer seller-token', 'Bearer seller-token']);
  });

  it('a seller with exactly one page asks for no further page', async () => {
    const { asked } = serve([mine(3)], 3);
    await show();
    await waitFor(() => expect(titles()).toHaveLength(3));
    // Three of three are loaded: the total alone tells that the list is complete, without an empty
    // page to prove it.
    await fireEvent(screen.getByTestId('my-posts'), 'endReached');
    expect(asked).toHaveLength(1);
  });

  it('without a cached user asks nothing and shows "No posts yet"', async () => {
    // This text is not JSON, so parsing it throws and `sellerId` answers null.
    await SessionStore.setUser('not a record');
    // The server does have a post to give, so an empty screen can only mean that it was not asked.
    const { asked } = serve([mine(1)], 1);
    await show();
    // The refresh icon finds nobody either.
    await fireEvent(screen.getByLabelText('Refresh'), 'pressIn');
    expect(screen.getByText('No posts yet')).toBeTruthy();
    expect(asked).toEqual([]);
  });

  it('a seller with no posts shows "No posts yet"', async () => {
    serve([() => envelope({ data: [], total: 0 })], 0);
    await show();
    await screen.findByText('No posts yet');
  });

  it('no usable reply shows the connection message, and Retry asks again', async () => {
    // A body of HTML holds no reply the app can read, so it counts as a lost connection and not as
    // a refusal.
    const pages: Reply[] = [() => new HttpResponse('<html>', { status: 502 })];
    const { asked } = serve(pages, 1);
    await show();
    await screen.findByText('No connection. Check your data and try again.');
    expect(screen.queryByText('No posts yet')).toBeNull();
    // The handler reads this array anew on each request, so Retry gets a good page.
    pages[0] = mine(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(titles()).toHaveLength(1));
    expect(asked).toEqual(['user/posts?user_id=12&page=1', 'user/posts?user_id=12&page=1']);
  });

  it('a refused page changes nothing: the spinner keeps showing', async () => {
    // (A 401 for the stored token is an ended session, tested with the session's end.)
    const { asked } = serve([() => envelope('Not for you', 403)], 0);
    await show();
    await waitFor(() => expect(asked).toHaveLength(1));
    // Another request shows when the first one's reply has been handled.
    await fireEvent(screen.getByLabelText('Refresh'), 'pressIn');
    await waitFor(() => expect(asked).toHaveLength(2));
    // The list is set to keep its state on a refusal. As nothing had loaded yet, that state is the
    // spinner, not the empty note.
    expect(screen.getByTestId('my-posts-loading')).toBeTruthy();
    expect(screen.queryByText('No posts yet')).toBeNull();
  });

  it('deletes the post whose menu was pressed, says so and reloads from page 1', async () => {
    const posts = mine(3);
    const { asked, auths } = serve([posts], 3);
    await show();
    await waitFor(() => expect(titles()).toHaveLength(3));
    // The middle card of three, so a deletion that took the first or last post would show in the
    // path below.
    await openOptionsOf(1);
    expect(screen.getByText('Edit')).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    await screen.findByText('Post deleted');
    // The first load, the deletion and the reload make three.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked).toEqual([
      'user/posts?user_id=12&page=1',
      `DELETE posts/${String(posts[1].id)}`,
      'user/posts?user_id=12&page=1',
    ]);
    // Index 1 is the deletion, which must be signed like the list calls.
    expect(auths[1]).toBe('Bearer seller-token');
    expect(screen.queryByText('Delete')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('drops the deleted card at once, though page 1 does not come again', async () => {
    const posts = mine(3);
    const pages: Reply[] = [posts];
    const { asked } = serve(pages, 3);
    await show();
    await waitFor(() => expect(titles()).toHaveLength(3));
    // The first load is done, so only the reload after the deletion meets this network failure.
    // The card must then vanish through the screen's own filtering, as no fresh page comes to
    // replace the list.
    pages[0] = () => HttpResponse.error();
    await openOptionsOf(1);
    await fireEvent.press(screen.getByText('Delete'));
    await screen.findByText('Post deleted');
    // Waits until the failing reload was really asked for, so the titles are compared with that
    // request already made.
    await waitFor(() => expect(asked).toHaveLength(3));
    await waitFor(() => expect(titles()).toEqual([posts[0].title, posts[2].title]));
  });

  it('a refused deletion says "Error happened try again later" in green and does not reload', async () => {
    const { asked } = serve([mine(2)], 2, () =>
      envelope('You can only change your own posts', 403),
    );
    await show();
    await waitFor(() => expect(titles()).toHaveLength(2));
    await openOptionsOf(0);
    await fireEvent.press(screen.getByText('Delete'));
    await screen.findByText('Error happened try again later');
    // The screen passes the toast kind 'warning' here, and this pins the colour drawn for it.
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#2E7D32' });
    // The load and the deletion only; a reload would have made it three.
    expect(asked).toHaveLength(2);
    expect(titles()).toHaveLength(2);
  });

  it.each([
    ['Cancel', 'cancel'],
    ['the timeout', 'wait'],
  ])(
    'a deletion with no reply ends with %s: the overlay goes, the list stays',
    async (_name, how) => {
      // A promise that never settles stands for a server that stays silent; the cast fits it to
      // the type `serve` expects.
      const { asked } = serve([mine(2)], 2, () => new Promise<never>(() => undefined) as never);
      await show();
      await waitFor(() => expect(titles()).toHaveLength(2));
      await openOptionsOf(0);
      await fireEvent.press(screen.getByText('Delete'));
      await waitFor(() => expect(asked).toHaveLength(2));
      expect(screen.getByText('Deleting Post...')).toBeTruthy();
      if (how === 'cancel') {
        // Cancel aborts the request and hides the overlay at once, before the timeout has passed.
        await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        expect(screen.queryByTestId('busy-overlay')).toBeNull();
      }
      // Both rows run through the full timeout. For the waiting row this is what ends the request;
      // for the cancelled one it shows that no late message follows.
      await act(() => jest.advanceTimersByTimeAsync(requestTimeoutMs()));
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      // Cancelled: nothing to tell. Given up: the failure, as for any deletion without a reply.
      if (how === 'cancel') expect(screen.queryByTestId('toast')).toBeNull();
      else expect(screen.getByText('Error happened try again later')).toBeTruthy();
      expect(titles()).toHaveLength(2);
      // Neither ending reloads the list or sends the deletion again.
      expect(asked).toHaveLength(2);
    },
  );

  it('"Edit" opens the editor on the post and its photos', async () => {
    const posts = mine(2);
    serve([posts], 2);
    const { opened } = await show();
    await waitFor(() => expect(titles()).toHaveLength(2));
    // The second post, so opening the editor on the first by mistake would fail the comparison
    // below.
    await openOptionsOf(1);
    await fireEvent.press(screen.getByText('Edit'));
    await screen.findByText('stand-in Publish');
    // The photos travel beside the post as a parameter of their own, and `is_edit` separates this
    // opening from one for a new post.
    expect(opened.filter((o) => o.name === 'Publish')).toEqual([
      {
        name: 'Publish',
        params: {
          is_edit: true,
          photos: posts[1].photos,
          active_post: expect.objectContaining({ id: posts[1].id, title: posts[1].title }),
        },
      },
    ]);
  });

  it('chosen photos open the editor in the order picked; a cancelled picker leaves the sheet open', async () => {
    serve([mine(1)], 1);
    const { opened } = await show();
    // No answer is set for the picker yet, so this first try comes back with nothing.
    await fireEvent.press(screen.getByLabelText('New post'));
    await fireEvent.press(screen.getByText('Choose Photos'));
    // Nothing was chosen: the sheet stays.
    await waitFor(() => expect(fakeImagePicker.calls).toHaveLength(1));
    expect(screen.getByTestId('photo-source-sheet')).toBeTruthy();

    // The names are deliberately out of alphabetical order: c, a, b would come out differently if
    // anything sorted them.
    const photos = [pickedPhoto('c.jpg'), pickedPhoto('a.jpg'), pickedPhoto('b.jpg')];
    fakeImagePicker.answerLibrary(photos);
    await fireEvent.press(screen.getByText('Choose Photos'));
    await screen.findByText('stand-in Publish');
    // The limit of five is passed on each try, the cancelled one included.
    expect(fakeImagePicker.calls.map((c) => c.options)).toEqual([{ max: 5 }, { max: 5 }]);
    expect(photosOpened(opened)).toEqual(photos);
  });

  it("a browser's picks reach the editor as they are, its route parameters plain data", async () => {
    serve([mine(1)], 1);
    const { opened } = await show();
    const file = new File(['jpeg'], 'market.jpg', { type: 'image/jpeg' });
    // In a browser the path is a blob address, and the `File` object travels with the photo.
    const photo = pickedPhoto('market.jpg', { path: 'blob:http://localhost/1f0c', file });
    fakeImagePicker.answerLibrary([photo]);
    await fireEvent.press(screen.getByLabelText('New post'));
    await fireEvent.press(screen.getByText('Choose Photos'));
    await screen.findByText('stand-in Publish');
    const [publish] = opened.filter((o) => o.name === 'Publish');
    // What navigation state can hold and print: no File, no function.
    expect(JSON.parse(JSON.stringify(publish.params))).toEqual(publish.params);
    // `toBe` asks for the very same `File`, not an equal copy.
    expect(photosOpened(opened)[0].file).toBe(file);
  });

  it('a photo taken opens the editor for a new post with that one photo', async () => {
    serve([mine(1)], 1);
    const { opened } = await show();
    const photo = pickedPhoto('camera.jpg');
    // The answer has to be in place before the press, because the screen asks the camera at once.
    fakeImagePicker.answerCamera(photo);
    await fireEvent.press(screen.getByLabelText('New post'));
    await fireEvent.press(screen.getByText('Take Photo'));
    await screen.findByText('stand-in Publish');
    // Under test the platform is iOS, whose photos are used as taken.
    expect(fakeImagePicker.calls).toEqual([{ kind: 'camera', options: { crop: false } }]);
    expect(photosOpened(opened)).toEqual([photo]);
  });
});
