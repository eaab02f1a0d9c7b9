/*
 * Checks that addresses and screens agree in a running app: opening a shop's link, moving through
 * history, reloading, and links that name no shop. The setup reads one shop and its first page of
 * posts through the API, and the first test compares the screen and the address with those values.
 * The first and last tests drive the same page, but each begins with a full page load, so neither
 * needs the screen the other left. The middle test opens pages of its own.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';

type WireUser = { id: number | string; names: string; phone: string };
type WirePost = { id: number | string; title: string; user: WireUser };
type WirePage = { data: WirePost[]; total: number };

let stack: Stack;
let seller: WireUser;
let firstPosts: WirePost[];

before(async () => {
  stack = await startStack();
  // A demo shop other than the first feed's usual owner.
  const found = (await api(stack, 'GET', 'users?search_term=Neema&page=1')).message as {
    data: WireUser[];
  };
  seller = found.data[0];
  const page = (await api(stack, 'GET', `user/posts?user_id=${seller.id}&page=1`))
    .message as WirePage;
  firstPosts = page.data;
  // The first test opens firstPosts[0], so a shop without posts fails here, before any test runs.
  assert.ok(firstPosts.length > 0);
});
after(async () => {
  await stack?.stop();
});

/**
 * Hidden matches are dropped, and first() keeps the wait from failing when several visible
 * elements carry the text.
 */
const visibleText = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * The shop's id is what follows "NS": an id of 12 gives /shops/1766400000000NS12.
 */
const shopLink = () => `/shops/1766400000000NS${seller.id}`;

async function afterSplash() {
  const { page } = stack;
  // Waiting for "detached" alone would pass at once if the splash were not drawn yet, so it has to
  // be seen first.
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
}

const pathOf = () => new URL(stack.page.url()).pathname;

test("a shop link opens that shop after the splash, and a post's address follows", async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}${shopLink()}`);
  // The page itself already names the shop, for link previews.
  assert.equal(
    await page.locator('meta[property="og:title"]').getAttribute('content'),
    seller.names,
  );
  await afterSplash();
  await visibleText('Account Profile').waitFor();
  await visibleText(seller.names).waitFor();
  await visibleText(seller.phone).waitFor();
  // There is no first() here, so each name must match exactly one visible button; two matches
  // would fail the wait.
  for (const post of firstPosts.slice(0, 3)) {
    await page
      .getByRole('button', { name: `Open ${post.title.trim()}` })
      .filter({ visible: true })
      .waitFor();
  }
  assert.equal(pathOf(), shopLink());

  // Opening a post moves the address; the browser's back button comes back to the shop.
  const post = firstPosts[0];
  await page
    .getByRole('button', { name: `Open ${post.title.trim()}` })
    .filter({ visible: true })
    .click();
  await visibleText('Account Posts').waitFor();
  // The address may change a moment after the screen does, so this waits for it, where a single
  // read of pathOf() could come too early.
  await page.waitForURL((url) => url.pathname === `${shopLink()}/posts/${post.id}`);

  await page.goBack();
  await page.waitForURL((url) => url.pathname === shopLink());
  await visibleText('Account Profile').waitFor();
  await visibleText(seller.names).waitFor();

  await page.goForward();
  await visibleText('Account Posts').waitFor();

  // A reload starts over with the splash and comes back to the same post.
  await page.reload();
  await afterSplash();
  await visibleText('Account Posts').waitFor();
  await visibleText(post.title.trim()).waitFor();
  assert.equal(pathOf(), `${shopLink()}/posts/${post.id}`);

  // The header arrows lead back to the shop, then the first feed.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  await visibleText('Account Profile').waitFor();
  await page.waitForURL((url) => url.pathname === shopLink());
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/');
  await page
    .getByRole('button', { name: /^Open the shop of / })
    .filter({ visible: true })
    .first()
    .waitFor();
});

test('a shop link naming no shop lands on the first feed with a toast', async () => {
  // One id is not a number, the other is a number that must belong to no shop in the demo data.
  for (const link of ['/shops/1766400000000NSabc', '/shops/1766400000000NS999999']) {
    // A fresh page for each link, so the toast of the first cannot satisfy the wait of the second.
    const page = await stack.context.newPage();
    try {
      await page.goto(`${stack.origin}${link}`);
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByTestId('toast').filter({ hasText: 'Shop not found' }).waitFor();
      await page
        .getByRole('button', { name: /^Open the shop of / })
        .filter({ visible: true })
        .first()
        .waitFor();
      assert.equal(new URL(page.url()).pathname, '/', link);
      // count() reads once without waiting, so it comes after the feed is drawn; the link is the
      // message that tells which case failed.
      assert.equal(await page.getByText('Account Profile', { exact: true }).count(), 0, link);
    } finally {
      await page.close();
    }
  }
});

test("another entry's screen opens from its address", async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/electronics/search`);
  await afterSplash();
  await page.getByLabel('Type to search').filter({ visible: true }).waitFor();
  assert.equal(pathOf(), '/electronics/search');
  // its back arrow leads to the Electronics feed
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/electronics');
});
