// Planned shuffles for end-to-end rounds. The app's shuffles draw their random words from
// crypto.getRandomValues in batches of CRYPTO_BATCH; a test can hand the next shuffle the words
// that give the order it needs.
import type { Page } from '@playwright/test';
import { CRYPTO_BATCH } from '../../src/services/random';
import { expect } from './fixtures';

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The words a Fisher–Yates shuffle of `pool` must draw so that `first` come first, in that
 * order, and the rest keep their order: each step k picks, from the positions still open, the
 * element that belongs at k. Returned as the batches the app asks of crypto.getRandomValues.
 */
export function shuffleWordsPutting(first: number[], pool: number[]): number[][] {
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
export async function planNextShuffle(page: Page, batches: number[][]) {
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

/**
 * A choice or timed round ends when question 300 comes up (never as its first question).
 * Rounds that a test plays for several questions draw 300 last; the other questions come in
 * random order.
 */
async function holdBackRoundEnd(page: Page) {
  const rows = range(1, 299);
  for (let i = rows.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [rows[i], rows[j]] = [rows[j]!, rows[i]!];
  }
  await planNextShuffle(page, shuffleWordsPutting(rows, range(1, 300)));
}

/** Taps a round's tile on the home menu; a choice or timed round then draws question 300 last. */
export async function startRound(page: Page, tile: string) {
  if (tile === '.tile-choice' || tile === '.tile-timer') await holdBackRoundEnd(page);
  await page.locator(tile).tap();
}
