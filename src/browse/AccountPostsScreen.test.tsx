/*
 * Mounts the screen in a test stack against a stubbed server and checks the order of its cards,
 * the pages it asks for and what stays when a reply fails. `serve` must come before `show`,
 * because showing the screen already asks page 1; `titles` then reads the cards back. The pressed
 * post is drawn from the route param, so its title says nothing about the network: tests wait for
 * a recorded request or for further cards instead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makePost, makePosts, makeUser } from '../../jest/fixtures';
import type { Post } from '../core/api/records';
import { SessionStore } from '../core/SessionStore';
import { AccountPostsScreen } from './AccountPostsScreen';
import { renderInStack } from '../../jest/testStack';

// The toasts' 5 s timers would outlive the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const seller = makeUser({ id: 12 });

/** Serves page n of the seller's posts from `pages[n - 1]`; records pages and reports. */
function serve(pages: Array<Post[] | Response>, total: number, hold?: Promise<void>) {
  const asked: { path: string; auth: string | null }[] = [];
  const reports: { auth: string | null; body: unknown }[] = [];
  apiServer.use(
    http.get(apiUrl('user/posts'), async ({ request }) => {
      asked.push({
        path: request.url.slice(SessionStore.base_url.length),
        auth: request.headers.get('Authorization'),
      });
      // The request is recorded before this wait, so a held page already counts as asked. Without
      // `hold` the reply goes out at once.
      await hold;
      // Pages count from 1 and the array from 0, so page=2 reads `pages[1]`. The lookup is made
      // for each request, which lets a test swap a page between two of them; a page past the end
      // is an empty list.
      const page = pages[Number(new URL(request.url).searchParams.get('page')) - 1] ?? [];
      return page instanceof Response ? page : envelope({ data: page, total });
    }),
    http.post(apiUrl('posts/reports'), async ({ request }) => {
      reports.push({ auth: request.headers.get('Authorization'), body: await request.json() });
      return envelope('Thank you, we will look at this post');
    }),
  );
  return { asked, reports };
}

const show = (item: Post) =>
  renderInStack({
    name: 'ListLayoutOther',
    screen: AccountPostsScreen,
    params: { item },
    others: ['Photos'],
  });

/**
 * Titles in the order the cards are drawn. `getByText` throws on no match or several, so each card
 * must hold exactly one text starting with "Post ".
 */
const titles = () =>
  screen
    .queryAllByTestId('post-card')
    .map((card) => within(card).getByText(/^Post /).props.children);

describe('AccountPostsScreen', () => {
  it('shows the pressed post at once, then the pages without it, each post once', async () => {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const posts = makePosts(4, { user: seller, user_id: 12 });
    const { asked } = serve([posts.slice(0, 3), posts.slice(3)], 4, hold);
    await show(posts[1]);
    // Page 1 is still held back here, so this card can only come from the route param.
    expect(titles()).toEqual([posts[1].title]);
    release();
    await waitFor(() => expect(titles()).toHaveLength(3));
    // Page 1 brought posts 0, 1 and 2. The pressed post 1 is taken out of it and stays first,
    // which gives 1, 0, 2.
    expect(titles()).toEqual([posts[1].title, posts[0].title, posts[2].title]);
    await fireEvent(screen.getByTestId('account-posts'), 'endReached');
    await waitFor(() => expect(titles()).toHaveLength(4));
    // Page 1 counted three posts, the pressed one included, and page 2 one more: 4 of 4. This
    // second end must therefore ask for nothing, and `asked` stays at two.
    await fireEvent(screen.getByTestId('account-posts'), 'endReached');
    expect(asked).toEqual([
      { path: 'user/posts?user_id=12&page=1', auth: `Bearer ${SessionStore.getToken()}` },
      { path: 'user/posts?user_id=12&page=2', auth: `Bearer ${SessionStore.getToken()}` },
    ]);
  });

  it('shown again with another post, starts over from that post', async () => {
    const posts = makePosts(4, { user: seller, user_id: 12 });
    const { asked } = serve([posts], 4);
    const { navigationRef } = await show(posts[0]);
    await waitFor(() => expect(titles()).toHaveLength(4));
    // The shop above it opens another of the seller's posts: this screen comes back to the front.
    await fireEvent.press(
      screen.getAllByLabelText(`Open the shop of ${seller.names} ${seller.phone}`)[0],
    );
    // `popTo` goes back to the screen already lower in the stack and gives it the new item, so the
    // mounted screen has to notice the changed param itself.
    await act(async () =>
      navigationRef.dispatch(StackActions.popTo('ListLayoutOther', { item: posts[2] })),
    );
    await waitFor(() => expect(asked).toHaveLength(2));
    await waitFor(() => expect(titles()).toHaveLength(4));
    // Post 2 is now the pressed one: it leads, and the others keep the server's order, 0, 1, 3.
    expect(titles()).toEqual([posts[2].title, posts[0].title, posts[1].title, posts[3].title]);
  });

  it('an owner with one post shows that card and asks no second page', async () => {
    const only = makePost({ user: seller, user_id: 12 });
    const { asked } = serve([[only]], 1);
    await show(only);
    await waitFor(() => expect(asked).toHaveLength(1));
    // The page's single record is the pressed post, which adds no card but still counts: 1 of 1,
    // so the end asks no page 2.
    await fireEvent(screen.getByTestId('account-posts'), 'endReached');
    expect(titles()).toEqual([only.title]);
    expect(asked).toHaveLength(1);
  });

  it('shows the posts of blocked accounts', async () => {
    // The seller's own id, 12, is on the block list, and both cards are still expected.
    await SessionStore.setBlocks(JSON.stringify([{ names: 'x', phone: 'y', id: 12 }]));
    const posts = makePosts(2, { user: seller, user_id: 12 });
    serve([posts], 2);
    await show(posts[0]);
    await waitFor(() => expect(titles()).toHaveLength(2));
  });

  it.each([
    ['a failed request', () => HttpResponse.error()],
    ['a page whose records are not a list', () => envelope({ data: { id: 1 }, total: 1 })],
  ])('keeps the pressed post on %s, and its retry row asks page 1 again', async (_name, reply) => {
    const pressed = makePost({ user: seller, user_id: 12 });
    const others = makePosts(2, { user: seller, user_id: 12 });
    // Each case builds its reply inside the test, since the body of a Response can be read only
    // once.
    const pages: Array<Post[] | Response> = [reply()];
    const { asked } = serve(pages, 2);
    await show(pressed);
    const retry = await screen.findByText('Could not load more. Tap to retry');
    expect(titles()).toEqual([pressed.title]);
    expect(screen.queryByText('No posts available')).toBeNull();
    // The handler reads the same array on every request, so the retry gets these posts where the
    // first try got the failure.
    pages[0] = others;
    await fireEvent.press(retry);
    await waitFor(() => expect(titles()).toEqual([pressed, ...others].map((p) => p.title)));
    expect(asked.map((a) => a.path)).toEqual([
      'user/posts?user_id=12&page=1',
      'user/posts?user_id=12&page=1',
    ]);
  });

  it('keeps the list on a refusal', async () => {
    const pressed = makePost({ user: seller, user_id: 12 });
    // Unlike the failures above, this reply is a readable envelope that says no. The list's
    // `onRefused: 'keep'` is what leaves the pressed post standing.
    const { asked } = serve([envelope('No', 500)], 0);
    await show(pressed);
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(titles()).toEqual([pressed.title]);
  });

  it('offers only Report and Close, and reports without a signature', async () => {
    const posts = makePosts(2, { user: seller, user_id: 12 });
    const { reports } = serve([posts], 2);
    await show(posts[0]);
    await waitFor(() => expect(titles()).toHaveLength(2));
    // The second card is `posts[1]`, not the pressed post, so the report below must carry the id
    // of the card whose menu was opened.
    await fireEvent.press(screen.getAllByLabelText('Post options')[1]);
    const dialog = within(screen.getByTestId('post-options'));
    expect(
      dialog.getAllByRole('button').map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['Report', 'Close']);
    await fireEvent.press(dialog.getByText('Report'));
    await fireEvent.press(screen.getByText('Nudity or sexual activity'));
    // The thanks are expected without waiting for the server; the request itself is checked only
    // afterwards.
    expect(screen.getByText('Thank you for your feedback')).toBeTruthy();
    await waitFor(() => expect(reports).toHaveLength(1));
    // The menu reports with `sign: 'none'`, so no Authorization header goes out, although the
    // pages of the same screen are asked with the token.
    expect(reports[0]).toEqual({
      auth: null,
      body: { post_id: posts[1].id, user_id: null, reason: 'Nudity or sexual activity' },
    });
  });

  it('draws titles slightly larger and opens the shop from the owner row', async () => {
    const post = makePost({ user: seller, user_id: 12 });
    serve([[post]], 1);
    const { opened } = await show(post);
    expect(screen.getByText(post.title)).toHaveStyle({ fontSize: 17 });
    await fireEvent.press(
      screen.getByLabelText(`Open the shop of ${seller.names} ${seller.phone}`),
    );
    expect(opened).toContainEqual({ name: 'Photos', params: { item: post } });
  });
});
