// A seller's account from end to end: registration with the SMS code from the development
// outbox, sign-out and sign-in, the password reset, the profile with a real photo file, and the
// password change.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { api, startStack, type Stack } from './harness.ts';
import { cameraPhoto } from './photos.ts';

/**
 * The tests share this one browser page and backend and build on each other: the first registers
 * the account, the later ones sign in to it, rename it and change its password. They must run in
 * the order written, and one of them run alone would find no account.
 */
let stack: Stack;

const PHONE = '0799123456';
const NAME = 'Mama Ntilie';
/**
 * The password that is valid at the moment. It starts as the registration's, becomes the temporary
 * one from the SMS and ends as the changed one; `signInFromMenu` reads it when called, so a test
 * that changes the password must update it.
 */
let password = 'first-pass-1';

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
/**
 * These are functions rather than constants because `stack` has no value until `before` has run.
 */
const menu = () => stack.page.getByTestId('side-menu');
const entry = (label: string) => menu().getByRole('button', { name: label, exact: true });
const field = (placeholder: string) =>
  visible(stack.page.getByPlaceholder(placeholder, { exact: true }));
const dialog = () => stack.page.getByTestId('message-dialog');

/**
 * The closed drawer stays in the document, so being present says nothing; its position does. A
 * left edge at 0 is open, a negative one is closed or still sliding.
 */
const menuIsOpen = () =>
  stack.page.evaluate(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    return menu !== null && menu.getBoundingClientRect().left >= 0;
  });

/** Opens the drawer and waits until it has slid in (the closed one is drawn off screen). */
async function openMenu() {
  // The previous step may have left the drawer open, and then the button isn't needed.
  if (!(await menuIsOpen())) {
    await visible(stack.page.getByRole('button', { name: 'Open menu' })).click();
  }
  // Repeats the test of `menuIsOpen` because this function is polled inside the browser, where
  // helpers of this module don't exist.
  await stack.page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    return menu !== null && menu.getBoundingClientRect().left >= 0;
  });
}

/** The newest text the backend kept for the phone, matched by `pattern`. */
async function outbox(pattern: RegExp): Promise<string> {
  // Returns the first text that matches, in the order the backend lists them. `pattern` needs a
  // capturing group, as group 1 is what comes back: `/code is (\d{6})/` gives just the six digits.
  const response = await fetch(`${stack.origin}/dev/outbox?phone=${PHONE}`);
  const { message } = (await response.json()) as { message: Array<{ body: string }> };
  for (const sms of message) {
    const match = pattern.exec(sms.body);
    if (match) return match[1];
  }
  // The error carries the texts that were there, which shows whether none came or the wording
  // differs.
  throw new Error(`no text matching ${pattern} in ${JSON.stringify(message)}`);
}

async function autocomplete(placeholder: string) {
  return field(placeholder).getAttribute('autocomplete');
}

/** From the menu's "My Posts" through the sign-in screen, signed in with the return key. */
async function signInFromMenu(name: string, check?: () => Promise<void>) {
  // `check` runs once the form is drawn and before it is filled, so a caller can look at the
  // untouched fields. `name` is what the menu must show afterwards, which changes once the profile
  // is renamed.
  const { page } = stack;
  await openMenu();
  await entry('My Posts').click();
  await visible(page.getByRole('heading', { name: 'Sign In' })).waitFor();
  await check?.();
  await field('phone').fill(PHONE);
  await field('password').fill(password);
  await field('password').press('Enter');
  await openMenuSignedIn(name);
}

async function openMenuSignedIn(name = NAME) {
  const { page } = stack;
  // Waiting for "detached" passes at once when the element isn't there, so this same sequence
  // serves after a sign-in, a registration and a page reload.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  // The signed-in drawer replaces the public one with its sign-in and registration screens.
  await page.getByRole('heading', { name: 'Sign In' }).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Get an Account' }).waitFor({ state: 'detached' });
  await openMenu();
  // The account's name in the menu is the proof of being signed in, and the drawer is left open
  // for the next step.
  await menu().getByText(`  ${name}`, { exact: true }).waitFor();
}

async function logout() {
  // Expects the drawer to be open already, as `openMenuSignedIn` leaves it.
  await entry('Logout').click();
  // The splash must be seen first: without this line the wait for its removal could pass before it
  // had even appeared, and the next step would run during the sign-out.
  await stack.page.getByTestId('splash').waitFor();
  await stack.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
}

test('a new seller registers with the SMS code and lands signed in', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await openMenu();
  await entry('My Posts').click();
  await visible(page.getByText(' Click here!!')).click();
  await visible(page.getByRole('heading', { name: 'Get an Account' })).waitFor();

  // The phone is what the seller signs in with, so it is the field marked as the user name for
  // password managers, and both password fields are marked as new.
  assert.equal(await autocomplete('eg. 07XXXXXXXX'), 'username');
  assert.equal(await field('eg. 07XXXXXXXX').getAttribute('type'), 'tel');
  assert.equal(await autocomplete('password'), 'new-password');
  assert.equal(await autocomplete('confirm password'), 'new-password');

  await field('username').fill(NAME);
  // the return key walks the form
  await field('username').press('Enter');
  // `keyboard.type` writes to whatever has the focus, so the text lands in the right field only if
  // Enter moved on to it. The check of the phone's value below confirms that for the number.
  await page.keyboard.type(PHONE);
  await field('eg. 07XXXXXXXX').press('Enter');
  await page.keyboard.type(password);
  await field('password').press('Enter');
  await page.keyboard.type(password);
  assert.equal(await field('eg. 07XXXXXXXX').inputValue(), PHONE);
  await visible(page.getByRole('button', { name: 'Continue' })).click();

  // 56 is the end of PHONE, 0799123456; a different number needs this text changed too.
  await dialog().getByText('Enter code sent to phone no. ending with 56').waitFor();
  assert.equal(
    await dialog().getByPlaceholder('code').getAttribute('autocomplete'),
    'one-time-code',
  );
  const code = await outbox(/code is (\d{6})/);
  await dialog().getByPlaceholder('code').fill(code);
  await dialog().getByRole('button', { name: 'CONFIRM' }).click();

  await openMenuSignedIn();
  // the registration no longer waits for a code, and the token is the signed-in one
  const stored = await page.evaluate(
    ([waiting, token]) => [sessionStorage.getItem(waiting), sessionStorage.getItem(token)],
    [`${stack.apiBase}waiting_code`, `${stack.apiBase}login_token`],
  );
  assert.equal(stored[0], null);
  // The token is stored as JSON, hence the parse. Asking the backend with it shows that it belongs
  // to the new account, beyond merely being present.
  const me = await api(stack, 'GET', 'me', { token: JSON.parse(stored[1] ?? 'null') });
  assert.equal((me.message as { names: string }).names, NAME);
});

test('the seller signs out and in again', async () => {
  // Works without opening the menu because the previous test ended with it open.
  await logout();
  await signInFromMenu(NAME, async () => {
    assert.equal(await autocomplete('phone'), 'username');
    assert.equal(await autocomplete('password'), 'current-password');
  });
});

test('a password reset sends a temporary password to sign in with', async () => {
  await logout();
  const { page } = stack;
  await openMenu();
  await entry('My Posts').click();
  await visible(page.getByText('Forgot password?')).click();
  const reset = dialog().getByRole('button', { name: 'Reset' });
  // Nine digits, 079912345, are one short and must leave the button disabled; the full ten digits
  // then allow the click.
  await dialog().getByPlaceholder('phone eg. 07xxxx').fill(PHONE.slice(0, 9));
  assert.equal(await reset.getAttribute('aria-disabled'), 'true');
  await dialog().getByPlaceholder('phone eg. 07xxxx').fill(PHONE);
  await reset.click();
  await dialog().getByText('Success').waitFor();
  await dialog()
    .getByText(/sent by SMS to the phone ending with/)
    .waitFor();
  // Closes the dialog to get back to the sign-in form under it, which is filled next.
  await dialog().getByRole('button', { name: 'CANCEL' }).click();

  // The last dot is the sentence's own and stays outside the group: "password is ab12." would give
  // "ab12". From here on this is the account's password, and the last test enters it as the old
  // one.
  password = await outbox(/password is (\S+)\./);
  await field('phone').fill(PHONE);
  await field('password').fill(password);
  await visible(page.getByRole('button', { name: 'Continue' })).click();
  await openMenuSignedIn();
});

test('a new name, bio and photo show in the menu and after a reload', async () => {
  const { page } = stack;
  await openMenu();
  await menu().getByText('Edit Profile', { exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Edit Profile' })).waitFor();
  await field('username').fill('Ntilie Foods');
  // the menu follows the name as it is typed, before any save
  await openMenu();
  await menu().getByText('  Ntilie Foods', { exact: true }).waitFor();
  // A click outside the drawer closes it.
  await page.mouse.click(400, 430); // the dimmed page beside the drawer
  // Waits for the right edge to pass the screen's left side. Halfway through the slide the drawer
  // is neither open nor closed by these measures, and it could still cover the form.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    return menu !== null && menu.getBoundingClientRect().right <= 0;
  });
  await field('Add your bussiness description').fill('Fresh chapati & pilau every day');

  await visible(page.getByRole('button', { name: 'Update photo' })).click();
  // The wait for the chooser is set up together with the click; started after it, it could miss
  // the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-source-sheet').getByText('Choose Photo').click(),
  ]);
  await chooser.setFiles({
    name: 'profile.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(cameraPhoto(256, 256)),
  });
  await page.getByTestId('photo-source-sheet').waitFor({ state: 'detached' });
  // the card shows the picked file before anything is uploaded
  const cardPhoto = page.getByTestId('profile-card').filter({ visible: true }).getByRole('img');
  assert.match((await cardPhoto.getAttribute('src')) ?? '', /^blob:/);

  await visible(page.getByRole('button', { name: 'Save' })).click();
  await dialog().getByText('Updated successfully').waitFor();
  await dialog().getByRole('button', { name: 'CANCEL' }).click();

  await openMenu();
  await menu().getByText('  Ntilie Foods', { exact: true }).waitFor();
  const avatar = menu().getByRole('img', { name: 'Photo of Ntilie Foods' });
  // The picture now comes from the backend's uploads and no longer from the local blob. Either
  // width is accepted here, 480 or 960.
  assert.match((await avatar.getAttribute('src')) ?? '', /\/uploads\/[\w-]+\.w(480|960)\.webp$/);

  await page.reload();
  // A reload keeps the tab's sessionStorage, where the token lies, so the app comes back signed in
  // and takes the name from what was saved.
  await openMenuSignedIn('Ntilie Foods');
  const after = menu().getByRole('img', { name: 'Photo of Ntilie Foods' });
  // the account's record names the avatar-sized version, which the 100-point circle takes here
  assert.match((await after.getAttribute('src')) ?? '', /\/uploads\/[\w-]+\.w160\.webp$/);
  await openMenu();
  await menu().getByText('Edit Profile', { exact: true }).click();
  await field('Add your bussiness description').waitFor();
  assert.equal(
    await field('Add your bussiness description').inputValue(),
    'Fresh chapati & pilau every day',
  );
});

test('a changed password signs in', async () => {
  const { page } = stack;
  await openMenu();
  await entry('Change Password').click();
  await visible(page.getByRole('heading', { name: 'Change Password' })).waitFor();
  assert.equal(await autocomplete('Old password'), 'current-password');
  assert.equal(await autocomplete('New Password'), 'new-password');
  // Still the temporary password from the reset test.
  await field('Old password').fill(password);
  await field('New Password').fill('second-pass-2');
  await field('Confirm New Password').fill('second-pass-2');
  await field('Confirm New Password').press('Enter');
  await dialog().getByText('Password Updated successfully').waitFor();
  await dialog().getByRole('button', { name: 'CANCEL' }).click();
  // The form must not keep the old password after a successful change.
  assert.equal(await field('Old password').inputValue(), '');
  // Set only after the success message, so that the sign-in at the end uses the new password.
  password = 'second-pass-2';

  // still signed in: the app's own token is still taken
  const token = await page.evaluate(
    (key) => sessionStorage.getItem(key),
    `${stack.apiBase}login_token`,
  );
  // Asks the backend itself, since the menu could go on showing a stored name even if the token
  // were refused.
  assert.equal((await api(stack, 'GET', 'me', { token: JSON.parse(token ?? 'null') })).code, 200);
  await openMenu();
  await menu().getByText('  Ntilie Foods', { exact: true }).waitFor();
  // Signing out and in again is what proves the new password, as the session so far rests on the
  // earlier token.
  await logout();
  await signInFromMenu('Ntilie Foods');
});
