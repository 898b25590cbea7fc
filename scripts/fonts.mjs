// The font faces of the family "Zelan" (Noto Sans Ethiopic from @fontsource), made at build
// time by a Vite plugin:
// - the two Ethiopic faces (regular and bold) are cut down to the characters the app's own
//   texts can show: every file under src/ but the tests, index.html, the display name of the
//   build, and every text of the English statements database. The same inputs always give the
//   same bytes. src/fonts.css reaches the cut faces through the alias `zelan-subset/`.
// - a small face of marks that no Noto face here has: the full-width forms of ASCII ("？", "：")
//   drawn with the Latin face's own glyphs in a full-width cell, and the symbols "▶" and "✕"
//   drawn from the app's icon set. Without it they came from whatever font the phone had,
//   and showed as boxes on the many phones without a CJK font.
// - the built index.html preloads the faces the first screen draws with, by their built asset
//   names, so that they are fetched with the page instead of after its first layout.
// - text from outside the app (the other-apps catalogue) falls back to the whole Ethiopic face,
//   declared as a family of its own by the page that shows such text, in slices by unicode-range.
//   The build cuts the whole face into the slices that page's style sheet declares, so the
//   ranges are written in one place.
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { extname, join, relative, resolve } from 'node:path';
import { mdiClose, mdiPlay } from '@mdi/js';
import fontverter from 'fontverter';
import opentype from 'opentype.js';
import initSqlJs from 'sql.js';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');

const fontsource = (file) => require.resolve(`@fontsource/noto-sans-ethiopic/files/${file}`);

/** The whole Ethiopic faces, by weight. */
export const ETHIOPIC_FACES = {
  400: fontsource('noto-sans-ethiopic-ethiopic-400-normal.woff2'),
  700: fontsource('noto-sans-ethiopic-ethiopic-700-normal.woff2'),
};

/** The whole Latin faces, by weight: the source of the full-width marks' glyphs. */
export const LATIN_FACES = {
  400: fontsource('noto-sans-ethiopic-latin-400-normal.woff2'),
  700: fontsource('noto-sans-ethiopic-latin-700-normal.woff2'),
};

/** File name of the cut Ethiopic face of a weight, under the alias `zelan-subset/`. */
export const subsetFileName = (weight) => `zelan-ethiopic-${weight}.woff2`;

/** File name of the marks face of a weight, under the alias `zelan-subset/`. */
export const marksFileName = (weight) => `zelan-marks-${weight}.woff2`;

/** Symbols the marks face draws from the icon set (24 x 24 SVG paths). */
const ICON_MARKS = { '▶': mdiPlay, '✕': mdiClose };

/** The full-width form (U+FF01 to U+FF5E) of an ASCII character, or undefined. */
const asciiOfFullWidth = (ch) => {
  const code = ch.codePointAt(0);
  return code >= 0xff01 && code <= 0xff5e ? String.fromCodePoint(code - 0xfee0) : undefined;
};

/** The characters of `text` that the marks face can draw. */
export const markCharacters = (text) => [...new Set(text)].filter((ch) => ch in ICON_MARKS || asciiOfFullWidth(ch) !== undefined).sort().join('');

const TEXT_FILES = new Set(['.ts', '.tsx', '.css', '.tsv', '.json', '.html', '.txt']);
const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file) || file.split(/[\\/]/).includes('testing');

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => TEXT_FILES.has(extname(file)) && !isTest(file))
    .sort();
}

/** Every text of the English statements database, whatever its tables and columns. */
export async function databaseTexts(file = join(root, 'public/assets/venkoeng.db')) {
  const SQL = await initSqlJs();
  const db = new SQL.Database(await readFile(file));
  try {
    const texts = [];
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]?.values ?? [];
    for (const [table] of tables) {
      for (const { values } of db.exec(`SELECT * FROM "${String(table).replace(/"/g, '""')}"`)) {
        for (const row of values) for (const value of row) if (typeof value === 'string') texts.push(value);
      }
    }
    return texts;
  } finally {
    db.close();
  }
}

/**
 * The characters the app's own texts use, each once, in code point order.
 * @param {{ root?: string, displayName?: string }} [options]
 */
export async function appCharacters({ root: dir = root, displayName = '' } = {}) {
  const files = [...(await filesUnder(join(dir, 'src'))), join(dir, 'index.html')];
  const texts = await Promise.all(files.map((file) => readFile(file, 'utf8')));
  texts.push(displayName, ...(await databaseTexts(join(dir, 'public/assets/venkoeng.db'))));
  const points = new Set();
  for (const text of texts) for (const ch of text) points.add(ch.codePointAt(0));
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}

/**
 * The Ethiopic faces cut down to `text`, as WOFF2, by weight.
 * @param {string} text
 * @returns {Promise<Record<'400' | '700', Buffer>>}
 */
export async function subsetEthiopicFaces(text) {
  const out = /** @type {Record<'400' | '700', Buffer>} */ ({});
  for (const [weight, file] of Object.entries(ETHIOPIC_FACES)) {
    out[/** @type {'400' | '700'} */ (weight)] = await subsetFont(await readFile(file), text, { targetFormat: 'woff2' });
  }
  return out;
}

/** Parses an sfnt (TrueType or OpenType) from a copy of its bytes. */
const parseSfnt = (sfnt) => opentype.parse(new Uint8Array(sfnt).buffer);

const parseFont = async (file) => parseSfnt(await fontverter.convert(await readFile(file), 'truetype'));

/**
 * Sets the "modified" time of an sfnt's head table to its "created" time, which opentype.js
 * sets to the time of writing, and mends the checksums: the same sources give the same bytes.
 * @param {Buffer} sfnt
 */
function fixModifiedTime(sfnt) {
  const tables = sfnt.readUInt16BE(4);
  const checksum = (from, length) => {
    let sum = 0;
    for (let i = from; i < from + length; i += 4) sum = (sum + (i + 4 <= sfnt.length ? sfnt.readUInt32BE(i) : 0)) >>> 0;
    return sum;
  };
  for (let t = 0; t < tables; t++) {
    const record = 12 + 16 * t;
    if (sfnt.toString('latin1', record, record + 4) !== 'head') continue;
    const head = sfnt.readUInt32BE(record + 8);
    sfnt.copy(sfnt, head + 28, head + 20, head + 28);
    sfnt.writeUInt32BE(0, head + 8);
    sfnt.writeUInt32BE(checksum(head, sfnt.readUInt32BE(record + 12)), record + 4);
    sfnt.writeUInt32BE((0xb1b0afba - checksum(0, sfnt.length)) >>> 0, head + 8);
  }
  return sfnt;
}

/**
 * The marks face of each weight, as WOFF2, with the characters of `text` that it can draw (and
 * at least one, so the face is never empty): a full-width form is the Latin face's glyph of its
 * ASCII character, centred in a cell one em wide; an icon mark is the icon at cap height.
 * @param {string} text
 * @returns {Promise<Record<'400' | '700', Buffer>>}
 */
export async function markFaces(text) {
  const chars = markCharacters(text) || '？';
  const out = /** @type {Record<'400' | '700', Buffer>} */ ({});
  for (const [weight, file] of Object.entries(LATIN_FACES)) {
    const latin = await parseFont(file);
    const em = latin.unitsPerEm;
    const capHeight = latin.tables.os2.sCapHeight;
    const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: Math.round(em / 2), path: new opentype.Path() })];
    for (const ch of chars) {
      const path = new opentype.Path();
      let advanceWidth;
      const ascii = asciiOfFullWidth(ch);
      if (ascii !== undefined) {
        const source = latin.charToGlyph(ascii);
        const dx = Math.round((em - source.advanceWidth) / 2);
        for (const command of source.path.commands) {
          const moved = { ...command };
          for (const key of ['x', 'x1', 'x2']) if (key in moved) moved[key] += dx;
          path.commands.push(moved);
        }
        advanceWidth = em;
      } else {
        // The icon's shape (14 of its 24 units tall) a little taller than a capital, centred on
        // the capitals' middle, with a tenth of an em either side.
        const scale = (capHeight * 1.1) / 14;
        const icon = opentype.Path.fromSVG(ICON_MARKS[ch], { flipY: true, flipYBase: 24, scale, x: 0, y: capHeight / 2 - 12 * scale });
        const box = icon.getBoundingBox();
        const bearing = Math.round(em / 10);
        for (const command of icon.commands) {
          const moved = { ...command };
          for (const key of ['x', 'x1', 'x2']) if (key in moved) moved[key] = Math.round(moved[key] - box.x1 + bearing);
          for (const key of ['y', 'y1', 'y2']) if (key in moved) moved[key] = Math.round(moved[key]);
          path.commands.push(moved);
        }
        advanceWidth = Math.round(box.x2 - box.x1) + 2 * bearing;
      }
      glyphs.push(new opentype.Glyph({ name: `uni${ch.codePointAt(0).toString(16).toUpperCase()}`, unicode: ch.codePointAt(0), advanceWidth, path }));
    }
    const face = new opentype.Font({
      familyName: 'Zelan Marks',
      styleName: weight === '700' ? 'Bold' : 'Regular',
      weightClass: Number(weight),
      unitsPerEm: em,
      ascender: latin.ascender,
      descender: latin.descender,
      createdTimestamp: Date.UTC(2024, 0, 1) / 1000,
      glyphs,
    });
    const sfnt = fixModifiedTime(Buffer.from(face.toArrayBuffer()));
    out[/** @type {'400' | '700'} */ (weight)] = Buffer.from(new Uint8Array(await fontverter.convert(sfnt, 'woff2')));
  }
  return out;
}

/** Where the slices of the whole Ethiopic face are declared, and how their files are named. */
export const FULL_FACE_CSS = 'src/pages/AppPromoFonts.css';
const FULL_FACE_SLICE = /^zelan-subset\/(zelan-ethiopic-full-[\w-]+\.woff2)$/;

/**
 * The slices of the whole Ethiopic faces that `css` declares, as WOFF2 by file name: each
 * holds the glyphs of its rule's unicode-range in the face of its rule's weight.
 * @param {string} css
 * @returns {Promise<Map<string, Buffer>>}
 */
export async function fullFaceSlices(css) {
  const slices = new Map();
  /** @type {Map<string, Buffer>} each whole face read once, for all its slices */
  const wholeFaces = new Map();
  for (const face of declaredFaces(css)) {
    const file = FULL_FACE_SLICE.exec(face.url)?.[1];
    if (!file) continue;
    const source = ETHIOPIC_FACES[/** @type {'400' | '700'} */ (face.weight)];
    if (!source) throw new Error(`no whole Ethiopic face of weight ${face.weight} for ${file}`);
    if (!wholeFaces.has(source)) wholeFaces.set(source, await readFile(source));
    // Every code point of the ranges: the cut keeps those the face has.
    const text = face.ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');
    slices.set(file, await subsetFont(wholeFaces.get(source), text, { targetFormat: 'woff2' }));
  }
  return slices;
}

/** The module that tells the page which characters the cut Ethiopic faces hold. */
export const CUT_CHARACTERS_MODULE = 'virtual:zelan-cut-characters';

/**
 * The characters of `text` that the cut Ethiopic faces declared in `css` (the app's fonts.css)
 * take by their unicode-range: those of the app's own characters that they hold.
 * @param {string} text
 * @param {string} css
 */
export function cutFaceCharacters(text, css) {
  const cutFaces = declaredFaces(css).filter((face) => face.url === `zelan-subset/${subsetFileName(face.weight)}`);
  return [...text].filter((ch) => cutFaces.some((face) => rangeTakes(face, ch.codePointAt(0)))).join('');
}

/** The faces the build makes, by the file name the CSS gives them under `zelan-subset/`. */
export async function builtFaces(text) {
  // In turn: the font converters hand back results in memory that their next call reuses.
  const ethiopic = await subsetEthiopicFaces(text);
  const marks = await markFaces(text);
  const faces = new Map();
  for (const [weight, bytes] of Object.entries(ethiopic)) faces.set(subsetFileName(weight), bytes);
  for (const [weight, bytes] of Object.entries(marks)) faces.set(marksFileName(weight), bytes);
  return faces;
}

/**
 * The @font-face rules of a style sheet: family, weight, the address of the first source, and
 * the code point ranges of its unicode-range (all of Unicode when it has none).
 * @param {string} css
 */
export function declaredFaces(css) {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const value = (name) => new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`).exec(body)?.[1]?.trim();
    const ranges = (value('unicode-range') ?? 'U+0-10FFFF').split(',').map((range) => {
      const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to, 16)];
    });
    return {
      family: value('font-family')?.replace(/['"]/g, '') ?? '',
      weight: value('font-weight') ?? '400',
      url: /url\(['"]?([^'")]+)['"]?\)/.exec(value('src') ?? '')?.[1] ?? '',
      ranges,
    };
  });
}

/**
 * Whether a face's unicode-range takes the code point `code`.
 * @param {{ ranges: number[][] }} face one of `declaredFaces`
 * @param {number} code
 */
const rangeTakes = (face, code) => face.ranges.some(([from, to]) => code >= from && code <= to);

/** Characters a phone draws from its own fonts whatever the page asks: controls, and emoji (colour glyphs). */
const drawnByThePhone = (ch) => /\p{Cc}|\p{Emoji_Presentation}/u.test(ch);

/**
 * The characters of `text` that no face of `family` draws, in each weight: a face draws a
 * character when its unicode-range takes it and its font has a glyph for it. Face files come
 * from `built` (by file name, for `zelan-subset/` addresses) or from the installed packages.
 * @param {string} text
 * @param {string} css the style sheet that declares the family
 * @param {Map<string, Buffer>} built
 * @returns {Promise<string[]>} one line a character and weight, as "U+FF1F ？ (700)"
 */
export async function charactersWithoutGlyph(text, css, built, family = 'Zelan') {
  const faces = declaredFaces(css).filter((face) => face.family === family);
  const covered = [];
  // One face at a time: the converter hands back its result in memory that its next call reuses.
  for (const face of faces) {
    const bytes = face.url.startsWith('zelan-subset/') ? built.get(face.url.slice('zelan-subset/'.length)) : await readFile(require.resolve(face.url));
    if (!bytes) throw new Error(`no face ${face.url} was built`);
    const glyphs = new Set(Object.keys(parseSfnt(await fontverter.convert(bytes, 'truetype')).tables.cmap.glyphIndexMap).map(Number));
    covered.push((code) => glyphs.has(code) && rangeTakes(face, code));
  }
  const missing = [];
  for (const weight of [...new Set(faces.map((face) => face.weight))].sort()) {
    for (const ch of new Set(text)) {
      const code = ch.codePointAt(0);
      if (drawnByThePhone(ch) || faces.some((face, i) => face.weight === weight && covered[i](code))) continue;
      missing.push(`U+${code.toString(16).toUpperCase().padStart(4, '0')} ${ch} (${weight})`);
    }
  }
  return missing;
}

async function writeIfChanged(file, bytes) {
  const old = await readFile(file).catch(() => undefined);
  if (old && Buffer.compare(old, bytes) === 0) return;
  // Builds of one worktree may run side by side: never leave a half-written face.
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

/**
 * The Vite plugin: cuts the Ethiopic faces before the build reads the CSS, preloads the faces
 * named in `preload` (file names as the CSS refers to them) from the built index.html, and
 * serves `CUT_CHARACTERS_MODULE`, whose `CUT_CHARACTERS` are the Ethiopic characters the cut
 * faces hold: a page that shows text from outside asks the whole face for the others only.
 * @param {{ preload: string[], displayName?: string }} options
 * @returns {import('vite').Plugin}
 */
export function zelanFonts({ preload, displayName = '' }) {
  let outDir = '';
  let base = '/';
  let rootDir = root;
  /** @type {Promise<string> | undefined} */
  let characters;
  const appText = () => (characters ??= appCharacters({ root: rootDir, displayName }));
  return {
    name: 'zelan-fonts',
    config(config) {
      rootDir = resolve(config.root ?? process.cwd());
      outDir = join(rootDir, 'node_modules/.cache/zelan-fonts');
      // Font files stay files, however small: the Content-Security-Policy takes fonts from the
      // app's own files only, never from data: addresses.
      const inline = config.build?.assetsInlineLimit;
      const assetsInlineLimit = (file, content) =>
        file.endsWith('.woff2') ? false : typeof inline === 'function' ? inline(file, content) : content.length < (inline ?? 4096);
      return { resolve: { alias: [{ find: /^zelan-subset\//, replacement: `${outDir}/` }] }, build: { assetsInlineLimit } };
    },
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      // Unit tests never read the font files.
      if (process.env.VITEST) return;
      await mkdir(outDir, { recursive: true });
      const text = await appText();
      const faces = await builtFaces(text);
      const slices = await fullFaceSlices(await readFile(join(rootDir, FULL_FACE_CSS), 'utf8'));
      for (const [file, bytes] of [...faces, ...slices]) await writeIfChanged(join(outDir, file), bytes);
      const css = await readFile(join(rootDir, 'src/fonts.css'), 'utf8');
      const missing = await charactersWithoutGlyph(text, css, faces);
      if (missing.length) this.warn(`no face of "Zelan" draws ${missing.join(', ')}`);
    },
    resolveId(id) {
      return id === CUT_CHARACTERS_MODULE ? `\0${id}` : undefined;
    },
    async load(id) {
      if (id !== `\0${CUT_CHARACTERS_MODULE}`) return undefined;
      const css = await readFile(join(rootDir, 'src/fonts.css'), 'utf8');
      return `export const CUT_CHARACTERS = ${JSON.stringify(cutFaceCharacters(await appText(), css))};\n`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const assets = Object.values(bundle).filter((item) => item.type === 'asset');
        return preload.map((name) => {
          const asset = assets.find((item) => (item.originalFileNames ?? []).some((original) => original.split('/').pop() === name));
          if (!asset) throw new Error(`no built font face ${name} to preload (${relative(rootDir, outDir)})`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${asset.fileName}` },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
