// @vitest-environment node
// The English statements: the shipped database against its readable source, the build's
// reproducibility, and a check of every reference and key phrase against the KJV.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { buildEnglishDatabase, ENGLISH_DATABASE, ENGLISH_SCHEMA, englishRows } from '../../scripts/english-db.mjs';

interface EnglishSourceRow { n: number; question: string; answer: string; reference: string; anchor: string }

const rows: EnglishSourceRow[] = englishRows();
const kjv: Record<string, string> = createRequire(import.meta.url)('kjv/json/verses-1769.json');

// The KJV text marks paragraphs with "#" and supplied words with [..].
const plain = (text: string) => text.replace(/[#[\]]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whole words only: "ark" is not found inside "dark". */
const hasPhrase = (text: string, phrase: string) => new RegExp(`(?<![a-z0-9])${escape(plain(phrase))}(?![a-z0-9])`).test(plain(text));

/** "Genesis 6:14" or "Genesis 6:14-16" -> the verses' text; throws when a verse does not exist. */
function passage(reference: string): string {
  const m = /^(.+) (\d+):(\d+)(?:-(\d+))?$/.exec(reference);
  if (!m) throw new Error(`"${reference}" is not "Book C:V" or "Book C:V-W"`);
  const from = Number(m[3]);
  const to = m[4] ? Number(m[4]) : from;
  if (to < from) throw new Error(`"${reference}" runs backwards`);
  const texts: string[] = [];
  for (let v = from; v <= to; v++) {
    const key = `${m[1]} ${m[2]}:${v}`;
    if (!(key in kjv)) throw new Error(`${key} is not in the KJV`);
    texts.push(kjv[key]!);
  }
  return texts.join(' ');
}

async function readDatabase(bytes: Uint8Array) {
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const schema = db.exec("SELECT type, name, sql FROM sqlite_master")[0]!.values;
    const stored = db.exec('SELECT question, answer FROM English')[0]!.values;
    return { schema, stored };
  } finally {
    db.close();
  }
}

describe('English statements', () => {
  it('are 60 plain statements, 36 true and 24 false, mixed and none repeated', () => {
    expect(rows).toHaveLength(60);
    expect(rows.filter((r) => r.answer === 'True')).toHaveLength(36);
    expect(new Set(rows.map((r) => r.question.toLowerCase())).size).toBe(60);
    let run = 1;
    for (let i = 1; i < rows.length; i++) {
      run = rows[i]!.answer === rows[i - 1]!.answer ? run + 1 : 1;
      expect(run, `equal answers in a row up to ${i + 1}`).toBeLessThanOrEqual(5);
    }
    for (const { n, question } of rows) {
      expect(question, `statement ${n}`).toMatch(/^[A-Z][^?\t]*\.$/);
      expect(question, `statement ${n}`).toBe(question.trim());
      expect(question.length, `statement ${n}`).toBeLessThanOrEqual(120);
    }
  });

  it('cite KJV passages that exist and hold each key phrase', () => {
    for (const { n, reference, anchor } of rows) {
      const text = passage(reference);
      for (const phrase of anchor.split('|')) expect(hasPhrase(text, phrase), `statement ${n} (${reference}): "${phrase}"`).toBe(true);
    }
    // The checks themselves: a missing verse fails, and a phrase must be whole words.
    expect(() => passage('Jonah 4:12')).toThrow('Jonah 4:12 is not in the KJV');
    expect(() => passage('Genesis 6')).toThrow();
    expect(hasPhrase('he made him a coat of [many] colours.', 'coat of many colours')).toBe(true);
    expect(hasPhrase('darkness was upon the face', 'ark')).toBe(false);
  });

  it('ship as a database that holds exactly the source, in source order', async () => {
    const { schema, stored } = await readDatabase(readFileSync(ENGLISH_DATABASE));
    expect(schema).toEqual([['table', 'English', ENGLISH_SCHEMA]]);
    expect(stored).toEqual(rows.map((r) => [r.question, r.answer]));
  });

  it('build to the same bytes every time, and the shipped file is that build', async () => {
    const first = await buildEnglishDatabase(rows);
    const second = await buildEnglishDatabase(englishRows());
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(readFileSync(ENGLISH_DATABASE)).equals(Buffer.from(first)), 'run node scripts/english-db.mjs').toBe(true);
  });

  it('refuse a source whose answer is not exactly "True" or "False"', () => {
    const header = 'n\tquestion\tanswer\treference\tanchor';
    const good = `${header}\n1\tNoah built an ark.\tTrue\tGenesis 6:14\tark\n`;
    expect(englishRows(good)).toHaveLength(1);
    for (const answer of ['true', ' True', 'True ', 'yes']) {
      expect(() => englishRows(good.replace('\tTrue\t', `\t${answer}\t`)), answer).toThrow(/answer/);
    }
    expect(() => englishRows(good.replace('1\t', '2\t'))).toThrow(/numbered/);
  });
});
