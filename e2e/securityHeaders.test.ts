// The web app under the backend's security policy: nothing it loads is blocked, and its files
// come compressed and cached as the backend means them to.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness.ts';
import { wheelUntil } from './wheelUntil.ts';

/**
 * Both arrays below are filled by listeners set up in before and are read at the end of the first
 * test, so they cover what the page did up to that moment.
 */
let stack: Stack;
const violations: string[] = [];
const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];

before(async () => {
  stack = await startStack();
  // The exposed function carries text from the page into this process. It and the init script have
  // to be in place before the first goto, since an init script runs only in documents created
  // after it is added.
  await stack.page.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
  await stack.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation(text: string): void })
        .reportCspViolation;
      // An empty blockedURI is reported as "(inline)", so the message still names something.
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      );
    });
  });
  // A second source for the same list: one violation may be recorded twice, which does no harm
  // because the test only asks that the list is empty.
  stack.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  stack.page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const headers = await response.allHeaders();
    scripts.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
});
after(async () => {
  await stack?.stop();
});

test('the feed with its pictures, fonts and live adverts loads without a policy violation', async () => {
  const { page } = stack;
  const response = await page.goto(`${stack.origin}/`);
  assert.ok(response);
  const csp = (await response.allHeaders())['content-security-policy'];
  // A missing header becomes an empty string, which fails the match with a readable message.
  assert.match(csp ?? '', /frame-ancestors 'none'/);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('post-card').filter({ visible: true }).first().waitFor();
  // an advert card means the realtime database's REST read was let through
  await page.getByTestId('advert-card').filter({ visible: true }).first().waitFor();
  // and a scroll opens its socket, whose first frame means that was let through too
  const answered = page
    .waitForEvent('websocket')
    .then((socket) => socket.waitForEvent('framereceived'))
    .then(() => undefined);
  const feed = page.getByTestId('feed-list').filter({ visible: true }).first();
  // The promise for the socket's first frame is created before the wheel turns, so a socket that
  // opens at once is not missed.
  await wheelUntil(page, feed, answered, 300);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page.getByTestId('side-menu').waitFor();
  // Waits for the fonts in use to finish loading, so that a blocked one has shown itself before
  // the list is compared.
  await page.evaluate(() => document.fonts.ready);
  assert.deepEqual(violations, []);

  // Without this the loop would pass with no script seen at all.
  assert.ok(scripts.length > 0);
  for (const script of scripts) {
    assert.match(script.encoding ?? '', /^(br|gzip)$/, script.url);
    // 31536000 seconds is 365 days.
    assert.equal(script.cache, 'public, max-age=31536000, immutable', script.url);
  }
});

test('a deep link answers the page, revalidated on every visit', async () => {
  // Fetched from Node, not from the page, so these headers are checked without the browser's
  // cache. Node's fetch unpacks the gzip body before text() returns it.
  const response = await fetch(`${stack.origin}/Electronics/somewhere`, {
    headers: { 'accept-encoding': 'gzip' },
  });
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('cache-control'), 'no-cache');
  assert.equal(response.headers.get('x-frame-options'), 'DENY');
  assert.match(await response.text(), /<div id="root">/);
});
