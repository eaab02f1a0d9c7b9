// The web build's fonts, made before bundling into assets/web-fonts (not kept in git): each icon
// font cut down to the glyphs the app names, and each Nunito face the app loads cut down to the
// Latin letters, all as WOFF2. Metro (metro.config.js) takes these in place of the installed TTF
// files on the web; phones keep the whole fonts. Each face is two files: the letters the app's
// own texts use, loaded with the app, and the rest of Latin-1, which the page declares for those
// letters only (`addTypefaceRest`), so a browser fetches it when one of them is drawn.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
export const WEB_FONTS_DIR = path.join(ROOT, 'assets', 'web-fonts');
const ICONS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build');
const NUNITO = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'nunito');

// Latin letters with the accents of Western Europe (Latin-1), punctuation, and the currency and
// dash signs the texts use: English and Kiswahili need no more, and a rarer letter in a post (ł,
// ő) is drawn by the browser's own face rather than every visitor paying for it. The first file
// holds ASCII, which is every text of the app's catalogues (a test holds them to it); the second
// the accents, dashes, quotes and signs a post may have.
export const TYPEFACE_FIRST = [[0x20, 0x7e]];
export const TYPEFACE_REST = [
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

const REST_SUFFIX = '.rest.woff2';

function characters(ranges) {
  return ranges
    .flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
    )
    .join('');
}

/** A CSS unicode-range value: `U+A0-FF,U+20AC`. */
export function unicodeRange(ranges) {
  const hex = (n) => n.toString(16).toUpperCase();
  return ranges.map(([from, to]) => `U+${hex(from)}${to > from ? `-${hex(to)}` : ''}`).join(',');
}

// Only the glyphs asked for, not those the face's layout rules could swap in (ligatures, old-style
// figures, fractions and other alternates), which the app never turns on: about 2 KB a face.
const SUBSET = { targetFormat: 'woff2', noLayoutClosure: true };

// A name given to an icon element of a set (`<Entypo name="upload"`), or to a set in a table
// (`type: 'AntDesign', icon: 'star'`): a glyph of that set alone.
const NAMED_FOR = [
  /<(\w+)\s[^<>]*?\bname=("[^"\\\n]+"|'[^'\\\n]+')/g,
  /\btype: '(\w+)',\s+icon: ('[^'\\\n]+')/g,
];

/**
 * The icon families the app imports, each with the names it draws: those given to one of its
 * elements or table rows, and every other quoted text of the files that import it or name it in a
 * quoted text (a name passed around as data is named in a module that imports its set, as the
 * dialogs' icons are in `antDesignGlyph`). A word of another set's file, or a name given to
 * another set (the side menu's `<MaterialIcons name="share"`), costs no glyph.
 */
function iconUse(sources) {
  const codes = sources.map((file) => fs.readFileSync(file, 'utf8'));
  const texts = new Map();
  for (const code of codes) {
    for (const m of code.matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g))
      texts.set(m[1], new Set());
  }
  for (let code of codes) {
    const imported = [...code.matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)].map((m) => m[1]);
    for (const pattern of NAMED_FOR) {
      code = code.replace(pattern, (whole, family, quoted) => {
        if (!texts.has(family)) return whole;
        texts.get(family).add(quoted.slice(1, -1));
        return whole.slice(0, -quoted.length);
      });
    }
    const quoted = [...code.matchAll(/'([^'\\\n]+)'|"([^"\\\n]+)"/g)].map((m) => m[1] ?? m[2]);
    for (const [family, set] of texts) {
      if (imported.includes(family) || quoted.includes(family)) quoted.forEach((t) => set.add(t));
    }
  }
  return texts;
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
  const icons = iconUse(sources);
  const written = [];
  for (const [family, texts] of [...icons].sort(([a], [b]) => a.localeCompare(b))) {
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
  const faces = new Set();
  for (const file of sources) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/\bNunito_\d{3}\w+/g)) faces.add(m[0]);
  }
  for (const face of [...faces].sort()) {
    const dir = face.replace(/^Nunito_/, '');
    const ttf = path.join(NUNITO, dir, `${face}.ttf`);
    if (!fs.existsSync(ttf)) continue;
    const font = fs.readFileSync(ttf);
    const first = await subsetFont(font, characters(TYPEFACE_FIRST), SUBSET);
    const rest = await subsetFont(font, characters(TYPEFACE_REST), SUBSET);
    writeFont(`${face}.woff2`, first);
    writeFont(`${face}${REST_SUFFIX}`, rest);
    written.push(`${face}: ${first.length} + ${rest.length} bytes`);
  }
  return written;
}

/**
 * Declares the second file of each face in the exported page, for the rest of Latin-1 only, under
 * the family name the app loads the face by: the browser draws those letters from it, fetched
 * when the first of them is drawn. Copied beside the other assets, named after its content.
 * Answers the files written.
 */
export function addTypefaceRest(outputDir) {
  const faces = fs.readdirSync(WEB_FONTS_DIR).filter((name) => name.endsWith(REST_SUFFIX));
  const dir = path.join(outputDir, 'assets', 'web-fonts');
  fs.mkdirSync(dir, { recursive: true });
  const rules = [];
  const written = [];
  for (const name of faces.sort()) {
    const data = fs.readFileSync(path.join(WEB_FONTS_DIR, name));
    const hash = crypto.createHash('md5').update(data).digest('hex');
    const family = name.slice(0, -REST_SUFFIX.length);
    const file = `${family}.rest.${hash}.woff2`;
    fs.writeFileSync(path.join(dir, file), data);
    written.push(`assets/web-fonts/${file}`);
    rules.push(
      `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(/assets/web-fonts/${file}) format("woff2");` +
        `unicode-range:${unicodeRange(TYPEFACE_REST)}}`,
    );
  }
  if (rules.length > 0) {
    const page = path.join(outputDir, 'index.html');
    const html = fs.readFileSync(page, 'utf8');
    if (!html.includes('</head>')) throw new Error('index.html has no </head>');
    const style = `<style id="typeface-rest">${rules.join('')}</style>`;
    fs.writeFileSync(page, html.replace('</head>', `${style}</head>`));
  }
  return written;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  for (const line of await buildWebFonts()) console.log(line);
}
