// Keyboard only: sign in, open a post's options and report it, without the pointer. The focus
// goes into each dialog and sheet as it opens and back to the card's button once they close.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';
import { sendReport, storedReports } from './reports.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

type Focused = { name: string; inDialog: string | null; tag: string };

/** The focused element's name, and the name of the dialog holding it. */
async function focused(): Promise<Focused> {
  return stack.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const dialog = element?.closest('[role="dialog"]');
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      inDialog: dialog ? dialog.getAttribute('aria-label') : null,
      tag: element?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Tabs on until the focus is on an element of that name. */
async function tabTo(name: string): Promise<Focused> {
  const passed: string[] = [];
  for (let i = 0; i < 80; i++) {
    await stack.page.keyboard.press('Tab');
    const now = await focused();
    if (now.name === name) return now;
    passed.push(`${now.tag} ${now.name.slice(0, 30)}`);
  }
  assert.fail(`the Tab key never reached "${name}", only ${passed.join(', ')}`);
}

/** Tabs on from the focused element to `name`, the focus staying in the dialog `dialog`. */
async function tabInDialogTo(name: string, dialog: string): Promise<void> {
  let now = await focused();
  while (now.name !== name) {
    await stack.page.keyboard.press('Tab');
    now = await focused();
    assert.equal(now.inDialog, dialog, 'the focus stays in the dialog');
  }
}

test('sign in, open a post’s options and report it with the keyboard alone', async () => {
  const { page, context } = stack;
  // Any pointer event fails the test.
  await context.addInitScript(`
    for (const type of ['pointerdown', 'mousedown', 'click']) {
      window.addEventListener(type, (e) => {
        if (e.isTrusted && e.detail > 0) window.__pointerUsed = true;
      }, true);
    }
  `);
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).waitFor();

  await tabTo('Open menu');
  await page.keyboard.press('Enter');
  await tabTo('My Posts');
  await page.keyboard.press('Enter');

  // The sign-in form: phone, password, and the return key sends it.
  const phone = await tabTo('phone');
  assert.equal(phone.tag, 'input');
  await page.keyboard.type('0712345678');
  await page.keyboard.press('Tab');
  assert.equal((await focused()).name, 'password');
  await page.keyboard.type('demo-pass-2026');
  await page.keyboard.press('Enter');
  await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();

  const feed = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as {
    data: { id: number | string }[];
  };

  await tabTo('Post options');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Post options' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  assert.equal((await focused()).inDialog, 'Post options');
  // The feed under the dialog is out of reach.
  assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 0);

  await tabInDialogTo('Report', 'Post options');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Why are you reporting this post?' }).waitFor();
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ===
      'Why are you reporting this post?',
  );
  await tabInDialogTo('Scam or fraud', 'Why are you reporting this post?');
  await sendReport(page, () => page.keyboard.press('Enter'));
  await page.getByRole('status').getByText('Thank you for your feedback').waitFor();

  // Back on the card's button, with the feed in reach again.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Post options',
  );
  // The first card's post, the first one the Tab key reached.
  assert.deepEqual(storedReports(stack), [
    { post_id: Number(feed.data[0].id), reason: 'Scam or fraud' },
  ]);
  assert.equal(
    await page.evaluate(() => (window as { __pointerUsed?: boolean }).__pointerUsed),
    undefined,
  );
});
