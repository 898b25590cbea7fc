// The English statements: a readable source (TSV, one row per statement, with the KJV
// passage each was checked against) and the SQLite file the English quiz reads.
//   node scripts/english-db.mjs          rewrites public/assets/venkoeng.db
//   node scripts/english-db.mjs --check  fails when the file and the source disagree
// The same source always gives the same bytes: one fixed schema, rows inserted in source
// order in one transaction, and a pinned sql.js.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';

export const ENGLISH_SOURCE = new URL('../src/data/banks/english.tsv', import.meta.url);
export const ENGLISH_DATABASE = new URL('../public/assets/venkoeng.db', import.meta.url);
export const ENGLISH_HEADER = 'n\tquestion\tanswer\treference\tanchor';
export const ENGLISH_SCHEMA = 'CREATE TABLE English (question TEXT NOT NULL, answer TEXT NOT NULL)';

/** The source's rows; fails on a malformed line, so a broken source never reaches the app. */
export function englishRows(text = readFileSync(ENGLISH_SOURCE, 'utf8')) {
  const lines = text.split('\n');
  if (lines[0] !== ENGLISH_HEADER) throw new Error(`unexpected header: ${lines[0]}`);
  return lines
    .slice(1)
    .filter((line) => line !== '')
    .map((line, index) => {
      const fields = line.split('\t');
      if (fields.length !== 5) throw new Error(`row ${index + 1}: ${fields.length} fields, want 5`);
      const [n, question, answer, reference, anchor] = fields;
      if (Number(n) !== index + 1) throw new Error(`row ${index + 1} is numbered ${n}`);
      if (answer !== 'True' && answer !== 'False') throw new Error(`row ${n}: answer ${JSON.stringify(answer)}`);
      return { n: Number(n), question, answer, reference, anchor };
    });
}

let sqlJs;
function sql() {
  return (sqlJs ??= initSqlJs());
}

/** The database file for the given rows, as bytes. */
export async function buildEnglishDatabase(rows = englishRows()) {
  const SQL = await sql();
  const db = new SQL.Database();
  try {
    db.run(ENGLISH_SCHEMA);
    db.run('BEGIN');
    const insert = db.prepare('INSERT INTO English (question, answer) VALUES (?, ?)');
    for (const row of rows) insert.run([row.question, row.answer]);
    insert.free();
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = await buildEnglishDatabase();
  const file = fileURLToPath(ENGLISH_DATABASE);
  if (process.argv.includes('--check')) {
    const same = Buffer.from(readFileSync(file)).equals(Buffer.from(bytes));
    if (!same) console.error(`${file} does not match its source: run node scripts/english-db.mjs`);
    process.exit(same ? 0 : 1);
  }
  writeFileSync(file, bytes);
  console.log(`wrote ${file} (${bytes.length} bytes)`);
}
