/*
 * Shows the explore wall in a small navigation stack against a fake server, and checks where tiles
 * land, which pages are asked for and what a press opens. A test first sets what `posts_new`
 * answers, then shows the wall and waits for a tile or text, because the rows come by an
 * asynchronous request. Paging tests compare the recorded requests with what the rows received and
 * `total` call for. Where a test shows the wall more than once, it unmounts the old one first, so
 * that queries find a single screen.
 */
import { parse } from 'valibot';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../jest/server';
import { makePost } from '../../jest/fixtures';
import { PostSchema, type ExploreRow, type Post } from '../core/api/records';
import { SessionStore } from '../core/SessionStore';
import { ExploreScreen } from './ExploreScreen';
import { renderInStack } from '../../jest/testStack';

/**
 * The screen picks a row's layout from `no_items`, not from the length of `data`. Left to its
 * default the two agree, so four posts give a row that says 4.
 */
const row = (posts: Post[], no_items = posts.length): ExploreRow => ({ no_items, data: posts });

/** Serves `pages[n - 1]` as page n and records every request. */
function serveWall(pages: ExploreRow[][], total: number) {
  // Returned before any request has been made and filled by the handler later, so a test must wait
  // for the wall before it reads an entry.
  const asked: { page: string | null; auth: string | null; url: string }[] = [];
  apiServer.use(
    http.get(apiUrl('posts_new'), ({ request }) => {
      // Pages count from 1, so page 2 reads `pages[1]`. A page past the end is answered with an
      // empty list and the same total, not with an error.
      const page = new URL(request.url).searchParams.get('page');
      asked.push({ page, auth: request.headers.get('Authorization'), url: request.url });
      return envelope({ data: pages[Number(page) - 1] ?? [], total });
    }),
  );
  // This is the live array, not a copy: requests made after the return show up in it too.
  return asked;
}

/**
 * The route name is the one the screen is typed for. The other two are the routes it navigates to,
 * so a press has somewhere to land.
 */
const showWall = () =>
  renderInStack({
    name: 'SearchGrid',
    screen: ExploreScreen,
    others: ['ListLayoutOther', 'Search'],
  });

const tile = (post: Post) => screen.getByTestId(`explore-tile-${String(post.id)}`);
/**
 * Kept at full floating-point precision because the style values are compared as strings; a
 * rounded '33.33%' would not match.
 */
const third = `${(1 / 3) * 100}%`;
const twoThirds = `${(2 / 3) * 100}%`;

/**
 * No real scrolling happens under test, so the list's end event is fired by hand.
 */
async function reachEnd() {
  await fireEvent(screen.getByTestId('explore-list'), 'endReached');
}

describe('ExploreScreen', () => {
  // The first two rows both hold three posts, which is what shows the mirrored layouts: row 0 has
  // its large tile on the left, row 1 on the right.
  it('arranges rows of 3, 3, 2 and 1 by position and draws nothing for a row of 4', async () => {
    const [a, b, c, d, e, f, g, h, i] = Array.from({ length: 9 }, () => makePost());
    const four = [makePost(), makePost(), makePost(), makePost()];
    // Five rows at three each meet the total of 15, although they hold only 3 + 3 + 2 + 1 + 4 = 13
    // posts, so the wall needs no second page.
    const asked = serveWall(
      [[row([a, b, c]), row([d, e, f]), row([g, h]), row([i]), row(four)]],
      15,
    );
    await showWall();
    await waitFor(() => expect(tile(a)).toBeTruthy());
    expect(asked[0].url).toBe(apiUrl('posts_new?page=1'));
    expect(asked[0].auth).toBe(`Bearer ${SessionStore.getToken()}`);

    const frames: [Post, object][] = [
      // row 0: large tile left, a column of two on the right
      [a, { left: '0%', width: '50%', top: 0, height: 250 }],
      [b, { left: '50%', width: '50%', top: 0, height: 125 }],
      [c, { left: '50%', width: '50%', top: 125, height: 125 }],
      // row 1: a narrow column on the left, large tile right
      [d, { left: '0%', width: third, top: 0, height: 125 }],
      [e, { left: '0%', width: third, top: 125, height: 125 }],
      [f, { left: third, width: twoThirds, top: 0, height: 250 }],
      // row 2: two halves
      [g, { left: '0%', width: '50%', height: 250 }],
      [h, { left: '50%', width: '50%', height: 250 }],
      // row 3: one half on the left
      [i, { left: '0%', width: '50%', height: 250 }],
    ];
    // `toHaveStyle` compares just the properties it is given, so the frames of rows 2 and 3 can
    // leave out `top`.
    for (const [post, frame] of frames) expect(tile(post)).toHaveStyle(frame);
    // The query form is needed here, since `getByTestId` would throw for a tile that is not there.
    for (const post of four) {
      expect(screen.queryByTestId(`explore-tile-${String(post.id)}`)).toBeNull();
    }
  });

  it('keeps alternating rows of three across pages', async () => {
    const [a, b, c, d, e, f] = Array.from({ length: 6 }, () => makePost());
    // One row counts for 3 of the total of 6, so the end event has a second page to ask for.
    serveWall([[row([a, b, c])], [row([d, e, f])]], 6);
    await showWall();
    await waitFor(() => expect(tile(a)).toBeTruthy());
    await reachEnd();
    // The second page's row is row 1 of the wall: its large tile is on the right.
    await waitFor(() => expect(tile(f)).toHaveStyle({ left: third, width: twoThirds }));
    // The first row keeps its own layout once the second page has joined below it.
    expect(tile(a)).toHaveStyle({ left: '0%', width: '50%', height: 250 });
  });

  // In the first case 5 rows count 15 of 30, so page 2 is asked; 10 rows count 30 and page 3 stays
  // unasked though it could be served. In the second, 2 rows count 6 of 7 and one more page is
  // due, after which 4 rows count 12. In the third, 2 rows already count 6 of 6.
  it.each([
    // three times the rows received against `total`, which counts posts
    ['stops once 10 rows meet a total of 30', 30, [5, 5, 5], ['1', '2']],
    ['asks again while 3 × 2 rows are below 7', 7, [2, 2], ['1', '2']],
    ['asks nothing more when 2 rows meet a total of 6', 6, [2, 2], ['1']],
  ])('%s', async (_name, total, rowsPerPage, pagesAsked) => {
    // Every page ends with a row of 4 posts, which draws nothing but counts like any row.
    const pages = rowsPerPage.map((n) => [
      ...Array.from({ length: n - 1 }, () => row([makePost()])),
      row([makePost(), makePost(), makePost(), makePost()]),
    ]);
    const asked = serveWall(pages, total);
    await showWall();
    await waitFor(() => expect(screen.getByTestId('explore-list')).toBeTruthy());
    // Fires one end event per page supplied, which is at least one more than the pages due in
    // every case, so asking too often would show up in `asked`.
    for (let n = 0; n < rowsPerPage.length; n++) {
      await reachEnd();
      await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    }
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual(pagesAsked));
    expect(asked.map((a) => a.page)).toEqual(pagesAsked);
  });

  it('opens the pressed tile, and the whole row of a single post', async () => {
    const [a, b, single] = [makePost(), makePost(), makePost()];
    serveWall([[row([a, b]), row([single])]], 3);
    const { opened } = await showWall();
    await waitFor(() => expect(tile(b)).toBeTruthy());

    await fireEvent.press(screen.getByLabelText(`Open ${b.title}`));
    await waitFor(() => expect(screen.getByText('stand-in ListLayoutOther')).toBeTruthy());
    // The route receives the post as the schema parsed it, so the expected item goes through the
    // same schema instead of being the raw fixture.
    expect(opened.at(-1)).toEqual({
      name: 'ListLayoutOther',
      params: { item: parse(PostSchema, b) },
    });
  });

  // The lone tile fills half of its row, so the label is checked on an element of full width
  // before it is pressed.
  it('opens a post from the empty half of a single-post row', async () => {
    const single = makePost();
    serveWall([[row([single])]], 1);
    const { opened } = await showWall();
    await waitFor(() => expect(tile(single)).toBeTruthy());
    // The row itself carries the press, not only the tile.
    expect(screen.getByLabelText(`Open ${single.title}`)).toHaveStyle({ width: '100%' });
    await fireEvent.press(screen.getByLabelText(`Open ${single.title}`));
    await waitFor(() => expect(opened.at(-1)?.params).toEqual({ item: parse(PostSchema, single) }));
  });

  it('draws a post without photos as a grey tile', async () => {
    const bare = makePost({ photos: [] });
    serveWall([[row([bare, makePost()])]], 2);
    await showWall();
    await waitFor(() => expect(tile(bare)).toBeTruthy());
    expect(screen.getByLabelText(`Open ${bare.title}`)).toHaveStyle({
      backgroundColor: '#EEF1F4',
    });
  });

  // Three answers must look different: a 401 envelope leaves the spinner running, a body that
  // cannot be read as a reply gives the connection message with Retry, and a good reply without
  // rows gives the empty note.
  it('keeps its spinner on a refusal, says a failure is one, and shows the note for an empty wall', async () => {
    apiServer.use(http.get(apiUrl('posts_new'), () => envelope('Unauthorized', 401)));
    const first = await showWall();
    await waitFor(() => expect(screen.getByLabelText('Loading posts')).toBeTruthy());
    expect(screen.queryByText('No posts available')).toBeNull();
    await first.unmount();

    // A handler added later answers before the earlier ones, so this replaces the refusal above.
    apiServer.use(http.get(apiUrl('posts_new'), () => HttpResponse.text('<html>')));
    const second = await showWall();
    await waitFor(() =>
      expect(screen.getByText('No connection. Check your data and try again.')).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('No posts available')).toBeNull();
    await second.unmount();

    serveWall([[]], 0);
    await showWall();
    await waitFor(() => expect(screen.getByText('No posts available')).toBeTruthy());
  });

  // The first page's row counts 3 of 9, so the end event asks page 2, and that one fails. The
  // tiles already drawn must outlive it.
  it('keeps the wall, with a retry row, when a further page fails', async () => {
    const a = makePost();
    apiServer.use(
      http.get(apiUrl('posts_new'), ({ request }) =>
        new URL(request.url).searchParams.get('page') === '1'
          ? envelope({ data: [row([a])], total: 9 })
          : HttpResponse.text('<html>'),
      ),
    );
    await showWall();
    await waitFor(() => expect(tile(a)).toBeTruthy());
    await reachEnd();
    await screen.findByText('Could not load more. Tap to retry');
    expect(tile(a)).toBeTruthy();
    expect(screen.queryByText('No posts available')).toBeNull();
  });

  // An empty wall is enough here, because both buttons sit in the header and do not depend on any
  // rows.
  it('goes back, and to the account search', async () => {
    serveWall([[]], 0);
    const first = await showWall();
    await fireEvent.press(screen.getByLabelText('Search accounts'));
    await waitFor(() => expect(screen.getByText('stand-in Search')).toBeTruthy());
    expect(first.opened.at(-1)?.name).toBe('Search');
    await first.unmount();

    await showWall();
    await fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.getByText('stand-in Home')).toBeTruthy());
  });
});
