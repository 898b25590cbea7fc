// Taps that come too soon: the rest of a quick double or triple tap that landed on something
// which has just appeared where the tapped control was.
import type { Timers } from '../services/timers';

/**
 * How long something new ignores taps. A double tap's second press comes within some 300 ms of
 * the first one's release.
 */
export const SETTLE_MS = 400;

/**
 * Keeps something that has just appeared from taps that belong to the burst that brought it:
 * a tap pressed within `SETTLE_MS` of `hold()` is not let through, and holds for another
 * `SETTLE_MS`, so that a burst of any length is ignored whole.
 */
export class TapGuard {
  /** Taps pressed before this time are not let through. */
  private openAt = -Infinity;
  private timer: unknown;
  /** Taps are not let through yet; views mark the controls so. */
  settling = false;

  constructor(
    private readonly timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'>,
    /** Makes a change to what the view shows, in one state update. */
    private readonly update: (change: () => void) => void,
  ) {}

  now(): number {
    return this.timers.now();
  }

  /** Something new has come on screen. */
  hold(): void {
    this.holdFor(SETTLE_MS);
  }

  /** Whether a tap pressed at `pressedAt` is let through; one that is not holds a while longer. */
  admits(pressedAt: number): boolean {
    if (pressedAt >= this.openAt) return true;
    this.holdFor(SETTLE_MS);
    return false;
  }

  private holdFor(ms: number): void {
    const now = this.timers.now();
    this.openAt = Math.max(this.openAt, now + ms);
    this.settling = true;
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.update(() => (this.settling = false));
    }, this.openAt - now);
  }

  /** Stops the pending end of the hold: the screen is closing. */
  cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
