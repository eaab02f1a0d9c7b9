// The web build's fonts, made before bundling into assets/web-fonts (not kept in git): each icon
// font cut down to the glyphs the app names, and each Nunito face the app loads cut down to the
// Latin letters, all as WOFF2. Metro (metro.config.js) takes these in place of the installed TTF
// files on the web; phones keep the whole fonts.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
export const WEB_FONTS_DIR = path.join(ROOT, 'assets', 'web-fonts');
const ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build');
const NUNITO = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'nunito');

// Latin letters with the accents of Western Europe (Latin-1), punctuation, and the currency and
// dash signs the texts use: English and Kiswahili need no more, and a rarer letter in a post (ł,
// ő) is drawn by the browser's own face rather than every visitor paying for it.
const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

function appSources(dir = path.join(ROOT, 'src'), files = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) appSources(full, files);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

// Only the glyphs asked for, not those the face's layout rules could swap in (ligatures, old-style
// figures, fractions and other alternates), which the app never turns on: about 2 KB a face.
const SUBSET = { targetFormat: 'woff2', noLayoutClosure: true };

/** The icon families the app imports, and every quoted text in the app that names a glyph. */
function iconUse(sources) {
  const families = new Set();
  const texts = new Set();
  for (const file of sources) {
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) families.add(m[1]);
    for (const m of code.matchAll(/'([^'\\\n]+)'|"([^"\\\n]+)"/g)) texts.add(m[1] ?? m[2]);
  }
  return { families, texts };
}

/** The TTF file and glyph map a family module of @expo/vector-icons loads. */
function familyFiles(family) {
  const module = fs.readFileSync(path.join(ICONS, `${family}.js`), 'utf8');
  const font = /import font from '([^']+\.ttf)'/.exec(module)?.[1];
  const glyphs = /import glyphMap from '([^']+\.json)'/.exec(module)?.[1];
  if (!font || !glyphs) return null;
  return { font: path.join(ICONS, font), glyphMap: path.join(ICONS, glyphs) };
}

// Written whole, then moved in place: another build may be reading these at the same time.
function writeFont(name, data) {
  const file = path.join(WEB_FONTS_DIR, name);
  fs.writeFileSync(`${file}.${process.pid}.tmp`, data);
  fs.renameSync(`${file}.${process.pid}.tmp`, file);
}

/** Writes the fonts; returns what was written, for the build's log. */
export async function buildWebFonts() {
  fs.mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const sources = appSources();
  const { families, texts } = iconUse(sources);
  const written = [];
  for (const family of [...families].sort()) {
    const files = familyFiles(family);
    if (!files) continue;
    const glyphMap = JSON.parse(fs.readFileSync(files.glyphMap, 'utf8'));
    // A quoted text that happens to name a glyph costs a few bytes; a missed one draws nothing.
    const names = [...texts].filter((t) => Object.prototype.hasOwnProperty.call(glyphMap, t));
    const chars = names.map((n) => String.fromCodePoint(glyphMap[n])).join('');
    const out = await subsetFont(fs.readFileSync(files.font), chars, SUBSET);
    writeFont(`${path.basename(files.font, '.ttf')}.woff2`, out);
    written.push(`${family}: ${names.length} glyphs, ${out.length} bytes`);
  }
  const latin = LATIN_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  const faces = new Set();
  for (const file of sources) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/\bNunito_\d{3}\w+/g)) faces.add(m[0]);
  }
  for (const face of [...faces].sort()) {
    const dir = face.replace(/^Nunito_/, '');
    const ttf = path.join(NUNITO, dir, `${face}.ttf`);
    if (!fs.existsSync(ttf)) continue;
    const out = await subsetFont(fs.readFileSync(ttf), latin, SUBSET);
    writeFont(`${face}.woff2`, out);
    written.push(`${face}: ${out.length} bytes`);
  }
  return written;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  for (const line of await buildWebFonts()) console.log(line);
}
