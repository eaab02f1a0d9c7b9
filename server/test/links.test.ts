/*
 * Requests shop links and the two app-link verification files and checks the HTML or JSON that
 * comes back. One seeded server, given a web build of a single page, serves most tests; those that
 * need the build or the settings absent start a second server and close it themselves. Pages are
 * taken apart by head, which keeps duplicates, so a tag written twice shows up. Tests that change
 * accounts straight in the shared database do so on an account they have just signed up, which
 * leaves the seeded shop as it was.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readAppLinks } from '../src/appLinks';
import { PUBLIC, type TestServer, call, freshPhone, signUp, startServer, tempDir } from './helpers';

/**
 * A small page with the parts the tests look for: a title to be replaced, and the root element and
 * script that must survive.
 */
const APP_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>quorvel</title></head>' +
  '<body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>';

/**
 * This gives 32 two-digit hex bytes, 00:01 up to 1f. They are in lower case on purpose: the
 * published file is expected to show them in upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

let s: TestServer;
let webDir: string;
// The page is written before the server starts, so the web build is complete whenever the server
// reads it.
before(async () => {
  webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), APP_PAGE);
  s = await startServer({
    seed: true,
    webDir,
    publicOrigin: 'http://shop.test',
    appLinks: readAppLinks({ ANDROID_CERT_FINGERPRINTS: FINGERPRINT, IOS_TEAM_ID: 'AB12CD34EF' }),
  });
});
after(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The content of each `<meta property=…>` of a page, and its titles. */
function head(html: string) {
  const meta: Record<string, string[]> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    // Values are gathered in a list per name, so comparing with a one-element list also proves
    // that the tag occurs once.
    (meta[m[1]] ??= []).push(m[2]);
  }
  const titles = [...html.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
  return { meta, titles };
}

/**
 * The id is looked up when called, so this works only once the before hook has set s.
 */
const userId = (phone: string) =>
  (s.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

describe('a shop link', () => {
  test("is the app's page carrying the shop's name, bio and newest photo", async () => {
    const id = userId('0712345678');
    const res = await s.app.inject({
      url: `/shops/1766400000000NS${id}`,
      headers: { host: 'shop.test' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(res.headers['cache-control'], 'no-cache');

    // The expected bio and photo are taken from the API, which keeps this test in step with the
    // seed. The first post of page 1 stands for the newest.
    const posts = await call(s.app, 'GET', `/api/user/posts?user_id=${id}&page=1`, {
      token: PUBLIC,
      headers: { host: 'shop.test' },
    });
    const owner = posts.message.data[0].user;
    const { meta, titles } = head(res.body);
    assert.deepEqual(titles, ['Amani Store | quorvel'], "one title, the shop's");
    assert.deepEqual(meta['og:title'], ['Amani Store']);
    assert.deepEqual(meta['og:description'], [owner.bio]);
    assert.deepEqual(meta['og:image'], [posts.message.data[0].photos[0].photo_url]);
    assert.deepEqual(meta['og:url'], [`http://shop.test/shops/1766400000000NS${id}`]);
    // still the app: its root and its script
    assert.ok(res.body.includes('<div id="root"></div>'));
    assert.ok(res.body.includes('src="/_expo/app.js"'));

    // Only the path is requested, as inject hands it straight to the app; it proves that the
    // advertised picture really exists.
    const picture = await s.app.inject({ url: new URL(meta['og:image'][0]).pathname });
    assert.equal(picture.statusCode, 200);
  });

  test('of a shop without posts or bio falls back to a count and the profile photo', async () => {
    const { id } = await signUp(s.app, freshPhone(), 'Empty Shop');
    const bare = head((await s.app.inject({ url: `/shops/1NS${id}` })).body);
    assert.deepEqual(bare.meta['og:description'], ['Shop on quorvel: 0 posts']);
    // A shop with neither post photo nor profile photo has no og:image at all, not an empty one.
    assert.equal(bare.meta['og:image'], undefined);

    s.app.db.prepare('UPDATE users SET profile_photo = ? WHERE id = ?').run('/seed/x.png', id);
    const withPhoto = head(
      (await s.app.inject({ url: `/shops/1NS${id}`, headers: { host: 'a.test' } })).body,
    );
    // built on the configured origin, whatever Host the request named
    assert.deepEqual(withPhoto.meta['og:image'], ['http://shop.test/seed/x.png']);
  });

  test("escapes the shop's texts", async () => {
    const { id } = await signUp(s.app, freshPhone(), 'Tricky');
    // The name holds quotes, an ampersand and $&, which String.replace would expand to the matched
    // text if it stood in a replacement string. It has to arrive as plain, escaped characters.
    s.app.db
      .prepare('UPDATE users SET names = ?, bio = ? WHERE id = ?')
      .run('<b>"A&B" $&</b>', '</title><script>x()</script>', id);
    const res = await s.app.inject({ url: `/shops/5NS${id}` });
    assert.ok(!res.body.includes('<script>x()'));
    assert.ok(!res.body.includes('<b>'));
    const { meta, titles } = head(res.body);
    assert.deepEqual(meta['og:title'], ['&lt;b&gt;&quot;A&amp;B&quot; $&amp;&lt;/b&gt;']);
    // The bio closes a title of its own; a second match here would mean it had become markup.
    assert.equal(titles.length, 1);
  });

  test('naming no shop is the plain app page, answered as not found', async () => {
    // These lack the NS, have letters for the id, have nothing before or after the NS, name an id
    // no account has, or give a fraction.
    for (const link of ['abc', '123NSabc', 'NS5', '123NS', '123NS999999', '123NS5.5']) {
      const res = await s.app.inject({ url: `/shops/${link}` });
      assert.equal(res.statusCode, 404, link);
      assert.equal(res.body, APP_PAGE, link);
    }
  });

  test('is a page of its own without a web build', async () => {
    const bare = await startServer({ seed: true });
    try {
      // The id comes from the shared server but is used on this one, which relies on the seed
      // giving the shop the same id in both.
      const res = await bare.app.inject({ url: `/shops/1NS${userId('0712345678')}` });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(head(res.body).meta['og:title'], ['Amani Store']);
    } finally {
      await bare.close();
    }
  });
});

describe('app link verification files', () => {
  test('are served as JSON from the settings', async () => {
    const android = await s.app.inject({ url: '/.well-known/assetlinks.json' });
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'tz.quorvel.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);

    const apple = await s.app.inject({ url: '/.well-known/apple-app-site-association' });
    assert.equal(apple.statusCode, 200);
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    const [details] = apple.json().applinks.details;
    assert.deepEqual(details.appIDs, ['AB12CD34EF.tz.quorvel.app']);
    assert.deepEqual(details.components, [{ '/': '/shops/*' }]);
  });

  test('are not published without settings, and never fall back to the app page', async () => {
    // The web build is given on purpose: there is an app page to fall back to, so the 404 shows
    // that these paths are kept out of that fallback.
    const bare = await startServer({ webDir });
    try {
      for (const url of [
        '/.well-known/assetlinks.json',
        '/.well-known/apple-app-site-association',
        '/.well-known/other',
      ]) {
        const res = await bare.app.inject({ url });
        assert.equal(res.statusCode, 404, url);
        // Reading the body as JSON would throw if the app page had been sent.
        assert.equal(res.json().code, 404, url);
      }
    } finally {
      await bare.close();
    }
  });

  test('settings refuse malformed values by name', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /ANDROID_CERT_FINGERPRINTS/],
      [{ ANDROID_PACKAGE: 'quorvel' }, /ANDROID_PACKAGE/],
      [{ IOS_TEAM_ID: 'team' }, /IOS_TEAM_ID/],
      [{ IOS_BUNDLE_ID: 'no dots' }, /IOS_BUNDLE_ID/],
    ];
    for (const [env, message] of cases) assert.throws(() => readAppLinks(env), message);
    // The list is split at commas and trimmed, and each team id is joined to the default bundle
    // id.
    assert.deepEqual(readAppLinks({ IOS_TEAM_ID: 'AB12CD34EF, ZZ12CD34EF' }).iosAppIds, [
      'AB12CD34EF.tz.quorvel.app',
      'ZZ12CD34EF.tz.quorvel.app',
    ]);
  });
});
