// The English true/false quiz: statements from the packaged SQLite database, taken in the
// order the table returns them, the first 50 per visit. No score, lives, timer or ads. Its
// answers ignore the rest of a tap on Next, which stands over their edge on small phones.
import { mdiCheck, mdiClose } from '@mdi/js';
import type { AppServices } from '../services';
import { background } from '../services/debugLog';
import { capacitorDatabaseFiles, joinPath, type EnglishDatabaseFiles, type SqlDatabase } from '../services/englishDatabase';
import { TitleBar } from '../ui/titleBar';
import { FocusTarget, Icon, OutlinedButton } from '../ui/widgets';
import { AnswerButton, RoundScreen, useRound } from './round';
import { RoundState } from './roundState';
import './EnglishQuizPage.css';

export const ENGLISH_ASSET = 'assets/venkoeng.db';
export const WORKING_COPY = 'venkodb.db';
/** Statements per visit. */
export const VISIT_LENGTH = 50;
const TRUE = 'True';
const FALSE = 'False';

export const englishTexts = {
  title: 'True False',
  true: TRUE,
  false: FALSE,
  correct: 'Correct',
  wrong: 'Wrong',
  next: 'Next',
} as const;

export interface EnglishRow {
  readonly question: string;
  readonly answer: string;
}

export type EnglishBody = 'nothing' | 'statement' | 'verdict';

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class EnglishQuizPageState extends RoundState {
  /** The statements as loaded; absent until the loader delivers them. */
  rows: readonly EnglishRow[] | undefined;
  /** Index into `rows` of the statement on screen. */
  rowIndex = 0;
  /** The verdict for the statement on screen is showing. */
  answered = false;
  /** Whether the last answer matched the row's `answer`. */
  lastAnswerCorrect: boolean | null = null;

  constructor(
    private readonly services: Pick<AppServices, 'log' | 'timers'>,
    private readonly files: EnglishDatabaseFiles,
    close: () => void,
  ) {
    // No ads (so none is handed on): the back arrow and the system back close the screen.
    super({ log: services.log, timers: services.timers }, close, 'close');
  }

  /** Starts loading the statements; the screen shows nothing until they arrive. */
  start(): void {
    background(this.services.log, this.initDb());
  }

  /**
   * Copies the packaged database over the working copy (every opening, so a damaged copy is
   * replaced), opens the copy and reads every row of `English`. A failing step stops the
   * load: the screen keeps its empty body and the error reaches the debug log.
   */
  async initDb(): Promise<void> {
    const { files } = this;
    const log = this.services.log;
    const path = joinPath(await files.documentsDirectory(), WORKING_COPY);
    const bytes = await files.loadAsset(ENGLISH_ASSET);
    await files.writeFile(path, bytes);
    const db = await files.openDatabase(path);
    const rows = readEnglishTable(db);
    if (rows.length === 0) throw new Error('table English holds no rows');
    for (const line of rowWarnings(rows)) log.print(line);
    this.putUp(() => (this.rows = rows));
    log.print('open success');
    log.print(JSON.stringify(rows));
  }

  get body(): EnglishBody {
    if (!this.rows || this.rows[this.rowIndex] === undefined) return 'nothing';
    return this.answered ? 'verdict' : 'statement';
  }

  protected get asking(): boolean {
    return this.body === 'statement';
  }

  get verdictShowing(): boolean {
    return this.body === 'verdict';
  }

  protected verdictWords(): string {
    return this.lastAnswerCorrect ? englishTexts.correct : englishTexts.wrong;
  }

  get statement(): string {
    return this.rows?.[this.rowIndex]?.question ?? '';
  }

  /**
   * Judges the tapped word against the row's answer, character for character. A tap pressed at
   * `pressedAt` (now when not given) that came too soon after the statement does nothing.
   */
  evaluateAnswer(word: string, pressedAt?: number): void {
    this.takeAnswer(pressedAt, () => {
      this.lastAnswerCorrect = word === this.rows![this.rowIndex]!.answer;
      this.answered = true;
    });
  }

  /** The next statement; after the 50th (or the table's last) the visit is over. */
  next(): void {
    if (this.body !== 'verdict') return;
    const last = Math.min(VISIT_LENGTH, this.rows!.length);
    if (this.rowIndex + 1 >= last) {
      this.close();
      return;
    }
    this.putUp(() => {
      this.rowIndex += 1;
      this.answered = false;
    });
  }
}

/** All rows of `English`, columns `question` and `answer`, in the order SQLite returns them. */
export function readEnglishTable(db: SqlDatabase): EnglishRow[] {
  const statement = db.prepare('SELECT question, answer FROM English');
  try {
    const rows: EnglishRow[] = [];
    while (statement.step()) {
      const [question, answer] = statement.get();
      rows.push({ question: asText(question), answer: asText(answer) });
    }
    return rows;
  } finally {
    statement.free();
  }
}

/** Debug-log lines for rows the quiz cannot use as written; the quiz still shows them. */
function rowWarnings(rows: readonly EnglishRow[]): string[] {
  const lines: string[] = [];
  rows.forEach((row, index) => {
    if (row.question.trim() === '') lines.push(`English row ${index + 1}: no statement text`);
    if (row.answer !== TRUE && row.answer !== FALSE) {
      lines.push(`English row ${index + 1}: answer ${JSON.stringify(row.answer)} is neither "True" nor "False", so both buttons count as wrong`);
    }
  });
  if (rows.length < VISIT_LENGTH) lines.push(`English holds ${rows.length} rows, fewer than ${VISIT_LENGTH}: the visit ends after row ${rows.length}`);
  return lines;
}

const defaultFiles = (() => {
  let files: EnglishDatabaseFiles | undefined;
  return () => (files ??= capacitorDatabaseFiles());
})();

export function EnglishQuizPage() {
  const state = useRound((services, close) => new EnglishQuizPageState(services, defaultFiles(), close));
  const body = state.body;
  return (
    <RoundScreen
      state={state}
      plain
      class="english-quiz"
      label={englishTexts.title}
      lang="en"
      titleBar={<TitleBar title={englishTexts.title} onBack={() => state.backArrow()} />}
      bodyClass="english-body"
    >
      {body === 'statement' && (
        <>
          {/* Each statement is a new one: it takes the focus, so a screen reader reads it next. */}
          <FocusTarget tag="p" class="english-statement">
            {state.statement}
          </FocusTarget>
          <div class="english-answers">
            <AnswerButton class="english-true" guard={state.answerGuard} onAnswer={(at) => state.evaluateAnswer(TRUE, at)}>
              {englishTexts.true}
            </AnswerButton>
            <AnswerButton class="english-false" guard={state.answerGuard} onAnswer={(at) => state.evaluateAnswer(FALSE, at)}>
              {englishTexts.false}
            </AnswerButton>
          </div>
        </>
      )}
      {body === 'verdict' && (
        <>
          {/* The screen's live region announces the verdict; the focus goes to Next, so it is read once. */}
          <div class={`english-verdict ${state.lastAnswerCorrect ? 'is-correct' : 'is-wrong'}`}>
            <Icon path={state.lastAnswerCorrect ? mdiCheck : mdiClose} size={64} />
            <p class="english-verdict-word">{state.lastAnswerCorrect ? englishTexts.correct : englishTexts.wrong}</p>
          </div>
          <OutlinedButton class="english-next" onClick={() => state.next()} takeFocus>
            {englishTexts.next}
          </OutlinedButton>
        </>
      )}
    </RoundScreen>
  );
}
