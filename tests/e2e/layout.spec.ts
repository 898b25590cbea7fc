import type { Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { TrueFalseData } from '../../src/data/TrueFalseData';
import { CRYPTO_BATCH } from '../../src/services/random';
import { passOtherApps, test, expect } from './fixtures';

const { allQuestions, allAnswers, allVerses } = MainQuestionsData;
const answersOf = (n: number) => allAnswers.slice(4 * n - 3, 4 * n + 1);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The row of a pool that `measure` finds longest (the first of equals). */
const widest = (pool: number[], measure: (n: number) => number) => pool.reduce((best, n) => (measure(n) > measure(best) ? n : best));

/** The rows of a pool that stretch the screen most: the longest question, answer, answer group and reference. */
function longestRows(pool: number[]): number[] {
  const rows = [
    widest(pool, (n) => allQuestions[n]!.length),
    widest(pool, (n) => Math.max(...answersOf(n).map((a) => a.length))),
    widest(pool, (n) => answersOf(n).join('').length),
    widest(pool, (n) => allVerses[n]!.length),
  ];
  return [...new Set(rows)];
}

/**
 * The words a Fisher–Yates shuffle of `pool` must draw so that `first` come first, in that
 * order, and the rest keep their order: each step k picks, from the positions still open, the
 * element that belongs at k. Returned as the batches the app asks of crypto.getRandomValues.
 */
function shuffleWordsPutting(first: number[], pool: number[]): number[][] {
  const wanted = [...first, ...pool.filter((n) => !first.includes(n))];
  const list = [...pool];
  const words: number[] = [];
  for (let k = list.length - 1; k >= 1; k--) {
    const j = list.indexOf(wanted[k]!);
    [list[k], list[j]] = [list[j]!, list[k]!];
    words.push(j);
  }
  expect(list).toEqual(wanted);
  const batches: number[][] = [];
  for (let i = 0; i < words.length; i += CRYPTO_BATCH) batches.push(words.slice(i, i + CRYPTO_BATCH));
  return batches;
}

/** The next shuffle of the page draws the given batches; every other call stays random. */
async function planNextShuffle(page: Page, batches: number[][]) {
  await page.evaluate(
    ({ batches, size }) => {
      const w = window as unknown as { plannedBatches: number[][]; realFill?: Crypto['getRandomValues'] };
      w.plannedBatches = batches;
      if (w.realFill) return;
      const realFill = crypto.getRandomValues.bind(crypto);
      w.realFill = realFill;
      crypto.getRandomValues = (<T extends ArrayBufferView | null>(array: T): T => {
        const batch = array instanceof Uint32Array && array.length === size ? w.plannedBatches.shift() : undefined;
        if (!batch) return realFill(array as never) as T;
        (array as Uint32Array).fill(0).set(batch);
        return array;
      }) as Crypto['getRandomValues'];
    },
    { batches, size: CRYPTO_BATCH },
  );
}

/** Every text on screen fits its box at 12 px or more, and every button lies on screen above the banner. */
async function expectLayoutHolds(page: Page) {
  // A screen that is still coming in is drawn shifted: measure where it comes to rest.
  await page.waitForFunction(() =>
    document
      .querySelector('.route:last-child')!
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const bannerTop = document.querySelector('.sim-ad-banner')?.getBoundingClientRect().top ?? innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>('.route:last-child .fit-text')) {
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) found.push(`${el.textContent}: ${size}px`);
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) found.push(`${el.textContent}: overflows`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('.route:last-child button')) {
      const box = el.getBoundingClientRect();
      if (box.left < 0 || box.right > innerWidth + 0.5 || box.top < 0 || box.bottom > bannerTop + 0.5) found.push(`button ${el.textContent} off screen`);
    }
    return found;
  });
  expect(problems).toEqual([]);
}

for (const viewport of [{ width: 320, height: 568 }, { width: 412, height: 915 }]) {
  test(`the choice round lays out at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.reload();
    await passOtherApps(page);
    await page.locator('.tile-choice').tap();
    for (let q = 1; q <= 25; q++) {
      await expect(page.locator('.round-question')).toContainText(new RegExp(`^${q}\\. `));
      await expectLayoutHolds(page);
      const text = (await page.locator('.round-question .fit-text').textContent())!.replace(/^\d+\. /, '');
      const n = MainQuestionsData.allQuestions.indexOf(text);
      const correct = MainQuestionsData.allAnswers[4 * n - 3]!;
      const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
      await page.locator('.round-answer').nth(texts.indexOf(correct)).tap();
      await expectLayoutHolds(page);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      if (await page.locator('.round-over').count()) break;
    }
  });
}

for (const viewport of [{ width: 320, height: 568 }, { width: 412, height: 915 }]) {
  test(`the longest questions and answers of the bank lay out at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.english', 'false');
      localStorage.setItem('CapacitorStorage.topUnlockedLevel', '25');
      localStorage.setItem('CapacitorStorage.locked', 'false');
    });
    await page.reload();
    await passOtherApps(page);

    /** Puts up each of `rows` in turn, checks both views, and answers the first one wrong. */
    const playThrough = async (rows: number[]) => {
      for (const [index, n] of rows.entries()) {
        await expect(page.locator('.round-question')).toContainText(`${index + 1}. ${allQuestions[n]!}`);
        await expectLayoutHolds(page);
        const correct = answersOf(n)[0]!;
        const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
        await page.locator('.round-answer').nth(index === 0 ? texts.findIndex((t) => t !== correct) : texts.indexOf(correct)).tap();
        await expectLayoutHolds(page);
        await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      }
    };

    // The choice round draws from questions 1 to 300.
    const choiceRows = longestRows(range(1, 300));
    await planNextShuffle(page, shuffleWordsPutting(choiceRows, range(1, 300)));
    await page.locator('.tile-choice').tap();
    await playThrough(choiceRows);
    await page.locator('.route:last-child .round-back').tap();

    // A level round draws ten of its level's fifteen: the level of the longest question of all.
    const longest = longestRows(range(1, allQuestions.length - 1))[0]!;
    const level = Math.ceil(longest / 15);
    const levelPool = range(15 * level - 14, 15 * level);
    const levelRows = longestRows(levelPool);
    await page.locator('.tile-level').tap();
    await planNextShuffle(page, shuffleWordsPutting(levelRows, levelPool));
    await page.locator('.level-tile').nth(level - 1).tap();
    await playThrough(levelRows);
    await page.locator('.route:last-child .round-back').tap();
    await page.locator('.route:last-child .round-back').tap(); // the level map

    // The true/false round: the longest statement and the longest reference line. Its first
    // statement comes from slot 1 of the order.
    const { trueFalseQuestions, trueFalseAnswers, trueFalseVerses } = TrueFalseData;
    const statements = range(1, trueFalseQuestions.length - 1);
    const tfRows = [...new Set([widest(statements, (n) => trueFalseQuestions[n]!.length), widest(statements, (n) => trueFalseVerses[n]!.length)])];
    const filler = statements.find((n) => !tfRows.includes(n))!;
    await planNextShuffle(page, shuffleWordsPutting([filler, ...tfRows], statements));
    await page.locator('.tile-true_false').tap();
    for (const n of tfRows) {
      await expect(page.locator('.round-question')).toHaveText(trueFalseQuestions[n]!);
      await expectLayoutHolds(page);
      await page.getByRole('button', { name: trueFalseAnswers[n] ? 'እውነት' : 'ሃሰት', exact: true }).tap();
      await expectLayoutHolds(page);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    }
  });
}
