// Every screen a user reaches, signed out and signed in, audited with axe: no critical or serious
// finding but the contrast of the design's fixed colours, which is listed at the end.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, startStack, type Stack } from './harness.ts';
import { wheelUntil } from './wheelUntil.ts';
import { audit, describeFindings, type Finding } from './a11yAudit.ts';
import { openMenuEntry } from './openMenuEntry.ts';
import { openShopOf } from './openShopOf.ts';

/**
 * Ids may come as a number or as a string, so code that compares two of them turns both into
 * strings first, as the search for the stranger's post does.
 */
type WireUser = { id: number | string; names: string; phone: string };
type WirePost = { id: number | string; title: string; user_id: number | string; user: WireUser };
type WirePage<T> = { data: T[]; total: number };

/**
 * Filled by `before`, so they are still undefined while the file loads and SCREENS is built. The
 * `open` functions may read them because they run inside the tests, after the hook; a value taken
 * from them directly in the table would fail.
 */
let stack: Stack;
let token: string;
let me: WireUser;
let stranger: WirePost;
/**
 * Design contrasts by screen name: the tests fill it and `after` prints it once they are done.
 */
const allowed = new Map<string, Finding[]>();

// Signs in through the API rather than the form, so the signed-in screens need only the token and
// the user record that `launch` puts into storage.
before(async () => {
  stack = await startStack();
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  token = (login.message as { auth: { token: string } }).auth.token;
  me = (await api(stack, 'GET', 'me', { token })).message as WireUser;
  const feed = (await api(stack, 'GET', 'posts?category=Clothing&page=1'))
    .message as WirePage<WirePost>;
  // Prefers a post by someone other than the demo seller, as the shop screens are meant to show
  // another account. If the whole first page is the seller's own, its first post is taken. An
  // empty page would leave `stranger` undefined, and `showStranger` would throw on its title.
  stranger = feed.data.find((post) => String(post.user_id) !== String(me.id)) ?? feed.data[0];
});
after(async () => {
  for (const [screen, findings] of allowed) {
    console.log(`design contrast on ${screen}:\n${describeFindings(findings)}`);
  }
  // If `startStack` threw, `stack` was never set; the `?.` keeps this hook from adding a second
  // error that hides the first.
  await stack?.stop();
});

/**
 * Playwright refuses to act on a locator that matches several elements. The filter drops copies
 * that are in the document but hidden, and `first()` settles what remains.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Scrolls the feed until the stranger's card is drawn: the first screen's advert may stand
 * before it, and the list draws only what is near the part shown. */
async function showStranger(page: Page) {
  const list = page.getByTestId('feed-list').filter({ visible: true }).first();
  await list.waitFor();
  // The wait for the title is already running when it is handed over, so scrolling and waiting go
  // on together.
  await wheelUntil(page, list, shown(page, stranger.title.trim()).waitFor(), 300);
}

/** The app from the splash on, signed in as the demo seller or signed out. */
async function launch(page: Page, signedIn: boolean, path = '/') {
  // This first load only puts the page on the app's origin, since storage can be written only from
  // there. The app that gets audited is the one loaded by the second `goto`, which starts with the
  // storage prepared in between.
  await page.goto(`${stack.origin}/`);
  // The function runs in the browser and cannot see variables of this module, so keys and values
  // travel as arguments. An empty token stands for signed out, and then the user record is left
  // out as well.
  await page.evaluate(
    ([tokenKey, tokenValue, userKey, userValue]) => {
      // The tests share one page, so a sign-in or a half-finished registration kept by the
      // previous screen would otherwise carry over into this one.
      sessionStorage.clear();
      localStorage.clear();
      if (tokenValue) {
        sessionStorage.setItem(tokenKey, tokenValue);
        localStorage.setItem(userKey, userValue);
      }
    },
    [
      `${stack.apiBase}login_token`,
      signedIn ? JSON.stringify(token) : '',
      `${stack.apiBase}user`,
      JSON.stringify(me),
    ],
  );
  await page.goto(`${stack.origin}${path}`);
  // The screens' `open` functions start clicking right away and rely on the splash being gone by
  // then.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
}

async function openMenu(page: Page) {
  // "Contact Us" is the entry waited for whether signed in or out, so this alone doesn't prove
  // which menu is drawn; the signed-in case waits for "Edit Profile" as well.
  await button(page, 'Open menu').click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Contact Us' }).waitFor();
}

/**
 * Acts on whichever list is on screen: in the feed it opens the options of the first post there,
 * after "My Posts" those of the seller's own.
 */
async function openFirstOptions(page: Page) {
  await page
    .getByTestId('post-card')
    .filter({ visible: true })
    .first()
    .getByRole('button', { name: 'Post options' })
    .click();
}

/**
 * Kept outside `openCodeDialog` so that it goes on counting from one screen to the next.
 */
let registrations = 0;

/** Registration sent for a new number: the code view is open. */
async function openCodeDialog(page: Page) {
  await openMenuEntry(page, 'My Posts');
  await page.getByRole('link', { name: 'Click here!!' }).click();
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  await field('username').fill('Audit Shop');
  // Two screens register on the same backend, so each call takes a new number: the counter is
  // raised first and padded to five digits, giving 0799000001, then 0799000002.
  await field('phone').fill(`07990${String(++registrations).padStart(5, '0')}`);
  await field('password').fill('audit-pass-1');
  await field('confirm password').fill('audit-pass-1');
  await button(page, 'Continue').click();
  await page.getByRole('dialog', { name: 'Confirm registration!!' }).waitFor();
  await page.getByLabel('code', { exact: true }).waitFor();
}

/**
 * `name` is the test's title, the key in `allowed` and, for "update screen", what switches on the
 * faked setting, so renaming that one means changing the test loop too. `open` starts from the
 * launched app and must return only when the content to audit is drawn, because axe looks at the
 * page once, as it stands.
 */
type Screen = { name: string; signedIn: boolean; open: (page: Page) => Promise<void> };

const SCREENS: Screen[] = [
  {
    name: 'feed',
    signedIn: false,
    open: showStranger,
  },
  {
    name: 'side menu, signed out',
    signedIn: false,
    open: openMenu,
  },
  {
    name: 'side menu, signed in',
    signedIn: true,
    open: async (page) => {
      await openMenu(page);
      await page.getByTestId('side-menu').getByText('Edit Profile').waitFor();
    },
  },
  {
    name: 'contact dialog',
    signedIn: false,
    open: async (page) => {
      await openMenu(page);
      await page.getByTestId('side-menu').getByRole('button', { name: 'Contact Us' }).click();
      await page.getByRole('dialog', { name: 'Contact Us' }).waitFor();
    },
  },
  {
    name: 'explore',
    signedIn: false,
    open: async (page) => {
      await button(page, 'Explore posts').click();
      await page.getByTestId('explore-list').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'account search',
    signedIn: false,
    open: async (page) => {
      await button(page, 'Explore posts').click();
      await button(page, 'Search accounts').click();
      // The first three characters of the demo seller's own name, so the search has at least that
      // account to find.
      await page.getByPlaceholder('Type to search').fill(me.names.slice(0, 3));
      await page.getByTestId('accounts').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'shop',
    signedIn: false,
    // Waiting for a button whose name starts with "Open " makes sure that the grid holds posts and
    // isn't audited while still empty.
    open: async (page) => {
      await showStranger(page);
      const grid = await openShopOf(page, stranger.user.names);
      await grid
        .getByRole('button', { name: /^Open / })
        .first()
        .waitFor();
    },
  },
  {
    name: 'account posts',
    signedIn: false,
    // One step on from the shop: the first post in the grid is clicked. Both the heading and a
    // card are awaited, as the heading alone could be there before the posts.
    open: async (page) => {
      await showStranger(page);
      const grid = await openShopOf(page, stranger.user.names);
      await grid
        .getByRole('button', { name: /^Open / })
        .first()
        .click();
      await shown(page, 'Account Posts').waitFor();
      await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'post options',
    signedIn: false,
    open: async (page) => {
      await openFirstOptions(page);
      await button(page, 'Report').waitFor();
    },
  },
  {
    name: 'report sheet',
    signedIn: false,
    open: async (page) => {
      await openFirstOptions(page);
      await button(page, 'Report').click();
      await shown(page, 'Why are you reporting this post?').waitFor();
    },
  },
  {
    name: 'feed with a green toast',
    signedIn: false,
    // Goes one step past the report sheet: choosing a reason brings up the toast, and the audit
    // follows at once while it is on the page.
    open: async (page) => {
      await openFirstOptions(page);
      await button(page, 'Report').click();
      await button(page, 'Scam or fraud').click();
      await page.getByRole('status').getByText('Thank you for your feedback').waitFor();
    },
  },
  {
    name: 'blocked accounts',
    signedIn: false,
    // The text awaited is that of the empty list, so this screen is audited with nobody blocked.
    open: async (page) => {
      await openMenuEntry(page, 'Blocked Accounts');
      await shown(page, 'No blocked accounts available').waitFor();
    },
  },
  {
    name: 'sign-in',
    signedIn: false,
    // Signed out, "My Posts" leads to the sign-in form; the password reset, registration and terms
    // screens start from there too.
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await page.getByLabel('password', { exact: true }).waitFor();
    },
  },
  {
    name: 'password reset dialog',
    signedIn: false,
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await page.getByRole('link', { name: 'Forgot password?' }).click();
      await page.getByRole('dialog').getByLabel('phone of registration').waitFor();
    },
  },
  {
    name: 'registration',
    signedIn: false,
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await page.getByRole('link', { name: 'Click here!!' }).click();
      await page.getByLabel('confirm password').waitFor();
    },
  },
  {
    name: 'registration code dialog',
    signedIn: false,
    open: openCodeDialog,
  },
  {
    name: 'registration code dialog with a red toast',
    signedIn: false,
    // A wrong code is sent on purpose, as the error toast over the dialog is what this case adds
    // to the one before.
    open: async (page) => {
      await openCodeDialog(page);
      await page.getByLabel('code', { exact: true }).fill('000000');
      await button(page, 'CONFIRM').click();
      await page.getByRole('status').getByText('Invalid code').waitFor();
    },
  },
  {
    name: 'terms',
    signedIn: false,
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await page.getByRole('link', { name: 'Click here!!' }).click();
      await page.getByRole('link', { name: 'terms and Conditions.' }).click();
      await page
        .getByRole('heading', { name: 'Terms & Conditions' })
        .filter({ visible: true })
        .waitFor();
    },
  },
  {
    name: 'my posts',
    signedIn: true,
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'photo sheet',
    signedIn: true,
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await button(page, 'New post').click();
      await page.getByTestId('photo-source-sheet').waitFor();
    },
  },
  {
    name: 'post editor',
    signedIn: true,
    // Goes through "My Posts" because the options of the seller's own post offer "Edit".
    open: async (page) => {
      await openMenuEntry(page, 'My Posts');
      await openFirstOptions(page);
      await button(page, 'Edit').click();
      await page.getByLabel('Title', { exact: true }).filter({ visible: true }).waitFor();
    },
  },
  {
    name: 'orders',
    signedIn: true,
    open: async (page) => {
      await openMenuEntry(page, 'My Orders');
      await page.getByTestId('order-day').waitFor();
      await page.getByTestId('order-card').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'order details',
    signedIn: true,
    open: async (page) => {
      await openMenuEntry(page, 'My Orders');
      await page.getByTestId('order-card').filter({ visible: true }).first().click();
      await page.getByTestId('order-item').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'edit profile',
    signedIn: true,
    open: async (page) => {
      await openMenu(page);
      await page.getByTestId('side-menu').getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByLabel('username').waitFor();
    },
  },
  {
    name: 'change password',
    signedIn: true,
    open: async (page) => {
      await openMenuEntry(page, 'Change Password');
      await page.getByLabel('Confirm New Password').waitFor();
    },
  },
  {
    name: 'update screen',
    signedIn: false,
    // Only waits: the faked setting is in place before launch, so the app arrives here without a
    // click.
    open: async (page) => {
      await page.getByTestId('update-screen').waitFor();
    },
  },
];

// Runs while the file loads and registers one test per screen, so a failure names its screen and
// the others still run.
for (const screen of SCREENS) {
  test(`${screen.name}: no critical or serious accessibility finding`, async () => {
    const { page } = stack;
    // Routes stay on the shared page after a test ends. Clearing them first keeps the faked
    // version reply from sending a later screen to the update screen.
    await page.unrouteAll();
    if (screen.name === 'update screen') {
      // Has to be set before `launch`, so that the app's request for the setting while starting
      // gets this reply.
      await page.route('**/api/setting', (route) =>
        route.fulfill({ json: { code: 200, message: { new_version: '9.9' } } }),
      );
    }
    await launch(page, screen.signedIn);
    await screen.open(page);
    // Renamed to `design` because `allowed` is already the map shared by the tests.
    const { failures, allowed: design } = await audit(page);
    // Stored before the assertion, so a screen that fails still has its design contrasts listed at
    // the end.
    if (design.length) allowed.set(screen.name, design);
    assert.equal(failures.length, 0, `${screen.name}:\n${describeFindings(failures)}`);
  });
}
