import { describe, expect, it } from 'vitest';
import { MainQuestionsData as bank } from './MainQuestionsData';
import { lookUpQuestion } from './questionBank';

describe('lookUpQuestion', () => {
  it('takes the four answers of a number, correct first, as a copy', () => {
    const first = lookUpQuestion(bank, 1);
    expect(first).toEqual({ question: 'የኢየሱስ እናት ማን ነበረች ？', answers: ['ማሪያም', 'ሃና', 'ማርታ', 'ኤልሳቤጥ'], correctAnswer: 'ማሪያም', verse: 'ማቴ 1:18' });
    first.answers.reverse();
    expect(lookUpQuestion(bank, 1).answers[0]).toBe('ማሪያም');
    expect(lookUpQuestion(bank, 375).answers).toEqual(bank.allAnswers.slice(1497, 1501));
    expect(lookUpQuestion(bank, 18).answers).toContain('12 ');
  });

  it.each([0, 376, 1.5, -1])('refuses question number %s', (n) => {
    expect(() => lookUpQuestion(bank, n)).toThrow(RangeError);
  });
});
