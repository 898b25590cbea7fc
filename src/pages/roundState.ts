// One lifecycle for every quiz round: answers that ignore the rest of the tap that put their
// question up, the interstitial handlers registered at the start, the ways out (back arrow,
// system back, close with an ad) and what the screen reader is told of a verdict. Each round
// adds only its own rules: its pool, its counters, its score.
import { lookUpQuestion, type ChoiceBank, type ChoiceQuestion } from '../data/questionBank';
import { interstitialReactions, showAdAndClose, type AdNetwork } from '../services/adNetwork';
import type { DebugLog } from '../services/debugLog';
import { shuffle, type RandomFactory } from '../services/random';
import type { Timers } from '../services/timers';
import { ScreenState } from '../ui/screenState';
import { TapGuard } from '../ui/tapGuard';

/** Lives in a round: the third wrong answer ends it. */
export const MAX_WRONG = 3;

/** What the lifecycle needs: rounds with ads pass the ad network, the English quiz does not. */
export interface RoundServices {
  readonly ads?: AdNetwork;
  readonly log: DebugLog;
  readonly timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'>;
}

/**
 * What the system back action does. `adWhenOver`: on the round-over view it leaves with an
 * interstitial and is itself refused, so one screen closes; elsewhere it closes the screen.
 * `close`: it always closes the screen, no ad.
 */
export type BackPolicy = 'adWhenOver' | 'close';

export abstract class RoundState extends ScreenState {
  /** Keeps a new question or statement from the rest of the taps on Next. */
  readonly answerGuard: TapGuard;

  constructor(
    private readonly lifecycle: RoundServices,
    /** Closes the round's screen. */
    protected readonly close: () => void,
    private readonly backPolicy: BackPolicy,
  ) {
    super();
    this.answerGuard = new TapGuard(lifecycle.timers, (change) => this.setState(change));
  }

  /** Runs once, when the screen is created, before its first frame. */
  abstract start(): void;

  /** The Next button of the verdict view. */
  abstract next(): void;

  /** A question or statement is on screen, waiting for its answer. */
  protected abstract get asking(): boolean;

  /** The verdict on the last answer is on screen. */
  abstract get verdictShowing(): boolean;

  /** The round is over and waits to be left. */
  protected get over(): boolean {
    return false;
  }

  /** What the live region says of the verdict: the verdict word, then the texts shown. */
  protected abstract verdictWords(): string;

  get announcement(): string {
    return this.verdictShowing ? this.verdictWords() : '';
  }

  /** Registers this round's interstitial handlers, replacing an earlier screen's. */
  callAdCallBacks(): void {
    this.lifecycle.ads?.setInterstitialListener(interstitialReactions(this.lifecycle.log));
  }

  /**
   * Puts something new up for an answer, in one update: taps pressed within a moment of it
   * belong to the tap that brought it and are not taken as answers.
   */
  protected putUp(change: () => void): void {
    this.answerGuard.hold();
    this.setState(change);
  }

  /**
   * An answer tap pressed at `pressedAt` on the round's clock (now when not given): `change`
   * records it in one update, unless no question waits for it or the tap came too soon.
   */
  protected takeAnswer(pressedAt: number | undefined, change: () => void): void {
    if (!this.asking) return;
    if (!this.answerGuard.admits(pressedAt ?? this.answerGuard.now())) return;
    this.setState(change);
  }

  /** Asks for an interstitial (when the round has ads) and closes the screen without waiting for it. */
  showAdAndClose(): void {
    if (this.lifecycle.ads) showAdAndClose(this.lifecycle.ads, this.close);
    else this.close();
  }

  /** The back arrow at the top: closes the screen in every view, never with an ad. */
  backArrow(): void {
    this.close();
  }

  /** The system back action; false refuses it (the round then closes itself). */
  willPop(): boolean {
    if (this.backPolicy !== 'adWhenOver' || !this.over) return true;
    this.showAdAndClose();
    return false;
  }

  override dispose(): void {
    this.answerGuard.cancel();
    super.dispose();
  }
}

/** A round of three views chosen by `viewIndex`: 0 question or statement, 1 answer or verdict, 2 round over. */
export abstract class ThreeViewRoundState extends RoundState {
  viewIndex = 0;

  protected get asking(): boolean {
    return this.viewIndex === 0;
  }

  get verdictShowing(): boolean {
    return this.viewIndex === 1;
  }

  protected override get over(): boolean {
    return this.viewIndex === 2;
  }
}

/** Question n with its answers shuffled for display; the correct one was taken before the shuffle. */
export function drawQuestion(bank: ChoiceBank, n: number, random: RandomFactory): ChoiceQuestion {
  const question = lookUpQuestion(bank, n);
  shuffle(question.answers, random());
  return question;
}

export const choiceTexts = {
  chosen: 'የተመረጠው መልስ ',
  correct: 'ትክክለኛ መልስ ',
  right: 'ትክክል',
  wrong: 'ተሳስተዋል',
} as const;

/** What the live region says in the answer view: the verdict word, then the texts shown. */
export function verdictAnnouncement(right: boolean, ...shown: string[]): string {
  return [right ? choiceTexts.right : choiceTexts.wrong, ...shown.map((t) => t.trim())].join(' ');
}

/** The rounds of multiple-choice questions from the bank (choice, timed, level). */
export abstract class ChoiceRoundState extends ThreeViewRoundState {
  questionOrder: number[] = [];
  askedCount = 0;
  questionText = '';
  verseText = '';
  choices: string[] = [];
  selectedAnswer = '';
  correctAnswer = '';
  wrongCount = 0;

  private readonly random: RandomFactory;

  constructor(
    services: RoundServices & { readonly random: RandomFactory },
    private readonly bank: ChoiceBank,
    close: () => void,
    backPolicy: BackPolicy,
  ) {
    super(services, close, backPolicy);
    this.random = services.random;
  }

  /** Shuffles the round's question numbers, a fresh random source for the shuffle. */
  protected shuffleOrder(): void {
    shuffle(this.questionOrder, this.random());
  }

  /** Puts question n on screen in one update (the question view), then counts it as put up. */
  protected putUpQuestion(n: number): void {
    const { question, answers, correctAnswer, verse } = drawQuestion(this.bank, n, this.random);
    this.putUp(() => {
      this.correctAnswer = correctAnswer;
      this.questionText = question;
      this.verseText = verse;
      this.choices = answers;
      this.viewIndex = 0;
    });
    this.askedCount += 1;
  }

  /** Answer button `index`, pressed at `pressedAt` on the round's clock: the answer view follows, nothing is counted yet. */
  answer(index: number, pressedAt?: number): void {
    this.takeAnswer(pressedAt, () => {
      this.selectedAnswer = this.choices[index] ?? '';
      this.viewIndex = 1;
    });
  }

  get isRight(): boolean {
    return this.selectedAnswer === this.correctAnswer;
  }

  protected verdictWords(): string {
    return this.isRight
      ? verdictAnnouncement(true, this.verseText)
      : verdictAnnouncement(false, choiceTexts.chosen + this.selectedAnswer, choiceTexts.correct + this.correctAnswer);
  }
}
