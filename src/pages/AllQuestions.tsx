// The choice and timed rounds: multiple-choice questions 1 to 299 in random order, three lives,
// and in the timed mode a five-minute countdown.
import { MainQuestionsData } from '../data/MainQuestionsData';
import type { ChoiceBank } from '../data/questionBank';
import type { AppServices } from '../services';
import { warmUpText } from '../ui/fitText';
import { BackArrow, ChoiceAnswerView, ChoiceQuestionView, choiceWarmUpSamples, Lives, RoundOver, RoundScreen, roundTexts, Score, useLifeLostAnnouncement, useRound, type ChoiceLook } from './round';
import { ChoiceRoundState, MAX_WRONG } from './roundState';

export const ROUND_POOL = 300;
export const COUNTDOWN_SECONDS = 300;

export const allQuestionsTexts = { choice: 'ምርጫ', timed: 'የደቂቃ' } as const;

/** "04:59" below an hour, "01:00:00" from an hour on. */
export function _printDuration(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.floor(totalSeconds / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours === 0 ? `${two(minutes)}:${two(seconds)}` : `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

type ChoiceServices = Pick<AppServices, 'ads' | 'log' | 'timers' | 'random'>;

export class AllQuestionsPageRouteState extends ChoiceRoundState {
  override questionOrder: number[] = new Array<number>(ROUND_POOL).fill(0);
  countdownTimer: unknown = undefined;
  secondsLeft = COUNTDOWN_SECONDS;

  constructor(
    readonly isTimed: boolean,
    private readonly services: ChoiceServices,
    bank: ChoiceBank,
    close: () => void,
  ) {
    super(services, bank, close, 'adWhenOver');
  }

  start(): void {
    if (this.isTimed) this.startTimer();
    for (let i = 0; i < ROUND_POOL; i++) this.questionOrder[i] = i + 1;
    this.shuffleOrder();
    this.keepRoundEndFromFirst();
    this.generateQuestionAndChoices(this.questionOrder[this.askedCount]!);
    this.callAdCallBacks();
  }

  /**
   * The number 300 ends the round when it comes up; drawn first, it would open a round that is
   * already over, 0/0, before the player has seen a question. It then changes places with a
   * position drawn from the rest, which leaves every order that does not start with it equally
   * likely.
   */
  private keepRoundEndFromFirst(): void {
    if (this.questionOrder[0] !== ROUND_POOL) return;
    const swapWith = 1 + this.services.random().nextInt(ROUND_POOL - 1);
    this.questionOrder[0] = this.questionOrder[swapWith]!;
    this.questionOrder[swapWith] = ROUND_POOL;
  }

  startTimer(): void {
    this.countdownTimer = this.services.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.setState(() => {
      if (this.secondsLeft >= 1) this.secondsLeft -= 1;
      else {
        this.countWhatIsOnScreen();
        this.viewIndex = 2;
        this.cancelTimer();
      }
    });
  }

  /**
   * When the clock runs out the score counts only what was answered: a question still waiting
   * for its answer was never really put up, and a wrong answer on screen costs its life now,
   * as Next would have counted it.
   */
  private countWhatIsOnScreen(): void {
    if (this.viewIndex === 0) this.askedCount -= 1;
    else if (this.viewIndex === 1 && !this.isRight) this.wrongCount += 1;
  }

  private cancelTimer(): void {
    if (this.countdownTimer === undefined) return;
    this.services.timers.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  generateQuestionAndChoices(n: number): void {
    // The answer just shown is counted here, when the player moves on.
    if (this.selectedAnswer !== this.correctAnswer) this.wrongCount += 1;
    if (this.wrongCount < MAX_WRONG && n < ROUND_POOL) {
      this.putUpQuestion(n);
    } else {
      this.setState(() => (this.viewIndex = 2));
      if (this.isTimed) this.cancelTimer();
    }
  }

  next(): void {
    if (this.viewIndex !== 1) return;
    this.generateQuestionAndChoices(this.questionOrder[this.askedCount]!);
  }

  get score(): string {
    return `${this.askedCount - this.wrongCount}/${this.askedCount}`;
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}

const choiceLook: ChoiceLook = { questionSize: 26, answerSize: 22, verdictIconSize: 64 };

/**
 * Readies the font for the round's first frame, while the player is still on the menu: the
 * bank's characters at the question's and the answers' sizes, and the clock's digits in its style.
 */
export function warmUpRound(doc: Document = document): void {
  warmUpText(doc, [...choiceWarmUpSamples(MainQuestionsData, choiceLook), { text: '0123456789:', class: 'round-clock' }]);
}

export function AllQuestionsPageRoute({ isTimed }: { isTimed: boolean }) {
  const state = useRound((services, close) => new AllQuestionsPageRouteState(isTimed, services, MainQuestionsData, close));
  const lifeLost = useLifeLostAnnouncement(state);
  return (
    <RoundScreen
      state={state}
      class="round"
      label={isTimed ? allQuestionsTexts.timed : allQuestionsTexts.choice}
      alsoAnnounce={lifeLost}
      top={<BackArrow onClick={() => state.backArrow()} />}
      header={
        <>
          <Lives wrongCount={state.wrongCount} />
          <p class="round-clock" aria-live="off">
            {isTimed ? _printDuration(state.secondsLeft) : ''}
          </p>
        </>
      }
    >
      {state.viewIndex === 0 && <ChoiceQuestionView round={state} look={choiceLook} />}
      {state.viewIndex === 1 && <ChoiceAnswerView round={state} look={choiceLook} />}
      {state.viewIndex === 2 && (
        <RoundOver state={state}>
          <Score right={state.askedCount - state.wrongCount} asked={state.askedCount} shown={state.score} size={26} />
          <p class="round-finished">{roundTexts.finished}</p>
        </RoundOver>
      )}
    </RoundScreen>
  );
}
