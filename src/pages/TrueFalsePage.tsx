// The true/false round: up to 50 statements from the bank, three lives, the verdict with the
// statement's reference line, and the score at the end.
import { mdiBookOpenVariant } from '@mdi/js';
import { TrueFalseData } from '../data/TrueFalseData';
import type { TrueFalseBank } from '../data/questionBank';
import { noBreakBeforeMarks } from '../data/text';
import type { AppServices } from '../services';
import { shuffle } from '../services/random';
import { FocusTarget, Icon } from '../ui/widgets';
import { distinctCharacters, FitText, warmUpText } from '../ui/fitText';
import { AnswerButton, BackArrow, Lives, NextButton, RoundOver, RoundScreen, roundTexts, Score, useLifeLostAnnouncement, useRound, Verdict } from './round';
import { MAX_WRONG, ThreeViewRoundState, verdictAnnouncement } from './roundState';

export const STATEMENT_COUNT = 100;
export const ROUND_STATEMENTS = 50;
export const trueFalseTexts = { true: 'እውነት', false: 'ሃሰት' } as const;
/** The statement's and the answers' size. */
const STATEMENT_SIZE = 25;

type TrueFalseServices = Pick<AppServices, 'ads' | 'log' | 'random' | 'timers'>;

export class TrueFalsePageRouteState extends ThreeViewRoundState {
  readonly questions: readonly string[];
  readonly answers: readonly boolean[];
  readonly verses: readonly string[];
  askedCount = 1;
  questionOrder: number[] = new Array<number>(STATEMENT_COUNT).fill(0);
  wrongCount = 0;
  selectedAnswer: boolean | undefined = undefined;

  constructor(
    private readonly services: TrueFalseServices,
    bank: TrueFalseBank,
    close: () => void,
  ) {
    super(services, close, 'adWhenOver');
    this.questions = bank.trueFalseQuestions;
    this.answers = bank.trueFalseAnswers;
    this.verses = bank.trueFalseVerses;
  }

  start(): void {
    this.callAdCallBacks();
    for (let k = 0; k < STATEMENT_COUNT; k++) this.questionOrder[k] = k + 1;
    shuffle(this.questionOrder, this.services.random());
    this.putUp(() => {});
  }

  /** The bank row on screen: slot 0 of the order is never read. */
  get statementNumber(): number {
    return this.questionOrder[this.askedCount]!;
  }

  get statement(): string {
    return this.questions[this.statementNumber]!;
  }

  get verse(): string {
    return this.verses[this.statementNumber]!;
  }

  get isRight(): boolean {
    return this.selectedAnswer === this.answers[this.statementNumber];
  }

  /** An answer button, pressed at `pressedAt` on the services' clock (now when not given). */
  answer(value: boolean, pressedAt?: number): void {
    this.takeAnswer(pressedAt, () => {
      this.selectedAnswer = value;
      this.viewIndex = 1;
    });
  }

  next(): void {
    if (this.viewIndex !== 1) return;
    if (!this.isRight) this.wrongCount += 1;
    if (this.wrongCount >= MAX_WRONG || this.askedCount >= ROUND_STATEMENTS) this.setState(() => (this.viewIndex = 2));
    else {
      this.putUp(() => {
        this.askedCount += 1;
        this.viewIndex = 0;
      });
    }
  }

  protected verdictWords(): string {
    return verdictAnnouncement(this.isRight, this.verse);
  }

  get score(): string {
    return `${this.askedCount - this.wrongCount}/${this.askedCount}`;
  }
}

/** Lays out, while the menu is idle, what the round's statement view draws (see `warmUpText`). */
export function warmUpTrueFalseRound(doc: Document = document): void {
  warmUpText(doc, [
    { text: distinctCharacters(TrueFalseData.trueFalseQuestions.map(noBreakBeforeMarks)), size: STATEMENT_SIZE, bold: true },
    { text: trueFalseTexts.true + trueFalseTexts.false, size: STATEMENT_SIZE },
  ]);
}

export function TrueFalsePageRoute() {
  const state = useRound((services, close) => new TrueFalsePageRouteState(services, TrueFalseData, close));
  const grey = { color: 'rgb(0 0 0 / 0.7)' };
  const lifeLost = useLifeLostAnnouncement(state);
  return (
    <RoundScreen
      state={state}
      class="round true-false"
      label={trueFalseTexts.true + ' ' + trueFalseTexts.false}
      alsoAnnounce={lifeLost}
      top={<BackArrow onClick={() => state.backArrow()} />}
      header={<Lives wrongCount={state.wrongCount} />}
    >
      {state.viewIndex === 0 && (
        <>
          <FocusTarget class="round-question">
            <FitText text={noBreakBeforeMarks(state.statement)} size={STATEMENT_SIZE} tag="h1" style={grey} />
          </FocusTarget>
          <div class="tf-buttons">
            <AnswerButton class="tf-button" guard={state.answerGuard} onAnswer={(at) => state.answer(true, at)}>
              <FitText text={trueFalseTexts.true} size={STATEMENT_SIZE} maxLines={1} tag="span" style={grey} />
            </AnswerButton>
            <AnswerButton class="tf-button" guard={state.answerGuard} onAnswer={(at) => state.answer(false, at)}>
              <FitText text={trueFalseTexts.false} size={STATEMENT_SIZE} maxLines={1} tag="span" style={grey} />
            </AnswerButton>
          </div>
        </>
      )}
      {state.viewIndex === 1 && (
        <>
          <Verdict right={state.isRight} size={40}>
            <div class="verdict-reference">
              <Icon path={mdiBookOpenVariant} size={28} />
              <FitText text={state.verse} size={25} maxLines={3} tag="span" />
            </div>
          </Verdict>
          <NextButton onClick={() => state.next()} />
        </>
      )}
      {state.viewIndex === 2 && (
        <RoundOver state={state}>
          <Score right={state.askedCount - state.wrongCount} asked={state.askedCount} shown={state.score} size={26} />
          <FitText text={roundTexts.finished} size={30} maxLines={2} class="round-finished" />
        </RoundOver>
      )}
    </RoundScreen>
  );
}
