// What every quiz round promises, run over all five: answers that ignore the rest of the tap on
// Next, the ways out (back arrow, system back, close with an ad), the interstitial handlers and
// what the screen reader is told. Then what a player notices of the shuffles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainQuestionsData } from '../data/MainQuestionsData';
import { TrueFalseData } from '../data/TrueFalseData';
import type { EnglishDatabaseFiles, SqlDatabase } from '../services/englishDatabase';
import { seededFactory } from '../services/random';
import { fakeServices, settle } from '../testing/fakes';
import { SETTLE_MS } from '../ui/tapGuard';
import { AllQuestionsPageRouteState } from './AllQuestions';
import { EnglishQuizPageState } from './EnglishQuizPage';
import { LevelXPageRouteState } from './LevelXPage';
import type { ChoiceRoundState, RoundState } from './roundState';
import { TrueFalsePageRouteState } from './TrueFalsePage';

type Services = ReturnType<typeof fakeServices>['services'];

/** Three statements, served as the database would. */
const englishRows = [
  ['The first statement.', 'True'],
  ['The second statement.', 'False'],
  ['The third statement.', 'True'],
];
const englishFiles: EnglishDatabaseFiles = {
  documentsDirectory: async () => '/documents',
  loadAsset: async () => new Uint8Array(),
  writeFile: async () => {},
  openDatabase: async () =>
    ({
      prepare: () => {
        let row = -1;
        return { step: () => ++row < englishRows.length, get: () => englishRows[row], free: () => {} };
      },
    }) as unknown as SqlDatabase,
};

const rightChoice = (s: ChoiceRoundState) => s.choices.indexOf(s.correctAnswer);
const wrongChoice = (s: ChoiceRoundState) => (rightChoice(s) + 1) % 4;
const truth = (s: TrueFalsePageRouteState) => TrueFalseData.trueFalseAnswers[s.statementNumber]!;
const englishTruth = (s: EnglishQuizPageState) => s.rows![s.rowIndex]!.answer;

interface Round<S extends RoundState> {
  name: string;
  open(services: Services, close: () => void): S;
  answer(state: S, right: boolean, pressedAt?: number): void;
  /** What the player is shown with the verdict, after a right and after a wrong answer. */
  shown(state: S, right: boolean): string[];
  words: [right: string, wrong: string];
  /** Plays on to the round-over view; absent for a round that has none. */
  finish?(state: S): Promise<void>;
  ads: boolean;
  /** The system back on the round-over view leaves with an ad. */
  adOnBackWhenOver: boolean;
}

const round = <S extends RoundState>(r: Round<S>) => r as unknown as Round<RoundState>;

async function playWrong(state: RoundState & { viewIndex: number }, answer: (right: boolean) => void) {
  while (state.viewIndex !== 2) {
    vi.advanceTimersByTime(SETTLE_MS);
    answer(false);
    state.next();
    await settle();
  }
}

const choiceRound = (isTimed: boolean) =>
  round<AllQuestionsPageRouteState>({
    name: isTimed ? 'timed' : 'choice',
    open: (services, close) => new AllQuestionsPageRouteState(isTimed, services, MainQuestionsData, close),
    answer: (s, right, at) => s.answer(right ? rightChoice(s) : wrongChoice(s), at),
    shown: (s, right) => (right ? [s.verseText] : [s.selectedAnswer, s.correctAnswer]),
    words: ['ትክክል', 'ተሳስተዋል'],
    finish: (s) => playWrong(s, (right) => s.answer(right ? rightChoice(s) : wrongChoice(s))),
    ads: true,
    adOnBackWhenOver: true,
  });

const rounds: Round<RoundState>[] = [
  choiceRound(false),
  choiceRound(true),
  round<LevelXPageRouteState>({
    name: 'level',
    open: (services, close) => new LevelXPageRouteState(1, services, MainQuestionsData, { close, showUnlockCard: () => {} }),
    answer: (s, right, at) => s.answer(right ? rightChoice(s) : wrongChoice(s), at),
    shown: (s, right) => (right ? [s.verseText] : [s.selectedAnswer, s.correctAnswer]),
    words: ['ትክክል', 'ተሳስተዋል'],
    finish: (s) => playWrong(s, (right) => s.answer(right ? rightChoice(s) : wrongChoice(s))),
    ads: true,
    adOnBackWhenOver: false,
  }),
  round<TrueFalsePageRouteState>({
    name: 'true/false',
    open: (services, close) => new TrueFalsePageRouteState(services, TrueFalseData, close),
    answer: (s, right, at) => s.answer(right ? truth(s) : !truth(s), at),
    shown: (s) => [s.verse],
    words: ['ትክክል', 'ተሳስተዋል'],
    finish: (s) => playWrong(s, (right) => s.answer(right ? truth(s) : !truth(s))),
    ads: true,
    adOnBackWhenOver: true,
  }),
  round<EnglishQuizPageState>({
    name: 'English',
    open: (services, close) => new EnglishQuizPageState(services, englishFiles, close),
    answer: (s, right, at) => s.evaluateAnswer(right === (englishTruth(s) === 'True') ? 'True' : 'False', at),
    shown: () => [],
    words: ['Correct', 'Wrong'],
    ads: false,
    adOnBackWhenOver: false,
  }),
];

/** A round opened on a clock the test moves (vi's fake Date.now), its first question settled. */
async function open(r: Round<RoundState>) {
  const fakes = fakeServices();
  let closed = 0;
  const services = { ...fakes.services, random: seededFactory(7), timers: { ...fakes.services.timers, now: () => Date.now() } };
  const state = r.open(services, () => closed++);
  state.start();
  await settle();
  vi.advanceTimersByTime(SETTLE_MS);
  return { state, ads: fakes.ads, log: fakes.log, closed: () => closed };
}

const later = (ms: number) => vi.advanceTimersByTime(ms);

describe.each(rounds)('the $name round', (r) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Answered, then Next pressed: the second question has just come on screen. */
  async function atSecondQuestion() {
    const opened = await open(r);
    r.answer(opened.state, true);
    expect(opened.state.verdictShowing).toBe(true);
    opened.state.next();
    await settle();
    expect(opened.state.verdictShowing).toBe(false);
    return opened;
  }

  it('ignores the rest of a double or triple tap on Next, whole, then takes a deliberate answer', async () => {
    const { state } = await atSecondQuestion();
    expect(state.answerGuard.settling).toBe(true);
    // Each ignored tap holds the answers a little longer, so a burst of any length is ignored.
    for (const gap of [150, 300, 300]) {
      later(gap);
      r.answer(state, false);
      expect(state.verdictShowing).toBe(false);
    }
    later(SETTLE_MS);
    expect(state.answerGuard.settling).toBe(false);
    r.answer(state, false);
    expect(state.verdictShowing).toBe(true);
  });

  it('ignores a press that began before the question came, however late it is let go', async () => {
    const { state } = await atSecondQuestion();
    const pressed = Date.now() - 50;
    later(2000);
    r.answer(state, true, pressed);
    expect(state.verdictShowing).toBe(false);
  });

  it('takes one answer per question: a second tap on the verdict view changes nothing', async () => {
    const { state } = await open(r);
    r.answer(state, true);
    const told = state.announcement;
    later(SETTLE_MS);
    r.answer(state, false);
    expect(state.announcement).toBe(told);
  });

  it('tells the screen reader the verdict and what it shows, and nothing before it', async () => {
    const { state } = await open(r);
    expect(state.announcement).toBe('');
    r.answer(state, true);
    expect(state.announcement).toBe([r.words[0], ...r.shown(state, true).map((t) => t.trim())].join(' '));
    state.next();
    await settle();
    expect(state.announcement).toBe('');
    later(SETTLE_MS);
    r.answer(state, false);
    const told = state.announcement;
    expect(told.startsWith(r.words[1])).toBe(true);
    for (const text of r.shown(state, false)) expect(told).toContain(text.trim());
  });

  it('registers its interstitial handlers at the start, which log the failures only', async () => {
    const { ads, log } = await open(r);
    expect(ads.calls).toEqual(r.ads ? ['setInterstitialListener'] : []);
    if (!r.ads) return;
    ads.interstitial.onFailedToLoad?.();
    ads.interstitial.onFailedToShow?.();
    ads.interstitial.onLoaded?.(false);
    ads.interstitial.onClosed?.();
    expect(log.lines.filter((l) => l.startsWith('-----'))).toEqual(['-----interstitial failed to load', '-----interstitial failed to show']);
  });

  it('leaves by the back arrow or the system back during play without an ad', async () => {
    const { state, ads, closed } = await open(r);
    expect(state.willPop()).toBe(true); // the navigator pops it
    r.answer(state, false);
    expect(state.willPop()).toBe(true);
    state.backArrow();
    expect(closed()).toBe(1);
    expect(ads.calls.filter((c) => c.startsWith('showAd'))).toEqual([]);
  });

  it.runIf(r.finish)('leaves the round-over view with one interstitial by its close button, and never by the back arrow', async () => {
    const { state, ads, closed } = await open(r);
    await r.finish!(state);
    const shown = () => ads.calls.filter((c) => c === 'showAd(3,Interstitial)').length;
    state.backArrow();
    expect([shown(), closed()]).toEqual([0, 1]);
    // The system back: with an ad and refused (one screen closes), or plainly closing.
    expect(state.willPop()).toBe(!r.adOnBackWhenOver);
    expect([shown(), closed()]).toEqual(r.adOnBackWhenOver ? [1, 2] : [0, 1]);
    state.showAdAndClose();
    expect(shown()).toBe(r.adOnBackWhenOver ? 2 : 1);
  });

  it('leaves no timer behind when the screen closes', async () => {
    const { state } = await atSecondQuestion();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Faults in the shuffles that a player would notice: the right answer always on one button, a
// level that never asks some of its questions, true/false rounds all in one order.
describe('shuffles', () => {
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);
  const choiceRounds = {
    choice: (seed: number) => new AllQuestionsPageRouteState(false, { ...fakeServices().services, random: seededFactory(seed) }, MainQuestionsData, () => {}),
    timed: (seed: number) => new AllQuestionsPageRouteState(true, { ...fakeServices().services, random: seededFactory(seed) }, MainQuestionsData, () => {}),
    level: (seed: number) =>
      new LevelXPageRouteState(3, { ...fakeServices().services, random: seededFactory(seed) }, MainQuestionsData, { close: () => {}, showUnlockCard: () => {} }),
  };

  it.each(Object.entries(choiceRounds))('puts the right answer on every one of the four buttons in the %s round', async (_, make) => {
    const positions = new Set<number>();
    for (const seed of seeds) {
      const state = make(seed);
      state.start();
      await settle();
      positions.add(rightChoice(state));
      state.dispose();
    }
    expect([...positions].sort()).toEqual([0, 1, 2, 3]);
  });

  it('asks every question of a level over some rounds, ten different ones in each', async () => {
    const asked = new Set<string>();
    for (const seed of seeds) {
      const fakes = fakeServices();
      const state = new LevelXPageRouteState(2, { ...fakes.services, random: seededFactory(seed) }, MainQuestionsData, { close: () => {}, showUnlockCard: () => {} });
      state.start();
      await settle();
      const round = new Set<string>();
      while (state.viewIndex !== 2) {
        round.add(state.questionText);
        state.answer(0);
        state.next();
        await settle();
      }
      expect(round.size).toBe(10);
      for (const q of round) asked.add(q);
    }
    expect([...asked].sort()).toEqual(MainQuestionsData.allQuestions.slice(16, 31).sort());
  });

  it('gives two true/false rounds different orders', () => {
    const orders = [1, 2].map((seed) => {
      const state = new TrueFalsePageRouteState({ ...fakeServices().services, random: seededFactory(seed) }, TrueFalseData, () => {});
      state.start();
      const shown: number[] = [];
      for (let i = 0; i < 10; i++) {
        shown.push(state.statementNumber);
        state.answer(truth(state), Number.MAX_SAFE_INTEGER);
        state.next();
      }
      return shown;
    });
    expect(orders[0]).not.toEqual(orders[1]);
  });
});
