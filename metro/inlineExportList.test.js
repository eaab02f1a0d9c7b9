/**
 * Feeds small ES modules through the plugin and checks the result in two ways. Text matches show
 * which form each export was given, and running the rewritten code shows that it still behaves the
 * same. Running needs a second Babel pass to CommonJS, kept apart so the first pass's output can
 * be read as ES module text.
 */
const { transformSync } = require('@babel/core');
const inlineExportList = require('./inlineExportList');

/**
 * `string` and `optional` refer to themselves, so they become function expressions; `helper` is
 * exported under another name, so it has to stay in the list.
 */
const LIBRARY = `
function string(message) { return { kind: 'schema', reference: string, message }; }
function optional(wrapped) { return { reference: optional, wrapped, inner: string() }; }
function helper() { return 1; }
const VERSION = '1';
export { optional, string, helper as renamed, VERSION };
`;

function rewrite(code, filename = '/x/node_modules/valibot/dist/index.mjs') {
  return transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[inlineExportList, { only: /node_modules\/valibot\// }]],
  }).code;
}

/** Runs an ES module's text as CommonJS and returns its exports. */
function load(code) {
  const commonJs = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  }).code;
  const module = { exports: {} };
  new Function('module', 'exports', commonJs)(module, module.exports);
  return module.exports;
}

describe('inlineExportList', () => {
  it('writes each listed export on its declaration, a renamed one staying in the list', () => {
    const out = rewrite(LIBRARY);
    expect(out).toMatch(/export const string = function/);
    expect(out).toMatch(/export const optional = function/);
    expect(out).toMatch(/export const VERSION = '1'/);
    expect(out).toMatch(/export \{\s*helper as renamed\s*\}/);
  });

  it('keeps what the library does: a schema still names itself, calls still reach their target', () => {
    const lib = load(rewrite(LIBRARY));
    // Identity, not equality: the renamed inner reference must be the very function that is
    // exported.
    expect(lib.string('m').reference).toBe(lib.string);
    expect(lib.optional().reference).toBe(lib.optional);
    expect(lib.optional().inner.reference).toBe(lib.string);
    expect(lib.renamed()).toBe(1);
    expect(lib.VERSION).toBe('1');
  });

  // `a` and `b` are each referenced once, by the list; `c()` gives `c` a second reference, so its
  // import must stay.
  it('re-exports an import used only by the export list, and keeps one used otherwise', () => {
    const out = rewrite(`
import { a } from './a.js';
import b from './b.js';
import { c } from './c.js';
c();
export { a, b as bee, c };
`);
    expect(out).toMatch(/export \{ a \} from '\.\/a\.js'/);
    expect(out).toMatch(/export \{ default as bee \} from '\.\/b\.js'/);
    expect(out).not.toMatch(/import \{ a \}|import b/);
    expect(out).toMatch(/import \{ c \} from '\.\/c\.js'/);
    expect(out).toMatch(/export \{\s*c\s*\};/);
  });

  it('leaves other files alone', () => {
    // This path lacks `node_modules/valibot/`, so the list comes out whole.
    expect(rewrite(LIBRARY, '/x/src/records.ts')).toMatch(/export \{\s*optional, string/);
  });
});
