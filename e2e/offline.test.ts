import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { precompress } from '../scripts/precompress.mjs';
import { PICTURE_CACHE, writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { api, startStack, type Stack } from './harness.ts';

let stack: Stack;
// A copy of this run's web build, served by this file's backend: the last test turns it into
// a new build.
let webDir: string;
let shopLink: string;

before(async () => {
  const built = process.env.E2E_WEB_DIR;
  if (!built) throw new Error('run the e2e tests through npm run test:e2e');
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-offline-web-'));
  fs.cpSync(built, webDir, { recursive: true });
  stack = await startStack({ WEB_DIR: webDir }, { serviceWorkers: 'allow' });
  const found = (await api(stack, 'GET', 'users?search_term=Neema&page=1')).message as {
    data: { id: number }[];
  };
  shopLink = `/shops/1766400000000NS${found.data[0].id}`;
});
after(async () => {
  await stack?.stop();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

/** Resolves once a worker controls the page (a first visit: once it has kept the app's files). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Resolves once the worker has kept a picture: checked at each frame, as `waitForFunction` does. */
function pictureKept(page: Page): Promise<void> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    while ((await cache.keys()).length === 0) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, PICTURE_CACHE);
}

/** Every address the worker's caches hold, by cache. */
function kept(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => {
        const url = new URL(r.url);
        return url.pathname + url.search;
      });
    }
    return out;
  });
}

const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

/** The first screen after the splash: its menu button, and its cards or its empty note. */
async function firstScreen(page: Page) {
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
  await visible(page, 'post-card')
    .or(page.getByText('No posts yet', { exact: true }).filter({ visible: true }).first())
    .waitFor();
}

// A failure limit: a worker that never comes must fail the test, not hang the run.
const LIMIT = { timeout: 120_000 };

test(
  'once its worker is in place, a reload without a network opens the app, at its deep links too',
  LIMIT,
  async () => {
    const { page, context, origin } = stack;
    await page.goto(`${origin}/`);
    await visible(page, 'post-card').waitFor();
    await controlled(page);
    // One worker for the whole site, the push handlers' too.
    assert.deepEqual(
      await page.evaluate(async () =>
        (await navigator.serviceWorker.getRegistrations()).map((r) => [
          new URL(r.scope).pathname,
          new URL(r.active?.scriptURL ?? '', location.href).pathname,
        ]),
      ),
      [['/', '/sw.js']],
    );

    // A second visit online goes through the worker, which keeps the pictures it shows.
    await page.reload();
    await visible(page, 'post-card').waitFor();
    await pictureKept(page);
    const held = await kept(page);
    const all = Object.values(held).flat();
    assert.ok(
      all.some((url) => url.startsWith('/index.html')),
      'the page is kept',
    );
    assert.ok(
      all.some((url) => url.startsWith('/_expo/static/js/web/laterScreens-')),
      'the later screens are kept before they are opened',
    );
    assert.ok(
      held[PICTURE_CACHE].every((url) => /^\/(?:uploads|seed)\//.test(url)),
      held[PICTURE_CACHE].join(', '),
    );
    assert.deepEqual(
      all.filter((url) => url.startsWith('/api/')),
      [],
      'the API is left to the app',
    );
    assert.ok(
      !all.some((url) => /\.(?:br|gz|ttf)(?:\?|$)/.test(url)),
      'no copies, no unused faces',
    );

    await context.setOffline(true);
    try {
      const reloaded = await page.reload();
      assert.ok(reloaded?.fromServiceWorker(), 'the page came from the worker');
      await firstScreen(page);

      // The API is not answered from a cache, and a kept picture still shows.
      const offline = await page.evaluate(
        async ([picture]) => {
          const reply = await fetch(picture).then((r) => r.status);
          const posts = await fetch('/api/posts?category=Clothing&page=1').then(
            (r) => r.status,
            () => 'failed',
          );
          return { reply, posts };
        },
        [held[PICTURE_CACHE][0]],
      );
      assert.deepEqual(offline, { reply: 200, posts: 'failed' });

      // An address of a later screen: its code comes from the worker too.
      assert.ok((await page.goto(`${origin}/login`))?.fromServiceWorker());
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page
        .getByRole('heading', { name: 'Sign In' })
        .filter({ visible: true })
        .first()
        .waitFor();

      // A shop link: its shop cannot be looked up, and the app says so itself.
      assert.ok((await page.goto(`${origin}${shopLink}`))?.fromServiceWorker());
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      await page
        .getByText('Shop not found', { exact: true })
        .or(page.getByText('Account Profile', { exact: true }))
        .filter({ visible: true })
        .first()
        .waitFor();

      // The server's own addresses are never answered with the app's page.
      for (const address of ['/api/setting', '/dev/outbox', '/uploads/none.jpg']) {
        await assert.rejects(page.goto(`${origin}${address}`), /net::ERR_/, address);
      }
    } finally {
      await context.setOffline(false);
    }
  },
);

test(
  "a new build's worker takes over on the next visit and drops the old build's files",
  LIMIT,
  async () => {
    const { page, context, origin } = stack;
    await page.goto(`${origin}/`);
    await controlled(page);
    const before = Object.values(await kept(page))
      .flat()
      .filter((url) => url.startsWith('/index.html'));
    assert.equal(before.length, 1);

    // A new build: another page, so another list of files, as the build script writes it.
    const index = path.join(webDir, 'index.html');
    const marked = fs
      .readFileSync(index, 'utf8')
      .replace('<head>', '<head><meta name="quorvel-build" content="next">');
    assert.notEqual(marked, fs.readFileSync(index, 'utf8'));
    fs.writeFileSync(index, marked);
    await writeServiceWorker(webDir);
    await precompress(webDir);

    // A visit finds the new worker, which takes over at once.
    await page.reload();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no worker');
      await registration.update();
      const newest = registration.installing ?? registration.waiting ?? registration.active;
      if (!newest) throw new Error('no worker');
      if (newest.state === 'activated') return;
      await new Promise<void>((resolve) => {
        newest.addEventListener('statechange', () => {
          if (newest.state === 'activated') resolve();
        });
      });
    });
    const now = Object.values(await kept(page))
      .flat()
      .filter((url) => url.startsWith('/index.html'));
    assert.equal(now.length, 1, now.join(', '));
    assert.notEqual(now[0], before[0], "the old page's entry is gone");

    // The next visit, even without a network, is the new build.
    await context.setOffline(true);
    try {
      await page.reload();
      assert.equal(
        await page.locator('meta[name="quorvel-build"]').getAttribute('content'),
        'next',
      );
      await firstScreen(page);
    } finally {
      await context.setOffline(false);
    }
  },
);
