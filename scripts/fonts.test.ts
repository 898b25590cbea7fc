// @vitest-environment node
// The cut Ethiopic faces: every character the app can show from its own texts is in them; every
// character of the app's texts is drawn by a face of "Zelan" (emoji and controls aside), in both
// weights; the slices of the whole face draw all it draws; the page is told exactly which letters
// the cut faces hold; and the character collection reads the sources it should and leaves the
// tests out.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainQuestionsData } from '../src/data/MainQuestionsData';
import { TrueFalseData } from '../src/data/TrueFalseData';
import { languageTexts } from '../src/pages/ChooseLanguagePage';
import { promoTexts } from '../src/pages/AppPromoPage';
import {
  appCharacters,
  builtFaces,
  charactersWithoutGlyph,
  cutFaceCharacters,
  databaseTexts,
  ETHIOPIC_FACES,
  FULL_FACE_CSS,
  fullFaceSlices,
  markFaces,
  subsetEthiopicFaces,
} from './fonts.mjs';

async function codePoints(woff2: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(woff2, 'truetype');
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
  return new Set(face.collectUnicodes());
}

/** A face's Ethiopic code points (its few others are Latin ones it shares). */
const ethiopicOf = (points: Set<number>) => [...points].filter((p) => p >= 0x1200 || p === 0x30e);

const hex = (points: number[]) => points.map((p) => `U+${p.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(p)}`).join(', ');

describe('the cut Ethiopic faces', () => {
  let cut: Record<string, Set<number>>;
  let whole: Record<string, Set<number>>;
  let sizes: Record<string, number>;

  beforeAll(async () => {
    const faces = await subsetEthiopicFaces(await appCharacters());
    cut = {};
    whole = {};
    sizes = {};
    for (const [weight, bytes] of Object.entries(faces)) {
      cut[weight] = await codePoints(bytes);
      whole[weight] = await codePoints(await readFile(ETHIOPIC_FACES[weight as unknown as keyof typeof ETHIOPIC_FACES]));
      sizes[weight] = bytes.length;
    }
  }, 60_000);

  it('hold every character of the banks, the screens and the English database that the whole face has', async () => {
    // The texts as the running app holds them, not as the collection reads the files.
    const texts = [
      ...MainQuestionsData.allQuestions,
      ...MainQuestionsData.allAnswers,
      ...MainQuestionsData.allVerses,
      ...TrueFalseData.trueFalseQuestions,
      ...TrueFalseData.trueFalseVerses,
      ...Object.values(languageTexts),
      ...Object.values(promoTexts.am),
      ...(await databaseTexts()),
    ];
    const used = new Set([...texts.join('')].map((ch) => ch.codePointAt(0)!));
    expect(used.size).toBeGreaterThan(200);
    for (const weight of Object.keys(cut)) {
      const missing = [...used].filter((p) => whole[weight]!.has(p) && !cut[weight]!.has(p));
      expect(hex(missing), `weight ${weight}`).toBe('');
    }
  });

  it('leave out what the app never shows, and are a third of the whole face or less', () => {
    for (const weight of Object.keys(cut)) {
      expect(cut[weight]!.has(0x1380)).toBe(false); // ᎀ, Ethiopic Supplement
      expect(cut[weight]!.size).toBeLessThan(whole[weight]!.size / 2);
      expect(sizes[weight]).toBeLessThan(75_000 / 3);
    }
  });

  it('are the same bytes from the same sources', async () => {
    const text = await appCharacters();
    const [a, b] = [await subsetEthiopicFaces(text), await subsetEthiopicFaces(text)];
    expect(Buffer.compare(a[400], b[400])).toBe(0);
    expect(Buffer.compare(a[700], b[700])).toBe(0);
  }, 60_000);
});

const fontsCss = () => readFile(new URL('../src/fonts.css', import.meta.url), 'utf8');

describe('the whole Ethiopic face, in slices', () => {
  it('draw every Ethiopic letter the whole face has, in both weights, a few KB a slice', async () => {
    const css = await readFile(new URL(`../${FULL_FACE_CSS}`, import.meta.url), 'utf8');
    const slices = await fullFaceSlices(css);
    expect(slices.size).toBeGreaterThan(2);
    for (const [file, bytes] of slices) expect(bytes.length, file).toBeLessThan(12_000);
    const ethiopic = ethiopicOf(await codePoints(await readFile(ETHIOPIC_FACES[700])));
    expect(ethiopic.length).toBeGreaterThan(400);
    expect(await charactersWithoutGlyph(String.fromCodePoint(...ethiopic), css, slices, 'Zelan Ethiopic Full')).toEqual([]);
  }, 60_000);
});

describe('the cut faces\' letters as the page knows them', () => {
  it('are the Ethiopic letters the cut faces hold', async () => {
    const text = await appCharacters();
    const told = new Set([...cutFaceCharacters(text, await fontsCss())].map((ch) => ch.codePointAt(0)!));
    for (const [weight, bytes] of Object.entries(await subsetEthiopicFaces(text))) {
      const held = ethiopicOf(await codePoints(bytes));
      const whole = await codePoints(await readFile(ETHIOPIC_FACES[weight as unknown as keyof typeof ETHIOPIC_FACES]));
      expect(held.length).toBeGreaterThan(200);
      expect(new Set(held), `weight ${weight}`).toEqual(new Set([...told].filter((p) => whole.has(p))));
    }
  }, 60_000);
});

describe('the faces of "Zelan"', () => {
  it('draw every character of the app\'s own texts, regular and bold', async () => {
    const text = await appCharacters();
    // The banks' full-width marks, which no Noto face here has, are among them.
    expect(text).toContain('？');
    expect(text).toContain('：');
    expect(await charactersWithoutGlyph(text, await fontsCss(), await builtFaces(text))).toEqual([]);
  }, 60_000);

  it('name a character that no face draws, and the full-width marks when the marks face is left out', async () => {
    const text = 'ሀ a？：▶ 一🔹\n';
    const faces = await builtFaces(text);
    const css = await fontsCss();
    expect(await charactersWithoutGlyph(text, css, faces)).toEqual(['U+4E00 一 (400)', 'U+4E00 一 (700)']);
    const withoutMarks = css.replace(/@font-face\s*{[^}]*zelan-marks[^}]*}/g, '');
    expect(await charactersWithoutGlyph(text, withoutMarks, faces)).toEqual(
      ['400', '700'].flatMap((weight) => ['U+FF1F ？', 'U+FF1A ：', 'U+25B6 ▶', 'U+4E00 一'].map((ch) => `${ch} (${weight})`)),
    );
  }, 60_000);

  it('draw a full-width mark as the Latin glyph of its ASCII form, centred in a full em, the same bytes each time', async () => {
    const [a, b] = [await markFaces('？：▶'), await markFaces('？：▶')];
    expect(Buffer.compare(a[400], b[400])).toBe(0);
    for (const weight of ['400', '700'] as const) {
      const sfnt = await fontverter.convert(a[weight], 'truetype');
      const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
      expect([...face.collectUnicodes()].sort((x, y) => x - y)).toEqual([0x25b6, 0xff1a, 0xff1f]);
      const font = new hb.Font(face);
      const advance = (ch: string) => {
        const buffer = new hb.Buffer();
        buffer.addText(ch);
        buffer.guessSegmentProperties();
        hb.shape(font, buffer);
        return buffer.getGlyphPositions()[0]!.xAdvance;
      };
      expect([advance('？'), advance('：')]).toEqual([face.upem, face.upem]);
    }
  }, 60_000);
});

describe('appCharacters', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fonts-test-'));
    await mkdir(join(dir, 'src/pages'), { recursive: true });
    await mkdir(join(dir, 'src/data/banks'), { recursive: true });
    await mkdir(join(dir, 'public/assets'), { recursive: true });
    await writeFile(join(dir, 'src/pages/Page.tsx'), "export const t = 'ሀ';");
    await writeFile(join(dir, 'src/pages/Page.test.tsx'), "expect('ለ')");
    await writeFile(join(dir, 'src/data/banks/bank.tsv'), 'n\tq\n1\tሐ\n');
    await writeFile(join(dir, 'src/pages/Page.css'), ".x::after { content: 'መ'; }");
    await writeFile(join(dir, 'index.html'), '<title>ሠ</title>');
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run("CREATE TABLE English (question TEXT, answer TEXT, n INTEGER); INSERT INTO English VALUES ('ረ', 'True', 1)");
    await writeFile(join(dir, 'public/assets/venkoeng.db'), db.export());
    db.close();
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reads the sources, the page, the database and the display name, but not the tests', async () => {
    const chars = new Set(await appCharacters({ root: dir, displayName: 'ሰ' }));
    for (const ch of 'ሀሐመሠረሰ') expect(chars.has(ch), ch).toBe(true);
    expect(chars.has('ለ')).toBe(false);
  });
});
