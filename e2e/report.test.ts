/*
 * Drives the app in a browser against a started backend: a post is reported from the feed, its
 * owner is blocked and unblocked, and a second post is reported from the owner's account posts
 * list. The expected titles and owners come from the API, the outcome from the screen and the
 * stored reports. The tests share one page and one database and must run in order, since each goes
 * on from the screen and the rows the one before it left.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { openMenuEntry } from './openMenuEntry.ts';
import { openShopOf } from './openShopOf.ts';
import { reportFromOptions, storedReports } from './reports.ts';

type WirePost = {
  /**
   * Ids may come as numbers or strings, so they go through `Number` before being compared with
   * database rows.
   */
  id: number | string;
  title: string;
  user_id: number | string;
  user: { names: string };
};
type WirePage = { data: WirePost[]; total: number };

let stack: Stack;
let pageOne: WirePage;
let target: WirePost;

before(async () => {
  stack = await startStack();
  pageOne = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as WirePage;
  // A post whose owner is not the owner of every post on the page.
  target = pageOne.data.find((post) => pageOne.data.some((p) => p.user_id !== post.user_id))!;
  // `find` gives undefined when a single owner fills the page. With two owners the first post
  // already qualifies: for owners 5, 5, 8 it is the first 5, because 8 differs.
  assert.ok(target, 'page 1 has posts of two owners');
});
after(async () => {
  await stack?.stop();
});

const shown = (text: string) =>
  stack.page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * The two lists split page 1 by owner. Neither is empty, thanks to how `target` is chosen, so
 * `otherPosts()[0]` exists.
 */
const ownPosts = () => pageOne.data.filter((post) => post.user_id === target.user_id);
const otherPosts = () => pageOne.data.filter((post) => post.user_id !== target.user_id);

/** The card of a post on the screen now: the post options button within it. */
function optionsOf(post: WirePost) {
  return stack.page
    .getByTestId('post-card')
    .filter({ visible: true })
    .filter({ has: stack.page.getByText(post.title.trim(), { exact: true }) })
    .first()
    .getByRole('button', { name: 'Post options' });
}

test('reporting a post from the feed stores the report with its reason', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  // The Clothing entry's own feed, which later comes back for the refresh.
  await openMenuEntry(page, 'Clothing');
  // The feed has to be in before the card's options are looked for.
  await shown(target.title.trim()).waitFor();

  // Dragged down, the sheet closes without a report.
  await optionsOf(target).click();
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  const heading = shown('Why are you reporting this post?');
  await heading.waitFor();
  const grip = await heading.boundingBox();
  // `boundingBox` gives null for an element that is not visible; the drag needs real coordinates.
  assert.ok(grip);
  await page.mouse.move(grip.x + 20, grip.y + 5);
  await page.mouse.down();
  // Fifteen moves of 20 px, ending 300 px below the start, so the sheet sees a gradual drag rather
  // than one jump.
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(grip.x + 20, grip.y + 5 + dy);
  await page.mouse.up();
  await heading.waitFor({ state: 'detached' });

  await optionsOf(target).click();
  await reportFromOptions(page, 'Scam or fraud');
  await shown('Thank you for your feedback').waitFor();
  assert.equal(await page.getByText('Why are you reporting this post?').count(), 0);
  // The whole table is compared: a single row also proves that the sheet dragged away sent
  // nothing.
  assert.deepEqual(storedReports(stack), [{ post_id: Number(target.id), reason: 'Scam or fraud' }]);
});

test("blocking the owner hides the owner's posts, which come back after UnBlock", async () => {
  const { page } = stack;
  await optionsOf(target).click();
  await page.getByRole('button', { name: 'Block this user', exact: true }).click();
  await shown('Account added to Blocked List').waitFor();
  // `count` does not wait. Another owner's post must be showing first, or a feed still empty would
  // pass the checks for hidden posts below.
  await shown(otherPosts()[0].title.trim()).waitFor();
  for (const post of ownPosts()) {
    assert.equal(
      await page.getByText(post.title.trim(), { exact: true }).filter({ visible: true }).count(),
      0,
      `${post.title} is hidden`,
    );
  }

  await openMenuEntry(page, 'Blocked Accounts');
  const row = page.getByTestId('blocked-row').filter({ visible: true });
  await row.first().waitFor();
  // Counted after the first row is in, so exactly one account is blocked.
  assert.equal(await row.count(), 1);
  await row.getByText(target.user.names, { exact: true }).waitFor();
  await page.getByRole('button', { name: `UnBlock ${target.user.names}` }).click();
  await shown('Account removed from Blocked List').waitFor();
  await shown('No blocked accounts available').waitFor();

  // Back to the same feed: it still leaves the owner out until it is refreshed.
  await openMenuEntry(page, 'Clothing');
  await shown(otherPosts()[0].title.trim()).waitFor();
  assert.equal(
    await page.getByText(target.title.trim(), { exact: true }).filter({ visible: true }).count(),
    0,
  );
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).first().click();
  await shown(target.title.trim()).waitFor();
});

test('the account posts list shows the pressed post once, first, and reports it unsigned', async () => {
  const { page } = stack;
  const owned = (await api(stack, 'GET', `user/posts?user_id=${String(target.user_id)}&page=1`))
    .message as WirePage;
  // The owner's last post is pressed, so that with several posts its first place on the screen
  // cannot come from the server's order.
  const pressed = owned.data[owned.data.length - 1];
  // Earlier tests have stored reports too; this count lets the final check look at the new rows
  // alone.
  const reportsBefore = storedReports(stack).length;
  const signatures: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/posts/reports')) {
      // Playwright gives header names in lower case; a request without the header adds undefined.
      signatures.push(request.headers().authorization);
    }
  });

  const grid = await openShopOf(page, target.user.names);
  await grid.getByRole('button', { name: `Open ${pressed.title.trim()}` }).click();
  await shown('Account Posts').waitFor();
  const cards = page.getByTestId('post-card').filter({ visible: true });
  await cards.first().getByText(pressed.title.trim(), { exact: true }).waitFor();
  // Once the owner's page is in, the pressed post is still there only once.
  await shown(owned.data[0].title.trim()).waitFor();
  assert.equal(
    await page.getByText(pressed.title.trim(), { exact: true }).filter({ visible: true }).count(),
    1,
  );

  await cards.first().getByRole('button', { name: 'Post options' }).click();
  // Unlike in the feed, the options here offer no blocking.
  assert.equal(await page.getByRole('button', { name: 'Block this user' }).count(), 0);
  await reportFromOptions(page, 'Hate speech or symbols');
  await shown('Thank you for your feedback').waitFor();
  assert.deepEqual(storedReports(stack).slice(reportsBefore), [
    { post_id: Number(pressed.id), reason: 'Hate speech or symbols' },
  ]);
  // One entry means one report was sent, and undefined means it carried no authorization header.
  assert.deepEqual(signatures, [undefined]);
});
