// Rules the quiz rounds share: drawing a question from the multiple-choice bank, and the ways
// out of a round that ends on a round-over view.
import { lookUpQuestion, type ChoiceBank, type ChoiceQuestion } from '../data/questionBank';
import { showAdAndClose, type AdNetwork } from '../services/adNetwork';
import { shuffle, type RandomFactory } from '../services/random';
import { ScreenState } from '../ui/screenState';
import type { TapGuard } from '../ui/tapGuard';

/** Lives in a round: the third wrong answer ends it. */
export const MAX_WRONG = 3;

/** Question n with its answers shuffled for display; the correct one was taken before the shuffle. */
export function drawQuestion(bank: ChoiceBank, n: number, random: RandomFactory): ChoiceQuestion {
  const question = lookUpQuestion(bank, n);
  shuffle(question.answers, random());
  return question;
}

/** The fields a multiple-choice round shows its question with. */
export interface QuestionOnScreen {
  correctAnswer: string;
  questionText: string;
  verseText: string;
  choices: string[];
  viewIndex: number;
  askedCount: number;
  selectedAnswer: string;
  /** Keeps a new question from the rest of the taps on Next. */
  readonly answerGuard: TapGuard;
  setState(update: () => void): void;
}

/** Puts question n on screen in one update (the question view), then counts it as put up. */
export function putUpQuestion(round: QuestionOnScreen, bank: ChoiceBank, n: number, random: RandomFactory): void {
  const { question, answers, correctAnswer, verse } = drawQuestion(bank, n, random);
  round.answerGuard.hold();
  round.setState(() => {
    round.correctAnswer = correctAnswer;
    round.questionText = question;
    round.verseText = verse;
    round.choices = answers;
    round.viewIndex = 0;
  });
  round.askedCount += 1;
}

/**
 * A tap on answer button i of the question view, pressed at `pressedAt` (now when not given):
 * the answer view follows, nothing is counted yet. A tap that came too soon after the question
 * does nothing.
 */
export function chooseAnswer(round: QuestionOnScreen, index: number, pressedAt?: number): void {
  if (round.viewIndex !== 0) return;
  if (!round.answerGuard.admits(pressedAt ?? round.answerGuard.now())) return;
  round.setState(() => {
    round.selectedAnswer = round.choices[index] ?? '';
    round.viewIndex = 1;
  });
}

/**
 * A round whose round-over view is left with an interstitial: by its close button, or by the
 * system back action there (which is then refused, so one screen closes). The back arrow at
 * the top never asks for an ad.
 */
export abstract class AdClosingRoundState extends ScreenState {
  /** 0 question or statement, 1 answer or verdict, 2 round over. */
  viewIndex = 0;

  constructor(
    private readonly ads: AdNetwork,
    private readonly close: () => void,
  ) {
    super();
  }

  showAdAndClose(): void {
    showAdAndClose(this.ads, this.close);
  }

  backArrow(): void {
    this.close();
  }

  willPop(): boolean {
    if (this.viewIndex !== 2) return true;
    this.showAdAndClose();
    return false;
  }
}
