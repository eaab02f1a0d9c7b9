/*
 * Renders the category feed against a fake server and checks paging, failed and odd replies,
 * hidden owners, adverts and the category strip. Posts come from the handler a test installs;
 * adverts come from the shared `mockAdvertNode`, which the REST read and the mocked live watch
 * both answer. Blocks, the node and the handlers must therefore be set before the feed is shown.
 * End events are fired after the list stops being busy, and the recorded requests then tell which
 * pages the feed asked for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { advertsUrl, apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import { makePost, makePosts, makeUser, wireVariant } from '../../../jest/fixtures';
import type { Post } from '../../core/api/records';
import type { AdvertSlots } from '../../core/adverts/adverts';
import type { CategoryValue } from '../../core/categories';
import { SessionStore } from '../../core/SessionStore';
import { openUrl } from '../../platform/links';
import { CategoryFeed, prefetchCategoryFeed, type CategoryFeedHandle } from './CategoryFeed';
import { fakeNavigation } from '../../../jest/fakeNavigation';

// Presses on links are recorded instead of leaving the app, so a test can check the address handed
// to `openUrl`.
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../platform/share', () => ({ shareContent: jest.fn(async () => undefined) }));

// The realtime watch stands in: tests push node values through the real validation. The REST
// read before it answers the same node.
const mockAdvertListeners = new Set<(slots: AdvertSlots) => void>();
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only if their names start that way. The value is read when the feed subscribes,
 * not when the factory runs.
 */
let mockAdvertNode: unknown = null;
jest.mock('../../core/adverts/watchAdverts', () => {
  // Loaded inside the factory because the factory can run before this module's own imports are
  // ready.
  const { slotsFromValue } = jest.requireActual('../../core/adverts/adverts');
  return {
    watchAdverts: (onSlots: (slots: AdvertSlots) => void) => {
      // A new listener is called at once with the current node and again on later changes. The
      // returned function removes it, so the size of the set tells how many watches are open.
      mockAdvertListeners.add(onSlots);
      onSlots(slotsFromValue(mockAdvertNode));
      return () => mockAdvertListeners.delete(onSlots);
    },
  };
});

/**
 * Stores the node first, so that later reads and new listeners agree with what is pushed. Existing
 * listeners alone hear the push: a feed that has not been used yet has none, and its cards stay as
 * they were.
 */
async function setAdverts(node: unknown) {
  mockAdvertNode = node;
  const { slotsFromValue } = jest.requireActual('../../core/adverts/adverts');
  await act(async () => mockAdvertListeners.forEach((listener) => listener(slotsFromValue(node))));
}

/**
 * The number runs through every field, so a test can tell the cards apart. For `advert(2)` the
 * phone is `0700000020`. The logo `None` means there is no picture, so the avatar falls back to
 * letters.
 */
const advert = (n: number) => ({
  logo: 'None',
  title: `Advertiser ${n}`,
  subtitle: `Line ${n}`,
  banner_url: `https://img.example/banner-${n}.jpg`,
  phone: `07000000${n}0`,
  desc: `Advert text ${n}`,
});

/**
 * A plain page gets wrapped in the usual envelope; a `Response` is sent as it stands, for
 * failures.
 */
type Reply = { data: Post[]; total: number } | Response;

/** Serves page n from `pages[n - 1]` and records every request. */
function servePosts(pages: Array<Reply | (() => Reply)>, total = 0) {
  // Filled by the handler as requests arrive, so tests must wait for the feed before they compare
  // it.
  const asked: { url: string; auth: string | null }[] = [];
  apiServer.use(
    http.get(apiUrl('posts'), ({ request }) => {
      asked.push({ url: request.url, auth: request.headers.get('Authorization') });
      const page = Number(new URL(request.url).searchParams.get('page'));
      // Looked up at request time, so a test can replace an entry of its array between a failure
      // and the retry.
      const reply = pages[page - 1];
      // A function builds a new reply for every request. A ready-made `Response` suits a page that
      // is asked once, since its body can be read a single time.
      const value = typeof reply === 'function' ? reply() : reply;
      // A page past the end of the array is an empty success with the given `total`, so asking too
      // far shows up in `asked` and not as an error.
      if (value === undefined) return envelope({ data: [], total });
      return value instanceof Response ? value : envelope(value);
    }),
  );
  return asked;
}

async function showFeed(category: CategoryValue = 'Clothing') {
  const { navigation, dispatch } = fakeNavigation();
  // A plain object is enough as a ref: React fills `current` on mount, and the test then calls
  // `refresh` through it.
  const ref = { current: null as CategoryFeedHandle | null };
  const result = await render(
    <CategoryFeed ref={ref} category={category} navigation={navigation} />,
  );
  return { ...result, ref, dispatch };
}

const cards = () => screen.queryAllByTestId('post-card');
/**
 * Cuts off the base address, leaving a path such as `posts?category=Clothing&page=1` to compare.
 */
const pathOf = (url: string) => url.slice(SessionStore.base_url.length);

/** The first cards of the page have all joined the list (it is no longer busy). */
async function listTakesEnds() {
  // The test is strictly for `false`: a list not drawn yet makes the query throw, and a missing
  // state is `undefined`, so both keep waiting.
  await waitFor(() =>
    expect(screen.getByTestId('feed-list').props.accessibilityState?.busy).toBe(false),
  );
}

/**
 * Waits for the list to be ready, fires the end, then waits until the row for further pages is
 * gone. If nothing is due, that row does not appear and the last wait passes at once.
 */
async function reachEnd() {
  await listTakesEnds();
  await fireEvent(screen.getByTestId('feed-list'), 'endReached');
  await waitFor(() => expect(screen.queryByTestId('feed-list-more')).toBeNull());
}

// The advert address is cut at its query, as handlers match on the path. The node is read when the
// request comes, so a test may set it after this hook has run.
beforeEach(() => {
  apiServer.use(
    http.get(advertsUrl.split('?')[0], () => HttpResponse.json(mockAdvertNode as null)),
  );
});

// Both values live for the whole module; left in place, one test's adverts would appear in the
// next.
afterEach(() => {
  mockAdvertNode = null;
  mockAdvertListeners.clear();
});

/** What a buyer does first on a feed: each takes its adverts live. */
async function useOfFeed(how: 'scroll' | 'touchStart' | 'pointerDown') {
  const list = screen.getByTestId('feed-list');
  if (how !== 'scroll') await fireEvent(list, how);
  else {
    // An offset of 300 in content 100,000 high leaves 100,000 − 300 − 900 = 98,800 below the view,
    // so the scroll counts as use of the feed without coming near its end.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 400, height: 100_000 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
  }
}

describe('CategoryFeed paging', () => {
  // The total of the first page is the one that holds. After three pages 25 of 25 have come, so
  // the third end asks nothing; going by the later total of 99 would ask for a page 4.
  it('asks pages 2 and 3 of 25 posts as the end comes, then no more', async () => {
    const asked = servePosts(
      [
        { data: makePosts(10), total: 25 },
        { data: makePosts(10), total: 99 },
        { data: makePosts(5), total: 99 },
      ],
      25,
    );
    await showFeed();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(asked.map((a) => pathOf(a.url))).toEqual([
      'posts?category=Clothing&page=1',
      'posts?category=Clothing&page=2',
      'posts?category=Clothing&page=3',
    ]);
    expect(asked.every((a) => a.auth === `Bearer ${SessionStore.getToken()}`)).toBe(true);
    expect(screen.queryByTestId('feed-list-more')).toBeNull();
  });

  it('asks one further page while one is outstanding, whatever the end events', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver by the time the handler
    // or the test uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    apiServer.use(
      http.get(apiUrl('posts'), async ({ request }) => {
        asked.push(pathOf(request.url));
        // The first request has made the length 1 and passes; the second is held until `release`,
        // which keeps page 2 outstanding while both end events arrive.
        if (asked.length > 1) await held;
        return envelope({ data: makePosts(10), total: 30 });
      }),
    );
    await showFeed();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    await listTakesEnds();
    await fireEvent(screen.getByTestId('feed-list'), 'endReached');
    await fireEvent(screen.getByTestId('feed-list'), 'endReached');
    expect(screen.getByTestId('feed-list-more')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByTestId('feed-list-more')).toBeNull());
    // 20 of 30 posts have come by now, so a page 3 would be due. The second end event is dropped,
    // not saved up for later.
    expect(asked).toEqual(['posts?category=Clothing&page=1', 'posts?category=Clothing&page=2']);
  });

  // A page that arrives with no posts replaces the spinner with the note, unlike a refusal or a
  // failure.
  it('shows "No posts yet" for an empty category', async () => {
    servePosts([{ data: [], total: 0 }]);
    await showFeed('Motors');
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    expect(screen.queryByTestId('feed-list-loading')).toBeNull();
  });

  // A refusal is a well-formed envelope with an error status. It is neither an empty category nor
  // a lost connection, so it shows neither message.
  it('keeps its spinner on a refusal', async () => {
    const asked = servePosts([envelope('Try later', 500)]);
    await showFeed();
    await waitFor(() => expect(asked).toHaveLength(1));
    // Nothing is expected to change, so there is nothing to wait for; 20 ms gives a wrong note the
    // time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('feed-list-loading')).toBeTruthy();
    expect(screen.queryByText('No posts yet')).toBeNull();
  });

  // Four ways for page 2 to fail: unreadable body, wrong shape, missing total and no connection.
  // All must end in the same retry row, with the first page's cards untouched.
  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 502 })],
    ['a page that is not a list', () => envelope({ posts: [], total: 3 })],
    ['a page without its total', () => envelope({ data: makePosts(4) })],
    ['a refused connection', () => HttpResponse.error()],
  ])(
    'keeps every card on %s for page 2, and its retry row asks page 2 again',
    async (_name, reply) => {
      const later = makePosts(4);
      // Four of 8 posts come first, so page 2 is due. The array is kept in a variable so that its
      // second entry can be replaced below.
      const pages: Array<Reply | (() => Reply)> = [{ data: makePosts(4), total: 8 }, reply];
      const asked = servePosts(pages);
      await showFeed();
      await waitFor(() => expect(cards()).toHaveLength(4));
      await listTakesEnds();
      await fireEvent(screen.getByTestId('feed-list'), 'endReached');
      const retry = await screen.findByText('Could not load more. Tap to retry');
      expect(cards()).toHaveLength(4);
      expect(screen.queryByText('No posts yet')).toBeNull();
      // Further ends wait for the row: nothing is asked by itself.
      await fireEvent(screen.getByTestId('feed-list'), 'endReached');
      expect(asked).toHaveLength(2);

      // The handler reads the array when asked, so the retry gets this good page.
      pages[1] = { data: later, total: 8 };
      await fireEvent.press(retry);
      await waitFor(() => expect(cards()).toHaveLength(8));
      expect(screen.getByText(later[3].title)).toBeTruthy();
      expect(screen.queryByText('Could not load more. Tap to retry')).toBeNull();
      // The retry repeats the failed page alone; page 1 is not loaded again.
      expect(asked.map((a) => pathOf(a.url))).toEqual([
        'posts?category=Clothing&page=1',
        'posts?category=Clothing&page=2',
        'posts?category=Clothing&page=2',
      ]);
    },
  );

  // A failure on the first page must not pass for an empty category, so it gets its own message
  // and button in place of the note.
  it('shows the connection message, not "No posts yet", when page 1 fails; Retry asks again', async () => {
    const pages: Array<Reply | (() => Reply)> = [() => HttpResponse.error()];
    const asked = servePosts(pages);
    await showFeed('Motors');
    expect(await screen.findByText('No connection. Check your data and try again.')).toBeTruthy();
    expect(screen.queryByText('No posts yet')).toBeNull();
    // Replaces the failing reply before Retry is pressed; the second request then succeeds.
    pages[0] = { data: [makePost({ title: 'Back online' })], total: 1 };
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back online')).toBeTruthy();
    expect(asked).toHaveLength(2);
  });

  // Each change breaks a field the card needs, so the post is left out while its nine neighbours
  // stay.
  it.each([
    ['without its owner', (p: Record<string, unknown>) => delete p.user],
    ['without photos', (p: Record<string, unknown>) => delete p.photos],
    ['with a title that is not text', (p: Record<string, unknown>) => (p.title = 7)],
  ])(
    'draws the other nine posts of a page with one post %s, and counts it for paging',
    async (_name, change) => {
      // Silences the warning and records it as well, so that the test can check that one odd post
      // is reported once.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const first = makePosts(10);
      // Index 4 is the fifth post; the post right after it is looked for below, to show that the
      // page is not cut off there.
      const page1 = first.map((post, i) => (i === 4 ? wireVariant(post, change) : post));
      const asked = servePosts([
        { data: page1, total: 20 },
        { data: makePosts(10), total: 20 },
      ]);
      await showFeed();
      await waitFor(() => expect(cards()).toHaveLength(9));
      expect(screen.queryByText(first[4].title)).toBeNull();
      expect(screen.getByText(first[5].title)).toBeTruthy();
      expect(warn.mock.calls.filter(([text]) => String(text).includes('record'))).toHaveLength(1);
      warn.mockRestore();

      // Ten posts came, so ten count: page 2 is asked, and after it, with 20 of 20, no more.
      // Counting the nine drawn would ask a page 3 here.
      await reachEnd();
      await reachEnd();
      expect(asked.map((a) => pathOf(a.url))).toEqual([
        'posts?category=Clothing&page=1',
        'posts?category=Clothing&page=2',
      ]);
    },
  );

  // A price that is an object fails validation. Page 2 therefore adds 3 cards of its 4 posts, and
  // 4 + 3 = 7 are drawn.
  it('keeps every post already shown when a later page holds an odd post', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const later = makePosts(3);
    servePosts([
      { data: makePosts(4), total: 8 },
      { data: [...later, wireVariant(makePost(), (p) => (p.price = { amount: 1 }))], total: 8 },
    ]);
    await showFeed();
    await waitFor(() => expect(cards()).toHaveLength(4));
    await reachEnd();
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(screen.getByText(later[2].title)).toBeTruthy();
    jest.mocked(console.warn).mockRestore();
  });

  // The counterpart to the odd posts above: a missing or null field that the card does not use
  // must not cost the buyer the post.
  it('draws a post whose fields the card does not read are missing or odd', async () => {
    const post = wireVariant(makePost({ title: 'Plain post' }), (p) => {
      delete p.category;
      p.subtitle_2 = null;
      p.extra = { nested: [1, 2] };
      (p.user as Record<string, unknown>).email = null;
      (p.user as Record<string, unknown>).bio = null;
    });
    servePosts([{ data: [post], total: 1 }]);
    await showFeed();
    expect(await screen.findByText('Plain post')).toBeTruthy();
  });

  it('refresh drops the loaded pages and shows only page 1', async () => {
    const first = makePosts(4);
    const asked = servePosts([
      { data: first, total: 8 },
      { data: makePosts(4), total: 8 },
    ]);
    const { ref } = await showFeed();
    await waitFor(() => expect(cards()).toHaveLength(4));
    await reachEnd();
    await waitFor(() => expect(cards()).toHaveLength(8));
    // Calls the handle directly, as the home screen's refresh button does.
    await act(async () => ref.current?.refresh());
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(screen.getByText(first[0].title)).toBeTruthy();
    // Two pages were loaded, yet a refresh asks for page 1 alone, and the count falls from 8 cards
    // to 4.
    expect(asked.map((a) => pathOf(a.url))).toEqual([
      'posts?category=Clothing&page=1',
      'posts?category=Clothing&page=2',
      'posts?category=Clothing&page=1',
    ]);
  });

  it('drops a reply that comes after the feed is gone', async () => {
    let release: () => void = () => undefined;
    // Holds the reply until the feed has been unmounted.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    apiServer.use(
      http.get(apiUrl('posts'), async () => {
        await held;
        answered = true;
        return envelope({ data: makePosts(3), total: 3 });
      }),
    );
    const { unmount } = await showFeed();
    // Spied on after the feed is shown, so reads made while mounting do not count; a call from
    // here on would mean that the late page was processed.
    const blocksRead = jest.spyOn(SessionStore, 'getBlocks');
    await unmount();
    release();
    // The flag is set just before the server replies, so a further 20 ms is left for the reply to
    // reach the client.
    await waitFor(() => expect(answered).toBe(true));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // The page is not even filtered.
    expect(blocksRead).not.toHaveBeenCalled();
    blocksRead.mockRestore();
  });
});

describe('CategoryFeed first page asked for before the feed', () => {
  // The card checks after `showFeed` use no waiting: the early page must be there in the first
  // render, already filtered by the blocks.
  it('draws its cards in the first pass, blocked owners left out, then asks page 2 itself', async () => {
    // Stored before both the early request and the feed, so that the filter already knows owner 5
    // when the page is first drawn.
    await SessionStore.setBlocks(JSON.stringify([{ names: 'x', phone: 'y', id: 5 }]));
    const blocked = makePost({ user: makeUser({ id: 5 }), user_id: 5, title: 'Blocked owner' });
    const asked = servePosts(
      [
        { data: [makePost({ title: 'Early post' }), blocked, ...makePosts(16)], total: 30 },
        { data: makePosts(12), total: 30 },
      ],
      30,
    );
    // Waits until the page has arrived. The feed then takes it over without a second request for
    // page 1.
    await prefetchCategoryFeed('Clothing');
    expect(asked).toHaveLength(1);
    await showFeed('Clothing');
    // No spinner first: the early page is there when the feed is created.
    expect(screen.queryByTestId('feed-list-loading')).toBeNull();
    expect(screen.getByText('Early post')).toBeTruthy();
    expect(screen.queryByText('Blocked owner')).toBeNull();
    await reachEnd();
    // Page 1 brought 18 of 30 posts, the hidden one included, so one further page is due and
    // completes the total with 12.
    expect(asked.map((a) => pathOf(a.url))).toEqual([
      'posts?category=Clothing&page=1',
      'posts?category=Clothing&page=2',
    ]);
  });
});

describe('CategoryFeed blocking filter', () => {
  // All ten posts are hidden, but they count: 10 of 10 have come. The feed must show its note and
  // not go on looking for visible posts.
  it('leaves "No posts yet" when the only owner of page 1 is blocked, and asks no more', async () => {
    const owner = makeUser({ id: 41 });
    await SessionStore.setBlocks(JSON.stringify([{ names: 'x', phone: 'y', id: 41 }]));
    const asked = servePosts([{ data: makePosts(10, { user: owner, user_id: 41 }), total: 10 }]);
    await showFeed();
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    // No list, so no end event, and the page counted all ten posts anyway.
    expect(screen.queryByTestId('advert-card')).toBeNull();
    expect(asked).toHaveLength(1);
  });

  // Ids are compared with their type: a blocked 7 hides the owner 7 but not the owner '7'.
  it('keeps a post whose owner id is the text form of a blocked number', async () => {
    await SessionStore.setBlocks(JSON.stringify([{ names: 'x', phone: 'y', id: 7 }]));
    const numeric = makePost({ user: makeUser({ id: 7 }), user_id: 7, title: 'Numeric owner' });
    const text = makePost({ user: makeUser({ id: '7' }), user_id: '7', title: 'Text owner' });
    servePosts([{ data: [numeric, text], total: 2 }]);
    await showFeed();
    expect(await screen.findByText('Text owner')).toBeTruthy();
    expect(screen.queryByText('Numeric owner')).toBeNull();
  });

  // Six posts come, three of them hidden, so 6 of 9 count and page 2 completes them. Counting the
  // visible ones would give 3 + 3 = 6 after page 2 and ask for a page 3.
  it('counts hidden posts for paging', async () => {
    await SessionStore.setBlocks(JSON.stringify([{ names: 'x', phone: 'y', id: 5 }]));
    const blocked = makeUser({ id: 5 });
    const asked = servePosts(
      [
        { data: [...makePosts(3), ...makePosts(3, { user: blocked, user_id: 5 })], total: 9 },
        { data: makePosts(3), total: 9 },
      ],
      9,
    );
    await showFeed();
    await waitFor(() => expect(cards()).toHaveLength(3));
    await reachEnd();
    await waitFor(() => expect(cards()).toHaveLength(6));
    await reachEnd();
    expect(asked).toHaveLength(2);
  });
});

describe('CategoryFeed adverts', () => {
  const adTitles = () =>
    screen.queryAllByTestId('advert-card').map((card) => within(card).getByText(/^Advertiser/));

  // Positions count from 0 in the mixed list. Index 2 follows the second post, index 7 follows six
  // posts and one advert, and index 12 follows all ten posts and two adverts, so the cards are
  // drawn in the order 2, 1, 3.
  it('shows ad 2, ad 1 and ad 3 at positions 2, 7 and 12 of page 1', async () => {
    mockAdvertNode = { ad_1: advert(1), ad_2: advert(2), ad_3: advert(3) };
    const posts = makePosts(10);
    servePosts([{ data: posts, total: 10 }]);
    await showFeed();
    await waitFor(() => expect(adTitles()).toHaveLength(3));
    expect(adTitles().map((t) => t.props.children)).toEqual([
      'Advertiser 2',
      'Advertiser 1',
      'Advertiser 3',
    ]);
  });

  // A missing advert leaves no gap and does not move the others: `ad_1` still belongs after the
  // sixth post, though no card stands before it.
  it('with only ad_1, shows one card after the 6th post and nothing in the other places', async () => {
    mockAdvertNode = { ad_1: advert(1) };
    servePosts([{ data: makePosts(10), total: 10 }]);
    await showFeed();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(adTitles().map((t) => t.props.children)).toEqual(['Advertiser 1']);
  });

  it('changes and removes cards as the node changes, and ignores a malformed child', async () => {
    mockAdvertNode = { ad_1: advert(1), ad_2: advert(2) };
    servePosts([{ data: makePosts(3), total: 3 }]);
    await showFeed();
    expect(await screen.findByText('Advertiser 2')).toBeTruthy();
    // The feed must be used first, because `setAdverts` reaches it through an open watch.
    await useOfFeed('scroll');
    await waitFor(() => expect(mockAdvertListeners.size).toBe(1));
    await setAdverts({ ad_2: { ...advert(2), title: 'New advertiser' } });
    expect(screen.getByText('New advertiser')).toBeTruthy();
    // A phone that is a number fails validation, so the child counts as absent and its card goes.
    await setAdverts({ ad_2: { ...advert(2), phone: 255 } });
    expect(screen.queryByTestId('advert-card')).toBeNull();
    await setAdverts({ ad_2: advert(2) });
    expect(screen.getByText('Advertiser 2')).toBeTruthy();
    // A node of null, as when all adverts are removed, clears the cards and is not an error.
    await setAdverts(null);
    expect(screen.queryByTestId('advert-card')).toBeNull();
  });

  it.each(['scroll', 'touchStart', 'pointerDown'] as const)(
    'shows the read adverts, and watches them from the first %s of the feed',
    async (how) => {
      mockAdvertNode = { ad_2: advert(2) };
      servePosts([{ data: makePosts(3), total: 3 }]);
      await showFeed();
      expect(await screen.findByText('Advertiser 2')).toBeTruthy();
      await listTakesEnds();
      // The advert is already on screen with no listener, so it came from the single REST read.
      expect(mockAdvertListeners.size).toBe(0);
      await useOfFeed(how);
      await waitFor(() => expect(mockAdvertListeners.size).toBe(1));
      // Using the feed again must still leave one listener.
      await useOfFeed(how);
      expect(mockAdvertListeners.size).toBe(1);
      await setAdverts({ ad_2: { ...advert(2), title: 'Live advertiser' } });
      expect(screen.getByText('Live advertiser')).toBeTruthy();
    },
  );

  // The touch lands on the note and climbs to the view that handles it, so an empty feed starts
  // its watch as well. Unmounting must then remove the listener.
  it('ends its watch when it is destroyed', async () => {
    servePosts([{ data: [], total: 0 }]);
    const { unmount } = await showFeed();
    await fireEvent(await screen.findByText('No posts yet'), 'touchStart');
    await waitFor(() => expect(mockAdvertListeners.size).toBe(1));
    await unmount();
    expect(mockAdvertListeners.size).toBe(0);
  });

  it('draws the advert card: two-letter logo, badge, banner and Call Us', async () => {
    // Spaces around `None` still mean no logo. The letters are the first two of the title in
    // capitals, KI, not the initials of its two words.
    mockAdvertNode = { ad_2: { ...advert(2), logo: '  None ', title: 'kilimo shop' } };
    servePosts([{ data: makePosts(3), total: 3 }]);
    await showFeed();
    const card = await screen.findByTestId('advert-card');
    expect(within(card).getByText('KI')).toBeTruthy();
    expect(within(card).getByText('Ad')).toBeTruthy();
    expect(within(card).getByTestId('sized-image')).toHaveStyle({ height: 400 });
    await fireEvent.press(within(card).getByText('Call Us'));
    // The card dials the advertiser's number through a `tel:` link; `advert(2)` gives
    // `0700000020`.
    expect(openUrl).toHaveBeenCalledWith('tel:0700000020');
  });
});

describe('CategoryFeed strip', () => {
  // Searches inside the strip alone and for the whole text, so the same word elsewhere in the feed
  // cannot match.
  const label = (text: string) =>
    within(screen.getByTestId('category-strip')).getByText(text, { exact: true });

  // Housing and Others have no label of their own in the strip. `no label` equals none of the
  // texts, so all six are then expected in black.
  it.each([
    ['Motors', 'Motors'],
    ['Clothing', 'Clothing'],
    ['Housing', 'no label'],
    ['Others', 'no label'],
  ] as const)('in the %s feed marks %s', async (category, marked) => {
    servePosts([{ data: [], total: 0 }]);
    await showFeed(category);
    await screen.findByText('No posts yet');
    // Checks all six labels, not just the marked one, so a second highlighted label would fail
    // too.
    for (const text of ['Clothing', 'Beauty', 'Electronics', 'Motors', 'Weddings', 'More']) {
      expect(label(text)).toHaveStyle({ color: text === marked ? '#FF9501' : '#000000' });
    }
  });

  // Starts in Motors, so that Clothing is a different category from the one shown when it is
  // pressed.
  it('navigates by label, and "More" toggles the side menu', async () => {
    servePosts([{ data: [], total: 0 }]);
    const { dispatch } = await showFeed('Motors');
    await screen.findByText('No posts yet');
    await fireEvent.press(label('More'));
    // "More" is no category: it sends a drawer action where the other labels navigate.
    expect(dispatch).toHaveBeenLastCalledWith(DrawerActions.toggleDrawer());
    await fireEvent.press(label('Clothing'));
    // "Clothing" is this fake stack's home route, already showing: nothing happens.
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});
