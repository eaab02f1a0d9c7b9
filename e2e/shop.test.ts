/*
 * Drives a seller's shop in the browser: it is opened from a card in the feed, its grid is
 * scrolled to the end, its bio unfolded, its link shared and one of its posts opened. The setup
 * gives the seller a long bio through the API, records calls to the share sheet and logs which
 * pages of the seller's posts the browser asks for. The tests share one page and run in order, as
 * the first leaves the shop open for the rest. The request log links them too: the grid test
 * expects exact pages in it, and the last test checks that going back adds nothing.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { logRequests, type RequestLog } from './logRequests.ts';
import { openShopOf } from './openShopOf.ts';
import { wheelToEnd, wheelUntil } from './wheelUntil.ts';

type WireUser = { id: number | string; names: string; phone: string; profile_photo: string };
type WirePost = { id: number | string; title: string; user: WireUser };
type WirePage = { data: WirePost[]; total: number };

const LONG_BIO =
  'Clothes, phones and home goods from Kariakoo. Delivery all over Dar es Salaam. ' +
  'Open every day from seven in the morning until late, Sundays included. Ask for wholesale ' +
  'prices on kitenge, kanga and school uniforms, and for our phone repair corner at the back.';

let stack: Stack;
let seller: WireUser;
let asked: RequestLog;
let shopPagesAsked: string[];

before(async () => {
  stack = await startStack();
  // The demo seller gets a bio too long for three lines.
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  const token = (login.message as { auth: { token: string } }).auth.token;
  const me = (await api(stack, 'GET', 'me', { token })).message as WireUser;
  // The name and photo are sent back as they were read, so that only the bio differs.
  const saved = await api(stack, 'PUT', 'users', {
    token,
    body: { names: me.names, profile_photo: me.profile_photo, bio: LONG_BIO },
  });
  assert.equal(saved.code, 200);
  seller = me;

  // The share sheet of the browser, recorded instead of shown. A text, not a function: the test
  // runner's compiler would wrap a function with helpers the page does not have.
  await stack.context.addInitScript(`
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => { window.__shared.push(data); },
    });
  `);
  // Returns the page number for requests that list a seller's posts, and null for others, which
  // must stay out of the log for the exact comparison below to hold. A request for another seller
  // fails the assertion.
  asked = logRequests(stack.page, (url) => {
    if (!url.pathname.endsWith('/api/user/posts')) return null;
    assert.equal(url.searchParams.get('user_id'), String(seller.id));
    return url.searchParams.get('page') ?? '';
  });
  // The test reads this list while it grows, so it must remain the log's own array and not a copy.
  shopPagesAsked = asked.entries;
});
after(async () => {
  await stack?.stop();
});

const visibleText = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Collects the seller's posts straight from the API, as the expected content of the grid.
 */
async function sellerPosts(): Promise<WirePost[]> {
  const posts: WirePost[] = [];
  for (let page = 1; ; page++) {
    const { message } = (await api(
      stack,
      'GET',
      `user/posts?user_id=${seller.id}&page=${page}`,
    )) as {
      message: WirePage;
    };
    posts.push(...message.data);
    // Stops once the total is reached: 15 posts in pages of 10 and 5 end after page 2. The check
    // for an empty page keeps the loop from running forever if the total is higher than the rows
    // delivered.
    if (message.data.length === 0 || posts.length >= message.total) return posts;
  }
}

test("a card's owner row opens the seller's shop", async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await openShopOf(page, seller.names);

  await visibleText('Account Profile').waitFor();
  await visibleText(seller.names).waitFor();
  await visibleText('Bussiness Account').waitFor();
  await visibleText(seller.phone).waitFor();
  await visibleText('POSTS').waitFor();
  await page
    .getByRole('img', { name: `Photo of ${seller.names}` })
    .filter({ visible: true })
    .waitFor();
});

test('the grid holds every post, with two empty cells after each page that is not a multiple of 3', async () => {
  const { page } = stack;
  const posts = await sellerPosts();
  // 15 posts: a page of 10 and two empty cells, then 5 and two more.
  assert.equal(posts.length, 15);
  const grid = page.getByTestId('shop-grid').filter({ visible: true });
  // The wait for page 2 is set up before scrolling starts, as the scrolling goes on until it is
  // met.
  const secondAsked = asked.until((pages) => pages.includes('2'), 'shop page 2');
  await wheelUntil(page, grid, secondAsked, 800);
  const last = posts[posts.length - 1];
  const lastCell = page.getByRole('button', { name: `Open ${last.title.trim()}` });
  // Being in the document is enough here; the last cell may lie outside the screen.
  await lastCell.waitFor({ state: 'attached' });
  // Exactly one cell for each post: a missing post and one drawn twice both fail.
  for (const post of posts) {
    assert.equal(
      await grid.getByRole('button', { name: `Open ${post.title.trim()}` }).count(),
      1,
      post.title,
    );
  }
  assert.equal(await grid.getByTestId('shop-placeholder').count(), 4);
  // 19 entries meet the total of 15: no third page, once the grid has rested at its end.
  await wheelToEnd(page, grid, 2000);
  assert.deepEqual(shopPagesAsked, ['1', '2']);

  // Three cells a row: the eleventh post starts a row after the two empty cells.
  const first = await grid
    .getByRole('button', { name: `Open ${posts[0].title.trim()}` })
    .boundingBox();
  const eleventh = await grid
    .getByRole('button', { name: `Open ${posts[10].title.trim()}` })
    .boundingBox();
  assert.ok(first && eleventh);
  // 10 posts and 2 empty cells fill four rows of three, so the eleventh post falls in the first
  // column, under the first post. Without the empty cells it would sit in the second. One pixel is
  // allowed for rounding.
  assert.ok(Math.abs(first.x - eleventh.x) <= 1, `${first.x} and ${eleventh.x}`);
  assert.ok(Math.abs(first.height - 120) <= 1, `cell height ${first.height}`);
});

test('the bio is folded to three lines and unfolds', async () => {
  const { page } = stack;
  // The wheel acts where the mouse is, so the pointer must be over the grid before it is scrolled
  // back to the top, where the bio is.
  await page.getByTestId('shop-grid').filter({ visible: true }).hover();
  await page.mouse.wheel(0, -10_000);
  const more = page.getByRole('button', { name: 'view more' }).filter({ visible: true });
  await more.waitFor();
  // One locator serves both states, because the whole text is in the document even while it is
  // folded; only its height changes.
  const bio = visibleText(LONG_BIO);
  const folded = await bio.boundingBox();
  await more.click();
  await page.getByRole('button', { name: 'view less' }).filter({ visible: true }).waitFor();
  const unfolded = await bio.boundingBox();
  assert.ok(folded && unfolded && unfolded.height > folded.height);
  await page.getByRole('button', { name: 'view less' }).filter({ visible: true }).click();
  await more.waitFor();
});

test('the share button shares a link to the shop', async () => {
  const { page } = stack;
  await page.getByRole('button', { name: 'Share shop' }).filter({ visible: true }).click();
  const shared = (await page.evaluate(
    () => (window as unknown as { __shared: unknown[] }).__shared,
  )) as {
    url?: string;
    text?: string;
    title?: string;
  }[];
  // This is the only test that presses the share button, so the list recorded since the page was
  // loaded must hold one entry.
  assert.equal(shared.length, 1);
  // The link must end with the seller's id: for id 7, /shops/123NS7 matches and /shops/123NS71
  // does not. Of the part before NS only its being digits is checked.
  const pattern = new RegExp(`^${stack.origin}/shops/\\d+NS${seller.id}$`);
  assert.match(shared[0].url ?? '', pattern);
  assert.equal(shared[0].title, seller.names);
});

test('a cell opens the post among the seller posts; back returns to the shop', async () => {
  const { page } = stack;
  const [post] = await sellerPosts();
  await page
    .getByTestId('shop-grid')
    .filter({ visible: true })
    .getByRole('button', { name: `Open ${post.title.trim()}` })
    .click();
  await visibleText('Account Posts').waitFor();
  await visibleText(post.title.trim()).waitFor();
  // Lets the requests of the opened list finish, so they are counted before the way back and not
  // blamed on the shop.
  await page.waitForLoadState('networkidle');
  // The account posts list asks for the same seller's pages; the shop must ask nothing more.
  const asked = shopPagesAsked.length;
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await visibleText('Account Profile').waitFor();
  const grid = page.getByTestId('shop-grid').filter({ visible: true });
  await grid.getByRole('button', { name: `Open ${post.title.trim()}` }).waitFor();
  await page.waitForLoadState('networkidle');
  // In this test asked is the number taken before going back, and hides the request log of the
  // same name.
  assert.equal(shopPagesAsked.length, asked);
});
