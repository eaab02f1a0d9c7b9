import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { api, startStack, type Stack } from './harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

test('a cold start shows the splash for about two seconds, then the Clothing feed', async () => {
  const { page } = stack;
  await page.goto(`${stack.origin}/`);
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible' });
  const shownAt = Date.now();
  await splash.waitFor({ state: 'detached', timeout: 10_000 });
  const shownFor = Date.now() - shownAt;
  // Generous bounds: this checks the splash is not skipped or stuck, not the timer's accuracy.
  assert.ok(shownFor > 1000 && shownFor < 6000, `splash showed for ${shownFor} ms`);
  await page.getByText('Clothing', { exact: false }).first().waitFor();
});

test('choosing another category in the drawer changes the screen', async () => {
  const { page } = stack;
  const electronics = (await api(stack, 'GET', 'posts?category=Electronics&page=1')).message as {
    data: { title: string }[];
  };
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'Electronics', exact: true })
    .click();
  await page
    .getByText(electronics.data[0].title.trim(), { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
});
