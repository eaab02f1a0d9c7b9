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

type FirstPost = {
  photos: { photo_url: string; photo_url_small?: string; photo_url_medium?: string }[];
  user: { profile_photo?: string; profile_photo_small?: string };
};

// The page notes what the first card in the document lay beneath, how many cards lay beneath the
// splash when it left, and when it left.
type Beneath = {
  beneath?: boolean;
  hidden?: boolean;
  inert?: boolean;
  cards?: number;
  gone?: number;
};

for (const { name, density, dataSaver, photo } of [
  // 390 points: 390 px need the 480 version, 780 the 800 one, 1170 the 960 one
  { name: 'at density 1', density: 1, dataSaver: null, photo: 'small' },
  { name: 'at density 2', density: 2, dataSaver: null, photo: 'medium' },
  { name: 'at density 3', density: 3, dataSaver: null, photo: 'large' },
  { name: 'at density 2 with the data saver on', density: 2, dataSaver: 'on', photo: 'small' },
] as const) {
  test(`the first feed is drawn beneath the splash, hidden from assistive technologies and the keyboard, and asks for the first screen's pictures before the splash leaves, each once, ${name}`, async () => {
    const first = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as {
      data: FirstPost[];
    };
    const context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: density,
      serviceWorkers: 'block',
    });
    try {
      if (dataSaver) {
        await context.addInitScript(
          (value) => localStorage.setItem('data_saver', value),
          dataSaver,
        );
      }
      await context.addInitScript(() => {
        const seen: Beneath = {};
        (window as unknown as { __beneath: Beneath }).__beneath = seen;
        performance.setResourceTimingBufferSize(10_000);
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
            seen.cards = document.querySelectorAll('[data-testid="post-card"]').length;
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(`${stack.origin}/`);
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: 'Post options' }).first().waitFor();
      // Uncovered once the splash has gone (the list draws only the cards near the part shown).
      await page.waitForFunction(() => {
        const card = document.querySelector('[data-testid="post-card"]');
        const seen = (window as unknown as { __beneath: Beneath }).__beneath;
        return seen.gone !== undefined && card?.closest('[aria-hidden="true"], [inert]') === null;
      });
      const seen = await page.evaluate(
        () => (window as unknown as { __beneath: Required<Beneath> }).__beneath,
      );
      assert.deepEqual(
        { beneath: seen.beneath, hidden: seen.hidden, inert: seen.inert, cards: seen.cards },
        // One card and the top of the next: the first screen.
        { beneath: true, hidden: true, inert: true, cards: 2 },
      );
      // Uncovered: the card is read out and reached again.
      assert.equal(
        await page
          .getByTestId('post-card')
          .first()
          .evaluate((card) => card.closest('[aria-hidden="true"], [inert]') === null),
        true,
      );
      const asked = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({
          path: new URL(entry.name).pathname + new URL(entry.name).search,
          start: entry.startTime,
        })),
      );
      const pictures = asked.filter((r) => /^\/(seed|uploads)\//.test(r.path));
      const pathOf = (url: string | undefined) => (url ? new URL(url).pathname : undefined);
      // The visible slide of each card beneath, in the version for its width and the density (or
      // the data saver), and its owner's avatar (drawn small at either density).
      const expected = first.data.slice(0, 2).flatMap((post) => [
        pathOf(
          {
            small: post.photos[0].photo_url_small,
            medium: post.photos[0].photo_url_medium,
            large: post.photos[0].photo_url,
          }[photo],
        ),
        pathOf(post.user.profile_photo_small),
      ]);
      assert.deepEqual(
        [...new Set(pictures.filter((r) => r.start < seen.gone).map((r) => r.path))].sort(),
        [...new Set(expected)].sort(),
      );
      assert.deepEqual(
        asked.filter((r) => r.start < seen.gone && r.path.includes('page=2')),
        [],
        'no further page asked for beneath the splash',
      );
      // Nothing fetched twice, nor in two versions.
      const stem = (path: string) => path.replace(/(\.w\d+)?\.[a-z]+$/i, '');
      const stems = pictures.map((r) => stem(r.path));
      assert.deepEqual(
        stems.filter((s, i) => stems.indexOf(s) !== i),
        [],
      );
    } finally {
      await context.close();
    }
  });
}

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
