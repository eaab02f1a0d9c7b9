/*
 * Drives the app's side menu in the browser, from signed out, through the category list, to signed
 * in and logged out again, and then its data saver setting. The first three tests share one page
 * and run in order, each starting from the state the one before left, while the last opens a
 * browser context of its own with empty storage. A listener collects the codes of the page's
 * replies to "me", and two tests compare the whole list, so a request too many or too few fails
 * them as well.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';

type WirePage = { data: { title: string }[]; total: number };

let stack: Stack;
/**
 * Holds the replies seen by the shared page only. The tests also ask for "me" through api(), and
 * those calls do not appear here.
 */
const meReplies: number[] = [];

before(async () => {
  stack = await startStack();
  stack.page.on('response', async (response) => {
    if (new URL(response.url()).pathname.endsWith('/api/me')) {
      // The code is read from the reply's JSON body, not from the HTTP status.
      const body = (await response.json()) as { code: number };
      meReplies.push(body.code);
    }
  });
});
after(async () => {
  await stack?.stop();
});

/**
 * Functions, because stack is set only once before has run.
 */
const menu = () => stack.page.getByTestId('side-menu');
const entry = (label: string) => menu().getByRole('button', { name: label, exact: true });
/** The coloured bar beside the label of the category pressed last. */
const marked = async (label: string) =>
  (await entry(label).getByTestId('active-bar').count()) === 1;

/** Waits for the splash to give way to the public drawer, then opens the menu. */
async function openMenuAfterSplash() {
  const { page } = stack;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await menu().waitFor();
}

test('signed out, the menu shows the white avatar and the logo, without account entries', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await openMenuAfterSplash();
  await menu().getByLabel('Not signed in').waitFor();
  await menu().getByRole('img', { name: 'quorvel' }).waitFor();
  for (const label of ['My Posts', 'Blocked Accounts', 'Contact Us']) await entry(label).waitFor();
  // Checked after the waits above, when the menu is known to be drawn; a count of 0 taken too
  // early would prove nothing.
  for (const label of ['Edit Profile', 'Change Password', 'Logout']) {
    assert.equal(await menu().getByText(label, { exact: true }).count(), 0, label);
  }
  // The GET me without a token is refused, which is what leaves the menu signed out.
  assert.deepEqual(meReplies, [401]);
});

test('the category list switches category and marks it', async () => {
  // The first title of each category, taken from the API, is what shows that the feed has really
  // switched.
  const electronics = (await api(stack, 'GET', 'posts?category=Electronics&page=1'))
    .message as WirePage;
  const motors = (await api(stack, 'GET', 'posts?category=Motors&page=1')).message as WirePage;
  // The menu is still open from the previous test, and Clothing is marked before any category has
  // been pressed.
  assert.ok(await marked('Clothing'), 'Clothing marked');
  assert.equal(await menu().getByTestId('active-bar').count(), 1);

  await entry('Electronics').click();
  const { page } = stack;
  const title = (text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // Waiting for the new feed comes before the menu is opened again to read the mark.
  await title(electronics.data[0].title.trim()).waitFor();

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  assert.ok(await marked('Electronics'), 'Electronics marked');
  assert.ok(!(await marked('Clothing')), 'Clothing not marked');

  await entry('Motors').click();
  await title(motors.data[0].title.trim()).waitFor();
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  assert.ok(await marked('Motors'), 'Motors marked');
  assert.ok(!(await marked('Electronics')), 'Electronics not marked');
});

test('with a login token the menu is signed in, and logout returns through the splash signed out', async () => {
  const { page, apiBase } = stack;
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  const token = (login.message as { auth: { token: string } }).auth.token;
  const me = (await api(stack, 'GET', 'me', { token })).message as { names: string };
  // The value is stored as JSON, so the token is kept with its quotes. Session storage survives
  // the reload that follows, which is when the app finds it.
  await page.evaluate(
    ([key, value]) => sessionStorage.setItem(key, value),
    [`${apiBase}login_token`, JSON.stringify(token)],
  );
  await page.reload();
  await openMenuAfterSplash();
  await menu().getByText(`  ${me.names}`, { exact: true }).waitFor();
  await menu()
    .getByRole('img', { name: `Photo of ${me.names}` })
    .waitFor();
  for (const label of ['Edit Profile', 'Change Password', 'Logout']) {
    await menu().getByText(label, { exact: true }).waitFor();
  }
  assert.equal(await menu().getByLabel('Not signed in').count(), 0);
  // The menu caches the record it was given for the other screens.
  const cached = await page.evaluate((key) => localStorage.getItem(key), `${apiBase}user`);
  // With nothing cached the text "null" is parsed, and reading names from it throws, so the test
  // fails in that case too.
  assert.equal(JSON.parse(cached ?? 'null').names, me.names);

  // The wait starts before the click so that a quick reply is not missed. The check on the method
  // leaves out any OPTIONS request to the same address.
  const loggedOut = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname.endsWith('/api/logout') &&
      response.request().method() === 'POST',
  );
  await entry('Logout').click();
  await page.getByTestId('splash').waitFor();
  // Read once the splash is back, to show that the app has dropped the token from the tab by then.
  assert.equal(
    await page.evaluate((key) => sessionStorage.getItem(key), `${apiBase}login_token`),
    null,
  );
  // The server was told, with the token the app forgot: it is refused from then on.
  const told = await loggedOut;
  assert.equal(told.request().headers().authorization, `Bearer ${token}`);
  assert.equal(((await told.json()) as { code: number }).code, 200);
  // Asked with the old token from outside the page, which shows that the server ended the session
  // and the app did not merely forget it.
  assert.equal((await api(stack, 'GET', 'me', { token })).code, 401);
  await openMenuAfterSplash();
  await menu().getByLabel('Not signed in').waitFor();
  assert.equal(await menu().getByText('Logout', { exact: true }).count(), 0);
  // The cached record stays after logout.
  assert.notEqual(await page.evaluate((key) => localStorage.getItem(key), `${apiBase}user`), null);

  // Signed out again, "My Posts" leads to the sign-in screen.
  await entry('My Posts').click();
  await page.getByRole('heading', { name: 'Sign In' }).filter({ visible: true }).first().waitFor();
  // One reply for each start of the app: 401 on the first load, 200 after the reload with a token,
  // 401 after logout.
  assert.deepEqual(meReplies, [401, 200, 401]);
});

test('"Data saver" On is kept over a reload, and the feed then fetches the small photos', async () => {
  // A phone of density 2: a photo drawn 390 wide needs the 800 version unless the saver is on.
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  // The context belongs to this test, so the finally block closes it even when a check fails.
  try {
    const page = await context.newPage();
    const photos: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Matches the pathname from its start, and takes only files whose name ends in a width, such
      // as .w480.webp.
      if (/^\/seed\/photo-.*\.w\d+\.webp$/.test(pathname)) photos.push(pathname);
    });
    // Starts a new wait at each call. It has to be called before the page is opened or reloaded,
    // or the first request could pass unseen.
    const firstPhoto = () =>
      page.waitForRequest((request) => /\/seed\/photo-.*\.w\d+\.webp$/.test(request.url()));
    const shown = firstPhoto();
    await page.goto(`${stack.origin}/`);
    await shown;
    // 390 CSS pixels at density 2 are 780 device pixels: more than the 480 version has, and within
    // the 800 one.
    assert.match(photos[0], /\.w800\.webp$/);

    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    const saver = page.getByTestId('side-menu').getByRole('radiogroup', { name: 'Data saver' });
    const choice = (name: string) => saver.getByRole('radio', { name, exact: true });
    assert.equal(await choice('Auto').getAttribute('aria-checked'), 'true');
    await choice('On').click();
    assert.equal(await choice('On').getAttribute('aria-checked'), 'true');
    // Unlike the token and the user record, this key has no API address in front.
    assert.equal(await page.evaluate(() => localStorage.getItem('data_saver')), 'on');

    // Emptied in place, because the request listener keeps pushing to this same array.
    photos.length = 0;
    const again = firstPhoto();
    await page.reload();
    await again;
    await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
    // The menu is closed after a reload, so the test waits for it to be in the document, not to be
    // visible.
    await page.getByTestId('side-menu').waitFor({ state: 'attached' });
    assert.ok(photos.length > 0);
    // Comparing the misfits with an empty list makes a failure print the photos that came in
    // another width.
    assert.deepEqual(
      photos.filter((p) => !p.endsWith('.w480.webp')),
      [],
      'every photo in its 480 version',
    );
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    // Opening the menu again shows that the control itself, not only the photos, took up the
    // stored choice.
    assert.equal(await choice('On').getAttribute('aria-checked'), 'true');
  } finally {
    await context.close();
  }
});
