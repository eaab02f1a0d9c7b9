// The stamp beside a finished web build (`.dist.build-stamp.json` beside `dist/`: outside the
// folder the backend serves): a hash of everything that goes into the build (the sources, the
// build's settings, the options the build script was given) and the list of files it wrote. A
// start whose hash matches a complete build reuses it instead of exporting again. The stamp is
// removed before a build and written once the build is complete, so a failed or interrupted
// build leaves none.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the stamp of the build in `dir` is kept. */
export function stampFile(dir) {
  const full = path.resolve(dir);
  return path.join(path.dirname(full), `.${path.basename(full)}.build-stamp.json`);
}

// Bumped when what the stamp holds, or how it is hashed, changes.
const STAMP_VERSION = 1;

// What the export reads from the project, relative to its root: folders are taken whole.
export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'metro',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/webBuild.mjs',
  'scripts/webFonts.mjs',
  'scripts/pageIcon.mjs',
  'scripts/serviceWorker.mjs',
  'scripts/precompress.mjs',
  'scripts/buildStamp.mjs',
];
// Made by the build itself from the sources (the cut web fonts); tests, which no bundle imports.
const LEFT_OUT_DIRS = new Set(['assets/web-fonts']);
const LEFT_OUT_NAMES = [/\.test\.[cm]?[jt]sx?$/, /^__snapshots__$/, /^\.DS_Store$/];
// Expo reads .env, .env.local, .env.production ... into the build's settings.
const ENV_FILE = /^\.env(?:\..+)?$/;

// The build's settings: every EXPO_ variable (the public values the bundle holds, the bundler's
// switches) and the Node/Babel modes. Account credentials change nothing in an export and are
// kept out even as digests.
const SETTING = /^(?:EXPO_\w+|NODE_ENV|BABEL_ENV)$/;
const NOT_SETTINGS = new Set(['EXPO_TOKEN', 'EXPO_CLI_USERNAME', 'EXPO_CLI_PASSWORD']);

const digest = (data) => crypto.createHash('sha256').update(data).digest('hex');

function leftOut(rel, name) {
  return LEFT_OUT_DIRS.has(rel) || LEFT_OUT_NAMES.some((pattern) => pattern.test(name));
}

/** Files under `rel` (a file or a folder of `root`), as paths relative to root with `/`. */
function filesOf(root, rel, out) {
  let stat;
  try {
    stat = fs.statSync(path.join(root, rel));
  } catch {
    return out; // an input this project does not have
  }
  if (stat.isFile()) out.push(rel);
  if (!stat.isDirectory()) return out;
  for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
    const child = `${rel}/${entry.name}`;
    if (!leftOut(child, entry.name)) filesOf(root, child, out);
  }
  return out;
}

/** The project's files that go into the build, sorted. */
export function buildInputFiles(root) {
  const files = [];
  for (const input of BUILD_INPUTS) filesOf(root, input, files);
  for (const name of fs.readdirSync(root)) {
    if (ENV_FILE.test(name)) filesOf(root, name, files);
  }
  return [...new Set(files)].sort();
}

/** Sorted copy of a record, so its JSON is the same whatever order it was filled in. */
function sorted(record) {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * What a build from `root` with the environment `env` (the one the export runs with) and the
 * build script's `options` is made of: a digest per input file and per setting, and their hash.
 */
export function buildKey({ root, env, options = {} }) {
  const inputs = {};
  for (const file of buildInputFiles(root)) {
    inputs[file] = digest(fs.readFileSync(path.join(root, file)));
  }
  const settings = {};
  for (const [name, value] of Object.entries(env)) {
    if (SETTING.test(name) && !NOT_SETTINGS.has(name) && value !== undefined) {
      // a digest, not the value: the stamp says what changed, never what a setting holds
      settings[name] = digest(`${name}=${value}`).slice(0, 16);
    }
  }
  const key = {
    version: STAMP_VERSION,
    inputs: sorted(inputs),
    env: sorted(settings),
    options: sorted(JSON.parse(JSON.stringify(options))),
  };
  return { hash: digest(JSON.stringify(key)), ...key };
}

/** Paths the page loads from its own build (scripts, styles, icons), relative to the build. */
export function filesNamedBy(html) {
  const named = new Set();
  for (const m of html.matchAll(/\b(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const address = (m[1] ?? m[2]).trim();
    // other origins, inline data, and the page's own links to routes have no file here
    if (!address || /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(address)) continue;
    let filePath = address.replace(/[?#].*$/, '').replace(/^\/+/, '');
    try {
      filePath = decodeURIComponent(filePath);
    } catch {
      // a malformed escape: looked for as written
    }
    if (filePath && path.extname(filePath)) named.add(filePath);
  }
  return [...named].sort();
}

/** Every file of the build, with its size. */
function outputsOf(dir, rel = '', out = {}) {
  for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) outputsOf(dir, child, out);
    else if (entry.isFile()) out[child] = fs.statSync(path.join(dir, child)).size;
  }
  return out;
}

function readStamp(dir) {
  try {
    return JSON.parse(fs.readFileSync(stampFile(dir), 'utf8'));
  } catch (err) {
    return err?.code === 'ENOENT' ? null : undefined;
  }
}

function listed(names) {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

/** The names whose digest differs between two records (added, removed or changed). */
function differing(before = {}, now = {}) {
  const names = new Set([...Object.keys(before), ...Object.keys(now)]);
  return [...names].filter((name) => before[name] !== now[name]).sort();
}

/** Why the stamp's build was made from other inputs than `key`. */
function whatChanged(stamp, key) {
  if (stamp.version !== key.version) return 'the stamp is from another version of the build script';
  const reasons = [];
  const files = differing(stamp.inputs, key.inputs);
  if (files.length) reasons.push(`changed: ${listed(files)}`);
  const settings = differing(stamp.env, key.env);
  if (settings.length) reasons.push(`settings changed: ${listed(settings)}`);
  const options = differing(stamp.options, key.options);
  if (options.length) reasons.push(`build options changed: ${listed(options)}`);
  return reasons.join('; ') || 'its stamp does not match';
}

/** Why the build in `dir` is not whole, or null when every file it wrote is there. */
function whatIsMissing(dir, stamp) {
  let html;
  try {
    html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  } catch {
    return 'index.html is missing';
  }
  for (const file of filesNamedBy(html)) {
    if (!fs.statSync(path.join(dir, file), { throwIfNoEntry: false })?.isFile()) {
      return `${file}, named by index.html, is missing`;
    }
  }
  for (const [file, size] of Object.entries(stamp.outputs ?? {})) {
    const stat = fs.statSync(path.join(dir, file), { throwIfNoEntry: false });
    if (!stat?.isFile()) return `${file} is missing`;
    if (stat.size !== size) return `${file} is not the file the build wrote`;
  }
  return null;
}

/**
 * Whether the build in `dir` was finished from the inputs `key` stands for and is still whole:
 * `{ reuse: true }`, or `{ reuse: false, reason }` with a short text saying why not.
 */
export function checkBuild(dir, key) {
  const stamp = readStamp(dir);
  if (stamp === null) return { reuse: false, reason: 'no finished build there' };
  if (typeof stamp !== 'object' || typeof stamp.hash !== 'string') {
    return { reuse: false, reason: 'its stamp is unreadable' };
  }
  if (stamp.hash !== key.hash) return { reuse: false, reason: whatChanged(stamp, key) };
  const missing = whatIsMissing(dir, stamp);
  return missing ? { reuse: false, reason: missing } : { reuse: true };
}

/**
 * Reuses the build in `dir` if `checkBuild` finds it finished from `key`'s inputs, unless
 * `rebuild`; otherwise runs `build` (which writes `dir`) between removing the stamp and writing
 * the new one, so a build that fails or is cut short leaves no stamp. Answers whether it built.
 */
export async function reuseOrBuild({ dir, key, rebuild = false, build, log = console.log }) {
  const check = rebuild
    ? { reuse: false, reason: 'a new build was asked for' }
    : checkBuild(dir, key);
  const shown = dir.replace(/\/+$/, '');
  if (check.reuse) {
    log(
      `web app unchanged since the last build, reusing ${shown}/ (npm start -- --rebuild to build again)`,
    );
    return false;
  }
  log(`Building the web app into ${shown} (${check.reason}) ...`);
  fs.rmSync(stampFile(dir), { force: true });
  await build();
  // written whole or not at all
  const stamp = { ...key, outputs: sorted(outputsOf(dir)) };
  const file = stampFile(dir);
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, `${JSON.stringify(stamp, null, 1)}\n`);
  fs.renameSync(partial, file);
  return true;
}
