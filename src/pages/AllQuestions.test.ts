import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainQuestionsData } from '../data/MainQuestionsData';
import { seededFactory, seededRandom, type RandomFactory } from '../services/random';
import { fakeServices } from '../testing/fakes';
import { _printDuration, AllQuestionsPageRouteState, warmUpRound } from './AllQuestions';
import { warmUpLevelRound } from './LevelXPage';
import { trueFalseTexts, warmUpTrueFalseRound } from './TrueFalsePage';
import { TrueFalseData } from '../data/TrueFalseData';
import { noBreakBeforeMarks } from '../data/text';

function round(isTimed: boolean, random: RandomFactory = seededFactory(42)) {
  const fakes = fakeServices();
  let closed = 0;
  const state = new AllQuestionsPageRouteState(isTimed, { ...fakes.services, random }, MainQuestionsData, () => closed++);
  state.start();
  return { state, ads: fakes.ads, log: fakes.log, closed: () => closed };
}

const rightIndex = (s: AllQuestionsPageRouteState) => s.choices.indexOf(s.correctAnswer);
const wrongIndex = (s: AllQuestionsPageRouteState) => s.choices.findIndex((c) => c !== s.correctAnswer);

/** A factory whose first shuffle puts the number 300 first (found by trying seeds). */
function orderStartingWith300(): RandomFactory {
  for (let seed = 1; ; seed++) {
    const order = Array.from({ length: 300 }, (_, i) => i + 1);
    const r = seededRandom(seed);
    for (let k = 299; k >= 1; k--) {
      const j = r.nextInt(k + 1);
      [order[k], order[j]] = [order[j]!, order[k]!];
    }
    if (order[0] === 300) return seededFactory(seed);
  }
}

describe('choice round', () => {
  it('starts on question 1 of a shuffled 1-300 with the group of that number', () => {
    const { state, ads } = round(false);
    expect([...state.questionOrder].sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    const n = state.questionOrder[0]!;
    expect(state.askedCount).toBe(1);
    expect(state.questionText).toBe(MainQuestionsData.allQuestions[n]);
    expect(state.verseText).toBe(MainQuestionsData.allVerses[n]);
    expect(state.correctAnswer).toBe(MainQuestionsData.allAnswers[4 * n - 3]);
    expect([...state.choices].sort()).toEqual(MainQuestionsData.allAnswers.slice(4 * n - 3, 4 * n + 1).sort());
    expect(ads.calls).toEqual(['setInterstitialListener']);
    expect(state.countdownTimer).toBeUndefined();
  });

  // 300 ends the round when it comes up; drawn first, it must not end one before it began.
  it.each([false, true])('opens on question 1 when the shuffle puts 300 first (timed: %s)', (isTimed) => {
    const { state } = round(isTimed, orderStartingWith300());
    expect(state.viewIndex).toBe(0);
    expect(state.askedCount).toBe(1);
    expect(state.questionText).toBe(MainQuestionsData.allQuestions[state.questionOrder[0]!]);
    expect(state.questionOrder[0]).not.toBe(300);
    expect([...state.questionOrder].sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(state.countdownTimer !== undefined).toBe(isTimed);
    state.dispose();
  });

  it('costs a life on Next, not on the verdict, and ends on the third wrong answer', () => {
    const { state } = round(false);
    state.answer(rightIndex(state));
    state.next();
    for (let wrong = 1; wrong <= 3; wrong++) {
      state.answer(wrongIndex(state));
      expect(state.viewIndex).toBe(1);
      expect(state.wrongCount).toBe(wrong - 1);
      state.next();
      expect(state.wrongCount).toBe(wrong);
    }
    expect(state.viewIndex).toBe(2);
    expect(state.score).toBe('1/4');
  });

  it('ends on the number 300 with every question put up before it counted', () => {
    const random = seededFactory(3);
    const { state } = round(false, random);
    const at = state.questionOrder.indexOf(300);
    while (state.viewIndex !== 2) {
      state.answer(rightIndex(state));
      state.next();
    }
    expect(state.wrongCount).toBe(0);
    expect(state.score).toBe(`${at}/${at}`);
  });
});

describe('timed round', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 05:00 and ends one tick after 00:00', () => {
    const { state } = round(true);
    expect(_printDuration(state.secondsLeft)).toBe('05:00');
    vi.advanceTimersByTime(1000);
    expect(_printDuration(state.secondsLeft)).toBe('04:59');
    state.answer(0); // the clock runs on while the answer view is shown
    vi.advanceTimersByTime(299_000);
    expect(_printDuration(state.secondsLeft)).toBe('00:00');
    expect(state.viewIndex).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.viewIndex).toBe(2);
    expect(state.countdownTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two questions answered right, one wrong, then the clock runs out on the fourth.
  it.each([
    ['unanswered', null, '2/3', 1],
    ['answered wrong', 'wrong', '2/4', 2],
    ['answered right', 'right', '3/4', 1],
  ] as const)('counts only what was answered when time runs out on a question %s', (_, onScreen, score, wrong) => {
    const { state } = round(true);
    for (const pick of [rightIndex, rightIndex, wrongIndex]) {
      state.answer(pick(state));
      state.next();
    }
    expect(state.askedCount).toBe(4);
    if (onScreen) state.answer((onScreen === 'right' ? rightIndex : wrongIndex)(state));
    vi.advanceTimersByTime(301_000);
    expect(state.viewIndex).toBe(2);
    expect(state.score).toBe(score);
    expect(state.wrongCount).toBe(wrong);
  });

  it('scores 0/0 for a player who never answers', () => {
    const { state } = round(true);
    vi.advanceTimersByTime(301_000);
    expect(state.score).toBe('0/0');
  });

  it('stops the clock where it was when the round ends another way, and on closing', () => {
    const { state } = round(true);
    vi.advanceTimersByTime(5000);
    for (let i = 0; i < 3; i++) {
      state.answer(wrongIndex(state));
      state.next();
    }
    expect(state.viewIndex).toBe(2);
    vi.advanceTimersByTime(10_000);
    expect(_printDuration(state.secondsLeft)).toBe('04:55');
    expect(vi.getTimerCount()).toBe(0);

    const closing = round(true);
    closing.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_printDuration', () => {
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [0, '00:00'],
    [12, '00:12'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%s seconds read %s', (seconds, text) => expect(_printDuration(seconds)).toBe(text));
});

describe('random play', () => {
  it('never shows a placeholder or a number outside 1-299, and the counters match the score', () => {
    for (let seed = 0; seed < 3000; seed++) {
      const player = seededRandom(10_000 + seed);
      const { state } = round(false, seededFactory(seed));
      expect(state.viewIndex).toBe(0); // no round is over before its first question
      const seen = new Set<string>();
      let steps = 0;
      while (state.viewIndex !== 2) {
        const n = state.questionOrder[state.askedCount - 1]!;
        expect(n).toBeGreaterThanOrEqual(1);
        expect(n).toBeLessThanOrEqual(299);
        expect(state.questionText).toBe(MainQuestionsData.allQuestions[n]);
        expect(state.choices).toHaveLength(4);
        expect(state.choices).not.toContain('');
        seen.add(state.questionText);
        state.answer(player.nextInt(4));
        state.next();
        expect(state.askedCount).toBeLessThanOrEqual(300);
        steps++;
      }
      expect(seen.size).toBe(steps);
      const [right, asked] = state.score.split('/').map(Number);
      expect(asked).toBe(state.askedCount);
      expect(right).toBe(state.askedCount - state.wrongCount);
      expect(state.wrongCount).toBeLessThanOrEqual(3);
    }
  }, 60_000); // thousands of rounds: slow on a loaded machine, never timed
});

// Each round's first frame, readied while the menu is idle: the texts each warm-up must cover,
// by the size and weight they are drawn at.
const questionsWithNumbers = MainQuestionsData.allQuestions.slice(1, 300).map((q, i) => `${i + 1}. ${noBreakBeforeMarks(q)}`);
const choiceAnswers = MainQuestionsData.allAnswers.slice(1, 1197);
const warmUps = [
  { name: 'choice and timed', run: warmUpRound, lines: { '1.625rem 700': questionsWithNumbers, '1.375rem 400': choiceAnswers } },
  { name: 'level', run: warmUpLevelRound, lines: { '1.875rem 700': questionsWithNumbers, '1.5625rem 400': choiceAnswers } },
  {
    name: 'true/false',
    run: warmUpTrueFalseRound,
    lines: { '1.5625rem 700': TrueFalseData.trueFalseQuestions.slice(1).map(noBreakBeforeMarks), '1.5625rem 400': [trueFalseTexts.true, trueFalseTexts.false] },
  },
];

describe.each(warmUps)('the $name round\'s warm-up', ({ run, lines }) => {
  afterEach(() => vi.restoreAllMocks());

  it('lays out every character its first frame draws at their sizes, out of sight, and leaves nothing', () => {
    const laidOut = new Map<string, string>();
    let hidden = false;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      hidden = this.getAttribute('aria-hidden') === 'true' && this.style.visibility === 'hidden' && this.isConnected;
      for (const line of this.children as HTMLCollectionOf<HTMLElement>) laidOut.set(`${line.style.fontSize} ${line.style.fontWeight}`, line.textContent!);
      return 0;
    });
    const before = document.body.innerHTML;
    run(document);
    expect(hidden).toBe(true);
    expect(document.body.innerHTML).toBe(before);
    for (const [look, texts] of Object.entries(lines)) {
      const drawn = new Set(laidOut.get(look) ?? '');
      const missing = new Set([...texts.join('')].filter((ch) => !drawn.has(ch)));
      expect([...missing], look).toEqual([]);
    }
  });
});
