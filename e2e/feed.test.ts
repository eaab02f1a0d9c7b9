import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { logRequests, type RequestLog } from './logRequests.ts';
import { wheelUntil } from './wheelUntil.ts';
import { addClothingPosts, type WirePage } from './demoPosts.ts';

let stack: Stack;
let asked: RequestLog;
let pagesAsked: string[];
// The adverts' parts: their REST read, the realtime client's chunk, and its socket.
let advertsAsked: RequestLog;
let modalViewsAsked: RequestLog;
const sockets: string[] = [];

before(async () => {
  stack = await startStack();
  await addClothingPosts(stack, 14);
  asked = logRequests(stack.page, (url) =>
    url.pathname.endsWith('/api/posts')
      ? `${url.searchParams.get('category')}:${url.searchParams.get('page')}`
      : null,
  );
  pagesAsked = asked.entries;
  advertsAsked = logRequests(stack.page, (url) =>
    url.pathname.endsWith('/Adverts.json')
      ? `read ${url.search}`
      : /\/realtimeClient[^/]*\.js$/.test(url.pathname)
        ? 'client'
        : null,
  );
  modalViewsAsked = logRequests(stack.page, (url) =>
    /\/modalViews[^/]*\.js$/.test(url.pathname) ? 'modal views' : null,
  );
  stack.page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
});
after(async () => {
  await stack?.stop();
});

const visible = (testId: string) => stack.page.getByTestId(testId).filter({ visible: true });
const visibleText = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Scrolls the feed from its top until `text` is drawn: the list draws only what is near the
 * part shown. */
async function scrollToText(text: string) {
  const list = visible('feed-list').first();
  await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await stack.page.waitForFunction((el) => el?.scrollTop === 0, await list.elementHandle());
  await wheelUntil(stack.page, list, visibleText(text).waitFor(), 400);
}

async function changeAdvert(method: 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown) {
  const auth = encodeURIComponent(stack.realtimeSecret);
  const response = await fetch(`${stack.realtimeRest}/Adverts/${path}.json?auth=${auth}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${method} ${path}`);
}

test('a cold start reaches the Clothing feed with real cards and advert cards', async () => {
  const { page } = stack;
  const first = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as WirePage;
  assert.ok(first.total > first.data.length, 'the demo Clothing feed has more than one page');

  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await visibleText(first.data[0].title.trim()).waitFor();
  await visible('advert-card').first().waitFor();
  // The advert, read with the first screen, stands among the cards the list draws.
  const posts = await visible('post-card').count();
  const adverts = await visible('advert-card').count();
  assert.ok(
    posts >= 2 && adverts >= 1 && posts + adverts >= 3,
    `${posts} posts, ${adverts} adverts`,
  );
  assert.deepEqual(pagesAsked, ['Clothing:1']);
  // The adverts came from one REST read; the live watch waits for the buyer to use the feed.
  assert.deepEqual(advertsAsked.entries, ['read ?ns=quorvel-demo']);
  assert.deepEqual(sockets, []);
  // So do the dialogs' and sheets' code: no first screen opens one.
  assert.deepEqual(modalViewsAsked.entries, []);
});

test('scrolling to the end of the feed loads page 2', async () => {
  const { page } = stack;
  const second = (await api(stack, 'GET', 'posts?category=Clothing&page=2')).message as WirePage;
  const list = visible('feed-list').first();
  const secondAsked = asked.until((pages) => pages.includes('Clothing:2'), 'Clothing page 2');
  await wheelUntil(page, list, secondAsked, 1500);
  assert.ok(pagesAsked.includes('Clothing:2'), `pages asked: ${pagesAsked.join(', ')}`);
  // Scrolled, the feed watches its adverts live.
  await advertsAsked.until((parts) => parts.includes('client'), 'the realtime client');
  if (!sockets.includes('/.ws')) await page.waitForEvent('websocket');
  assert.deepEqual(advertsAsked.entries, ['read ?ns=quorvel-demo', 'client']);
  await modalViewsAsked.until((parts) => parts.length > 0, "the dialogs' code");
  assert.deepEqual(modalViewsAsked.entries, ['modal views']);
  assert.equal(pagesAsked.filter((p) => p === 'Clothing:2').length, 1, 'page 2 asked once');
  // Its posts come after page 1's.
  await page
    .getByText(second.data[0].title.trim(), { exact: true })
    .first()
    .waitFor({ state: 'attached' });
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
});

test('an advert changed in the realtime database changes on screen without a reload', async () => {
  const { page } = stack;
  // ad_2 shows at position 2 of page 1 (and further down on later pages). The card is found by
  // what it says: which cards the list keeps drawn depends on where it was scrolled.
  const before = (await (await fetch(`${stack.realtimeRest}/Adverts/ad_2.json`)).json()) as {
    title: string;
  };
  const cardSaying = (text: string) => visible('advert-card').filter({ hasText: text }).first();
  await cardSaying(before.title).waitFor();
  await changeAdvert('PATCH', 'ad_2', { title: 'Fresh advertiser', desc: 'Changed live' });
  const card = cardSaying('Fresh advertiser');
  await card.getByText('Fresh advertiser', { exact: true }).waitFor();
  // One update changes every card of the advert: none still shows the old name.
  assert.equal(await page.getByText(before.title, { exact: true }).count(), 0);
  // The folded text keeps an invisible copy for measuring.
  await card.getByText('Changed live', { exact: true }).first().waitFor();

  const others = (await (await fetch(`${stack.realtimeRest}/Adverts/ad_1.json`)).json()) as {
    title: string;
  };
  await changeAdvert('DELETE', 'ad_2');
  // Every card of ad_2 goes: with page 2 loaded it stands at two places (positions 2 and 20).
  await page.getByText('Fresh advertiser', { exact: true }).first().waitFor({ state: 'detached' });
  // The other adverts stay.
  await scrollToText(others.title);

  // A child that is not an advert draws no card and breaks nothing.
  await changeAdvert('PUT', 'ad_2', { title: 'Broken advertiser', phone: 255 });
  await changeAdvert('PUT', 'ad_3/title', 'Third, renamed');
  await scrollToText('Third, renamed');
  assert.equal(await page.getByText('Broken advertiser', { exact: true }).count(), 0);
  await changeAdvert('PUT', 'ad_2', {
    logo: 'None',
    title: 'Back again',
    subtitle: 'Line',
    banner_url: `${stack.origin}/favicon.ico`,
    phone: '0700000000',
    desc: 'Text',
  });
  await scrollToText('Back again');
});

test('the category strip switches to another category', async () => {
  const { page } = stack;
  const electronics = (await api(stack, 'GET', 'posts?category=Electronics&page=1'))
    .message as WirePage;
  const strip = visible('category-strip').first();
  await strip.getByText('Electronics', { exact: true }).click();
  await visibleText(electronics.data[0].title.trim()).waitFor();
  assert.ok(pagesAsked.includes('Electronics:1'));
  // The Electronics label is marked in its own feed.
  const label = visible('category-strip').first().getByText('Electronics', { exact: true });
  assert.equal(await label.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 149, 1)');
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
});
