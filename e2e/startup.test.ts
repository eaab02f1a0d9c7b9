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
  // The page notes, on its own clock, when the splash appears and when it goes.
  await page.addInitScript(() => {
    const seen: { shown?: number; gone?: number } = {};
    (window as unknown as { __splash: typeof seen }).__splash = seen;
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="splash"]') !== null;
      if (present && seen.shown === undefined) seen.shown = performance.now();
      if (!present && seen.shown !== undefined && seen.gone === undefined) {
        seen.gone = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${stack.origin}/`);
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible' });
  // Not stuck: it leaves within the wait.
  await splash.waitFor({ state: 'detached', timeout: 15_000 });
  const { shown, gone } = await page.evaluate(
    () => (window as unknown as { __splash: { shown: number; gone: number } }).__splash,
  );
  // Not skipped: it stays for its two seconds, however busy the machine is.
  assert.ok(gone - shown >= 1900, `splash showed for ${Math.round(gone - shown)} ms`);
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

test('the first card comes without the later screens, whose code the sign-in screen fetches', async () => {
  const { page } = stack;
  const scripts: string[] = [];
  const onRequest = (request: { resourceType(): string; url(): string }) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  };
  const laterCode = () => scripts.filter((name) => name.includes('/laterScreens-'));
  page.on('request', onRequest);
  try {
    await page.goto(`${stack.origin}/`);
    await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
    assert.deepEqual(laterCode(), [], 'fetched before the first card');
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    await page
      .getByTestId('side-menu')
      .getByRole('button', { name: 'My Posts', exact: true })
      .click();
    await page
      .getByRole('heading', { name: 'Sign In' })
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.equal(laterCode().length, 1);
  } finally {
    page.off('request', onRequest);
  }
});
