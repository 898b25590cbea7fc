import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainQuestionsData } from '../data/MainQuestionsData';
import { seededFactory } from '../services/random';
import { fakeServices, settle } from '../testing/fakes';
import { AllQuestionsPageRouteState } from './AllQuestions';
import { LevelXPageRouteState } from './LevelXPage';
import { SETTLE_MS } from '../ui/tapGuard';

// The rounds whose answers sit under Next, on a clock the test moves (vi's fake Date.now).
const rounds = {
  choice: (services: ReturnType<typeof fakeServices>['services']) => new AllQuestionsPageRouteState(false, services, MainQuestionsData, () => {}),
  timed: (services: ReturnType<typeof fakeServices>['services']) => new AllQuestionsPageRouteState(true, services, MainQuestionsData, () => {}),
  level: (services: ReturnType<typeof fakeServices>['services']) =>
    new LevelXPageRouteState(1, services, MainQuestionsData, { close: () => {}, showUnlockCard: () => {} }),
};

function open(kind: keyof typeof rounds) {
  const fakes = fakeServices();
  const services = { ...fakes.services, random: seededFactory(7), timers: { ...fakes.services.timers, now: () => Date.now() } };
  const state = rounds[kind](services);
  state.start();
  return state;
}

const later = (ms: number) => vi.advanceTimersByTime(ms);

describe.each(Object.keys(rounds) as (keyof typeof rounds)[])('%s round: taps left over from Next', (kind) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Answered, then Next pressed: the second question has just come on screen. */
  async function atSecondQuestion() {
    const state = open(kind);
    await settle();
    later(SETTLE_MS);
    state.answer(0);
    expect(state.viewIndex).toBe(1);
    state.next();
    await settle();
    expect(state.askedCount).toBe(2);
    return state;
  }

  it('ignores the second tap of a double tap on Next, and answers a tap after the settle time', async () => {
    const state = await atSecondQuestion();
    expect(state.answerGuard.settling).toBe(true);
    later(150);
    state.answer(3);
    expect(state.viewIndex).toBe(0);
    expect(state.selectedAnswer).not.toBe(state.choices[3]);

    later(SETTLE_MS);
    expect(state.answerGuard.settling).toBe(false);
    state.answer(2);
    expect(state.viewIndex).toBe(1);
    expect(state.selectedAnswer).toBe(state.choices[2]);
  });

  it('ignores a triple tap whole: each ignored tap holds the answers a little longer', async () => {
    const state = await atSecondQuestion();
    for (const gap of [150, 300, 300]) {
      later(gap);
      state.answer(1);
      expect(state.viewIndex).toBe(0);
    }
    expect(state.answerGuard.settling).toBe(true);
    later(SETTLE_MS);
    state.answer(1);
    expect(state.viewIndex).toBe(1);
    expect(state.askedCount).toBe(2); // no question was skipped
  });

  it('ignores a press that began before the question came, however late it is let go', async () => {
    const state = open(kind);
    await settle();
    const pressed = Date.now() - 50;
    later(2000);
    state.answer(0, pressed);
    expect(state.viewIndex).toBe(0);
  });

  it('leaves no timer behind when the screen closes', async () => {
    const state = await atSecondQuestion();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
