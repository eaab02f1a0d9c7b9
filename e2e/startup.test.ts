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

test('the first feed is drawn beneath the splash, hidden from assistive technologies, and asks for its pictures before the splash leaves', async () => {
  const page = await stack.context.newPage();
  const first = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as {
    data: { photos: { original_url: string }[] }[];
  };
  // Any version of the first post's first photo.
  const stem = new URL(first.data[0].photos[0].original_url).pathname.replace(/\.[a-z]+$/, '');
  // The page notes what the first card in the document lay beneath, and when the splash left.
  await page.addInitScript(() => {
    const seen: { beneath?: boolean; hidden?: boolean; inert?: boolean; gone?: number } = {};
    (window as unknown as { __beneath: typeof seen }).__beneath = seen;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      const card = document.querySelector('[data-testid="post-card"]');
      if (card && seen.beneath === undefined) {
        seen.beneath = splash !== null;
        seen.hidden = card.closest('[aria-hidden="true"]') !== null;
        seen.inert = card.closest('[inert]') !== null;
      }
      if (!splash && seen.beneath !== undefined && seen.gone === undefined) {
        seen.gone = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  try {
    await page.goto(`${stack.origin}/`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
    const options = page.getByRole('button', { name: 'Post options' }).first();
    await options.waitFor();
    const seen = await page.evaluate(
      () =>
        (window as unknown as { __beneath: { beneath: boolean; hidden: boolean; inert: boolean } })
          .__beneath,
    );
    assert.deepEqual(
      { beneath: seen.beneath, hidden: seen.hidden, inert: seen.inert },
      { beneath: true, hidden: true, inert: true },
    );
    // Uncovered: the card is read out and reached again.
    assert.equal(
      await page
        .getByTestId('post-card')
        .first()
        .evaluate((card) => card.closest('[aria-hidden="true"], [inert]') === null),
      true,
    );
    const asked = await page.evaluate(
      ([stem]) => {
        const { gone } = (window as unknown as { __beneath: { gone: number } }).__beneath;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.startsWith(`${stem}.`))
          .map((entry) => entry.startTime < gone);
      },
      [stem],
    );
    assert.ok(asked.length > 0, 'the first photo was asked for');
    assert.ok(asked.includes(true), 'the first photo was asked for while the splash showed');
  } finally {
    await page.close();
  }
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

test('the first card comes with the main bundle alone; the sign-in screen fetches its chunk', async () => {
  const { page } = stack;
  // The page notes, on its own clock, when the first card enters the document.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="post-card"]') === null) return;
      (window as unknown as { __card: number }).__card = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const scriptsSince = (from: number, to: number) =>
    page.evaluate(
      ([from, to]) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .filter((entry) => entry.startTime >= from && entry.startTime < to)
          .map((entry) => new URL(entry.name).pathname.replace(/-[0-9a-f]+\.js$/, '')),
      [from, to],
    );
  await page.goto(`${stack.origin}/`);
  await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
  const card = await page.evaluate(() => (window as unknown as { __card: number }).__card);
  // Every chunk (the later screens, the side menu, the category screen's services, the adverts'
  // client) waits for the card.
  assert.deepEqual(await scriptsSince(0, card), ['/_expo/static/js/web/index']);
  assert.ok(!(await scriptsSince(0, Infinity)).includes('/_expo/static/js/web/laterScreens'));

  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'My Posts', exact: true })
    .click();
  await page.getByRole('heading', { name: 'Sign In' }).filter({ visible: true }).first().waitFor();
  assert.ok((await scriptsSince(card, Infinity)).includes('/_expo/static/js/web/laterScreens'));
});
