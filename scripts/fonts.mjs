// The font faces of the family "Zelan" (Noto Sans Ethiopic from @fontsource), made at build
// time by a Vite plugin:
// - the two Ethiopic faces (regular and bold) are cut down to the characters the app's own
//   texts can show: every file under src/ but the tests, index.html, the display name of the
//   build, and every text of the English statements database. The same inputs always give the
//   same bytes. src/fonts.css reaches the cut faces through the alias `zelan-subset/`.
// - the built index.html preloads the faces the first screen draws with, by their built asset
//   names, so that they are fetched with the page instead of after its first layout.
// Text from outside the app (the other-apps catalogue) falls back to the whole Ethiopic face,
// declared as a family of its own by the page that shows such text.
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { extname, join, relative, resolve } from 'node:path';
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

/** File name of the cut Ethiopic face of a weight, under the alias `zelan-subset/`. */
export const subsetFileName = (weight) => `zelan-ethiopic-${weight}.woff2`;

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

async function writeIfChanged(file, bytes) {
  const old = await readFile(file).catch(() => undefined);
  if (old && Buffer.compare(old, bytes) === 0) return;
  // Builds of one worktree may run side by side: never leave a half-written face.
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

/**
 * The Vite plugin: cuts the Ethiopic faces before the build reads the CSS, and preloads the
 * faces named in `preload` (file names as the CSS refers to them) from the built index.html.
 * @param {{ preload: string[], displayName?: string }} options
 * @returns {import('vite').Plugin}
 */
export function zelanFonts({ preload, displayName = '' }) {
  let outDir = '';
  let base = '/';
  let rootDir = root;
  return {
    name: 'zelan-fonts',
    config(config) {
      rootDir = resolve(config.root ?? process.cwd());
      outDir = join(rootDir, 'node_modules/.cache/zelan-fonts');
      return { resolve: { alias: [{ find: /^zelan-subset\//, replacement: `${outDir}/` }] } };
    },
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      // Unit tests never read the font files.
      if (process.env.VITEST) return;
      await mkdir(outDir, { recursive: true });
      const faces = await subsetEthiopicFaces(await appCharacters({ root: rootDir, displayName }));
      for (const [weight, bytes] of Object.entries(faces)) await writeIfChanged(join(outDir, subsetFileName(weight)), bytes);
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
