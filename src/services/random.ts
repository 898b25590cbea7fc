// Random sources for the shuffles. Rounds draw from the platform's cryptographic generator (an
// unpredictable seed, a fresh source for each shuffle); tests use a seeded one.

export interface RandomSource {
  /** A whole number drawn uniformly from 0 to bound - 1. */
  nextInt(bound: number): number;
}

/** Makes a fresh source for each shuffle. */
export type RandomFactory = () => RandomSource;

function checkBound(bound: number): void {
  if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
}

/** A whole number below `bound` from uniform 32-bit words, rejecting the few that would favour small values. */
function drawBelow(bound: number, next32: () => number): number {
  checkBound(bound);
  const limit = Math.floor(2 ** 32 / bound) * bound;
  for (;;) {
    const value = next32();
    if (value < limit) return value % bound;
  }
}

/** Words asked of crypto.getRandomValues at a time: one call costs far more than the words it fills. */
export const CRYPTO_BATCH = 256;

/** crypto.getRandomValues, each word used once, with rejection so that no value is more likely than another. */
export const cryptoRandom: RandomFactory = () => {
  const words = new Uint32Array(CRYPTO_BATCH);
  let used = words.length;
  const next32 = () => {
    if (used === words.length) {
      crypto.getRandomValues(words);
      used = 0;
    }
    return words[used++]!;
  };
  return { nextInt: (bound) => drawBelow(bound, next32) };
};

/** A repeatable source for tests (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const next32 = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return { nextInt: (bound) => drawBelow(bound, next32) };
}

/** Seeded sources for tests, one new seed per shuffle. */
export function seededFactory(seed: number): RandomFactory {
  let next = seed;
  return () => seededRandom(next++);
}

/** Fisher–Yates: from the last position down to 1, swap with a position drawn from 0 to k. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let k = list.length - 1; k >= 1; k--) {
    const j = random.nextInt(k + 1);
    const held = list[k]!;
    list[k] = list[j]!;
    list[j] = held;
  }
  return list;
}
