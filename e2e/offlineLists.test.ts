// The feed on a line that fails: a further page cut while scrolling, the network gone, a pull from
// the top.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { api, startStack, type Stack } from './harness.ts';
import { logRequests, type RequestLog } from './logRequests.ts';
import { wheelToEnd } from './wheelUntil.ts';
import { addClothingPosts, type WirePage } from './demoPosts.ts';

const OFFLINE = 'No connection. Check your data and try again.';
const RETRY_ROW = 'Could not load more. Tap to retry';

/**
 * The tests below share this page and its log and depend on their order: the first loads Clothing,
 * the second ends on Beauty, and the third pulls that Beauty feed.
 */
let stack: Stack;
let asked: RequestLog;

before(async () => {
  stack = await startStack();
  // The first test reads the first post of Clothing's page 2, so the category needs more than one
  // page.
  await addClothingPosts(stack, 14);
  // A request for posts?category=Clothing&page=2 is logged as "Clothing:2", and any other address
  // is left out. The log starts before the first page load, so the counts include the very first
  // request.
  asked = logRequests(stack.page, (url) =>
    url.pathname.endsWith('/api/posts')
      ? `${url.searchParams.get('category')}:${url.searchParams.get('page')}`
      : null,
  );
});
after(async () => {
  await stack?.stop();
});

const visible = (testId: string) => stack.page.getByTestId(testId).filter({ visible: true });
const visibleText = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();
const times = (name: string) => asked.entries.filter((entry) => entry === name).length;
const firstTitle = async (category: string) =>
  (
    (await api(stack, 'GET', `posts?category=${category}&page=1`)).message as WirePage
  ).data[0].title.trim();

async function openCategory(label: string) {
  await visible('category-strip').first().getByText(label, { exact: true }).click();
}

test('a page 2 that fails keeps every card, and its retry row brings it', async () => {
  const { page } = stack;
  const second = (await api(stack, 'GET', 'posts?category=Clothing&page=2')).message as WirePage;
  const cut = (route: Route) => route.abort('internetdisconnected');
  // Only this one page is cut; page 1 and the other categories still load.
  const page2 = (url: URL) =>
    url.pathname.endsWith('/api/posts') &&
    url.searchParams.get('category') === 'Clothing' &&
    url.searchParams.get('page') === '2';
  await page.route(page2, cut);

  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await visibleText(await firstTitle('Clothing')).waitFor();
  const list = visible('feed-list').first();
  await wheelToEnd(page, list, 1500);
  const row = visibleText(RETRY_ROW);
  await row.waitFor();
  // An aborted request is logged too, so the failed attempt counts as 1 and the tap on the retry
  // row below makes it 2.
  assert.equal(times('Clothing:2'), 1);
  // The cards read stay: the list is there, with its cards, and never says it is empty.
  assert.ok((await visible('post-card').count()) > 0);
  assert.equal(await page.getByText('No posts yet', { exact: true }).count(), 0);

  // Takes the same matcher and handler that route() was given, as Playwright finds the route to
  // remove by them.
  await page.unroute(page2, cut);
  await row.click();
  await page.getByText(second.data[0].title.trim(), { exact: true }).first().waitFor({
    state: 'attached',
  });
  assert.equal(times('Clothing:2'), 2);
  await row.waitFor({ state: 'detached' });
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
});

test('offline, a visited category shows its cards under the banner, an unvisited one says so and asks again when the line is back', async () => {
  const { page, context } = stack;
  const electronics = await firstTitle('Electronics');
  const beauty = await firstTitle('Beauty');
  // Electronics is visited while online and Beauty is not, which sets up the two cases checked
  // offline.
  await openCategory('Electronics');
  await visibleText(electronics).waitFor();
  await openCategory('Clothing');
  await visibleText(await firstTitle('Clothing')).waitFor();

  await context.setOffline(true);
  try {
    await openCategory('Electronics');
    await visibleText(electronics).waitFor();
    const banner = visible('offline-banner').first();
    await banner.waitFor();
    // The time depends on when the test runs, so only its shape is checked.
    assert.match((await banner.textContent()) ?? '', /^Offline: showing posts saved at \d\d:\d\d$/);
    // Shown again within minutes: drawn from what it had, nothing asked.
    assert.equal(times('Electronics:1'), 1);

    // This request fails but is still logged as "Beauty:1", which is why the wait after the line
    // returns looks for at least two entries.
    await openCategory('Beauty');
    await visibleText(OFFLINE).waitFor();
    await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText('No posts yet', { exact: true }).count(), 0);
  } finally {
    // In finally, so a failed check does not leave the shared context offline for the next test.
    await context.setOffline(false);
  }
  // The shown screen asks again by itself once the connection is back.
  await asked.until(
    (entries) => entries.filter((e) => e === 'Beauty:1').length >= 2,
    'Beauty again',
  );
  await visibleText(beauty).waitFor();
  assert.equal(await visible('offline-banner').count(), 0);
});

test('a pull from the top of the feed asks page 1 again', async () => {
  const { page, context } = stack;
  const list = visible('feed-list').first();
  // The pull has to begin with the list at its very top, otherwise the same drag would just scroll
  // it.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await list.boundingBox();
  if (!box) throw new Error('no feed on screen');
  // Beauty's page 1 is already in the log from the test before, so only a count above this one
  // proves a new request.
  const before = times('Beauty:1');
  // The drag is sent as raw touch events over Chromium's DevTools protocol, as Playwright's
  // touchscreen offers a tap but no drag.
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const x = box.x + box.width / 2;
    // A single finger, halfway across the list and y pixels below its top edge.
    const at = (y: number) => [{ x, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) });
    // Fifteen moves of 20 pixels take the finger from 120 down to 420, a pull of 300 in small
    // steps instead of one jump.
    for (let travel = 20; travel <= 300; travel += 20) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(120 + travel),
      });
    }
    // Checked while the finger is still down; the touchEnd after it, with no touch points left, is
    // the release.
    await visible('pull-to-refresh').first().waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await asked.until(() => times('Beauty:1') > before, 'Beauty page 1 after the pull');
  } finally {
    // Emulation is turned off before detach, since the session can send nothing afterwards.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }
  // The cards stayed through it.
  assert.ok((await visible('post-card').count()) > 0);
});
