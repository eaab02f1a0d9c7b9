/*
 * Shows a seller's shop against a stubbed server and checks its grid, its paging, its account
 * header with the folding bio, and where its presses lead. `serveShop` has to be set up before
 * `showShop`, since the screen asks page 1 when it is shown; `cells` and `placeholders` then read
 * the grid, and `reachEnd` moves the paging on. The header is drawn from the route param, so it
 * can be checked before a page arrives.
 */
import { parse } from 'valibot';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makePost, makePosts, makeUser } from '../../jest/fixtures';
import { PostSchema, type Post, type UserAccount } from '../core/api/records';
import type { PhotosItem } from '../core/navigation/types';
import { SessionStore } from '../core/SessionStore';
import { shareContent } from '../platform/share';
import { resolveNavigation } from '../core/navigation/navigateTo';
import { AccountProfileScreen } from './AccountProfileScreen';
import { renderInStack } from '../../jest/testStack';

jest.mock('../platform/share', () => ({ shareContent: jest.fn(async () => undefined) }));

/** Serves `pages[n - 1]` as page n of the seller's posts and records every request. */
function serveShop(pages: Post[][], total: number) {
  const asked: { url: string; auth: string | null }[] = [];
  apiServer.use(
    http.get(apiUrl('user/posts'), ({ request }) => {
      asked.push({ url: request.url, auth: request.headers.get('Authorization') });
      const page = Number(new URL(request.url).searchParams.get('page'));
      return envelope({ data: pages[page - 1] ?? [], total });
    }),
  );
  return asked;
}

/**
 * The item may be a whole post or a record with only its `user`; the tests open the shop both
 * ways.
 */
const showShop = (item: PhotosItem) =>
  renderInStack({
    name: 'Photos',
    screen: AccountProfileScreen,
    params: { item },
    others: ['ListLayoutOther'],
  });

/**
 * One entry for each post, null where its cell is not drawn, so `every(Boolean)` holds only once
 * all the posts are on screen.
 */
const cells = (posts: Post[]) => posts.map((p) => screen.queryByLabelText(`Open ${p.title}`));
const placeholders = () => screen.queryAllByTestId('shop-placeholder').length;

async function reachEnd() {
  await fireEvent(screen.getByTestId('shop-grid'), 'endReached');
  // Waits until the loading row is gone, so that the next call starts from a settled list. When
  // the end asks for no page, there is no such row and this passes at once.
  await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
}

describe('AccountProfileScreen', () => {
  it.each([
    [3, 0],
    [4, 2],
    [5, 2],
  ])('draws %i posts with %i empty cells', async (count, empty) => {
    const seller = makeUser();
    const posts = makePosts(count, { user: seller, user_id: seller.id });
    serveShop([posts], count);
    const { opened } = await showShop(posts[0]);
    await waitFor(() => expect(cells(posts).every(Boolean)).toBe(true));
    expect(placeholders()).toBe(empty);
    // An empty cell does not respond.
    for (const cell of screen.queryAllByTestId('shop-placeholder')) await fireEvent.press(cell);
    expect(opened.map((o) => o.name)).not.toContain('ListLayoutOther');
  });

  it.each([
    // 4 posts give 6 entries per page; only the posts count against `total`.
    ['stops when every post has arrived', 4, 1],
    // Counting the empty cells would stop here with two of the seller's posts never shown.
    ['asks again while posts are missing, though the entries reach total', 6, 2],
    ['stops after the second page', 8, 2],
  ])('%s', async (_name, total, pagesAsked) => {
    const seller = makeUser();
    const pages = [makePosts(4, { user: seller }), makePosts(4, { user: seller })];
    const asked = serveShop(pages, total);
    await showShop({ user: seller });
    await waitFor(() => expect(cells(pages[0]).every(Boolean)).toBe(true));
    await reachEnd();
    // The end is reached twice whatever the total, so a page too many would show in `asked`. With
    // a total of 6, page 1 gives 4 posts and page 2 is asked; then 8 have arrived and this second
    // end asks nothing.
    await reachEnd();
    expect(asked.map((a) => a.url)).toEqual(
      Array.from({ length: pagesAsked }, (_, n) =>
        apiUrl(`user/posts?user_id=${String(seller.id)}&page=${n + 1}`),
      ),
    );
    // Every page is appended after the first, with its own empty cells.
    expect(placeholders()).toBe(2 * pagesAsked);
    // The token goes with the page requests, though the shop may belong to somebody else.
    expect(asked.every((a) => a.auth === `Bearer ${SessionStore.getToken()}`)).toBe(true);
  });

  it('shows the account from a record holding only the user', async () => {
    const seller = makeUser({
      names: 'amani store',
      phone: '0712345678',
      bio: 'Clothes from Kariakoo',
      profile_photo: 'None',
    });
    serveShop([[]], 0);
    await showShop({ user: seller });
    expect(screen.getByText('amani store')).toBeTruthy();
    // A profile photo of "None" counts as no photo. The first two letters of the name stand in for
    // it as capitals: "amani store" gives "AM".
    expect(screen.getByText('AM')).toBeTruthy();
    expect(screen.getByText('Bussiness Account')).toBeTruthy();
    expect(screen.getByText('0712345678')).toBeTruthy();
    expect(screen.getByText('Clothes from Kariakoo')).toBeTruthy();
    expect(screen.getByText('POSTS')).toBeTruthy();
    // An empty shop shows this note only after its page has arrived, hence the wait; the header
    // above was read without one.
    await waitFor(() => expect(screen.getByText('No posts available')).toBeTruthy());
  });

  it('has no bio block for a bio of None, and the photo for a profile photo', async () => {
    const seller = makeUser({ bio: 'None', profile_photo: 'https://img.example/me.jpg' });
    serveShop([[]], 0);
    await showShop({ user: seller });
    expect(screen.queryByText('None')).toBeNull();
    // The full-length copy of the bio is hidden, and an ordinary query would pass it over even if
    // it were drawn. Hidden elements are included so that its absence is really checked.
    expect(screen.queryByTestId('folded-text-full', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText(`Photo of ${seller.names}`)).toBeTruthy();
  });

  it.each([
    ['longer than three lines', 100, ['view more', 'view less']],
    ['within three lines', 60, []],
  ])('folds a bio %s', async (_name, fullHeight, links) => {
    const bio = 'A long story about the shop';
    serveShop([[]], 0);
    await showShop({ user: makeUser({ bio }) });
    // The test renderer measures nothing, so both heights are given by hand: 60 for the folded
    // text, then 100 or 60 for the hidden full copy. At 100 against 60 something is cut off and
    // the link appears; at 60 against 60 the bio fits and there is none.
    await fireEvent(screen.getByText(bio), 'layout', { nativeEvent: { layout: { height: 60 } } });
    const unfolded = screen.getByTestId('folded-text-full', { includeHiddenElements: true });
    await fireEvent(unfolded, 'layout', { nativeEvent: { layout: { height: fullHeight } } });
    if (links.length === 0) {
      expect(screen.queryByText('view more')).toBeNull();
      return;
    }
    for (const link of links) {
      // Checked before each press: while "view more" is offered the text is held to three lines,
      // and while "view less" is offered it has no limit.
      expect(screen.getByText(bio).props.numberOfLines).toBe(link === 'view more' ? 3 : undefined);
      await fireEvent.press(screen.getByText(link));
    }
    // Folded again, with the way to unfold it.
    expect(screen.getByText(bio).props.numberOfLines).toBe(3);
    expect(screen.getByText('view more')).toBeTruthy();
  });

  it('opens the pressed post, and draws a post without photos as a grey cell', async () => {
    const seller = makeUser();
    const bare = makePost({ user: seller, photos: [] });
    const posts = [makePost({ user: seller }), bare, makePost({ user: seller })];
    serveShop([posts], 3);
    const { opened } = await showShop(posts[0]);
    await waitFor(() => expect(cells(posts).every(Boolean)).toBe(true));
    // The cell of a post without photos has no picture to fill it, so its colour and height come
    // from its own style.
    expect(screen.getByLabelText(`Open ${bare.title}`)).toHaveStyle({
      backgroundColor: '#EEF1F4',
      height: 120,
    });

    await fireEvent.press(screen.getByLabelText(`Open ${bare.title}`));
    await waitFor(() => expect(screen.getByText('stand-in ListLayoutOther')).toBeTruthy());
    // The screen hands on the post as read through the schema, not the raw fixture, so the
    // expected item is parsed the same way.
    expect(opened.at(-1)).toEqual({
      name: 'ListLayoutOther',
      params: { item: parse(PostSchema, bare) },
    });
  });

  it('opens the posts in a category stack when shown in the My Posts stack, which has none', () => {
    // Nothing is drawn here: this is the state of a stack whose route names do not include
    // `ListLayoutOther`. The name therefore has to be resolved to a nested path under the `Home`
    // entry.
    const myPosts = {
      routeNames: ['MyPosts', 'Orders', 'Photos', 'Publish'],
      routes: ['MyPosts', 'Photos'],
      index: 1,
    };
    expect(resolveNavigation('ListLayoutOther', myPosts)).toEqual({
      kind: 'nested',
      entry: 'Home',
      path: ['ListLayoutOther'],
    });
  });

  it('shares a link to the shop with its name', async () => {
    const seller: UserAccount = makeUser({ id: 42, names: 'Neema Beauty' });
    serveShop([[]], 0);
    await showShop({ user: seller });
    await fireEvent.press(screen.getByLabelText('Share shop'));
    // No other test here presses Share, so the first recorded call is this one.
    const content = jest.mocked(shareContent).mock.calls[0][0];
    const link = `${SessionStore.website_base_url}shops/`;
    expect(content.message.startsWith(link)).toBe(true);
    // The digits before "NS" may be any, so only the shape is checked; the link has to end in the
    // seller's id, here 42.
    expect(content.message.slice(link.length)).toMatch(/^\d+NS42$/);
    expect(content).toEqual({
      message: content.message,
      url: content.message,
      title: 'Neema Beauty',
      subject: 'Neema Beauty',
    });
  });

  it('keeps its spinner on a refusal, and its cells and a retry row on a failed page 2', async () => {
    const seller = makeUser();
    apiServer.use(http.get(apiUrl('user/posts'), () => envelope('Unauthorized', 401)));
    const first = await showShop({ user: seller });
    await waitFor(() => expect(screen.getByLabelText('Loading posts')).toBeTruthy());
    expect(screen.queryByText('No posts available')).toBeNull();
    // Taken down before the second shop is shown, so the queries below find one screen only.
    await first.unmount();

    const posts = makePosts(3, { user: seller });
    // A handler added later is tried first, so this one answers in place of the refusal above.
    apiServer.use(
      http.get(apiUrl('user/posts'), ({ request }) =>
        new URL(request.url).searchParams.get('page') === '1'
          ? envelope({ data: posts, total: 9 })
          : HttpResponse.text('not json'),
      ),
    );
    await showShop({ user: seller });
    await waitFor(() => expect(cells(posts).every(Boolean)).toBe(true));
    // Three posts of 9 have arrived, so the end asks page 2, whose body cannot be read as JSON.
    await reachEnd();
    await screen.findByText('Could not load more. Tap to retry');
    expect(cells(posts).every(Boolean)).toBe(true);
    expect(screen.queryByText('No posts available')).toBeNull();
    expect(screen.getByText(seller.names)).toBeTruthy();
  });
});
