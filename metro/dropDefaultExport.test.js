/**
 * Runs the plugin through Babel on a module's text, evaluates the CommonJS that comes out and
 * checks the resulting exports. One test uses the installed tslib; the table of cases feeds a
 * two-line module under paths the `only` pattern must not match.
 */
const fs = require('node:fs');
const { transformSync } = require('@babel/core');
const dropDefaultExport = require('./dropDefaultExport');

const TSLIB = require.resolve('tslib/tslib.es6.mjs');

function rewrite(code, filename) {
  // The filename need not exist: the code is passed in as text, and the path only gives the plugin
  // something to test `only` against.
  return transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [
      [dropDefaultExport, { only: /node_modules\/tslib\/tslib\.es6\.mjs$/ }],
      '@babel/plugin-transform-modules-commonjs',
    ],
  }).code;
}

/** Runs a CommonJS text and returns its exports. */
function load(code) {
  const module = { exports: {} };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

describe('dropDefaultExport', () => {
  it("drops tslib's default object and keeps every helper it names, working", () => {
    const source = fs.readFileSync(TSLIB, 'utf8');
    expect(source).toMatch(/export default \{/);
    const lib = load(rewrite(source, '/x/node_modules/tslib/tslib.es6.mjs'));
    expect(lib.default).toBeUndefined();
    expect(lib.__assign({ a: 1 }, { b: 2 })).toEqual({ a: 1, b: 2 });
    expect(lib.__rest({ a: 1, b: 2 }, ['a'])).toEqual({ b: 2 });
    expect(lib.__spreadArray([1], [2, 3])).toEqual([1, 2, 3]);
  });

  // The pattern wants `tslib/` straight after `node_modules/` and an `.es6.mjs` ending, so
  // `not-tslib/` and `tslib.js` both miss.
  it.each([
    ['an app module', '/x/src/core/records.ts'],
    ["tslib's CommonJS build", '/x/node_modules/tslib/tslib.js'],
    ['another package named like it', '/x/node_modules/not-tslib/tslib.es6.mjs'],
  ])('leaves %s its default export', (_name, filename) => {
    const lib = load(rewrite('export const a = 1;\nexport default { a };', filename));
    expect(lib.default).toEqual({ a: 1 });
  });
});
