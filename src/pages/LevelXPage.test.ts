import { describe, expect, it } from 'vitest';
import { MainQuestionsData } from '../data/MainQuestionsData';
import { seededFactory, seededRandom } from '../services/random';
import { FakeNavigation, fakeServices, settle } from '../testing/fakes';
import { LevelXPageRouteState, unlockMessage } from './LevelXPage';
import { LevelsPageRouteState } from './LevelsPage';

function levelRound(level: number, stored: Record<string, string> = {}, seed = 5) {
  const fakes = fakeServices(stored);
  const cards: string[] = [];
  let closed = 0;
  const state = new LevelXPageRouteState(level, { ...fakes.services, random: seededFactory(seed) }, MainQuestionsData, {
    close: () => closed++,
    showUnlockCard: (text) => cards.push(text),
  });
  state.start();
  return { ...fakes, state, cards, closed: () => closed };
}

/** Plays the ten questions, answering wrong on the given question numbers (1-based). */
async function play(state: LevelXPageRouteState, wrongOn: number[]) {
  await settle();
  for (let q = 1; q <= 10; q++) {
    const right = state.choices.indexOf(state.correctAnswer);
    state.answer(wrongOn.includes(q) ? (right + 1) % 4 : right);
    state.next();
    await settle();
  }
}

describe('level round', () => {
  it.each([1, 25])('asks ten different questions of level %i, numbered 1 to 10', async (level) => {
    const { state } = levelRound(level);
    await settle();
    const asked: number[] = [];
    for (let q = 1; q <= 10; q++) {
      expect(state.askedCount).toBe(q);
      asked.push(MainQuestionsData.allQuestions.indexOf(state.questionText));
      state.answer(0);
      state.next();
      await settle();
    }
    expect(new Set(asked).size).toBe(10);
    for (const n of asked) expect(n).toBeGreaterThanOrEqual(15 * level - 14);
    for (const n of asked) expect(n).toBeLessThanOrEqual(15 * level);
    expect(state.viewIndex).toBe(2);
  });

  it.each([
    // level played, stored top level, wrong answers -> score, stored afterwards, card
    { level: 1, stored: undefined, wrong: [], score: '10 / 10', after: '2', card: 'ደረጃ 2 ተከፍቷል ' },
    { level: 1, stored: undefined, wrong: [10], score: '9 / 10', after: '2', card: 'ደረጃ 2 ተከፍቷል ' },
    { level: 3, stored: '5', wrong: [], score: '10 / 10', after: '5', card: undefined },
    { level: 5, stored: '5', wrong: [2, 7], score: '8 / 10', after: '5', card: undefined },
    { level: 5, stored: '5', wrong: [1], score: '9 / 10', after: '6', card: 'ደረጃ 6 ተከፍቷል ' },
    { level: 25, stored: '25', wrong: [], score: '10 / 10', after: '26', card: 'ሁሉንም ደረጃዎች ጨርሰዋል ' },
    { level: 4, stored: '26', wrong: [], score: '10 / 10', after: '26', card: undefined },
    // A damaged stored level reads as the nearest of 1…26: level 1 can be passed again.
    { level: 1, stored: '0', wrong: [], score: '10 / 10', after: '2', card: 'ደረጃ 2 ተከፍቷል ', read: 1 },
    { level: 1, stored: '-5', wrong: [], score: '10 / 10', after: '2', card: 'ደረጃ 2 ተከፍቷል ', read: 1 },
    { level: 25, stored: '99', wrong: [], score: '10 / 10', after: '99', card: undefined, read: 26 },
  ])('level $level, top $stored, wrong on $wrong: $score', async ({ level, stored, wrong, score, after, card, read }) => {
    const { state, backend, cards, log } = levelRound(level, stored ? { topUnlockedLevel: stored } : {});
    await play(state, wrong);
    expect(state.score).toBe(score);
    expect(backend.data.get('topUnlockedLevel') ?? '1').toBe(after);
    expect(cards).toEqual(card ? [card] : []);
    expect(log.lines).toContain(`shared preferences unlocked is : ${read ?? stored ?? 1}`);
    expect(log.lines.filter((l) => l.startsWith('mistakes added to '))).toHaveLength(wrong.length);
  });

  it('ends the round once when Next is pressed again while the store is busy', async () => {
    const { state, cards, log, backend } = levelRound(1);
    await settle();
    for (let q = 1; q <= 10; q++) {
      state.answer(state.choices.indexOf(state.correctAnswer));
      state.next();
      if (q === 10) state.next(); // the second tap of a double tap on the last Next
      await settle();
    }
    expect(cards).toEqual(['ደረጃ 2 ተከፍቷል ']);
    expect(log.lines.filter((l) => l.startsWith('shared preferences unlocked is'))).toHaveLength(1);
    expect(backend.data.get('topUnlockedLevel')).toBe('2');
    expect(state.viewIndex).toBe(2);
  });

  it('leaves by the back arrow without an ad or a write, and closes with an ad from the end', async () => {
    const quit = levelRound(1);
    await settle();
    quit.state.backArrow();
    expect(quit.ads.calls).toEqual(['setInterstitialListener']);
    expect(quit.backend.data.size).toBe(0);

    const done = levelRound(2, { topUnlockedLevel: '1' });
    await play(done.state, []);
    done.state.showAdAndClose();
    expect(done.ads.calls).toEqual(['setInterstitialListener', 'showAd(3,Interstitial)']);
    expect(done.closed()).toBe(1);
  });

  it('never asks a number outside the level over many seeded rounds', async () => {
    for (let seed = 0; seed < 400; seed++) {
      const level = 1 + (seed % 25);
      const player = seededRandom(seed + 99);
      const { state } = levelRound(level, { topUnlockedLevel: '26' }, seed);
      await settle();
      let asked = 0;
      while (state.viewIndex !== 2) {
        const n = state.questionOrder[state.askedCount - 1]!;
        expect(n).toBeGreaterThanOrEqual(15 * level - 14);
        expect(n).toBeLessThanOrEqual(15 * level);
        expect(state.questionText).toBe(MainQuestionsData.allQuestions[n]);
        state.answer(player.nextInt(4));
        state.next();
        await settle();
        asked++;
      }
      expect(asked).toBe(10);
      expect(state.score).toBe(`${10 - state.wrongCount} / 10`);
    }
  }, 60_000); // thousands of rounds: slow on a loaded machine, never timed

  it('announces the end of the levels after the last one', () => {
    expect(unlockMessage(24)).toBe('ደረጃ 25 ተከፍቷል ');
    expect(unlockMessage(25)).toBe('ሁሉንም ደረጃዎች ጨርሰዋል ');
  });
});

describe('level map', () => {
  function map(stored: Record<string, string> = {}) {
    const fakes = fakeServices(stored);
    const events: string[] = [];
    const nav = new FakeNavigation();
    const state = new LevelsPageRouteState(fakes.services, { showLockedCard: () => events.push('locked card') }, nav);
    state.start();
    return { state, events, nav, log: fakes.log };
  }

  it.each([
    [{}, 1],
    [{ topUnlockedLevel: '4' }, 4],
    [{ topUnlockedLevel: '26' }, 25],
    [{ topUnlockedLevel: 'nonsense' }, 1],
    // Damaged integers: nothing below level 1 and nothing past the last level.
    [{ topUnlockedLevel: '0' }, 1],
    [{ topUnlockedLevel: '-5' }, 1],
    [{ topUnlockedLevel: '1000' }, 25],
  ])('with %j stored, levels 1 to %i are open', async (stored, open) => {
    const { state } = map(stored);
    await settle();
    expect(state.levels.filter((l) => state.isOpen(l))).toEqual(Array.from({ length: open }, (_, i) => i + 1));
  });

  it('redraws once the top level has been read', async () => {
    const { state } = map({ topUnlockedLevel: '4' });
    let redraws = 0;
    state.subscribe(() => redraws++);
    await settle();
    expect(redraws).toBeGreaterThan(0);
    expect(state.isOpen(4)).toBe(true);
  });

  it('shows the locked card before the store is read, and replaces itself when a round closes', async () => {
    const { state, events, nav, log } = map({ topUnlockedLevel: '3' });
    state.tapLevel(2); // the read has not finished: only level 1 counts as open
    await settle();
    expect(log.lines).toContain('shared preferences unlocked is : 3');
    state.tapLevel(3);
    expect([events, nav.opened]).toEqual([['locked card'], ['LevelRound {"level":3} standard']]);
    expect(nav.replaced).toEqual([]);
    nav.closeAll();
    await settle();
    expect(nav.replaced).toEqual(['LevelMap {} none']);
  });
});
