// The web fonts the build makes: every icon the app draws keeps its glyph in its set's cut, and
// the typeface's first file holds every letter of the app's texts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import {
  TYPEFACE_FIRST,
  TYPEFACE_REST,
  WEB_FONTS_DIR,
  addTypefaceRest,
  buildWebFonts,
  unicodeRange,
} from '../webFonts.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SRC = path.join(ROOT, 'src');
const GLYPH_MAPS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/**
 * The recursive calls push into the one `files` array, so their return values can be ignored. Test
 * files are passed over, so an icon named only in a test does not count as drawn.
 */
function sources(dir = SRC, files = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(full, files);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

/**
 * Takes the text between single or double quotes on one line; just one of the two groups is set
 * per match. From `{open ? 'up' : "down"}` it gives `up` and `down`, so both branches of a
 * conditional name are checked.
 */
const quotedIn = (text) => [...text.matchAll(/'([^'\n]+)'|"([^"\n]+)"/g)].map((m) => m[1] ?? m[2]);

/**
 * Every [set, glyph, where] the app draws, read the way a reader of the code would: the name of
 * an icon element, the names a file of one set gives its own icon rows (`icon="camera"`), the
 * categories' table, and the icons the screens give a dialog (through `antDesignGlyph`'s table).
 */
function iconsDrawn() {
  const drawn = [];
  // The table is read as text: a line such as `  key: 'value',` becomes one entry from the name
  // the app uses to the glyph's name.
  const renamed = Object.fromEntries(
    [
      ...fs
        .readFileSync(path.join(SRC, 'core/ui/antDesignGlyph.ts'), 'utf8')
        .matchAll(/^\s+(\w+): '([\w-]+)',$/gm),
    ].map((m) => [m[1], m[2]]),
  );
  for (const file of sources()) {
    const code = fs.readFileSync(file, 'utf8');
    const where = path.relative(ROOT, file);
    // The set's name is the last part of the import path, which is also the name of its glyph map
    // and of its font file.
    const sets = [...code.matchAll(/@expo\/vector-icons\/(\w+)'/g)].map((m) => m[1]);
    for (const m of code.matchAll(/<(\w+)\s[^<>]*?\bname=("[^"]+"|\{[^}]+\})/g)) {
      // Other elements have a `name` too, such as a form field. An element counts only when its
      // tag is a set this file imports.
      if (!sets.includes(m[1])) continue;
      for (const name of quotedIn(m[2])) drawn.push([m[1], name, where]);
    }
    // An `icon` prop does not say which set it belongs to, so it can be attributed only when the
    // file imports exactly one.
    if (sets.length === 1) {
      for (const m of code.matchAll(/\bicon(?:=|: )("[\w-]+"|'[\w-]+')/g)) {
        drawn.push([sets[0], m[1].slice(1, -1), where]);
      }
    }
    // Here the set stands beside the icon as its `type`, so the file's imports do not matter.
    for (const m of code.matchAll(/type: '(\w+)',\s+icon: '([\w-]+)'/g)) {
      drawn.push([m[1], m[2], where]);
    }
    for (const m of code.matchAll(
      /dialog_icon: '([\w-]+)'|show(?:Dialog|Message)\([^,]+,\s*'([\w-]+)'/g,
    )) {
      const name = m[1] ?? m[2];
      // A dialog's name missing from the table is kept as it is and looked up under that name.
      drawn.push(['AntDesign', renamed[name] ?? name, where]);
    }
  }
  return drawn;
}

/** Whether a font file draws a character: its cut to that character keeps a glyph past .notdef. */
async function hasGlyph(font, char) {
  // The cut is asked for as plain sfnt because the loop reads its table directory at fixed
  // offsets, which a compressed WOFF2 would not allow.
  const cut = await subsetFont(font, char, { targetFormat: 'sfnt' });
  // Byte 4 of an sfnt holds the number of tables, and their 16-byte records start at byte 12: a
  // tag, a checksum, the offset at +8 and the length. In `maxp` the glyph count is at +4. Glyph 0
  // is .notdef, so a count of 1 means the character was not found, and 2 or more that it was.
  for (let i = 0; i < cut.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    if (cut.toString('latin1', entry, entry + 4) === 'maxp') {
      return cut.readUInt16BE(cut.readUInt32BE(entry + 8) + 4) > 1;
    }
  }
  throw new Error('no maxp table');
}

/**
 * Both ends belong to a range, so [0x20ac, 0x20ac] covers exactly one character.
 */
const inRanges = (ranges, code) => ranges.some(([from, to]) => code >= from && code <= to);

// The tests below read the built files from WEB_FONTS_DIR, so the build has to finish before the
// first of them.
before(() => buildWebFonts(), { timeout: 120_000 });

describe('the icon fonts of the web build', () => {
  test('hold the glyph of every icon the app draws, each in its own set', async () => {
    // Without these known icons, a pattern that stopped matching would leave fewer names to check,
    // and the test would pass without having looked.
    const drawn = iconsDrawn();
    // the reading above finds the icons at all: the header's, a card's, a category's, a dialog's
    for (const [set, name] of [
      ['Feather', 'menu'],
      ['Entypo', 'dots-three-vertical'],
      ['AntDesign', 'star'],
      ['AntDesign', 'close-circle'],
      ['AntDesign', 'user'],
      ['Entypo', 'camera'],
    ]) {
      assert.ok(
        drawn.some(([s, n]) => s === set && n === name),
        `${set} ${name} not found in src/`,
      );
    }
    // Gathered rather than asserted one by one, so a single failure lists every missing icon with
    // the file that draws it.
    const missing = [];
    const fonts = new Map();
    for (const [set, name, where] of drawn) {
      const glyphMap = JSON.parse(fs.readFileSync(path.join(GLYPH_MAPS, `${set}.json`), 'utf8'));
      // An own-property check, so that a name such as `constructor` is not found on the object's
      // prototype.
      if (!Object.prototype.hasOwnProperty.call(glyphMap, name)) {
        missing.push(`${set} has no glyph ${name} (${where})`);
        continue;
      }
      // Each set's font is read once, however many of its icons are drawn.
      if (!fonts.has(set))
        fonts.set(set, fs.readFileSync(path.join(WEB_FONTS_DIR, `${set}.woff2`)));
      if (!(await hasGlyph(fonts.get(set), String.fromCodePoint(glyphMap[name])))) {
        missing.push(`${set}.woff2 lacks ${name} (${where})`);
      }
    }
    assert.deepEqual(missing, []);
  });
});

describe('the typeface of the web build', () => {
  const faces = ['Nunito_400Regular', 'Nunito_700Bold'];

  test('draws every letter of the app texts from its first file', async () => {
    const catalogues = ['en.ts', 'sw.ts', 'enLater.ts', 'swLater.ts'];
    const letters = new Set();
    for (const name of catalogues) {
      const code = fs.readFileSync(path.join(SRC, 'core/i18n', name), 'utf8');
      // Iterating a string goes by code point, so a character outside the basic plane stays whole
      // for `codePointAt` and for the cut.
      for (const text of quotedIn(code)) for (const c of text) letters.add(c);
    }
    const outside = [...letters].filter((c) => !inRanges(TYPEFACE_FIRST, c.codePointAt(0)));
    assert.deepEqual(outside, [], 'letters the first file does not cover');
    for (const face of faces) {
      const font = fs.readFileSync(path.join(WEB_FONTS_DIR, `${face}.woff2`));
      for (const c of letters) assert.ok(await hasGlyph(font, c), `${face} lacks ${c}`);
    }
  });

  test('splits each face into the first letters and the rest, with no letter in both', async () => {
    // Each suffix is checked both ways, since a letter in both files would be downloaded twice.
    // The plain space belongs to the first file, the no-break space (U+00A0) to the rest.
    const cases = [
      // [file, letters it draws, letters it leaves to the other]
      ['.woff2', ['a', 'Z', '0', '~', ' '], ['é', 'Ñ', '—', '€', '™', '’']],
      ['.rest.woff2', ['é', 'Ñ', '—', '€', '™', '’', '\u00a0'], ['a', 'Z', '0', '~']],
    ];
    for (const face of faces) {
      for (const [suffix, has, lacks] of cases) {
        const font = fs.readFileSync(path.join(WEB_FONTS_DIR, `${face}${suffix}`));
        for (const c of has) assert.ok(await hasGlyph(font, c), `${face}${suffix} lacks ${c}`);
        for (const c of lacks) {
          assert.equal(await hasGlyph(font, c), false, `${face}${suffix} has ${c}`);
        }
      }
    }
    for (const [from, to] of TYPEFACE_REST) {
      assert.ok(!inRanges(TYPEFACE_FIRST, from) && !inRanges(TYPEFACE_FIRST, to));
    }
  });

  describe('in the exported page', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-fonts-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));

    test("declares each face's rest for its letters only, from a file named after its content", () => {
      fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head></html>');
      const written = addTypefaceRest(dir);
      assert.equal(written.length, faces.length);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const rules = [...html.matchAll(/@font-face\{([^}]+)\}/g)].map((m) => m[1]);
      assert.equal(rules.length, faces.length);
      for (const face of faces) {
        const rule = rules.find((r) => r.includes(`font-family:"${face}";`));
        assert.ok(rule, `no rule for ${face}`);
        // The group leaves out the leading slash, so the pattern below and path.join both get a
        // path relative to the build.
        const url = /src:url\(\/([^)]+)\)/.exec(rule)?.[1];
        assert.match(
          url ?? '',
          new RegExp(`^assets/web-fonts/${face}\\.rest\\.[0-9a-f]{32}\\.woff2$`),
        );
        // Comparing the bytes shows that the linked file is this face's rest and not the other's.
        assert.deepEqual(
          fs.readFileSync(path.join(dir, url ?? '')),
          fs.readFileSync(path.join(WEB_FONTS_DIR, `${face}.rest.woff2`)),
        );
        assert.ok(rule.includes(`unicode-range:${unicodeRange(TYPEFACE_REST)}`));
      }
      assert.ok(html.indexOf('typeface-rest') < html.indexOf('</head>'));
    });

    test('writes unicode ranges as CSS reads them', () => {
      // Code points are written in upper-case hex. A range of one character has no dash, and
      // several ranges are joined by a comma without a space.
      const cases = [
        [[[0xa0, 0xff]], 'U+A0-FF'],
        [[[0x20ac, 0x20ac]], 'U+20AC'],
        [
          [
            [0x20, 0x7e],
            [0x2122, 0x2122],
          ],
          'U+20-7E,U+2122',
        ],
      ];
      for (const [ranges, css] of cases) assert.equal(unicodeRange(ranges), css);
    });
  });
});
