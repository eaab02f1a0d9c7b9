// Writes the web app's service worker (sw.js) into an exported build: the build's files are
// precached so a reload without a network opens the app, pictures are kept in a bounded cache, and
// the push handlers (push-sw.js) run in the same worker. The API is never touched: requests
// under /api/ go to the network as if there were no worker.
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
export const PUSH_WORKER_FILE = 'push-sw.js';

// What the app fetches from its own build. The export also holds TrueType faces that the web
// build never asks for (it loads its cut WOFF2 fonts), the .br / .gz copies of each file (the
// server sends one of them for the file itself), the favicon (fetched by the browser, not the
// page) and the workers themselves.
const PRECACHED = [
  'index.html',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{png,jpg,jpeg,webp,gif,svg,woff2}',
];
// The sign-in screens' backdrop (87 KB) would cost a first visit more than every other file it
// adds, for screens that need the network anyway: it is fetched when shown, and then kept by the
// browser's cache like any file named after its content. So are the typeface's accented letters
// (scripts/webFonts.mjs), fetched only when a post has one.
const LEFT_OUT = ['**/login-background.*', '**/*.rest.*.woff2'];

// Named after their content (index-<hex>.js, logo.<hex>.png, close-icon.<hex>@2x.png): the address
// is their revision, and they may come from the browser's cache, where the page put them.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

// The server's own paths, never answered with the app's page; nor an address naming a file.
// Matched against the path and query.
const NOT_APP_PAGES = [
  /^\/(?:api|uploads|seed|dev|\.well-known)(?:[/?]|$)/,
  /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/,
];

// Pictures of posts and profiles: their names never change, so a kept copy is good until it is
// pushed out. Bounded in number and age, so the cache never grows with scrolling.
export const PICTURE_CACHE = 'pictures';
export const PICTURE_ENTRIES = 200;
export const PICTURE_DAYS = 7;

// A bundle over this is refused rather than left out of the precache without a word.
const LARGEST_FILE = 8 * 1024 * 1024;

/** Generates `sw.js` in `outputDir`; answers what it precaches. */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: PRECACHED,
    // (the navigators' own icons are exported under assets/node_modules/, which workbox skips
    // unless told otherwise)
    globIgnores: LEFT_OUT,
    swDest: `${outputDir}/${SERVICE_WORKER_FILE}`,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
    importScripts: [PUSH_WORKER_FILE],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NOT_APP_PAGES,
    // A new build takes over at once; its page shows on the next visit.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/seed/')),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          cacheableResponse: { statuses: [200] },
          expiration: {
            maxEntries: PICTURE_ENTRIES,
            maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
        },
      },
    ],
  });
  if (warnings.length > 0) {
    throw new Error(`the service worker is incomplete:\n${warnings.join('\n')}`);
  }
  return { count, size };
}
