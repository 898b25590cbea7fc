// @vitest-environment node
// The English quiz over real files: databases made here with sql.js, written to a temporary
// folder that stands for the packaged assets, and a working copy in another that stands for
// the documents directory. The file layer is the app's own (base64 across the bridge, the
// copy read back and opened with sql.js); only the Filesystem plugin and fetch are replaced.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../services/debugLog';
import { databaseFiles, type FilesystemApi } from '../services/englishDatabase';
import { fakeServices, settle } from '../testing/fakes';
import { ENGLISH_ASSET, EnglishQuizPageState, WORKING_COPY } from './EnglishQuizPage';

const SQL: SqlJsStatic = await initSqlJs();
let root: string;
let assets: string;
let documents: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'english-quiz-'));
  assets = join(root, 'assets');
  documents = join(root, 'documents');
  for (const dir of [assets, documents]) mkdirSync(dir);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const workingCopy = () => join(documents, WORKING_COPY);

/** A database made with sql.js from a schema and rows. */
function database(schema: string, rows: unknown[][] = [], insert = 'INSERT INTO English VALUES (?, ?)'): Uint8Array {
  const db = new SQL.Database();
  db.run(schema);
  for (const row of rows) db.run(insert, row as never);
  const bytes = db.export();
  db.close();
  return bytes;
}

const statements = (n: number, answer = (i: number) => (i % 3 === 0 ? 'False' : 'True')) =>
  Array.from({ length: n }, (_, i) => [`Statement ${i + 1}.`, answer(i)]);
const ENGLISH = 'CREATE TABLE English (question TEXT, answer TEXT)';

function shipAsset(bytes: Uint8Array | string) {
  writeFileSync(join(assets, 'venkoeng.db'), bytes);
}

/** Capacitor's Filesystem as Android answers: paths under the files directory, base64 data. */
const nodeFilesystem: FilesystemApi = {
  getUri: async ({ directory }) => ({ uri: directory === 'DATA' ? `${documents}/` : '/elsewhere' }),
  writeFile: async ({ path, data }) => writeFileSync(path, Buffer.from(data, 'base64')),
  readFile: async ({ path }) => ({ data: readFileSync(path).toString('base64') }),
};

function files() {
  const fetched: string[] = [];
  const layer = databaseFiles({
    filesystem: async () => ({ api: nodeFilesystem, documents: 'DATA' }),
    baseUrl: 'https://localhost/',
    fetch: async (url) => {
      fetched.push(url);
      const file = join(assets, new URL(url).pathname.replace(/^\/assets\//, ''));
      return existsSync(file) ? new Response(readFileSync(file)) : new Response('not found', { status: 404 });
    },
    sqlJs: async () => SQL,
  });
  return { layer, fetched };
}

async function openQuiz() {
  const log = new MemoryDebugLog(false);
  let closed = 0;
  const { layer, fetched } = files();
  const state = new EnglishQuizPageState({ log, timers: fakeServices().services.timers }, layer, () => closed++);
  state.start();
  await until(() => log.lines.length > 0);
  return { state, log, fetched, closed: () => closed };
}

async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** Answers every statement with `word` and presses Next, until the screen closes. */
function playThrough(quiz: Awaited<ReturnType<typeof openQuiz>>, word = 'True') {
  const seen: string[] = [];
  while (quiz.closed() === 0 && seen.length < 1000) {
    seen.push(quiz.state.statement);
    quiz.state.evaluateAnswer(word);
    quiz.state.next();
  }
  return seen;
}

describe('initDb', () => {
  it('copies the asset to the documents directory, reads every row in table order and logs them', async () => {
    const shipped = readFileSync(new URL('../../public/assets/venkoeng.db', import.meta.url));
    shipAsset(shipped);
    const quiz = await openQuiz();
    expect(quiz.fetched).toEqual([`https://localhost/${ENGLISH_ASSET}`]);
    expect(readFileSync(workingCopy()).equals(shipped)).toBe(true);
    expect(quiz.state.rows).toHaveLength(60);
    expect(quiz.state.rows![0]).toEqual({ question: 'God created man on the sixth day of creation.', answer: 'True' });
    expect(quiz.log.lines.slice(0, 2)).toEqual(['open success', JSON.stringify(quiz.state.rows)]);
    expect(quiz.log.lines).toHaveLength(2);
  });

  it('replaces a damaged working copy and reads the same rows on every opening', async () => {
    const asset = database(ENGLISH, statements(50));
    shipAsset(asset);
    writeFileSync(workingCopy(), 'left over by an earlier run, then damaged');
    const first = await openQuiz();
    expect(readFileSync(workingCopy()).equals(Buffer.from(asset))).toBe(true);

    // A copy changed outside the app, rows and all, is overwritten too.
    writeFileSync(workingCopy(), database(ENGLISH, [['Tampered.', 'True']]));
    const second = await openQuiz();
    expect(second.state.rows).toEqual(first.state.rows);
    expect(second.state.rows).toHaveLength(50);
    expect(readFileSync(workingCopy()).equals(Buffer.from(asset))).toBe(true);
  });

  it.each([
    ['a missing asset', null, 'Error: assets/venkoeng.db could not be loaded: HTTP 404'],
    ['a file that is not SQLite', '<!doctype html><title>not a database</title>', 'Error: file is not a database'],
    ['an empty file', '', 'Error: no such table: English'],
    ['a database without the table', database('CREATE TABLE Questions (question TEXT, answer TEXT)'), 'Error: no such table: English'],
    ['a table without the answer column', database('CREATE TABLE English (question TEXT)', [['A.']], 'INSERT INTO English VALUES (?)'), 'Error: no such column: answer'],
    ['a table without the question column', database('CREATE TABLE English (text TEXT, answer TEXT)', [['A.', 'True']]), 'Error: no such column: question'],
    ['a table with no rows', database(ENGLISH), 'Error: table English holds no rows'],
  ])('stops at %s: one clear line, no rows, an empty body', async (_, asset, line) => {
    if (asset !== null) shipAsset(asset);
    const quiz = await openQuiz();
    await settle();
    expect(quiz.log.lines).toEqual([line]);
    expect(quiz.state.rows).toBeUndefined();
    expect(quiz.state.body).toBe('nothing');
    quiz.state.evaluateAnswer('True');
    quiz.state.next();
    expect([quiz.state.body, quiz.closed()]).toEqual(['nothing', 0]);
  });

  it('reads further columns and tables without using them, and takes stored values as text', async () => {
    const db = new SQL.Database();
    db.run('CREATE TABLE Other (x)');
    db.run('CREATE TABLE English (id INTEGER PRIMARY KEY, answer TEXT, question TEXT, note TEXT)');
    db.run("INSERT INTO English (answer, question, note) VALUES ('True', 'First.', 'x'), ('False', 'Second.', NULL), (1, 42, NULL)");
    shipAsset(db.export());
    db.close();
    const quiz = await openQuiz();
    expect(quiz.state.rows).toEqual([
      { question: 'First.', answer: 'True' },
      { question: 'Second.', answer: 'False' },
      { question: '42', answer: '1' },
    ]);
    expect(quiz.log.lines).toContain('English row 3: answer "1" is neither "True" nor "False", so both buttons count as wrong');
  });
});

describe('EnglishQuizPageState', () => {
  it('shows nothing and takes no answer before the rows arrive', async () => {
    shipAsset(database(ENGLISH, statements(50)));
    const log = new MemoryDebugLog(false);
    const state = new EnglishQuizPageState({ log, timers: fakeServices().services.timers }, files().layer, () => {});
    expect([state.body, state.rows, state.rowIndex, state.answered, state.lastAnswerCorrect]).toEqual(['nothing', undefined, 0, false, null]);
    state.evaluateAnswer('True');
    state.next();
    expect([state.answered, state.rowIndex]).toEqual([false, 0]);
    state.start();
    await until(() => state.rows !== undefined);
    expect([state.body, state.statement]).toEqual(['statement', 'Statement 1.']);
  });

  it('judges by exact comparison: "true" and " True" are wrong for both buttons', async () => {
    shipAsset(database(ENGLISH, [['Right.', 'True'], ['Small.', 'true'], ['Spaced.', ' True'], ['No.', 'False'], ['Null.', null]]));
    const quiz = await openQuiz();
    expect(quiz.log.lines.slice(0, 4)).toEqual([
      'English row 2: answer "true" is neither "True" nor "False", so both buttons count as wrong',
      'English row 3: answer " True" is neither "True" nor "False", so both buttons count as wrong',
      'English row 5: answer "" is neither "True" nor "False", so both buttons count as wrong',
      'English holds 5 rows, fewer than 50: the visit ends after row 5',
    ]);
    const verdicts = (word: string) =>
      [0, 1, 2, 3, 4].map((i) => {
        const { state } = quiz;
        Object.assign(state, { rowIndex: i, answered: false });
        state.evaluateAnswer(word);
        expect(state.body).toBe('verdict');
        return state.lastAnswerCorrect;
      });
    expect(verdicts('True')).toEqual([true, false, false, false, false]);
    expect(verdicts('False')).toEqual([false, false, false, true, false]);
  });

  it('answers once per statement and closes after the 50th, however many rows there are', async () => {
    shipAsset(database(ENGLISH, statements(60)));
    const quiz = await openQuiz();
    quiz.state.evaluateAnswer('True'); // row 1 is false
    quiz.state.evaluateAnswer('False'); // a second tap on the same statement changes nothing
    expect(quiz.state.lastAnswerCorrect).toBe(false);
    quiz.state.next();
    const seen = ['Statement 1.', ...playThrough(quiz)];
    expect(seen).toHaveLength(50);
    expect(seen.at(-1)).toBe('Statement 50.');
    expect(quiz.state.rowIndex).toBe(49);
    expect(quiz.closed()).toBe(1);
  });

  it('with fewer than 50 rows, Next on the last row closes the screen; a reopening starts at the first', async () => {
    shipAsset(database(ENGLISH, statements(3)));
    const quiz = await openQuiz();
    expect(quiz.log.lines[0]).toBe('English holds 3 rows, fewer than 50: the visit ends after row 3');
    expect(playThrough(quiz)).toEqual(['Statement 1.', 'Statement 2.', 'Statement 3.']);
    expect(quiz.closed()).toBe(1);
    const again = await openQuiz();
    expect([again.state.rowIndex, again.state.statement]).toEqual([0, 'Statement 1.']);
  });
});
