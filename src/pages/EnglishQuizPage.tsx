// The English true/false quiz: statements from the packaged SQLite database, taken in the
// order the table returns them, the first 50 per visit. No score, lives, timer or ads.
import { mdiCheck, mdiClose } from '@mdi/js';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { background } from '../services/debugLog';
import { capacitorDatabaseFiles, joinPath, type EnglishDatabaseFiles, type SqlDatabase } from '../services/englishDatabase';
import { useRoute } from '../ui/navigator';
import { ScreenState, useScreenState } from '../ui/screenState';
import { TitleBar } from '../ui/titleBar';
import { FocusTarget, Icon, OutlinedButton, Screen } from '../ui/widgets';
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

export class EnglishQuizPageState extends ScreenState {
  /** The statements as loaded; absent until the loader delivers them. */
  rows: readonly EnglishRow[] | undefined;
  /** Index into `rows` of the statement on screen. */
  rowIndex = 0;
  /** The verdict for the statement on screen is showing. */
  answered = false;
  /** Whether the last answer matched the row's `answer`. */
  lastAnswerCorrect: boolean | null = null;

  constructor(
    private readonly services: Pick<AppServices, 'log'>,
    private readonly files: EnglishDatabaseFiles,
    private readonly close: () => void,
  ) {
    super();
  }

  /** Starts loading the statements; the screen shows nothing until they arrive. */
  open(): void {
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
    this.setState(() => (this.rows = rows));
    log.print('open success');
    log.print(JSON.stringify(rows));
  }

  get body(): EnglishBody {
    if (!this.rows || this.rows[this.rowIndex] === undefined) return 'nothing';
    return this.answered ? 'verdict' : 'statement';
  }

  get statement(): string {
    return this.rows?.[this.rowIndex]?.question ?? '';
  }

  /** Judges the tapped word against the row's answer, character for character. */
  evaluateAnswer(word: string): void {
    if (this.body !== 'statement') return;
    const answer = this.rows![this.rowIndex]!.answer;
    this.setState(() => {
      this.lastAnswerCorrect = word === answer;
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
    this.setState(() => {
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
  const services = useServices();
  const route = useRoute();
  const state = useScreenState(() => {
    const s = new EnglishQuizPageState(services, defaultFiles(), () => route.pop());
    s.open();
    return s;
  });
  const body = state.body;
  return (
    <Screen
      plain
      class="english-quiz"
      label={englishTexts.title}
      lang="en"
      announce={body === 'verdict' ? (state.lastAnswerCorrect ? englishTexts.correct : englishTexts.wrong) : ''}
    >
      <TitleBar title={englishTexts.title} onBack={() => route.pop()} />
      <div class="english-body">
        {body === 'statement' && (
          <>
            {/* Each statement is a new one: it takes the focus, so a screen reader reads it next. */}
            <FocusTarget tag="p" class="english-statement">
              {state.statement}
            </FocusTarget>
            <div class="english-answers">
              <OutlinedButton class="english-true" onClick={() => state.evaluateAnswer(TRUE)}>
                {englishTexts.true}
              </OutlinedButton>
              <OutlinedButton class="english-false" onClick={() => state.evaluateAnswer(FALSE)}>
                {englishTexts.false}
              </OutlinedButton>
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
      </div>
    </Screen>
  );
}
