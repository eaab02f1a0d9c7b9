/*
 * Checks when a finished web build may be reused and when it has to be made again. Each test gets
 * a small project in a temporary folder, where a first build goes through the same code that
 * writes and reads the stamp; the build step itself only writes a few files. The test then changes
 * a source, a setting, an option, the build folder or the stamp, computes a new key and compares
 * it with what the stamp recorded. Project folders are gathered in one shared list and deleted
 * after each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import {
  type BuildKey,
  buildKey,
  checkBuild,
  reuseOrBuild,
  stampFile,
} from '../../scripts/buildStamp.mjs';
import { tempDir } from './helpers';

/**
 * This path is both written by the build and put in the page's script tag, so the check for files
 * named by the page can find it or miss it.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The build writes this file but the page does not name it, so its loss can only be noticed from
 * what the stamp recorded.
 */
const LOGO = 'assets/assets/logo.0123456789abcdef0123456789abcdef.png';
/**
 * The page names two files of the build, the icon and the bundle. The preconnect link points to
 * another host and has no file; the unchanged case still expects reuse, so such a link must not
 * count as missing.
 */
const PAGE = [
  '<!DOCTYPE html><html><head>',
  '<link rel="icon" href="/favicon.ico" /><link rel="preconnect" href="https://fonts.example" />',
  `</head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`,
].join('');

/**
 * A mix on purpose: the cases below expect a changed public setting to force a build, while a
 * changed HOME or EXPO_TOKEN must not.
 */
const ENV = {
  EXPO_PUBLIC_RTDB_URL: 'ws://127.0.0.1:9000?ns=quorvel-demo',
  EXPO_PUBLIC_DEV_PUSH_TOKENS: 'true',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  HOME: '/home/someone',
  EXPO_TOKEN: 'expo-account-token-1',
};
/**
 * A case's own options replace this object whole, so a case that only adds one has to spread it
 * first.
 */
const OPTIONS = { rtdbPort: 9000 };

interface Fixture {
  root: string;
  /** the build folder */
  dir: string;
  write(file: string, data: string): void;
  remove(file: string): void;
  key(env?: Record<string, string | undefined>, options?: Record<string, unknown>): BuildKey;
}

const roots: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no later test tries to delete them
// again.
afterEach(() => {
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/** A project of a few sources, with a finished build of them in `web/`. */
async function fixture(): Promise<Fixture> {
  const root = tempDir();
  roots.push(root);
  // Parent folders are made as needed, so a case may write to a path that does not exist yet.
  const write = (file: string, data: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), data);
  };
  const sources: Record<string, string> = {
    'src/app/App.tsx': 'export const App = () => null;',
    'src/app/App.test.tsx': "test('app', () => {});",
    'assets/logo.png': 'png',
    'assets/web-fonts/Ionicons.woff2': 'woff2',
    'app.json': '{"expo":{"name":"quorvel"}}',
    'package-lock.json': '{"lockfileVersion":3}',
  };
  for (const [file, data] of Object.entries(sources)) write(file, data);
  const f: Fixture = {
    root,
    dir: path.join(root, 'web'),
    write,
    remove: (file) => fs.rmSync(path.join(root, file)),
    // The key is computed anew on each call, so it must be asked for after the change under test.
    // Passing undefined for either argument gives the default.
    key: (env = ENV, options = OPTIONS) => buildKey({ root, env, options }),
  };
  // The first build has to go through `reuseOrBuild`, as writing the files alone would leave no
  // stamp. This key is taken before `web/` exists, yet a later one must equal it, so the build's
  // own output cannot be part of the key.
  await reuseOrBuild({ dir: f.dir, key: f.key(), build: async () => writeBuild(f), log: () => {} });
  return f;
}

/** What an export and the steps after it leave in the build folder. */
function writeBuild(f: Fixture): void {
  f.write('web/index.html', PAGE);
  f.write(`web/${BUNDLE}`, 'console.log("the app");');
  f.write('web/favicon.ico', 'ico');
  f.write(`web/${LOGO}`, 'png');
  f.write('web/sw.js', 'self.__WB_MANIFEST;');
}

describe('reusing the last web build', () => {
  // A case without a `reason` expects reuse; one with it expects a new build, explained by a text
  // that matches.
  const cases: {
    name: string;
    change?: (f: Fixture) => void;
    env?: Record<string, string | undefined>;
    options?: Record<string, unknown>;
    reason?: RegExp;
  }[] = [
    { name: 'nothing changed' },
    { name: 'a test changed', change: (f) => f.write('src/app/App.test.tsx', 'changed') },
    {
      name: 'the cut web fonts were made again',
      // The font is one of the project's files, yet a change to it must not cost a build.
      change: (f) => f.write('assets/web-fonts/Ionicons.woff2', 'other'),
    },
    { name: 'a variable the build ignores changed', env: { ...ENV, HOME: '/home/another' } },
    { name: 'the Expo account token changed', env: { ...ENV, EXPO_TOKEN: 'token-2' } },
    {
      name: 'a source changed',
      change: (f) => f.write('src/app/App.tsx', 'export const App = () => 1;'),
      reason: /changed: src\/app\/App\.tsx/,
    },
    {
      name: 'a source was added',
      change: (f) => f.write('src/app/Menu.tsx', 'export {};'),
      reason: /src\/app\/Menu\.tsx/,
    },
    {
      name: 'a source was removed',
      change: (f) => f.remove('assets/logo.png'),
      reason: /assets\/logo\.png/,
    },
    {
      name: 'the lock file changed',
      change: (f) => f.write('package-lock.json', '{"lockfileVersion":3,"packages":{}}'),
      reason: /package-lock\.json/,
    },
    {
      name: 'an .env file appeared',
      change: (f) => f.write('.env.local', 'EXPO_PUBLIC_RTDB_URL=ws://10.0.0.2:9000'),
      reason: /\.env\.local/,
    },
    {
      name: 'a public setting changed',
      env: { ...ENV, EXPO_PUBLIC_RTDB_URL: 'ws://127.0.0.1:9100?ns=quorvel-demo' },
      reason: /settings changed: EXPO_PUBLIC_RTDB_URL$/,
    },
    {
      name: 'a public setting was added',
      env: { ...ENV, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000' },
      reason: /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/,
    },
    {
      name: 'the realtime port option changed',
      options: { rtdbPort: 9100 },
      reason: /build options changed: rtdbPort/,
    },
    {
      name: 'a request timeout was given',
      options: { ...OPTIONS, requestTimeoutMs: 4000 },
      reason: /requestTimeoutMs/,
    },
    {
      name: 'the file index.html names for the bundle is gone',
      change: (f) => f.remove(`web/${BUNDLE}`),
      reason: new RegExp(`${BUNDLE.replace(/\./g, '\\.')}, named by index\\.html, is missing`),
    },
    {
      name: 'the icon index.html names is gone',
      change: (f) => f.remove('web/favicon.ico'),
      reason: /favicon\.ico, named by index\.html/,
    },
    {
      name: 'index.html is gone',
      change: (f) => f.remove('web/index.html'),
      reason: /index\.html/,
    },
    {
      name: 'a file of the build that index.html does not name is gone',
      change: (f) => f.remove(`web/${LOGO}`),
      reason: /logo\..*\.png is missing/,
    },
    {
      name: 'a file of the build was cut short',
      // The file is still there but holds 4 characters instead of 19, so checking that it exists
      // would not be enough.
      change: (f) => f.write('web/sw.js', 'self'),
      reason: /sw\.js is not the file the build wrote/,
    },
    {
      name: 'the stamp was cut short',
      change: (f) => {
        // Half of the stamp's text remains, so the file is found but cannot be read as a whole;
        // that must lead to a build, not to an exception.
        const stamp = fs.readFileSync(stampFile(f.dir), 'utf8');
        fs.writeFileSync(stampFile(f.dir), stamp.slice(0, stamp.length / 2));
      },
      reason: /unreadable/,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.reason ? 'built again' : 'reused'}`, async () => {
      const f = await fixture();
      c.change?.(f);
      // The change comes first and the key second, or the key would still describe the old
      // sources.
      const check = checkBuild(f.dir, f.key(c.env, c.options));
      if (!c.reason) assert.deepEqual(check, { reuse: true });
      else {
        assert.equal(check.reuse, false);
        // The condition is for the types: a reason belongs to a refusal only, and the line above
        // has already established that this is one.
        assert.match(check.reuse ? '' : check.reason, c.reason);
      }
    });
  }

  test('the stamp names settings by digest only', async () => {
    const f = await fixture();
    const stamp = fs.readFileSync(stampFile(f.dir), 'utf8');
    assert.match(stamp, /EXPO_PUBLIC_RTDB_URL/);
    // The setting's name may appear, so that a reason can name it, but not its value; of the
    // account token, neither name nor value may.
    assert.doesNotMatch(stamp, /ws:\/\/127\.0\.0\.1|EXPO_TOKEN|expo-account-token/);
    // beside the folder the backend serves, not in it
    assert.equal(path.dirname(stampFile(f.dir)), f.root);
  });
});

describe('building only when needed', () => {
  test('builds, then reuses, and builds again when asked to', async () => {
    const f = await fixture();
    const lines: string[] = [];
    let builds = 0;
    // The default key is computed at each call. The result is true when a build ran and false when
    // the last one was reused.
    const run = (rebuild: boolean, key = f.key()) =>
      reuseOrBuild({
        dir: f.dir,
        key,
        rebuild,
        build: async () => {
          builds += 1;
          writeBuild(f);
        },
        log: (line) => lines.push(line),
      });
    // Four calls, two builds: reused, built on request, reused, built for a changed setting. The
    // fixture's own build has its own callback and is not counted.
    assert.equal(await run(false), false);
    assert.equal(await run(true), true);
    assert.equal(await run(false), false);
    assert.equal(await run(false, f.key({ ...ENV, EXPO_PUBLIC_DEV_PUSH_TOKENS: 'false' })), true);
    assert.equal(builds, 2);
    assert.deepEqual(lines, [
      `web app unchanged since the last build, reusing ${f.dir}/ (npm start -- --rebuild to build again)`,
      `Building the web app into ${f.dir} (a new build was asked for) ...`,
      `web app unchanged since the last build, reusing ${f.dir}/ (npm start -- --rebuild to build again)`,
      `Building the web app into ${f.dir} (settings changed: EXPO_PUBLIC_DEV_PUSH_TOKENS) ...`,
    ]);
  });

  test('a build that fails, or is cut short, leaves no stamp to reuse', async () => {
    const f = await fixture();
    const key = f.key();
    const failing = reuseOrBuild({
      dir: f.dir,
      key,
      rebuild: true,
      build: async () => {
        // had the process ended here, with the new page written and its bundle not yet, the next
        // start would find no finished build
        f.write('web/index.html', PAGE.replace(BUNDLE, 'index-fedcba9876543210.js'));
        // The key is the one the fixture built with, so this passes only if the old stamp was
        // removed before the build began.
        assert.deepEqual(checkBuild(f.dir, key), {
          reuse: false,
          reason: 'no finished build there',
        });
        throw new Error('web export failed (1)');
      },
      log: () => {},
    });
    // An assertion failing inside the build would reject with another message, so matching the
    // text also proves that the check in there passed.
    await assert.rejects(failing, /web export failed/);
    assert.equal(fs.existsSync(stampFile(f.dir)), false);
    let built = false;
    await reuseOrBuild({
      dir: f.dir,
      key,
      // Same key and no `rebuild`: the missing stamp alone must make this build run.
      build: async () => {
        built = true;
        writeBuild(f);
      },
      log: () => {},
    });
    assert.equal(built, true);
    assert.deepEqual(checkBuild(f.dir, key), { reuse: true });
  });
});
