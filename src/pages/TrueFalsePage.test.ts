import { describe, expect, it } from 'vitest';
import { TrueFalseData } from '../data/TrueFalseData';
import { seededFactory, seededRandom } from '../services/random';
import { fakeServices } from '../testing/fakes';
import { TrueFalsePageRouteState } from './TrueFalsePage';

function round(seed = 11) {
  const fakes = fakeServices();
  let closed = 0;
  const state = new TrueFalsePageRouteState({ ...fakes.services, random: seededFactory(seed) }, TrueFalseData, () => closed++);
  state.start();
  return { state, ads: fakes.ads, closed: () => closed };
}

/** Answers the statement on screen right or wrong, then presses Next. */
function play(state: TrueFalsePageRouteState, right: boolean) {
  const truth = TrueFalseData.trueFalseAnswers[state.statementNumber]!;
  state.answer(right ? truth : !truth);
  state.next();
}

describe('true/false round', () => {
  it('ends with 0/3 after three wrong answers, lives changing only on Next', () => {
    const { state } = round();
    for (let i = 1; i <= 3; i++) {
      const truth = TrueFalseData.trueFalseAnswers[state.statementNumber]!;
      state.answer(!truth);
      expect([state.viewIndex, state.wrongCount]).toEqual([1, i - 1]);
      expect(state.isRight).toBe(false);
      state.next();
    }
    expect([state.viewIndex, state.score]).toEqual([2, '0/3']);
  });

  it.each([
    ['fifty right', [], '50/50'],
    ['the third wrong on the fiftieth', [10, 30, 50], '47/50'],
  ])('%s: %s', (_, wrongOn, score) => {
    const { state } = round();
    for (let i = 1; i <= 50; i++) {
      expect(state.viewIndex).toBe(0);
      play(state, !(wrongOn as number[]).includes(i));
    }
    expect([state.viewIndex, state.askedCount, state.score]).toEqual([2, 50, score]);
  });

  it('never shows row 0 nor a statement twice over many seeded rounds', () => {
    for (let seed = 0; seed < 2000; seed++) {
      const { state } = round(seed);
      const player = seededRandom(seed + 5000);
      const seen = new Set<number>();
      while (state.viewIndex !== 2) {
        expect(state.statementNumber).toBeGreaterThanOrEqual(1);
        expect(state.statementNumber).toBeLessThanOrEqual(100);
        expect(seen.has(state.statementNumber)).toBe(false);
        seen.add(state.statementNumber);
        state.answer(player.nextInt(2) === 0);
        state.next();
      }
      expect(seen.size).toBe(state.askedCount);
      expect(state.askedCount - state.wrongCount).toBe(Number(state.score.split('/')[0]));
    }
  }, 60_000); // thousands of rounds: slow on a loaded machine, never timed
});
