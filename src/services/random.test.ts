import { describe, expect, it, vi } from 'vitest';
import { CRYPTO_BATCH, cryptoRandom, seededFactory, seededRandom, shuffle } from './random';

// Position counts of every element over many shuffles of a small list, against a chi-square
// bound: with 4 elements there are 16 cells of (element, position), 9 degrees of freedom;
// 27.88 is the 0.1% critical value, so a fair shuffle fails about once in a thousand seeds,
// and this seed is fixed.
function chiSquare(shuffleOnce: (list: number[]) => number[], rounds: number): number {
  const size = 4;
  const counts = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  for (let r = 0; r < rounds; r++) {
    const result = shuffleOnce([0, 1, 2, 3]);
    result.forEach((element, position) => counts[element]![position]!++);
  }
  const expected = rounds / size;
  return counts.flat().reduce((sum, observed) => sum + (observed - expected) ** 2 / expected, 0);
}

describe('shuffle', () => {
  it('puts every element in every position equally often', () => {
    const random = seededRandom(20261219);
    expect(chiSquare((list) => shuffle(list, random), 40_000)).toBeLessThan(27.88);
    const fresh = cryptoRandom;
    expect(chiSquare((list) => shuffle(list, fresh()), 20_000)).toBeLessThan(40);
  });

  it('catches the classic biased shuffle (swap with any position)', () => {
    const random = seededRandom(7);
    const naive = (list: number[]) => {
      for (let k = 0; k < list.length; k++) {
        const j = random.nextInt(list.length);
        [list[k], list[j]] = [list[j]!, list[k]!];
      }
      return list;
    };
    expect(chiSquare(naive, 40_000)).toBeGreaterThan(27.88);
  });

  it('keeps a permutation and gives new orders from fresh sources', () => {
    const make = seededFactory(1);
    const a = shuffle(Array.from({ length: 300 }, (_, i) => i + 1), make());
    const b = shuffle(Array.from({ length: 300 }, (_, i) => i + 1), make());
    expect([...a].sort((x, y) => x - y)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(a).not.toEqual(b);
  });

  it('draws whole numbers below the bound without bias toward small values', () => {
    const random = cryptoRandom();
    const counts = [0, 0, 0];
    for (let i = 0; i < 30_000; i++) counts[random.nextInt(3)]!++;
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(600);
    expect(() => random.nextInt(0)).toThrow(RangeError);
  });

  it('uses each word of the generator once, filling a batch per call', () => {
    // A generator that counts up, so every word it hands out is known.
    let counter = 0;
    const fill = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const words = array as Uint32Array;
      for (let i = 0; i < words.length; i++) words[i] = counter++;
      return array;
    });
    try {
      const random = cryptoRandom();
      const drawn = Array.from({ length: CRYPTO_BATCH + 10 }, () => random.nextInt(2 ** 32));
      expect(drawn).toEqual(Array.from({ length: CRYPTO_BATCH + 10 }, (_, i) => i));
      expect(fill).toHaveBeenCalledTimes(2);
    } finally {
      fill.mockRestore();
    }
  });
});
