// `npm run bench`: the buyer's feed in headless Chromium against the backend seeded with 10,000
// posts. Prints (a) the time from the splash leaving to the first post card painted, beside the
// time the `GET posts` reply took, and (b) the longest main-thread task and the JS heap after
// scrolling the Clothing feed through 300 posts. Figures only; nothing is asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBenchServer } from '../../server/bench/benchServer';
import { freePort, startStack } from '../harness.ts';

type BuildWeb = (options: {
  outputDir: string;
  rtdbPort: number;
  quiet?: boolean;
}) => Promise<void>;

// The web build script is plain JavaScript without types.
async function buildWeb(options: Parameters<BuildWeb>[0]): Promise<void> {
  const script = '../../scripts/webBuild.mjs';
  const module = (await import(script)) as { buildWeb: BuildWeb };
  await module.buildWeb(options);
}

const POSTS = 10_000;
const SCROLLED_POSTS = 300;
const PAGE_SIZE = 10;

/** A data directory holding the demo data plus bulk posts, up to `POSTS` in all. */
async function seededDataDir(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-feed-bench-'));
  const app = await buildBenchServer(dataDir, POSTS);
  await app.close();
  return dataDir;
}

// Runs in the page before the app: when the splash leaves, when the first card is painted, and
// every long task.
const PROBE = `
  window.__bench = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const b = window.__bench;
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && b.splashShown === undefined) b.splashShown = performance.now();
    if (!splash && b.splashShown !== undefined && b.splashGone === undefined) {
      b.splashGone = performance.now();
    }
    if (b.cardInDocument === undefined && document.querySelector('[data-testid="post-card"]')) {
      b.cardInDocument = performance.now();
      // The frame after the one that laid the card out has painted it.
      requestAnimationFrame(() => requestAnimationFrame(() => (b.cardPainted = performance.now())));
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
`;

type Probe = {
  longTasks: number[];
  splashShown?: number;
  splashGone?: number;
  cardInDocument?: number;
  cardPainted?: number;
};

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
const longest = (tasks: number[]) =>
  tasks.length === 0 ? 'none over 50 ms' : ms(Math.max(...tasks));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const rtdbPort = await freePort();
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-web-'));
  let started = Date.now();
  await buildWeb({ outputDir: webDir, rtdbPort, quiet: true });
  console.log(`web build: ${Date.now() - started} ms`);

  started = Date.now();
  const dataDir = await seededDataDir();
  console.log(`seeded ${POSTS} posts: ${Date.now() - started} ms`);

  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_RTDB_PORT = String(rtdbPort);
  const stack = await startStack({ DATA_DIR: dataDir });
  try {
    const { page } = stack;
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript(PROBE);

    const clothingPages: { page: number; replyMs: number }[] = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/api/posts')) return;
      if (url.searchParams.get('category') !== 'Clothing') return;
      const timing = request.timing();
      clothingPages.push({
        page: Number(url.searchParams.get('page')),
        replyMs: timing.responseEnd,
      });
    });

    // (a) cold start
    await page.goto(`${stack.origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench.cardPainted !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    const firstReply = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/api\/posts\?category=Clothing&page=1$/.test(e.name)) as
        PerformanceResourceTiming | undefined;
      return entry && { start: entry.startTime, end: entry.responseEnd };
    });

    console.log('\n(a) cold start of the Clothing feed');
    console.log(
      `  splash shown for                  ${ms(diff(probe.splashShown, probe.splashGone))}`,
    );
    console.log(
      `  splash gone -> first card painted ${ms(diff(probe.splashGone, probe.cardPainted))}`,
    );
    console.log(
      `  GET posts page 1, request->reply  ${ms(firstReply && firstReply.end - firstReply.start)}`,
    );
    console.log(
      `  GET posts reply, after splash gone ${ms(diff(probe.splashGone, firstReply?.end))}`,
    );
    console.log(
      `  reply -> first card painted       ${ms(diff(firstReply?.end, probe.cardPainted))}`,
    );
    console.log(
      `  long tasks until then             ${probe.longTasks.length}, longest ${longest(probe.longTasks)}`,
    );

    // (b) scrolling through 300 posts
    await page.evaluate(() => {
      (window as unknown as { __bench: Probe }).__bench.longTasks = [];
    });
    const list = page.getByTestId('feed-list').filter({ visible: true }).first();
    const box = await list.boundingBox();
    if (!box) throw new Error('no feed list on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const wanted = SCROLLED_POSTS / PAGE_SIZE;
    started = Date.now();
    const pagesReceived = () => new Set(clothingPages.map((p) => p.page)).size;
    let steps = 0;
    while (pagesReceived() < wanted && Date.now() - started < 180_000) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
      steps++;
    }
    // Down to the end of what arrived.
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(500);
    const scrollMs = Date.now() - started;
    const after = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      totalSize: number;
    };
    const replies = clothingPages.filter((p) => p.page > 1).map((p) => p.replyMs);

    console.log(`\n(b) scrolling the Clothing feed through ${pagesReceived() * PAGE_SIZE} posts`);
    console.log(`  wheel steps of 600 px             ${steps} (${scrollMs} ms)`);
    console.log(`  long tasks (> 50 ms)              ${after.longTasks.length}`);
    console.log(`  longest main-thread task          ${longest(after.longTasks)}`);
    console.log(`  GET posts further pages, median   ${ms(median(replies))}`);
    console.log(
      `  JS heap after the scroll (GC'd)   ${mb(heap.usedSize)} of ${mb(heap.totalSize)}`,
    );
  } finally {
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

function diff(from: number | undefined, to: number | undefined): number | undefined {
  return from === undefined || to === undefined ? undefined : to - from;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
