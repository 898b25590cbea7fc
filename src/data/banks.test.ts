// @vitest-environment node
// The question banks: their shape, their agreement with the readable sources, and a check of
// every reference and answer against a public-domain English Bible (KJV).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { choiceRows, choiceTables, renderModules, trueFalseRows, trueFalseTables } from '../../scripts/banks.mjs';
import { MainQuestionsData } from './MainQuestionsData';
import { TrueFalseData } from './TrueFalseData';

interface ChoiceRow { n: number; question: string; answers: string[]; reference: string; gloss: string; anchor: string }
interface TrueFalseRow { n: number; statement: string; answer: boolean; reference: string; gloss: string; anchor: string }

const choice: ChoiceRow[] = choiceRows();
const trueFalse: TrueFalseRow[] = trueFalseRows();
const kjv: Record<string, string> = createRequire(import.meta.url)('kjv/json/verses-1769.json');

// Amharic book names and abbreviations -> KJV book name.
const books = new Map<string, string>();
const bookTitles = new Set<string>();
for (const line of readFileSync(new URL('banks/bible-books.tsv', import.meta.url), 'utf8').trim().split('\n').slice(1)) {
  const [, , kjvName, title, abbr, alt] = line.split('\t') as [string, string, string, string, string, string?];
  books.set(abbr, kjvName);
  for (const a of alt?.split(',') ?? []) if (a.trim()) books.set(a.trim(), kjvName);
  bookTitles.add(title);
}
// Spellings in use beside the table's.
books.set('2ነገሥ', '2 Kings');
books.set('1ነገሥ', '1 Kings');
const shortNames = new Set(['ሐጌ', 'አብድዩ', 'ሩት', 'ዘፍጥረት']);
const partsOfBible = new Set(['አዲስ ኪዳን', 'ብሉይ ኪዳን', 'አራቱ ወንጌላት']);

const maxVerse = new Map<string, number>();
for (const key of Object.keys(kjv)) {
  const m = /^(.*) (\d+):(\d+)$/.exec(key)!;
  const chapter = `${m[1]} ${m[2]}`;
  maxVerse.set(chapter, Math.max(maxVerse.get(chapter) ?? 0, Number(m[3])));
}

interface Passage { book: string; chapter: number; from?: number; to?: number; rest: string }

/** "ማቴ 1:18", "ዘፍ 3:6-24", "መሳ 16", "ሉቃ 7፡ 33 ..." -> the passage; anything else -> undefined. */
function parsePassage(reference: string): Passage | undefined {
  const m = /^(\d?[\u1200-\u137F]+) (\d+)(?:\s*[:：፡]\s*(\d+)(?:-(\d+))?)?(.*)$/su.exec(reference);
  if (!m) return undefined;
  const book = books.get(m[1]!);
  if (!book) throw new Error(`unknown book "${m[1]}" in "${reference}"`);
  const from = m[3] ? Number(m[3]) : undefined;
  return { book, chapter: Number(m[2]), from, to: m[4] ? Number(m[4]) : from, rest: m[5]! };
}

/** The KJV text of a passage; throws when the chapter or a verse does not exist. */
function passageText(p: Passage): string {
  const last = maxVerse.get(`${p.book} ${p.chapter}`);
  if (!last) throw new Error(`${p.book} has no chapter ${p.chapter}`);
  const from = p.from ?? 1;
  const to = p.to ?? last;
  if (from < 1 || to > last || to < from) throw new Error(`${p.book} ${p.chapter} has verses 1-${last}, not ${from}-${to}`);
  let text = '';
  for (let v = from; v <= to; v++) text += `${kjv[`${p.book} ${p.chapter}:${v}`]} `;
  return text.toLowerCase();
}

// Rows whose answer no key word of the cited verses can prove, each with its reason.
const choiceAnchorExceptions: Record<number, string> = {
  18: 'irregular reference joining two chapters (twelve sons and Dinah)',
  72: 'odd one out: Esau is the name the verses do not list',
  74: 'part of the Bible: which books are Gospels is said by no verse',
  95: 'odd one out: Seth is the name the verse does not list',
  144: 'book title: Psalms has the most chapters',
  162: 'book alone: the number of chapters of Haggai',
  216: 'odd one out: Elihu is not among the three friends named',
  225: 'part of the Bible: the miracle told in all four Gospels',
  270: 'odd one out: Silas is not among the seven named',
  297: 'book alone: Obadiah as a whole speaks of Edom',
  298: 'book title: Purim in Esther',
  299: 'book title: Hezekiah\'s men copied Proverbs',
  300: 'book title: Melchizedek\'s priesthood in Hebrews',
  301: 'book title: the Preacher of Ecclesiastes',
  316: 'odd one out: Paul is not among the twelve named',
  340: 'book title: Moses\' death in Deuteronomy',
  355: 'odd one out: Colosse is not among the seven churches',
  367: 'book title: the Rechabites in Jeremiah',
};
const trueFalseAnchorExceptions: Record<number, string> = {
  1: 'the cited verse tells of the seventh day; the sixth is in Genesis 1:31',
  4: 'book name only',
  27: 'book name only',
  35: 'book name only',
};

describe('multiple-choice bank', () => {
  const { allQuestions, allAnswers, allVerses } = MainQuestionsData;

  it('has 375 questions, groups of four and the placeholders at entry 0', () => {
    expect([allQuestions.length, allAnswers.length, allVerses.length]).toEqual([376, 1501, 376]);
    expect([allQuestions[0], allAnswers[0], allVerses[0]]).toEqual(['0000', '', '000000']);
    expect(allAnswers.slice(1497, 1501)).toEqual(choice[374]!.answers);
  });

  it('agrees with its readable source', () => {
    expect({ allQuestions, allAnswers, allVerses }).toEqual(choiceTables());
    const { choice: generated } = renderModules();
    expect(readFileSync(new URL('MainQuestionsData.ts', import.meta.url), 'utf8')).toBe(generated);
  });

  it('keeps the quoted rows verbatim', () => {
    const row = (n: number) => [allQuestions[n], ...allAnswers.slice(4 * n - 3, 4 * n + 1), allVerses[n]];
    expect(row(1)).toEqual(['የኢየሱስ እናት ማን ነበረች ？', 'ማሪያም', 'ሃና', 'ማርታ', 'ኤልሳቤጥ', 'ማቴ 1:18']);
    expect(row(18)).toEqual(['ያዕቆብ ስንት ልጆች ነበሩት ?', '13', '12 ', '8', '7', 'ዘፍ 29፣30']);
    expect(row(316)).toEqual([' ከነዚህ መካከል አንዱ ከ 12 ደቀ መዛሙርት መሃል አይደለም ', 'ጳውሎስ', 'ፊሊጶስ', 'በረተለሜዎስ', 'ስምኦን', 'ሉቃ 6፡14-16']);
  });

  it('has no empty entry, no equal answers in a group and no repeated question', () => {
    for (let n = 1; n <= 375; n++) {
      const group = allAnswers.slice(4 * n - 3, 4 * n + 1);
      expect(group.every((a) => a.trim() !== ''), `answers of ${n}`).toBe(true);
      expect(new Set(group.map((a) => a.trim())).size, `answers of ${n}: ${group.join(' / ')}`).toBe(4);
      expect(allQuestions[n]!.trim() && allVerses[n]!.trim(), `question ${n}`).toBeTruthy();
    }
    const seen = new Set(allQuestions.slice(1).map((q) => q.trim()));
    expect(seen.size).toBe(375);
    const facts = new Set(choice.map((r) => `${r.answers[0]!.trim()}|${r.reference.replace(/\s/g, '')}`));
    expect(facts.size, 'two rows with the same answer and passage').toBe(375);
  });

  it('stays within the lengths and characters the screens lay out', () => {
    // Ethiopic script, ASCII digits and the few marks the screens expect; «» around quoted words.
    const allowed = /^[\u1200-\u139F0-9 ?？:：፡፣«»\-]+$/u;
    for (let n = 1; n <= 375; n++) {
      expect(allQuestions[n]!.length, `question ${n}`).toBeGreaterThanOrEqual(15);
      expect(allQuestions[n]!.length, `question ${n}`).toBeLessThanOrEqual(96);
      expect(allVerses[n]!.length, `reference ${n}`).toBeLessThanOrEqual(13);
      for (const text of [allQuestions[n]!, allVerses[n]!, ...allAnswers.slice(4 * n - 3, 4 * n + 1)]) {
        expect(text, `row ${n}`).toMatch(allowed);
      }
      for (const a of allAnswers.slice(4 * n - 3, 4 * n + 1)) expect(a.length, `answer of ${n}`).toBeLessThanOrEqual(26);
    }
  });

  it('uses the chapter-verse separator of each range of question numbers', () => {
    for (const { n, reference } of choice) {
      const separators = reference.match(/[:：፡]/gu) ?? [];
      const want = n >= 81 && n <= 90 ? '：' : n >= 302 ? '፡' : ':';
      for (const s of separators) expect(s, `reference of ${n}: ${reference}`).toBe(want);
      if (n >= 298 && n <= 301) expect(separators, `reference of ${n} is a book's name`).toEqual([]);
    }
  });

  it('points every reference at a passage of the KJV that holds the answer', () => {
    for (const row of choice) {
      const where = `question ${row.n} (${row.reference}, ${row.gloss})`;
      const passage = parsePassage(row.reference);
      if (!passage || passage.rest.trim()) {
        const name = row.reference.trim();
        expect(bookTitles.has(name) || shortNames.has(name) || partsOfBible.has(name) || row.n === 18, where).toBe(true);
      } else {
        const text = passageText(passage);
        if (row.n in choiceAnchorExceptions) continue;
        for (const word of row.anchor.split('|')) expect(text, `${where}: key word "${word}"`).toContain(word.trim().toLowerCase());
      }
    }
    const exceptions = choice.filter((r) => r.anchor.startsWith('-')).map((r) => r.n);
    expect(exceptions).toEqual(Object.keys(choiceAnchorExceptions).map(Number));
  });
});

describe('true/false bank', () => {
  const { trueFalseQuestions, trueFalseAnswers, trueFalseVerses } = TrueFalseData;

  it('has 100 statements after the placeholder, 61 true and 39 false', () => {
    expect([trueFalseQuestions.length, trueFalseAnswers.length, trueFalseVerses.length]).toEqual([101, 101, 101]);
    expect([trueFalseQuestions[0], trueFalseAnswers[0], trueFalseVerses[0]]).toEqual(['0000', false, '000000']);
    const rows = trueFalseAnswers.slice(1);
    expect([rows.filter((a) => a).length, rows.filter((a) => !a).length]).toEqual([61, 39]);
    expect(new Set(trueFalseQuestions.slice(1).map((s) => s.trim())).size).toBe(100);
  });

  it('agrees with its readable source and keeps the quoted rows verbatim', () => {
    expect({ trueFalseQuestions, trueFalseAnswers, trueFalseVerses }).toEqual(trueFalseTables());
    expect(readFileSync(new URL('TrueFalseData.ts', import.meta.url), 'utf8')).toBe(renderModules().trueFalse);
    const row = (i: number) => [trueFalseQuestions[i], trueFalseAnswers[i], trueFalseVerses[i]];
    expect(row(1)).toEqual(['እግዚአብሄር ሰውን በ7ተኛው ቀን ፈጠረ ', false, 'ዘፍ 2፡ 2 በ6ተኛው ቀን ነው  ']);
    expect(row(4)).toEqual(['በመጽሃፍ ቅዱስ ውስጥ የሩት ታሪክ የተጻፈው በመጽሃፈ መሳፍንት ውስጥ ነው ', false, 'መፅሃፈ ሩት  ']);
    expect(row(5)).toEqual(['ኖህ ከጥፋት ውሃ ቡሃላ ገበሬ ሆነ ', true, 'ዘፍ 9፡20 ']);
    expect(row(35)).toEqual(['ትንቢተ እብድዩ ሶስት ምዕራፎችን ይዟል ። ', false, 'ትንቢተ አብድዩ፣  1 ምዕራፍ ብቻ ያለው  ']);
  });

  it('gives a correction on every false row and a plain reference on every true one', () => {
    for (let i = 1; i <= 100; i++) {
      const statement = trueFalseQuestions[i]!;
      expect(statement.length, `statement ${i}`).toBeGreaterThanOrEqual(13);
      expect(statement.length, `statement ${i}`).toBeLessThanOrEqual(61);
      const line = trueFalseVerses[i]!;
      expect(line, `reference ${i} uses the wordspace`).not.toMatch(/[:：]/);
      const passage = parsePassage(line);
      if (!passage || passage.from === undefined) {
        expect([4, 27, 35], `reference ${i} names a book alone`).toContain(i);
        continue;
      }
      expect(passage.rest.trim() !== '', `statement ${i}: correction present exactly when false`).toBe(!trueFalseAnswers[i]);
    }
  });

  it('points every reference at a KJV passage that states the fact (or its correction)', () => {
    for (const row of trueFalse) {
      const passage = parsePassage(row.reference);
      if (row.n in trueFalseAnswerOnly(row)) continue;
      const text = passageText(passage!);
      for (const word of row.anchor.split('|')) expect(text, `statement ${row.n}: key word "${word}"`).toContain(word.trim().toLowerCase());
    }
    expect(trueFalse.filter((r) => r.anchor.startsWith('-')).map((r) => r.n)).toEqual(Object.keys(trueFalseAnchorExceptions).map(Number));
  });
});

function trueFalseAnswerOnly(row: TrueFalseRow): Record<number, string> {
  return row.anchor.startsWith('-') ? trueFalseAnchorExceptions : {};
}
