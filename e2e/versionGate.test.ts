/*
 * Runs the app against a server started with `NEW_VERSION` 5.6 and checks that it ends on the
 * update screen. The first two tests share `stack.page` and depend on their order: the second
 * never navigates, so it needs the update screen the first one left open. The third opens its own
 * page in the same context, so its refused feed does not touch the shared one.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack({ NEW_VERSION: '5.6' });
});
after(async () => {
  await stack?.stop();
});

test('a newer version on the server sends the app from the first feed to the update screen', async () => {
  const { page } = stack;
  const settingReplies: unknown[] = [];
  // Attached before `goto` so the reply cannot slip past; the exact comparison below also fails if
  // the setting is asked for twice.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/setting') {
      settingReplies.push(((await response.json()) as { message: unknown }).message);
    }
  });
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('You are using an old version', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Update Now' }).waitFor();
  assert.deepEqual(settingReplies, [{ new_version: '5.6' }]);
  // The drawer and its feed are gone with the switch.
  assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 0);
});

test('"Update Now" opens the app store page and leaves the update screen in place', async () => {
  const { page, context } = stack;
  await context.route('https://apps.apple.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>App Store</title>' }),
  );
  // The wait starts before the click, since a page opened earlier than the listener would be
  // missed.
  const store = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Update Now' }).click();
  const opened = await store;
  await opened.waitForLoadState();
  assert.match(opened.url(), /^https:\/\/apps\.apple\.com\/app\/quorvel\//);
  await page.getByText('You are using an old version', { exact: true }).waitFor();
});

test('a first feed page refused (a public token the server no longer takes) still lets the version send the app to Update', async () => {
  const page = await stack.context.newPage();
  const refused: string[] = [];
  await page.route(
    (url) => url.pathname === '/api/posts',
    (route) => {
      refused.push(route.request().url());
      return route.fulfill({
        status: 401,
        json: { code: 401, message: 'Wrong or expired access token' },
      });
    },
  );
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByText('You are using an old version', { exact: true }).waitFor();
  // Without a refused request the test would only repeat the ordinary path to the update screen.
  assert.ok(refused.length > 0);
  await page.close();
});
