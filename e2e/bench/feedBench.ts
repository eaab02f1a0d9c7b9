// `npm run bench`: the buyer's cold start and feed in headless Chromium (390x844) against the
// backend seeded with 10,000 posts. Prints, each beside what it is compared with:
//   (a) the JS asked for before the first card is drawn, gzipped and brotli, against the 300 KiB
//       budget;
//   (b) the bytes of a cold load by kind, as sent on the wire, fonts against 150 KB;
//   (c) splash gone -> first card painted at 1x and 4x CPU, and navigation -> first card on a
//       1.6 Mbit/s line with 150 ms latency;
//   (d) the main thread's blocking time over 30 s of fast scrolling at 4x CPU;
//   (e) a repeat visit (the app opened again in the same browser, the lists it kept in
//       localStorage) with the API cut, beside the same with the API there: splash gone -> first
//       card;
//   (f) the bytes the backend sends for a first and a second visit, with the app's service
//       worker and without it.
//   (g) the seller's editor: two 4000x3000 photos picked -> the Title field painted, at 1x and
//       4x CPU, and where it is (on the first screen or below it).
//   (h) the bytes a buyer's data pays at pixel density 2: the first screen cold, and each further
//       page of the Clothing feed, with the demo's drawn pictures and with photo-like ones, the
//       data saver off and on.
//   (i) at 4x CPU and pixel density 2: the first card painted against the splash's 2000 ms
//       (splash shown -> card painted, minus 2000; the median of `BENCH_RUNS` cold starts), then
//       20 s of steady scrolling through four pages or more: the median frames per second and
//       the 95th percentile frame.
// Figures only; nothing is asserted. `BENCH_ONLY=editor` runs (g) alone, `BENCH_ONLY=bytes` (h),
// `BENCH_ONLY=frames` (i), `BENCH_ONLY=js` (a) from one cold start.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import type { Browser, CDPSession, ElementHandle, Page, Route } from 'playwright-core';
import { buildBenchServer } from '../../server/bench/benchServer';
import { displayVersionsOf, writeDisplayVersions } from '../../server/src/displayVersions';
import { DATA_SAVER_KEY, type DataSaverSetting } from '../../src/core/pictures/dataSaverSetting.ts';
import { api, freePort, startStack, type Stack, type StackOptions } from '../harness.ts';
import { openMenuEntry } from '../openMenuEntry.ts';
import { cameraPhoto } from '../photos.ts';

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
// (i): the card within this of the splash's 2000 ms; scrolling at this many frames a second or
// more, its 95th percentile frame this long or shorter; fast scrolling, a wheel step of this many
// pixels at this interval (near 4000 px/s, over a hundred cards in 20 s), through this many pages
// at least; the screen's pixel density.
const SPLASH_MS = 2000;
const PAST_SPLASH_LIMIT = 50;
const FRAMES_SCROLL_MS = 20_000;
const FPS_FLOOR = 50;
const P95_FRAME_LIMIT = 25;
const WHEEL_STEP = 400;
const WHEEL_EVERY_MS = 30;
const MIN_PAGES = 4;
const FRAMES_DENSITY = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SCROLL_MS = 30_000;
const JS_BUDGET = 300 * 1024;
const FONT_BUDGET = 150_000;
const VIEWPORT = { width: 390, height: 844 };
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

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
    const card = document.querySelector('[data-testid="post-card"]') !== null;
    if (b.cardInDocument === undefined && card) b.cardInDocument = performance.now();
    // Seen: in the document with no splash over it (it may have been drawn beneath the splash).
    if (b.cardShown === undefined && card && !splash) {
      b.cardShown = performance.now();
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
  /** A card entered the document, beneath the splash or not. */
  cardInDocument?: number;
  /** A card was in the document with no splash over it, and then painted. */
  cardShown?: number;
  cardPainted?: number;
};

type Resource = {
  name: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  decodedBodySize: number;
};

type ColdStart = { probe: Probe; resources: Resource[]; firstPostsReply?: Resource };

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const row = (label: string, value: string) => console.log(`  ${label.padEnd(44)} ${value}`);
const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function throttle(cdp: CDPSession, cpu: number, line?: typeof SLOW_LINE): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', line);
  }
}

/** One cold start in a fresh context (empty cache), until the first card is painted and the
 * network has been quiet for a second. */
async function coldStart(
  browser: Browser,
  origin: string,
  cpu: number,
  line?: typeof SLOW_LINE,
  deviceScaleFactor = 1,
): Promise<ColdStart & { page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, cpu, line);
  await page.addInitScript(PROBE);
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.cardPainted !== undefined,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const probe = await readProbe(page);
  // Settled: what the first screen still loads (pictures, icon fonts) is part of the cold load.
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) break;
    count = now;
    await page.waitForTimeout(1000);
  }
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const e = entry as PerformanceResourceTiming;
      return {
        name: e.name,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        encodedBodySize: e.encodedBodySize,
        decodedBodySize: e.decodedBodySize,
      };
    }),
  );
  const document = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { encodedBodySize: nav.encodedBodySize, decodedBodySize: nav.decodedBodySize };
  });
  resources.push({ name: `${origin}/`, startTime: 0, responseEnd: 0, ...document });
  const firstPostsReply = resources.find((r) =>
    /\/api\/posts\?category=Clothing&page=1$/.test(r.name),
  );
  return { probe, resources, firstPostsReply, page, cdp, close: () => context.close() };
}

type RepeatVisit = { online: Probe; cut: Probe; bannerWhenCut: boolean };

/**
 * A first visit, then the app opened again twice in the same context: with the API there, and
 * with every API request failing as on a line that is gone. In turn which comes first, so that
 * neither is always the one with a warmer cache.
 */
async function repeatVisit(
  browser: Browser,
  origin: string,
  cpu: number,
  cutFirst: boolean,
): Promise<RepeatVisit> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpu);
    await page.addInitScript(PROBE);
    const painted = () =>
      page.waitForFunction(
        () => (window as unknown as { __bench: Probe }).__bench.cardPainted !== undefined,
        undefined,
        { timeout: 120_000, polling: 50 },
      );
    await page.goto(`${origin}/`);
    await painted();
    // The lists are written to the device a moment after they change.
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => key.endsWith('query_cache')),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    const cutApi = (route: Route) => route.abort('internetdisconnected');
    const isApi = (url: URL) => url.pathname.startsWith('/api/');
    const visit = async (cut: boolean) => {
      if (cut) await page.route(isApi, cutApi);
      await page.reload();
      await painted();
      const probe = await readProbe(page);
      const banner = (await page.getByTestId('offline-banner').count()) > 0;
      if (cut) await page.unroute(isApi, cutApi);
      return { probe, banner };
    };
    const first = await visit(cutFirst);
    const second = await visit(!cutFirst);
    const [cut, online] = cutFirst ? [first, second] : [second, first];
    return { online: online.probe, cut: cut.probe, bannerWhenCut: cut.banner };
  } finally {
    await context.close();
  }
}

function kindOf(url: string): string {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/')) return 'API replies';
  if (/\.js$/.test(pathname)) return 'JS';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
  if (/\.(png|jpe?g|webp|gif|ico|svg)$/.test(pathname)) return 'pictures';
  if (pathname === '/' || /\.html$/.test(pathname)) return 'HTML';
  return 'other';
}

/**
 * The JS files asked for before the first card was in the document, compressed as a server
 * would: what is asked for after that cannot be needed to draw it.
 */
function initialJs(run: ColdStart, webDir: string) {
  const painted = run.probe.cardInDocument ?? Infinity;
  const files = run.resources
    .filter((r) => kindOf(r.name) === 'JS' && r.startTime < painted)
    .map((r) => path.join(webDir, decodeURIComponent(new URL(r.name).pathname)));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = fs.readFileSync(file);
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  const later = run.resources.filter(
    (r) => kindOf(r.name) === 'JS' && r.startTime >= painted,
  ).length;
  return { files: files.length, later, raw, gzip, brotli };
}

function printInitialJs(run: ColdStart, webDir: string): void {
  const js = initialJs(run, webDir);
  console.log('\n(a) JS asked for before the first card is drawn');
  row('files (JS asked for after it)', `${js.files} (${js.later})`);
  row('raw', kib(js.raw));
  row('gzip -9', `${kib(js.gzip)} of ${kib(JS_BUDGET)} budget`);
  row('brotli 11', `${kib(js.brotli)} of ${kib(JS_BUDGET)} budget`);
}

function median(values: number[]): number | undefined {
  const known = values.filter((v) => Number.isFinite(v));
  if (known.length === 0) return undefined;
  const sorted = [...known].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const splashToCard = (r: ColdStart) => (r.probe.cardPainted ?? NaN) - (r.probe.splashGone ?? NaN);

/** Counts the bytes a backend sends through it, headers included. */
async function countingProxy(): Promise<{
  origin: string;
  sent: () => number;
  forward: (port: number) => void;
  close: () => Promise<void>;
}> {
  let target = 0;
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => (sent += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: () => sent,
    forward: (to) => (target = to),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => proxy.close(() => resolve()));
    },
  };
}

/**
 * (f) Two visits in one browser profile, each until its first card is painted and the backend has
 * sent nothing for a second; with the worker, the first visit lasts until it controls the page
 * (it has kept the app's files). The realtime database's socket is not counted.
 */
async function repeatVisits(dataDir: string): Promise<Record<string, [number, number]>> {
  const figures: Record<string, [number, number]> = {};
  for (const serviceWorkers of ['block', 'allow'] satisfies StackOptions['serviceWorkers'][]) {
    const proxy = await countingProxy();
    // Pictures are addressed at the proxy too.
    const stack = await startStack(
      { DATA_DIR: dataDir, PUBLIC_ORIGIN: proxy.origin },
      { serviceWorkers },
    );
    try {
      proxy.forward(Number(new URL(stack.origin).port));
      await stack.context.addInitScript(PROBE);
      const visit = async (): Promise<number> => {
        const from = proxy.sent();
        const page = await stack.context.newPage();
        await page.setViewportSize(VIEWPORT);
        await page.goto(`${proxy.origin}/`);
        await page.waitForFunction(
          () => (window as unknown as { __bench: Probe }).__bench.cardPainted !== undefined,
          undefined,
          { timeout: 120_000, polling: 50 },
        );
        if (serviceWorkers === 'allow') {
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
            timeout: 120_000,
          });
        }
        let seen = -1;
        while (proxy.sent() !== seen) {
          seen = proxy.sent();
          await page.waitForTimeout(1000);
        }
        await page.close();
        return seen - from;
      };
      const first = await visit();
      figures[serviceWorkers === 'allow' ? 'with the worker' : 'without a worker'] = [
        first,
        await visit(),
      ];
    } finally {
      await stack.stop();
      await proxy.close();
    }
  }
  return figures;
}

// Runs in the editor's page: when the file chooser answered, and when the Title field was first
// painted (the frame after the one that laid it out).
const EDITOR_PROBE = `
  window.__editor = {};
  document.addEventListener('change', () => { window.__editor.picked = performance.now(); }, true);
  new MutationObserver(() => {
    const e = window.__editor;
    const title = document.querySelector('input[aria-label="Title"]');
    if (e.picked === undefined || e.inDocument !== undefined || !title) return;
    e.inDocument = performance.now();
    e.top = title.getBoundingClientRect().top;
    requestAnimationFrame(() => requestAnimationFrame(() => (e.painted = performance.now())));
  }).observe(document, { childList: true, subtree: true });
`;

type EditorProbe = { picked?: number; inDocument?: number; painted?: number; top?: number };

/** The demo seller opens the editor from two camera photos, once per run and CPU rate. */
async function editorBench(stack: Stack): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-photos-'));
  const photos = ['IMG_1.jpg', 'IMG_2.jpg'].map((name) => path.join(dir, name));
  const photo = cameraPhoto(4000, 3000);
  for (const file of photos) fs.writeFileSync(file, photo);
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  const token = (login.message as { auth: { token: string } }).auth.token;
  const me = (await api(stack, 'GET', 'me', { token })).message;
  const runs: Record<string, Required<EditorProbe>[]> = { '1x': [], '4x': [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of [1, 4]) {
        const context = await stack.browser.newContext({ viewport: VIEWPORT });
        try {
          const page = await context.newPage();
          await page.goto(`${stack.origin}/`);
          await page.evaluate(
            ([tokenKey, tokenValue, userKey, userValue]) => {
              sessionStorage.setItem(tokenKey, tokenValue);
              localStorage.setItem(userKey, userValue);
            },
            [
              `${stack.apiBase}login_token`,
              JSON.stringify(token),
              `${stack.apiBase}user`,
              JSON.stringify(me),
            ],
          );
          await page.addInitScript(EDITOR_PROBE);
          await page.reload();
          await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
          await openMenuEntry(page, 'My Posts');
          await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
          await page.getByRole('button', { name: 'New post' }).filter({ visible: true }).click();
          const cdp = await context.newCDPSession(page);
          await throttle(cdp, cpu);
          const [chooser] = await Promise.all([
            page.waitForEvent('filechooser'),
            page.getByTestId('photo-source-sheet').getByText('Choose Photos').click(),
          ]);
          await chooser.setFiles(photos);
          await page.waitForFunction(
            () => (window as unknown as { __editor: EditorProbe }).__editor.painted !== undefined,
            undefined,
            { timeout: 120_000, polling: 50 },
          );
          runs[`${cpu}x`].push(
            await page.evaluate(
              () => (window as unknown as { __editor: Required<EditorProbe> }).__editor,
            ),
          );
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n(g) the editor from two 4000x3000 photos, median of ${RUNS}`);
  for (const cpu of ['1x', '4x']) {
    const r = runs[cpu];
    row(
      `${cpu} CPU: picked -> Title field painted`,
      ms(median(r.map((x) => x.painted - x.picked))),
    );
    row(
      `${cpu} CPU: Title field top`,
      `${median(r.map((x) => x.top))?.toFixed(0)} px, screen ${VIEWPORT.height} px`,
    );
  }
}

// (h) The first screen and the further pages of the Clothing feed, on a phone of density 2.
const FIRST_SCREEN_TARGET = 300_000;
const FURTHER_PAGE_TARGET = 350_000;
const SAVER_PAGE_TARGET = 150_000;
const FURTHER_PAGES = [2, 3, 4, 5];
// Posts given photo-like pictures of their own: the pages measured and the one after them.
const PHOTO_LIKE_POSTS = 60;
// Photos as the app uploads them: at most 1600 px on the long side (`uploadSize.ts`).
const UPLOAD_LONG_SIDE = 1600;

/**
 * A copy of the bench data whose newest Clothing posts and whose avatars carry photo-like
 * pictures (`cameraPhoto`, as a phone's camera gives them after the app's scaling), each post
 * photo under an address of its own: the drawn demo pictures are a few KB each, and the bulk
 * posts share 40 of them, which the browser would fetch once.
 */
async function photoLikeDataDir(from: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-photos-'));
  fs.cpSync(from, dir, { recursive: true });
  const seedDir = path.join(dir, 'seed');
  const made = new Map<
    string,
    { source: Buffer; versions: Awaited<ReturnType<typeof displayVersionsOf>> }
  >();
  /** A photo-like original of `w`x`h` in `seedDir` under `name`, with its display versions. */
  const place = async (name: string, w: number, h: number) => {
    const key = `${w}x${h}`;
    let picture = made.get(key);
    if (!picture) {
      const source = Buffer.from(cameraPhoto(w, h));
      picture = { source, versions: await displayVersionsOf(source) };
      made.set(key, picture);
    }
    fs.rmSync(path.join(seedDir, name), { force: true });
    fs.writeFileSync(path.join(seedDir, name), picture.source);
    writeDisplayVersions(seedDir, name, picture.versions);
  };
  const db = new Database(path.join(dir, 'quorvel.sqlite'));
  try {
    const posts = db
      .prepare(
        `SELECT id FROM posts WHERE category = 'Clothing' ORDER BY created_ms DESC, id DESC LIMIT ?`,
      )
      .pluck()
      .all(PHOTO_LIKE_POSTS) as number[];
    const photos = db
      .prepare(
        `SELECT post_id, position, width, height FROM post_photos WHERE post_id IN (${posts.join(',')})`,
      )
      .all() as { post_id: number; position: number; width: number; height: number }[];
    const update = db.prepare(
      'UPDATE post_photos SET path = ?, width = ?, height = ? WHERE post_id = ? AND position = ?',
    );
    for (const photo of photos) {
      const scale = UPLOAD_LONG_SIDE / Math.max(photo.width, photo.height);
      const [w, h] = [Math.round(photo.width * scale), Math.round(photo.height * scale)];
      const name = `photo-like-${photo.post_id}-${photo.position}.jpg`;
      await place(name, w, h);
      update.run(`/seed/${name}`, w, h, photo.post_id, photo.position);
    }
    const avatars = db
      .prepare('SELECT DISTINCT profile_photo FROM users WHERE profile_photo IS NOT NULL')
      .pluck()
      .all() as string[];
    for (const avatar of avatars) await place(path.basename(avatar), 1200, 1200);
  } finally {
    db.close();
  }
  return dir;
}

type FeedBytes = {
  /** bytes by kind of the first screen, cold */
  first: Map<string, number>;
  /** the pictures of page 1's cards below the first screen, fetched as they scroll in */
  restOfFirst: number;
  /** each further page: its JSON and its posts' pictures, in bytes */
  pages: { page: number; api: number; pictures: number }[];
  /** what the scroll fetched that belongs to no page (avatars, adverts, the app's files), shared
   * among the further pages */
  shared: number;
  /** the display versions fetched while scrolling, by width */
  versions: Map<string, number>;
};

/** The name of a picture without its version: `photo-like-12-0.w960.webp` -> `photo-like-12-0`. */
const pictureStem = (pathname: string) =>
  path
    .basename(pathname)
    .replace(/\.w\d+\.webp$/, '')
    .replace(/\.[a-z]+$/i, '');

/**
 * One cold start at density 2 with the data saver as given, then the wheel through the further
 * pages until the last card of the last one is drawn. The service worker is blocked: its
 * fetching for later visits is (f)'s.
 */
async function feedBytes(stack: Stack, dataSaver: DataSaverSetting): Promise<FeedBytes> {
  const last = FURTHER_PAGES[FURTHER_PAGES.length - 1];
  const pageOf = new Map<string, number>();
  let lastTitle = '';
  for (let page = 1; page <= last + 1; page++) {
    const reply = (await api(stack, 'GET', `posts?category=Clothing&page=${page}`)).message as {
      data: { title: string; photos: { photo_url: string }[] }[];
    };
    if (page === last) lastTitle = reply.data[reply.data.length - 1].title.trim();
    // a picture shown on several pages (the drawn ones are shared) is fetched for the first
    const stems = reply.data.flatMap((post) =>
      post.photos.map((photo) => pictureStem(new URL(photo.photo_url).pathname)),
    );
    for (const stem of stems) if (!pageOf.has(stem)) pageOf.set(stem, page);
  }
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(
      ([key, value]) => {
        localStorage.setItem(key, value);
        performance.setResourceTimingBufferSize(100_000);
      },
      [DATA_SAVER_KEY, dataSaver] as const,
    );
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    // Requests under way: a picture's resource entry is written only when it has come, and a big
    // one on a busy machine takes a while.
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    await page.goto(`${stack.origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench.cardPainted !== undefined,
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    /** The resource count once nothing has been under way for `ms`. */
    const quiet = async (ms: number) => {
      let since = Date.now();
      while (Date.now() - since < ms) {
        await page.waitForTimeout(50);
        if (inFlight > 0) since = Date.now();
      }
      return page.evaluate(() => performance.getEntriesByType('resource').length);
    };
    const firstCount = await quiet(1000);
    // Turn by turn, each turn waiting for the list to move and for what it drew to be fetched (a
    // card scrolled past before it is drawn would fetch nothing, as it would for a user), until
    // the last card of the last page measured is drawn.
    const scroller = (await page
      .getByTestId('feed-list')
      .filter({ visible: true })
      .first()
      .elementHandle()) as ElementHandle<Element>;
    const box = await scroller.boundingBox();
    if (!box) throw new Error('no feed list on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const lastCard = page.getByTestId('post-card').filter({ hasText: lastTitle });
    for (let turn = 0; (await lastCard.count()) === 0; turn++) {
      if (turn > 2000) throw new Error(`the card "${lastTitle}" was never drawn`);
      const top = await scroller.evaluate((el) => el.scrollTop);
      await page.mouse.wheel(0, 500);
      // at the end, the list waits for its next page
      await page
        .waitForFunction(([el, from]) => el.scrollTop !== from, [scroller, top] as const, {
          polling: 'raf',
          timeout: 2000,
        })
        .catch(() => undefined);
      await quiet(500);
    }
    await quiet(1000);
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const e = entry as PerformanceResourceTiming;
        return { name: e.name, encodedBodySize: e.encodedBodySize };
      }),
    );
    const document = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .encodedBodySize,
    );
    const list = process.env.BENCH_LIST === '1';
    const named = (r: { name: string; encodedBodySize: number }) =>
      `    ${kindOf(r.name).padEnd(12)} ${kb(r.encodedBodySize).padStart(10)}  ${new URL(r.name).pathname.split('/').pop() ?? r.name}`;
    const first = new Map<string, number>([['HTML', document]]);
    if (list) console.log(`  first screen, data saver ${dataSaver}:`);
    for (const r of resources.slice(0, firstCount)) {
      first.set(kindOf(r.name), (first.get(kindOf(r.name)) ?? 0) + r.encodedBodySize);
      if (list) console.log(named(r));
    }
    // Page 1's cards below the first screen, the further pages, and the page after them (not
    // counted: it may be asked for as the last cards are drawn).
    const pages = Array.from({ length: last + 1 }, (_, i) => ({
      page: i + 1,
      api: 0,
      pictures: 0,
    }));
    const versions = new Map<string, number>();
    let shared = 0;
    if (list) console.log('  while scrolling:');
    for (const r of resources.slice(firstCount)) {
      const url = new URL(r.name);
      const apiPage = url.pathname.endsWith('/api/posts')
        ? Number(url.searchParams.get('page'))
        : NaN;
      const owner = pages.find(
        (p) => p.page === apiPage || p.page === pageOf.get(pictureStem(url.pathname)),
      );
      if (list) console.log(`${named(r)}  (page ${owner?.page ?? '-'})`);
      if (kindOf(r.name) === 'pictures') {
        const version = /\.(w\d+)\.webp$/.exec(url.pathname)?.[1] ?? 'originals';
        versions.set(version, (versions.get(version) ?? 0) + 1);
      }
      if (!owner) shared += r.encodedBodySize;
      else if (apiPage === owner.page) owner.api += r.encodedBodySize;
      else owner.pictures += r.encodedBodySize;
    }
    return {
      first,
      restOfFirst: pages[0].pictures,
      pages: pages.filter((p) => FURTHER_PAGES.includes(p.page)),
      shared,
      versions,
    };
  } finally {
    await context.close();
  }
}

/** (h), on backends of its own over the drawn demo pictures and over photo-like ones. */
async function bytesBench(dataDir: string): Promise<void> {
  const photoDir = await photoLikeDataDir(dataDir);
  const runs: [string, string, DataSaverSetting][] = [
    ['drawn pictures', dataDir, 'off'],
    ['photo-like, data saver off', photoDir, 'off'],
    ['photo-like, data saver on', photoDir, 'on'],
  ];
  const figures: [string, FeedBytes][] = [];
  try {
    for (const [label, dir, saver] of runs) {
      const stack = await startStack({ DATA_DIR: dir });
      try {
        figures.push([label, await feedBytes(stack, saver)]);
      } finally {
        await stack.stop();
      }
    }
  } finally {
    fs.rmSync(photoDir, { recursive: true, force: true });
  }
  console.log(
    `\n(h) bytes on the wire at ${VIEWPORT.width}x${VIEWPORT.height}, density 2, Clothing feed, pages ${FURTHER_PAGES[0]}-${FURTHER_PAGES[FURTHER_PAGES.length - 1]}`,
  );
  for (const [label, f] of figures) {
    const total = [...f.first.values()].reduce((a, b) => a + b, 0);
    const kinds = [...f.first]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
      .join(', ');
    const perPage = f.pages.map((p) => p.api + p.pictures + f.shared / f.pages.length);
    const mean = perPage.reduce((a, b) => a + b, 0) / perPage.length;
    const target = label.endsWith('on') ? SAVER_PAGE_TARGET : FURTHER_PAGE_TARGET;
    const api = f.pages.reduce((a, p) => a + p.api, 0) / f.pages.length;
    row(`${label}: first screen cold`, `${kb(total)}, target ${kb(FIRST_SCREEN_TARGET)}`);
    row('  by kind', kinds);
    row(
      `${label}: further page, mean (max)`,
      `${kb(mean)} (${kb(Math.max(...perPage))}), target ${kb(target)}`,
    );
    row(
      '  of which JSON, elsewhere',
      `${kb(api)} a page, ${kb(f.shared / f.pages.length)} a page (avatars, adverts, the rest)`,
    );
    row('  page 1 below the first screen', kb(f.restOfFirst));
    row(
      '  pictures fetched while scrolling',
      [...f.versions].map(([version, n]) => `${n} ${version}`).join(', '),
    );
  }
}

function percentile(values: number[], share: number): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Frames per second in each whole second of `times` (frame times), and the frames' lengths. */
function frameFigures(times: number[]) {
  const lengths = times.slice(1).map((t, i) => t - times[i]);
  const perSecond: number[] = [];
  const end = times[times.length - 1] ?? 0;
  let at = 0;
  for (let from = times[0] ?? 0; from + 1000 <= end; from += 1000) {
    let count = 0;
    while (at < times.length && times[at] < from + 1000) {
      if (times[at] >= from) count++;
      at++;
    }
    perSecond.push(count);
  }
  return { fps: median(perSecond), p95: percentile(lengths, 0.95), frames: times.length };
}

// Runs in the page: notes every frame's time until `__frames.on` is cleared.
const FRAME_RECORDER = `
  const frames = { on: true, times: [] };
  window.__frames = frames;
  const tick = (time) => {
    if (!frames.on) return;
    frames.times.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/** The highest page of the first feed asked for so far. */
const pagesAsked = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .map((e) => /\/api\/posts\?category=Clothing&page=(\d+)$/.exec(e.name))
        .map((m) => (m ? Number(m[1]) : 0)),
    ),
  );

/**
 * (i) `RUNS` cold starts at 4x CPU and density 2: their first card against the splash's 2000 ms,
 * then, on the last one, 20 s of steady wheel scrolling down the feed, each frame's time noted by
 * the page.
 */
async function framesBench(browser: Browser, origin: string): Promise<void> {
  const starts: Probe[] = [];
  for (let i = 1; i < RUNS; i++) {
    const start = await coldStart(browser, origin, 4, undefined, FRAMES_DENSITY);
    await start.close();
    starts.push(start.probe);
  }
  const run = await coldStart(browser, origin, 4, undefined, FRAMES_DENSITY);
  try {
    const { page, probe } = run;
    starts.push(probe);
    const pasts = starts.map((p) => (diff(p.splashShown, p.cardPainted) ?? NaN) - SPLASH_MS);
    const past = median(pasts);
    const list = page.getByTestId('feed-list').filter({ visible: true }).first();
    const box = await list.boundingBox();
    if (!box) throw new Error('no feed list on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(FRAME_RECORDER);
    const started = Date.now();
    while (Date.now() - started < FRAMES_SCROLL_MS) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const times = await page.evaluate(() => {
      const frames = (window as unknown as { __frames: { on: boolean; times: number[] } }).__frames;
      frames.on = false;
      return frames.times;
    });
    const top = await page.evaluate(
      () => document.querySelector('[data-testid="feed-list"]')?.scrollTop ?? 0,
    );
    const pages = await pagesAsked(page);
    const { fps, p95, frames } = frameFigures(times);
    console.log(
      `\n(i) 4x CPU, density 2: the first card against the splash (median of ${starts.length} cold starts), then 20 s of scrolling`,
    );
    row(
      'splash shown -> first card painted, past 2000',
      `${ms(past)} (${pasts.map((p) => p.toFixed(0)).join(', ')}), limit ${PAST_SPLASH_LIMIT} ms`,
    );
    row(
      'splash shown for',
      ms(median(starts.map((p) => diff(p.splashShown, p.splashGone) ?? NaN))),
    );
    row(
      'splash gone -> first card painted',
      ms(median(starts.map((p) => diff(p.splashGone, p.cardPainted) ?? NaN))),
    );
    row(
      'scrolled: distance, pages of the feed',
      `${Math.round(top)} px, ${pages} pages (at least ${MIN_PAGES})`,
    );
    row('frames per second (median of each second)', `${fps ?? 'n/a'}, floor ${FPS_FLOOR}`);
    row('95th percentile frame', `${ms(p95)} of ${frames} frames, limit ${P95_FRAME_LIMIT} ms`);
  } finally {
    await run.close();
  }
}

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
  if (process.env.BENCH_ONLY === 'bytes') {
    try {
      await bytesBench(dataDir);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    }
    return;
  }
  const stack = await startStack({ DATA_DIR: dataDir });
  try {
    if (process.env.BENCH_ONLY === 'editor') {
      await editorBench(stack);
      return;
    }
    if (process.env.BENCH_ONLY === 'frames') {
      await framesBench(stack.browser, stack.origin);
      return;
    }
    const { browser, origin } = stack;
    if (process.env.BENCH_ONLY === 'js') {
      const run = await coldStart(browser, origin, 1);
      await run.close();
      printInitialJs(run, webDir);
      return;
    }
    const runs: Record<string, ColdStart[]> = { '1x': [], '4x': [] };
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of [1, 4]) {
        const run = await coldStart(browser, origin, cpu);
        await run.close();
        runs[`${cpu}x`].push(run);
      }
    }
    const slow = await coldStart(browser, origin, 1, SLOW_LINE);
    await slow.close();
    const repeats: Record<string, RepeatVisit[]> = { '1x': [], '4x': [] };
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of [1, 4]) {
        repeats[`${cpu}x`].push(await repeatVisit(browser, origin, cpu, i % 2 === 0));
      }
    }

    const first = runs['1x'][0];
    printInitialJs(first, webDir);

    console.log('\n(b) cold load by kind, on the wire (decoded)');
    const byKind = new Map<string, { wire: number; decoded: number; files: number }>();
    for (const r of first.resources) {
      const k = byKind.get(kindOf(r.name)) ?? { wire: 0, decoded: 0, files: 0 };
      k.wire += r.encodedBodySize;
      k.decoded += r.decodedBodySize;
      k.files += 1;
      byKind.set(kindOf(r.name), k);
    }
    let total = 0;
    for (const [kind, k] of [...byKind].sort((a, b) => b[1].wire - a[1].wire)) {
      total += k.wire;
      const budget = kind === 'fonts' ? `, budget ${kb(FONT_BUDGET)}` : '';
      row(`${kind} (${k.files} files)`, `${kb(k.wire)} (${kb(k.decoded)})${budget}`);
    }
    row('all', kb(total));
    if (process.env.BENCH_LIST === '1') {
      for (const r of first.resources) {
        const name = new URL(r.name).pathname.split('/').pop() ?? r.name;
        console.log(
          `    ${kindOf(r.name).padEnd(12)} ${kb(r.encodedBodySize).padStart(10)}  ${name}`,
        );
      }
    }

    console.log(`\n(c) first card, median of ${RUNS} cold starts`);
    for (const cpu of ['1x', '4x']) {
      const r = runs[cpu];
      row(
        `${cpu} CPU: splash shown for`,
        ms(median(r.map((x) => diff(x.probe.splashShown, x.probe.splashGone) ?? NaN))),
      );
      row(
        `${cpu} CPU: splash gone -> first card painted`,
        `${ms(median(r.map(splashToCard)))}, target 300 ms at 4x`,
      );
      // The splash leaves with the screen that replaces it: its time past 2000 ms is that
      // screen's drawing, so the whole wait is shown too.
      row(
        `${cpu} CPU: splash shown -> first card painted`,
        ms(median(r.map((x) => diff(x.probe.splashShown, x.probe.cardPainted) ?? NaN))),
      );
      row(
        `${cpu} CPU: GET posts page 1 reply, after splash`,
        ms(median(r.map((x) => diff(x.probe.splashGone, x.firstPostsReply?.responseEnd) ?? NaN))),
      );
    }
    row('1.6 Mbit/s 150 ms: navigation -> card', `${ms(slow.probe.cardPainted)}, target 6000 ms`);
    row('1.6 Mbit/s 150 ms: splash gone -> card', ms(splashToCard(slow)));

    // (d) 30 s of fast scrolling at 4x CPU
    const scroll = await coldStart(browser, origin, 4);
    try {
      const { page, cdp } = scroll;
      await page.evaluate(() => {
        (window as unknown as { __bench: Probe }).__bench.longTasks = [];
      });
      const list = page.getByTestId('feed-list').filter({ visible: true }).first();
      const box = await list.boundingBox();
      if (!box) throw new Error('no feed list on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      started = Date.now();
      let steps = 0;
      while (Date.now() - started < SCROLL_MS) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(16);
        steps++;
      }
      await page.waitForTimeout(500);
      const after = await readProbe(page);
      const cards = await page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="feed-list"]');
        return { top: scroller?.scrollTop ?? 0 };
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const blocking = after.longTasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0);
      console.log('\n(d) 30 s of fast scrolling at 4x CPU (wheel steps of 800 px)');
      row('wheel steps, distance scrolled', `${steps}, ${Math.round(cards.top)} px`);
      row(
        'long tasks (> 50 ms), longest',
        `${after.longTasks.length}, ${ms(Math.max(0, ...after.longTasks))}`,
      );
      row('blocking time (beyond 50 ms each)', `${ms(blocking)}, target 500 ms`);
      row("JS heap after the scroll (GC'd)", mb(heap.usedSize));
    } finally {
      await scroll.close();
    }

    console.log(`\n(e) repeat visit from the kept lists, median of ${RUNS}, API there vs API cut`);
    for (const cpu of ['1x', '4x']) {
      const r = repeats[cpu];
      const gone = (p: Probe) => diff(p.splashGone, p.cardPainted) ?? NaN;
      row(
        `${cpu} CPU: splash gone -> first card`,
        `${ms(median(r.map((x) => gone(x.online))))} online, ${ms(median(r.map((x) => gone(x.cut))))} API cut`,
      );
      row(
        `${cpu} CPU: navigation -> first card`,
        `${ms(median(r.map((x) => x.online.cardPainted ?? NaN)))} online, ${ms(median(r.map((x) => x.cut.cardPainted ?? NaN)))} API cut`,
      );
      row(
        `${cpu} CPU: offline banner shown, API cut`,
        `${r.filter((x) => x.bannerWhenCut).length} of ${r.length}`,
      );
    }
    await editorBench(stack);
    await framesBench(browser, origin);
  } finally {
    await stack.stop();
  }
  // On a backend of its own (after the other, whose realtime database port it takes).
  try {
    const visits = await repeatVisits(dataDir);
    console.log('\n(f) bytes sent by the backend: first visit, then a second one (same profile)');
    for (const [label, [first, second]] of Object.entries(visits)) {
      row(label, `${kb(first)}, then ${kb(second)}`);
    }
    await bytesBench(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

function diff(from: number | undefined, to: number | undefined): number | undefined {
  return from === undefined || to === undefined ? undefined : to - from;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
