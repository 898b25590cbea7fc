import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrueFalseData } from '../data/TrueFalseData';
import { seededFactory, seededRandom } from '../services/random';
import { fakeServices } from '../testing/fakes';
import { TrueFalsePageRouteState } from './TrueFalsePage';
import { SETTLE_MS } from '../ui/tapGuard';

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

  it('asks for an ad only when the finished round is left by close or system back', () => {
    const early = round();
    expect(early.state.willPop()).toBe(true);
    play(early.state, false);
    early.state.answer(true);
    expect(early.state.willPop()).toBe(true);
    early.state.backArrow();
    expect(early.ads.calls).toEqual(['setInterstitialListener']);

    const done = round();
    for (let i = 0; i < 3; i++) play(done.state, false);
    done.state.backArrow();
    expect(done.ads.calls).toEqual(['setInterstitialListener']);
    expect(done.state.willPop()).toBe(false);
    done.state.showAdAndClose();
    expect(done.ads.calls).toEqual(['setInterstitialListener', 'showAd(3,Interstitial)', 'showAd(3,Interstitial)']);
    expect(done.closed()).toBe(3);
  });
});

// On a small phone Next sits over the answers: the taps after the first of a burst on Next must
// not answer the new statement. On a clock the test moves (vi's fake Date.now).
describe('true/false round: taps left over from Next', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function atSecondStatement() {
    const fakes = fakeServices();
    const services = { ...fakes.services, random: seededFactory(3), timers: { ...fakes.services.timers, now: () => Date.now() } };
    const state = new TrueFalsePageRouteState(services, TrueFalseData, () => {});
    state.start();
    state.answer(true);
    expect(state.viewIndex).toBe(0); // the first statement settles too
    vi.advanceTimersByTime(SETTLE_MS);
    state.answer(true);
    state.next();
    expect([state.viewIndex, state.askedCount]).toEqual([0, 2]);
    return state;
  }

  it('ignores the rest of a double or triple tap on Next, then answers', () => {
    const state = atSecondStatement();
    for (const gap of [150, 300]) {
      vi.advanceTimersByTime(gap);
      state.answer(false);
      expect(state.viewIndex).toBe(0);
    }
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state.answerGuard.settling).toBe(false);
    state.answer(false);
    expect([state.viewIndex, state.selectedAnswer]).toEqual([1, false]);
  });

  it('ignores a press that began before the statement came, however late it is let go', () => {
    const state = atSecondStatement();
    const pressed = Date.now() - 50;
    vi.advanceTimersByTime(2000);
    state.answer(true, pressed);
    expect(state.viewIndex).toBe(0);
  });
});
