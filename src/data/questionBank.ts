// The fixed banks' types and the lookup of one multiple-choice question. The tables come with
// the rounds' chunks, never with the first screen.
import type { MainQuestionsData } from './MainQuestionsData';
import type { TrueFalseData } from './TrueFalseData';

export type ChoiceBank = typeof MainQuestionsData;
export type TrueFalseBank = typeof TrueFalseData;

export interface ChoiceQuestion {
  question: string;
  /** A copy of the four answers in stored order; the round may shuffle it. */
  answers: string[];
  /** The first stored answer, taken before anything reorders the copy. */
  correctAnswer: string;
  verse: string;
}

/** Looks up question number n (1 to 375): its answers are entries 4n-3 to 4n. */
export function lookUpQuestion(bank: ChoiceBank, n: number): ChoiceQuestion {
  if (!Number.isInteger(n) || n < 1 || 4 * n >= bank.allAnswers.length) throw new RangeError(`no question number ${n}`);
  const answers = bank.allAnswers.slice(4 * n - 3, 4 * n + 1);
  return { question: bank.allQuestions[n]!, answers, correctAnswer: answers[0]!, verse: bank.allVerses[n]! };
}
