// The app's requests on a line that stops answering, and a session that ends while in use: a
// reply held back forever by the browser is given up within the request timeout of this run's
// build (the screen's failure told, its overlay gone), the busy overlay's Cancel gives a call
// up, and a password changed on another phone sends the seller through the sign-in screen and
// back to My Posts.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Locator, Page, Route } from 'playwright-core';
import { REQUEST_TIMEOUT_MS, api, startStack, type Stack } from './harness.ts';
import { logRequests } from './logRequests.ts';
import { openMenuEntry } from './openMenuEntry.ts';

const PHONE = '0712345678';
/**
 * Changed by the last test once the server has accepted a new password; `signIn` reads it at the
 * time of the call.
 */
let password = 'demo-pass-2026';
/** A call given up is told this long after it went out, at the latest. */
const GIVEN_UP_WITHIN = REQUEST_TIMEOUT_MS + 5000;

let stack: Stack;
let pictures: string;

before(async () => {
  stack = await startStack();
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-requests-'));
  const png = new PNG({ width: 64, height: 48 });
  // Fills all four channels of each pixel, alpha included, giving an even grey picture.
  png.data.fill(200);
  fs.writeFileSync(path.join(pictures, 'small.png'), PNG.sync.write(png));
});
after(async () => {
  await stack?.stop();
  // `pictures` is still unset when the stack failed to start, and then there is no folder to
  // remove.
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
});

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (name: string) => visible(stack.page.getByRole('button', { name, exact: true }));
const text = (value: string) => visible(stack.page.getByText(value, { exact: true }));
const field = (placeholder: string) =>
  visible(stack.page.getByPlaceholder(placeholder, { exact: true }));
/**
 * Not narrowed to visible ones, so a count of 0 or a wait for `detached` means no overlay is left
 * in the document, not even a hidden one.
 */
const overlay = () => stack.page.getByTestId('busy-overlay');

/** Holds every request to `apiPath` (with `method`) without ever answering it. */
async function hang(page: Page, apiPath: string, method: string): Promise<() => Promise<void>> {
  // The whole path must match: `users` holds `/api/users` but not `/api/user/posts`.
  const matches = (url: URL) => url.pathname === `/api/${apiPath}`;
  const held = (route: Route) => {
    // Other methods on the same path go on as usual: while a PUT to `users` is held, a GET still
    // gets its reply.
    if (route.request().method() !== method) return route.fallback();
    // Taken and left: the browser waits for a reply that never comes.
    return undefined;
  };
  await page.route(matches, held);
  // Playwright finds the route by these same two function objects. Once it is removed, later
  // requests reach the server again.
  return () => page.unroute(matches, held);
}

/**
 * Returns as soon as Continue is pressed, without waiting for the outcome. The first test relies
 * on this, as its reply never comes; callers wait for what they expect.
 */
async function signIn() {
  await visible(stack.page.getByRole('heading', { name: 'Sign In' })).waitFor();
  await field('phone').fill(PHONE);
  await field('password').fill(password);
  await button('Continue').click();
}

test('a sign-in with no reply is given up within the timeout, and the next one goes through', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await openMenuEntry(page, 'My Posts');
  // In place before Continue is pressed, or the request could slip through and be answered.
  const release = await hang(page, 'login', 'POST');
  await signIn();
  // With a request timeout of 4000 ms this waits up to 9000 ms, leaving the app 5 s to show the
  // message.
  await text('Login error try again').waitFor({ timeout: GIVEN_UP_WITHIN });
  await release();
  await text('CANCEL').click();
  // Nothing is typed again: the form still holds the phone and password from the failed try.
  await button('Continue').click();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor({ state: 'detached' });
});

test('a profile save with no reply: Cancel leaves the name as typed, the next try is given up within the timeout', async () => {
  const { page } = stack;
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page.getByTestId('side-menu').getByText('Edit Profile', { exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Edit Profile' })).waitFor();
  await field('username').fill('Demo Duka');
  // Stays in place for both saves below, so the second one is held as well.
  const release = await hang(page, 'users', 'PUT');

  await button('Save').click();
  await visible(overlay()).waitFor();
  // Exact matching respects case: this is the overlay's Cancel, while CANCEL closes the failure
  // message.
  await button('Cancel').click();
  await overlay().waitFor({ state: 'detached' });
  assert.equal(await field('username').inputValue(), 'Demo Duka');

  await button('Save').click();
  await visible(overlay()).waitFor();
  await text('Error happened try again').waitFor({ timeout: GIVEN_UP_WITHIN });
  // The overlay must already be gone when the message shows, since `count` looks once and does not
  // wait.
  assert.equal(await overlay().count(), 0);
  assert.equal(await field('username').inputValue(), 'Demo Duka');
  await release();
  await text('CANCEL').click();
});

test('a publish whose upload gets no reply is given up within the timeout, the post kept for the next Save', async () => {
  const { page } = stack;
  await openMenuEntry(page, 'My Posts');
  await button('New post').click();
  // The wait for the chooser starts before the press; started afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-source-sheet').getByText('Choose Photos').click(),
  ]);
  await chooser.setFiles([path.join(pictures, 'small.png')]);
  await text('Publish Post').waitFor();
  await page.getByLabel('Title', { exact: true }).fill('Kitenge, hung once');
  await page.getByLabel('Subtitle', { exact: true }).fill('Brand new');
  await page.getByLabel('WhatsApp Mobile Number eg. 0xxx').fill('0754000111');
  await page.getByLabel('Price in Tzs').fill('45000');
  await page.getByLabel('Select Category').selectOption('Clothing');
  await page.getByLabel('Add post description').fill('Made to order');
  // The upload alone is held; the app's other calls are still answered.
  const release = await hang(page, 'upload/post/photos', 'POST');

  await button('Save').click();
  await visible(overlay()).waitFor();
  await text('Error happened try again').waitFor({ timeout: GIVEN_UP_WITHIN });
  assert.equal(await overlay().count(), 0);
  assert.equal(
    await page.getByLabel('Title', { exact: true }).filter({ visible: true }).inputValue(),
    'Kitenge, hung once',
  );
  await release();
  await text('CANCEL').click();
  // Saved again without refilling a field, so this passes only if the form kept the whole post,
  // photo included.
  await button('Save').click();
  await text('My Posts').waitFor();
  await button('Refresh').click();
  // The first visible card has to carry the new title, so the post is both stored and on top.
  await visible(page.getByTestId('post-card')).getByText('Kitenge, hung once').waitFor();
});

test('a password changed on another phone: My Posts says so, signs in again and comes back', async () => {
  const { page } = stack;
  // The template turns a missing header into the text `undefined`, so each request for the list
  // yields a string, and other paths yield null.
  const asked = logRequests(page, (url, request) =>
    url.pathname === '/api/user/posts' ? `${request.headers().authorization}` : null,
  );
  await text('My Posts').waitFor();
  // Another phone signs in and changes the password: every other session ends.
  const other = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: PHONE, password },
  });
  const otherToken = (other.message as { auth: { token: string } }).auth.token;
  const changed = await api(stack, 'POST', 'change/password', {
    token: otherToken,
    body: { old_password: password, password: 'changed-pass-2026', cpassword: 'changed-pass-2026' },
  });
  // Checked before `password` is replaced; had the change been refused, the later sign-in would
  // fail for a misleading reason.
  assert.equal(changed.code, 200);
  password = 'changed-pass-2026';

  // The page still holds the ended token, and this request is what makes the app notice.
  await button('Refresh').click();
  await text('Your session has ended. Please sign in again.').waitFor();
  await signIn();
  await text('My Posts').waitFor();
  await visible(page.getByTestId('post-card')).waitFor();
  // Asked with the ended token, then with the new one.
  await asked.until((entries) => entries.length >= 2, 'My Posts with the new token');
  // The last two entries are taken, as more than two requests may have been logged. They are
  // compared with each other, so neither token's value has to be known.
  const [ended, renewed] = asked.entries.slice(-2);
  assert.notEqual(ended, renewed);
  assert.equal(
    await page.getByRole('heading', { name: 'Sign In' }).filter({ visible: true }).count(),
    0,
  );
});
