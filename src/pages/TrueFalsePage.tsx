// The true/false round: up to 50 statements from the bank, three lives, the verdict with the
// statement's reference line, and the score at the end.
import { mdiBookOpenVariant } from '@mdi/js';
import { TrueFalseData } from '../data/TrueFalseData';
import type { TrueFalseBank } from '../data/questionBank';
import { noBreakBeforeMarks } from '../data/text';
import { interstitialReactions } from '../services/adNetwork';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { shuffle } from '../services/random';
import { useRoute, useWillPop } from '../ui/navigator';
import { useScreenState } from '../ui/screenState';
import { TapGuard } from '../ui/tapGuard';
import { distinctCharacters, FitText, FocusTarget, Icon, Screen, warmUpText } from '../ui/widgets';
import { AnswerButton, BackArrow, CloseButton, Lives, NextButton, roundTexts, Score, useLifeLostAnnouncement, Verdict, verdictAnnouncement } from './round';
import { AdClosingRoundState, MAX_WRONG } from './roundState';

export const STATEMENT_COUNT = 100;
export const ROUND_STATEMENTS = 50;
export const trueFalseTexts = { true: 'እውነት', false: 'ሃሰት' } as const;
/** The statement's and the answers' size. */
const STATEMENT_SIZE = 25;

type TrueFalseServices = Pick<AppServices, 'ads' | 'log' | 'random' | 'timers'>;

export class TrueFalsePageRouteState extends AdClosingRoundState {
  readonly questions: readonly string[];
  readonly answers: readonly boolean[];
  readonly verses: readonly string[];
  askedCount = 1;
  questionOrder: number[] = new Array<number>(STATEMENT_COUNT).fill(0);
  wrongCount = 0;
  selectedAnswer: boolean | undefined = undefined;
  /** Keeps a new statement from the rest of the taps on Next, which sits over the answers on small screens. */
  readonly answerGuard: TapGuard;

  constructor(
    private readonly services: TrueFalseServices,
    bank: TrueFalseBank,
    close: () => void,
  ) {
    super(services.ads, close);
    this.questions = bank.trueFalseQuestions;
    this.answers = bank.trueFalseAnswers;
    this.verses = bank.trueFalseVerses;
    this.answerGuard = new TapGuard(services.timers, (change) => this.setState(change));
  }

  start(): void {
    this.callAdCallBacks();
    for (let k = 0; k < STATEMENT_COUNT; k++) this.questionOrder[k] = k + 1;
    shuffle(this.questionOrder, this.services.random());
    this.answerGuard.hold();
  }

  callAdCallBacks(): void {
    this.services.ads.setInterstitialListener(interstitialReactions(this.services.log));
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
    if (this.viewIndex !== 0) return;
    if (!this.answerGuard.admits(pressedAt ?? this.answerGuard.now())) return;
    this.setState(() => {
      this.selectedAnswer = value;
      this.viewIndex = 1;
    });
  }

  next(): void {
    if (this.viewIndex !== 1) return;
    this.setState(() => {
      if (!this.isRight) this.wrongCount += 1;
      if (this.wrongCount >= MAX_WRONG || this.askedCount >= ROUND_STATEMENTS) this.viewIndex = 2;
      else {
        this.askedCount += 1;
        this.viewIndex = 0;
        this.answerGuard.hold();
      }
    });
  }

  get score(): string {
    return `${this.askedCount - this.wrongCount}/${this.askedCount}`;
  }

  override dispose(): void {
    this.answerGuard.cancel();
    super.dispose();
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
  const services = useServices();
  const route = useRoute();
  const state = useScreenState(() => {
    const s = new TrueFalsePageRouteState(services, TrueFalseData, () => route.pop());
    s.start();
    return s;
  });
  useWillPop(() => state.willPop());
  const grey = { color: 'rgb(0 0 0 / 0.7)' };
  const lifeLost = useLifeLostAnnouncement(state);

  return (
    <Screen
      class="round true-false"
      label={trueFalseTexts.true + ' ' + trueFalseTexts.false}
      announce={state.viewIndex === 1 ? verdictAnnouncement(state.isRight, state.verse) : lifeLost}
    >
      <div class="round-top">
        <BackArrow onClick={() => state.backArrow()} />
      </div>
      <Lives wrongCount={state.wrongCount} />
      <div class="round-body">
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
          <FocusTarget class="round-over">
            <Score right={state.askedCount - state.wrongCount} asked={state.askedCount} shown={state.score} size={26} />
            <FitText text={roundTexts.finished} size={30} maxLines={2} class="round-finished" />
            <CloseButton onClick={() => state.showAdAndClose()} />
          </FocusTarget>
        )}
      </div>
    </Screen>
  );
}
