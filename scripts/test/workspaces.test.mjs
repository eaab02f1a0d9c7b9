// The app's package holds only what the app bundles; the backend is a workspace of its own
// (server/) with its own dependencies. Each side's imports are declared on its own side.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/test, so the paths below hold whatever directory the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (file) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
const app = read('package.json');
const server = read('server/package.json');

/**
 * Walks `dir` recursively. `keep` sees files only, as paths relative to ROOT; the results have the
 * same form, which `packagesImportedBy` needs because it joins them to ROOT again.
 */
function filesUnder(dir, keep) {
  const out = [];
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(rel, keep));
    else if (keep(rel)) out.push(rel);
  }
  return out;
}

/** The packages a file imports by name (not relative paths, not Node's own modules). */
function packagesImportedBy(file) {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const names = new Set();
  // The first character inside the quotes may not be a dot or slash, which leaves out './x',
  // '../x' and '/x'. This matches plain text, so type-only imports and re-exports count too.
  const pattern =
    /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"./][^'"]*)['"]/g;
  for (const [, spec] of text.matchAll(pattern)) {
    // Comparing the first segment also catches built-in subpaths without the prefix: 'fs/promises'
    // is looked up as 'fs'.
    if (spec.startsWith('node:') || builtinModules.includes(spec.split('/')[0])) continue;
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

const isTest = (file) => /\.test\.[jt]sx?$/.test(file);
const code = (file) => /\.(ts|tsx|js|mjs)$/.test(file) && !file.endsWith('.d.ts');

test('the backend is a workspace that the root install installs', () => {
  assert.deepEqual(app.workspaces, ['server']);
  assert.equal(server.private, true);
  const lock = read('package-lock.json');
  // npm's lockfile marks a workspace as a link under node_modules. With no such entry, `?.` yields
  // undefined and the assertion fails instead of a TypeError.
  assert.equal(lock.packages[`node_modules/${server.name}`]?.link, true);
});

test("the app's dependencies hold nothing only the backend uses", () => {
  const appDeps = Object.keys(app.dependencies);
  for (const name of Object.keys(server.dependencies)) {
    assert.ok(!appDeps.includes(name), `${name} is the backend's, not the app's`);
  }
  // Named outright, so these stay barred from the app even if the backend stops declaring them.
  for (const name of ['fastify', 'better-sqlite3', 'sharp', 'tsx', 'zod', 'ws']) {
    assert.ok(!appDeps.includes(name), name);
  }
});

test("every package the app's code imports is one of the app's dependencies", () => {
  const declared = new Set(Object.keys(app.dependencies));
  // index.ts lies outside src, so it is added by hand. Tests are left out because `declared` lacks
  // devDependencies.
  const files = ['index.ts', ...filesUnder('src', (file) => code(file) && !isTest(file))];
  for (const file of files) {
    for (const name of packagesImportedBy(file)) {
      assert.ok(declared.has(name), `${file} imports ${name}, which the app does not depend on`);
    }
  }
});

test("every package the backend's code imports is one of the backend's dependencies", () => {
  const declared = new Set(Object.keys(server.dependencies));
  // Test files are included here, unlike in the app's check.
  for (const file of filesUnder('server/src', code)) {
    for (const name of packagesImportedBy(file)) {
      assert.ok(
        declared.has(name),
        `${file} imports ${name}, which the backend does not depend on`,
      );
    }
  }
});

test('a package both sides pin is pinned to one version', () => {
  const everywhere = [
    app.dependencies,
    app.devDependencies,
    server.dependencies,
    server.devDependencies,
  ];
  const seen = new Map();
  for (const list of everywhere) {
    for (const [name, version] of Object.entries(list)) {
      // A range such as '^1.2.3' or '~1.2.3' fails on its first character.
      assert.match(version, /^\d+\.\d+\.\d+/, `${name} is pinned exactly`);
      if (seen.has(name)) assert.equal(version, seen.get(name), name);
      seen.set(name, version);
    }
  }
});
