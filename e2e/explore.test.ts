/*
 * Drives the explore wall in a real browser and checks it against what the API returns for the
 * same pages. One stack and one page are started for the whole run, and only the first test
 * navigates by URL, so each later test begins on the screen its predecessor left and the order
 * matters. Expected posts are fetched through `api`, then looked up on screen by id, title or
 * owner. A request log attached before the first navigation shows which wall pages the browser
 * asked for.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { logRequests, type RequestLog } from './logRequests.ts';
import { wheelUntil } from './wheelUntil.ts';

type WirePost = { id: number | string; title: string; user: { names: string } };
type WireRow = { no_items: number; data: WirePost[] };
type WirePage = { data: WireRow[]; total: number };

let stack: Stack;
let asked: RequestLog;
let explorePagesAsked: string[];

before(async () => {
  stack = await startStack();
  // Attached before any navigation, so the wall's first request is logged too. A request for
  // `posts_new?page=2` is logged as '2', and one without a page as an empty string.
  asked = logRequests(stack.page, (url) =>
    url.pathname.endsWith('/api/posts_new') ? (url.searchParams.get('page') ?? '') : null,
  );
  // This is the log's live array, not a snapshot: the tests read it after later requests have been
  // added.
  explorePagesAsked = asked.entries;
});
after(async () => {
  // `stack` is still undefined if starting it failed, and the optional call keeps this hook from
  // adding a second error.
  await stack?.stop();
});

/**
 * Hidden matches are passed over, and `first()` keeps Playwright's strict mode from rejecting a
 * text shown more than once.
 */
const visibleText = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();
const tile = (post: WirePost) => stack.page.getByTestId(`explore-tile-${String(post.id)}`);

/**
 * Positions are relative to the viewport, so boxes can be compared only while the wall's scroll
 * position stays the same.
 */
async function box(post: WirePost) {
  const found = await tile(post).boundingBox();
  assert.ok(found, `tile of ${post.title} has a box`);
  return found;
}

/** Scrolls the wall back to its top, where its first rows are drawn again. */
async function backToTop(page: Stack['page']) {
  await page
    .getByTestId('explore-list')
    .filter({ visible: true })
    .first()
    .evaluate((list) => list.scrollTo({ top: 0 }));
}

/** Close enough for layout in points, whatever the rounding of percentages. */
function near(actual: number, expected: number, what: string) {
  // A third of a 400 wide viewport is 133.3, so 132 passes and 136 fails.
  assert.ok(Math.abs(actual - expected) <= 2, `${what}: ${actual} is not about ${expected}`);
}

test('the explore wall opens from the feed and draws its rows by position', async () => {
  const { page } = stack;
  const first = (await api(stack, 'GET', 'posts_new?page=1')).message as WirePage;
  const [row0, row1, row2, row3] = first.data;
  // The demo wall starts with rows of 3, 3, 2 and 1 posts.
  assert.deepEqual(
    [row0, row1, row2, row3].map((r) => r.no_items),
    [3, 3, 2, 1],
  );

  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: 'Explore posts' }).click();
  await visibleText('Explore').waitFor();
  await tile(row0.data[0]).waitFor();

  // A missing viewport size gives 0, which makes the width checks below fail instead of passing
  // unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  // Row 0: large tile on the left, a column of two on the right.
  const big0 = await box(row0.data[0]);
  near(big0.x, 0, 'row 0 large tile left edge');
  near(big0.width, width / 2, 'row 0 large tile width');
  near(big0.height, 250, 'row 0 large tile height');
  const top0 = await box(row0.data[1]);
  const bottom0 = await box(row0.data[2]);
  near(top0.x, width / 2, 'row 0 column left edge');
  near(top0.height, 125, 'row 0 column tile height');
  // Two tiles of 125 stacked fill the 250 height of the large tile beside them.
  near(bottom0.y - top0.y, 125, 'row 0 column second tile offset');

  // Row 1: a narrow column on the left, the large tile on the right.
  const narrow1 = await box(row1.data[0]);
  // Row 1 mirrors row 0: its large tile is the last post, `data[2]`, not `data[0]`.
  const big1 = await box(row1.data[2]);
  near(narrow1.width, width / 3, 'row 1 column width');
  near(big1.x, width / 3, 'row 1 large tile left edge');
  near(big1.width, (2 * width) / 3, 'row 1 large tile width');
  near(big1.y - big0.y, 250, 'rows are 250 high');

  // Row 2: two halves; row 3: one half on the left.
  const [left2, right2] = [await box(row2.data[0]), await box(row2.data[1])];
  near(left2.width, width / 2, 'row 2 left half');
  near(right2.x, width / 2, 'row 2 right half');
  const single = await box(row3.data[0]);
  near(single.x, 0, 'row 3 single tile left edge');
  near(single.width, width / 2, 'row 3 single tile width');
  // Opening the wall asks for page 1 once and nothing ahead. The test's own `api` call for the
  // same page is not in this log.
  assert.deepEqual(explorePagesAsked, ['1']);
});

test('scrolling to the end of the wall asks for the next page and appends it', async () => {
  const { page } = stack;
  const second = (await api(stack, 'GET', 'posts_new?page=2')).message as WirePage;
  const firstOfPage2 = second.data[0].data[0];
  // The wait is created before scrolling because `wheelUntil` takes it as the condition to scroll
  // towards.
  const secondAsked = asked.until((pages) => pages.includes('2'), 'explore page 2');
  await wheelUntil(page, page.getByTestId('explore-list'), secondAsked, 1500);
  assert.ok(explorePagesAsked.includes('2'), `pages asked: ${explorePagesAsked.join(',')}`);
  await tile(firstOfPage2).scrollIntoViewIfNeeded();
  await tile(firstOfPage2).waitFor();
  // Page 2 goes after page 1: the wall's first tile is still there at the top (drawn again
  // once the wall is back there, the list drawing only the rows near what is shown).
  const first = (await api(stack, 'GET', 'posts_new?page=1')).message as WirePage;
  await backToTop(page);
  await tile(first.data[0].data[0]).waitFor();
  // Exactly one tile shows that appending page 2 neither dropped nor repeated this post.
  assert.equal(await tile(first.data[0].data[0]).count(), 1);
});

test('a tile opens its post with the owner posts, and back returns to the wall', async () => {
  const { page } = stack;
  const first = (await api(stack, 'GET', 'posts_new?page=1')).message as WirePage;
  // The right half of row 2, which holds two posts.
  const post = first.data[2].data[1];
  await backToTop(page);
  await tile(post).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: `Open ${post.title.trim()}` }).click();
  // The account posts list, with the pressed post and its owner.
  await visibleText('Account Posts').waitFor();
  await visibleText(post.title.trim()).waitFor();
  await visibleText(post.user.names).waitFor();
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await visibleText('Explore').waitFor();
  await tile(post).waitFor();
});

test('the posts list brought back from the shop with another post shows that post first', async () => {
  const { page } = stack;
  const first = (await api(stack, 'GET', 'posts_new?page=1')).message as WirePage;
  const pressed = first.data[0].data[0];
  // The response's user also carries an id, which `WirePost` leaves out, and the shop request
  // needs it.
  const owner = pressed.user as WirePost['user'] & { id: number | string };
  const shop = (await api(stack, 'GET', `user/posts?user_id=${owner.id}&page=1`)).message as {
    data: WirePost[];
  };
  // The comparison is strict, so it relies on both endpoints sending ids as the same type.
  const other = shop.data.find((post) => post.id !== pressed.id);
  assert.ok(other, 'the owner has another post');

  // A function, since the same list is queried before and after the visit to the shop and its
  // first card differs.
  const firstCard = () =>
    page.getByTestId('account-posts').filter({ visible: true }).getByTestId('post-card').first();
  await backToTop(page);
  await tile(pressed).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: `Open ${pressed.title.trim()}` }).click();
  await firstCard().getByText(pressed.title.trim(), { exact: true }).waitFor();

  // The shop from the first card's owner row, then another cell of the grid.
  await firstCard()
    .getByRole('button', { name: `Open the shop of ${owner.names}` })
    .click();
  const grid = page.getByTestId('shop-grid').filter({ visible: true });
  await grid.getByRole('button', { name: `Open ${other.title.trim()}` }).click();
  await firstCard().getByText(other.title.trim(), { exact: true }).waitFor();
  // `count()` does not wait, so this check must follow the wait for the other post's title.
  assert.equal(await firstCard().getByText(pressed.title.trim(), { exact: true }).count(), 0);

  // A single step back reaches the wall although the path was wall, posts, shop, posts: the shop
  // led back to the existing list and did not stack a second one.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await visibleText('Explore').waitFor();
});

test('the search button opens the account search', async () => {
  const { page } = stack;
  // The search screen stays open, and the next test types into it.
  await page.getByRole('button', { name: 'Search accounts' }).click();
  await page.getByPlaceholder('Type to search').waitFor();
});

test('an account found in the search opens its shop from the account alone', async () => {
  const { page } = stack;
  const found = (await api(stack, 'GET', 'users?search_term=Juma&page=1')).message as {
    data: { id: number | string; names: string; phone: string }[];
  };
  // The demo data must hold a match for the term, or reading `account.id` below throws.
  const [account] = found.data;
  const posts = (await api(stack, 'GET', `user/posts?user_id=${account.id}&page=1`)).message as {
    data: WirePost[];
    total: number;
  };
  await page.getByPlaceholder('Type to search').fill('Juma');
  await page.getByRole('button').filter({ hasText: account.names, visible: true }).first().click();
  await visibleText('Account Profile').waitFor();
  await visibleText(account.phone).waitFor();
  const grid = page.getByTestId('shop-grid').filter({ visible: true });
  for (const post of posts.data) {
    await grid.getByRole('button', { name: `Open ${post.title.trim()}` }).waitFor();
  }
  // A whole number of rows: no empty cells.
  assert.equal(posts.total % 3, 0);
  // Six posts fill two rows of three, while seven would leave two cells over. Checked after the
  // waits above, when the grid already shows its posts.
  assert.equal(await grid.getByTestId('shop-placeholder').count(), 0);
});
