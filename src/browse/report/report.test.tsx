/*
 * Drives the whole path from a post's menu in a category feed to a sent report or a stored block.
 * A fake server supplies page 1 and records what it is asked, while the app's own session store
 * and query cache are used and inspected directly. Handlers have to be in place before the feed is
 * drawn, because drawing it sends the first request. Reporting is checked for its order, with
 * thanks before any reply, and blocking for what is stored and which posts disappear.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import { makePosts, makeUser } from '../../../jest/fixtures';
import type { Post } from '../../core/api/records';
import { SessionStore } from '../../core/SessionStore';
import { queryClient } from '../../core/query/queryClient';
import { CategoryFeed } from '../feed/CategoryFeed';
import { fakeNavigation } from '../../../jest/fakeNavigation';

// Stands in for the advert watcher with a call that returns a do-nothing function, so a caller
// that keeps the result to stop watching still has something to call.
jest.mock('../../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));

// The toasts' 5 s timers would outlive the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `auth` is null when the request carried no Authorization header, which keeps an unsigned report
 * distinct from one with a wrong token.
 */
type Report = { auth: string | null; body: unknown };

/** Page 1 is `posts()` at each request, so a reload sees what changed; reports are recorded. */
function serve(posts: () => Post[], options: { holdReports?: Promise<void> } = {}) {
  const pageRequests: string[] = [];
  const reports: Report[] = [];
  apiServer.use(
    http.get(apiUrl('posts'), ({ request }) => {
      // The base address is cut off, leaving the path and query.
      pageRequests.push(request.url.slice(SessionStore.base_url.length));
      const data = posts();
      return envelope({ data, total: data.length });
    }),
    http.post(apiUrl('posts/reports'), async ({ request }) => {
      // Recorded before the wait below, so a test can look at a report whose reply is still held
      // back. Without `holdReports` the wait is on undefined and the reply follows directly.
      reports.push({ auth: request.headers.get('Authorization'), body: await request.json() });
      await options.holdReports;
      return envelope('Thank you, we will look at this post');
    }),
  );
  return { pageRequests, reports };
}

/**
 * Returns only once a card is drawn, so the menus can be pressed straight away. Call `serve` or
 * set the handlers first.
 */
async function showFeed() {
  const { navigation } = fakeNavigation();
  await render(<CategoryFeed category="Clothing" navigation={navigation} />);
  await waitFor(() => expect(screen.queryAllByTestId('post-card').length).toBeGreaterThan(0));
}

/**
 * `index` counts the cards from the top of the feed. The dialog is looked up without waiting, so
 * this throws if the press did not open it. The returned queries see only the dialog, not the
 * cards behind it.
 */
async function openOptions(index = 0) {
  await fireEvent.press(screen.getAllByLabelText('Post options')[index]);
  return within(screen.getByTestId('post-options'));
}

/**
 * With nothing stored the text 'null' is parsed instead, giving null and not an exception.
 */
const storedBlocks = async () => JSON.parse((await SessionStore.getBlocks()) ?? 'null');

describe('the post options dialog', () => {
  it('offers Report, Block this user and a red Close', async () => {
    serve(() => makePosts(1));
    await showFeed();
    const dialog = await openOptions();
    // The pattern matches any text that is not empty, so each button must hold exactly one such
    // text; a second would make `getByText` throw. The list also fixes the order of the buttons.
    expect(
      dialog.getAllByRole('button').map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['Report', 'Block this user', 'Close']);
    expect(dialog.getByText('Close')).toHaveStyle({ color: '#C62828' });
  });

  // The targets are functions because the table is built before anything is rendered. The area
  // outside the dialog is hidden from accessibility queries, hence `includeHiddenElements`.
  it.each([
    ['Close', () => screen.getByText('Close')],
    [
      'a touch outside',
      () => screen.getByLabelText('Close options', { includeHiddenElements: true }),
    ],
  ])('hides on %s and does nothing else', async (_name, target) => {
    const { reports } = serve(() => makePosts(1));
    await showFeed();
    await openOptions();
    await fireEvent.press(target());
    expect(screen.queryByTestId('post-options')).toBeNull();
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(reports).toHaveLength(0);
  });
});

describe('reporting from the feed', () => {
  it('lists the reasons, thanks at once, then sends the report signed with the public token', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the next line. Until it is
    // called the server does not answer, which proves that the thanks do not wait for the reply.
    const holdReports = new Promise<void>((resolve) => (release = resolve));
    const posts = makePosts(2);
    const { reports } = serve(() => posts, { holdReports });
    // Signed in or not, a report names no user.
    await SessionStore.setLoggedInToken(JSON.stringify('login-token'));
    await showFeed();
    // The second post is chosen so that `post_id` in the report shows which card was pressed; with
    // the first, a mix-up could go unseen.
    await openOptions(1);
    await fireEvent.press(screen.getByText('Report'));
    expect(screen.queryByTestId('post-options')).toBeNull();

    const sheet = within(screen.getByTestId('report-sheet'));
    expect(sheet.getByText('Why are you reporting this post?')).toBeTruthy();
    const reasons = SessionStore.getReasons();
    expect(
      sheet.getAllByRole('button').map((b) => within(b).getByText(/./).props.children),
    ).toEqual(reasons);

    await fireEvent.press(sheet.getByText('Scam or fraud'));
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(screen.getByText('Thank you for your feedback')).toBeTruthy();
    await waitFor(() => expect(reports).toHaveLength(1));
    // The login token stored above must leave no trace: the header carries the public token and
    // `user_id` stays null.
    expect(reports[0]).toEqual({
      auth: `Bearer ${SessionStore.getToken()}`,
      body: { post_id: posts[1].id, user_id: null, reason: 'Scam or fraud' },
    });
    // Lets the held handler finish, so no request is left open when the test ends.
    release();
  });

  it('closes the sheet on a touch above it without reporting', async () => {
    const { reports } = serve(() => makePosts(1));
    await showFeed();
    await openOptions();
    await fireEvent.press(screen.getByText('Report'));
    await fireEvent.press(
      screen.getByLabelText('Close report sheet', { includeHiddenElements: true }),
    );
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(reports).toHaveLength(0);
  });

  // The thanks are shown before the request goes out, so a 404 reply cannot take them back or
  // replace them.
  it('thanks the user even when the report fails', async () => {
    apiServer.use(
      http.get(apiUrl('posts'), () => envelope({ data: makePosts(1), total: 1 })),
      http.post(apiUrl('posts/reports'), () => envelope('This post does not exist', 404)),
    );
    await showFeed();
    await openOptions();
    await fireEvent.press(screen.getByText('Report'));
    await fireEvent.press(screen.getByText("I just don't like it"));
    expect(screen.getByText('Thank you for your feedback')).toBeTruthy();
  });
});

describe('blocking from the feed', () => {
  const owner = makeUser({ id: 90, names: 'Mama Neema', phone: '0713000111' });

  // The owner's posts stand first and third. Index 0 is therefore a post of the owner, and hiding
  // has to pick posts out from between the others.
  function ownerAndOthers() {
    const own = makePosts(2, { user: owner, user_id: 90 });
    const others = makePosts(2);
    return { own, others, page: [own[0], others[0], own[1], others[1]] };
  }

  it("stores the owner, thanks, reloads page 1 and hides the owner's posts", async () => {
    const { own, others, page } = ownerAndOthers();
    const { pageRequests } = serve(() => page);
    await showFeed();
    await openOptions(0);
    await fireEvent.press(screen.getByText('Block this user'));
    expect(await screen.findByText('Account added to Blocked List')).toBeTruthy();
    // One request for the first load and one for the reload. The server sends the owner's posts
    // both times, so it is the app that leaves them out.
    await waitFor(() => expect(pageRequests).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(2));
    for (const post of own) expect(screen.queryByText(post.title)).toBeNull();
    for (const post of others) expect(screen.getByText(post.title)).toBeTruthy();
    expect(await storedBlocks()).toEqual([{ names: 'Mama Neema', phone: '0713000111', id: 90 }]);
  });

  it("hides the owner's posts at once in every feed kept, though page 1 does not come again", async () => {
    const { own, others, page } = ownerAndOthers();
    let served = 0;
    apiServer.use(
      http.get(apiUrl('posts'), () => {
        // The first request gets the page and later ones fail as a broken connection, so the
        // reload cannot be what removes the posts.
        served += 1;
        return served === 1 ? envelope({ data: page, total: page.length }) : HttpResponse.error();
      }),
    );
    // Another category's feed, read earlier, holds a post of the owner too.
    const motors = ['feed', 'posts?category=Motors&page=1'];
    const motorsPosts = [makePosts(1, { user: owner, user_id: 90 })[0], ...makePosts(1)];
    // Put straight into the cache under the feed's key, with no screen showing it. The block has
    // to reach feeds that are kept but not drawn.
    queryClient.setQueryData(motors, {
      pages: [{ added: motorsPosts, counted: 2, total: 2 }],
      pageParams: [1],
    });
    await showFeed();
    await openOptions(0);
    await fireEvent.press(screen.getByText('Block this user'));
    await screen.findByText('Account added to Blocked List');
    // Makes sure the reload was really tried and failed before the cards are counted.
    await waitFor(() => expect(served).toBe(2));
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(2));
    for (const post of own) expect(screen.queryByText(post.title)).toBeNull();
    for (const post of others) expect(screen.getByText(post.title)).toBeTruthy();
    const kept = queryClient.getQueryData<{ pages: { added: Post[] }[] }>(motors);
    // The owner's post is gone from the kept page, and the other one stays as it was.
    expect(kept?.pages[0].added).toEqual([motorsPosts[1]]);
  });

  it('blocking the same owner twice stores two equal entries', async () => {
    const { page } = ownerAndOthers();
    serve(() => page);
    await showFeed();
    // Meanwhile another feed, which also showed the owner's posts, blocked the owner.
    await SessionStore.setBlocks(
      JSON.stringify([{ names: 'Mama Neema', phone: '0713000111', id: 90 }]),
    );
    // The list was stored after the feed was drawn, so the owner's card is still there to press.
    // The new entry is added without a search for an equal one, giving two.
    await openOptions(0);
    await fireEvent.press(screen.getByText('Block this user'));
    await screen.findByText('Account added to Blocked List');
    expect(await storedBlocks()).toHaveLength(2);
  });

  it('starts a fresh list when the stored text is not a list', async () => {
    const { page } = ownerAndOthers();
    serve(() => page);
    // Valid JSON, but an object, so parsing succeeds and only a check for a list can catch it. It
    // is stored before the feed is drawn, so the feed must also cope with it while reading.
    await SessionStore.setBlocks('{"not":"a list"}');
    await showFeed();
    await openOptions(0);
    await fireEvent.press(screen.getByText('Block this user'));
    await screen.findByText('Account added to Blocked List');
    expect(await storedBlocks()).toEqual([{ names: 'Mama Neema', phone: '0713000111', id: 90 }]);
  });
});
