// The choice and timed rounds: multiple-choice questions 1 to 299 in random order, three lives,
// and in the timed mode a five-minute countdown.
import { MainQuestionsData } from '../data/MainQuestionsData';
import type { ChoiceBank } from '../data/questionBank';
import { interstitialReactions } from '../services/adNetwork';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { shuffle } from '../services/random';
import { useRoute, useWillPop } from '../ui/navigator';
import { useScreenState } from '../ui/screenState';
import { TapGuard } from '../ui/tapGuard';
import { FocusTarget, Screen, warmUpText } from '../ui/widgets';
import { BackArrow, choiceAnnouncement, ChoiceQuestionView, ChoiceVerdict, choiceWarmUpSamples, CloseButton, Lives, NextButton, roundTexts, Score, useLifeLostAnnouncement, type ChoiceLook } from './round';
import { AdClosingRoundState, chooseAnswer, MAX_WRONG, putUpQuestion } from './roundState';

export const ROUND_POOL = 300;
export const COUNTDOWN_SECONDS = 300;

/** "04:59" below an hour, "01:00:00" from an hour on. */
export function _printDuration(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.floor(totalSeconds / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours === 0 ? `${two(minutes)}:${two(seconds)}` : `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

type RoundServices = Pick<AppServices, 'ads' | 'log' | 'timers' | 'random'>;

export class AllQuestionsPageRouteState extends AdClosingRoundState {
  questionOrder: number[] = new Array<number>(ROUND_POOL).fill(0);
  askedCount = 0;
  questionText = '';
  verseText = '';
  choices: string[] = [];
  selectedAnswer = '';
  correctAnswer = '';
  wrongCount = 0;
  countdownTimer: unknown = undefined;
  secondsLeft = COUNTDOWN_SECONDS;
  readonly answerGuard: TapGuard;

  constructor(
    readonly isTimed: boolean,
    private readonly services: RoundServices,
    private readonly bank: ChoiceBank,
    close: () => void,
  ) {
    super(services.ads, close);
    this.answerGuard = new TapGuard(services.timers, (change) => this.setState(change));
  }

  /** Runs when the screen is created, before its first frame. */
  start(): void {
    if (this.isTimed) this.startTimer();
    for (let i = 0; i < ROUND_POOL; i++) this.questionOrder[i] = i + 1;
    shuffle(this.questionOrder, this.services.random());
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
      putUpQuestion(this, this.bank, n, this.services.random);
    } else {
      this.setState(() => (this.viewIndex = 2));
      if (this.isTimed) this.cancelTimer();
    }
  }

  callAdCallBacks(): void {
    this.services.ads.setInterstitialListener(interstitialReactions(this.services.log));
  }

  /** Answer button `index`, pressed at `pressedAt` on the services' clock (now when not given). */
  answer(index: number, pressedAt?: number): void {
    chooseAnswer(this, index, pressedAt);
  }

  next(): void {
    if (this.viewIndex !== 1) return;
    this.generateQuestionAndChoices(this.questionOrder[this.askedCount]!);
  }

  get isRight(): boolean {
    return this.selectedAnswer === this.correctAnswer;
  }

  get score(): string {
    return `${this.askedCount - this.wrongCount}/${this.askedCount}`;
  }

  override dispose(): void {
    this.cancelTimer();
    this.answerGuard.cancel();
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
  const services = useServices();
  const route = useRoute();
  const state = useScreenState(() => {
    const s = new AllQuestionsPageRouteState(isTimed, services, MainQuestionsData, () => route.pop());
    s.start();
    return s;
  });
  useWillPop(() => state.willPop());
  const lifeLost = useLifeLostAnnouncement(state);

  return (
    <Screen
      class="round"
      label={isTimed ? 'የደቂቃ' : 'ምርጫ'}
      announce={choiceAnnouncement(state) || lifeLost}
    >
      <div class="round-top">
        <BackArrow onClick={() => state.backArrow()} />
      </div>
      <Lives wrongCount={state.wrongCount} />
      <p class="round-clock" aria-live="off">
        {isTimed ? _printDuration(state.secondsLeft) : ''}
      </p>
      <div class="round-body">
        {state.viewIndex === 0 && <ChoiceQuestionView round={state} look={choiceLook} onAnswer={(i, at) => state.answer(i, at)} />}
        {state.viewIndex === 1 && (
          <>
            <ChoiceVerdict round={state} look={choiceLook} />
            <NextButton onClick={() => state.next()} />
          </>
        )}
        {state.viewIndex === 2 && (
          <FocusTarget class="round-over">
            <Score right={state.askedCount - state.wrongCount} asked={state.askedCount} shown={state.score} size={26} />
            <p class="round-finished">{roundTexts.finished}</p>
            <CloseButton onClick={() => state.showAdAndClose()} />
          </FocusTarget>
        )}
      </div>
    </Screen>
  );
}
