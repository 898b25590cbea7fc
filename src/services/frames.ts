// Work that should follow the next frame instead of holding it back: the event loop's frame
// wait, beside its timers (see timers.ts).

/** What waits for the next frame to have been drawn; see `afterNextFrame`. */
const waitingForFrame = new Set<() => void>();
let frameWaitScheduled = false;

/**
 * Runs `action` once the next frame has been drawn (all callers of one frame share one wait);
 * the returned function drops it if it has not run yet.
 */
export function afterNextFrame(action: () => void): () => void {
  if (!frameWaitScheduled) {
    frameWaitScheduled = true;
    const flush = () => {
      frameWaitScheduled = false;
      const actions = [...waitingForFrame];
      waitingForFrame.clear();
      for (const run of actions) run();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(flush, 0));
    else setTimeout(flush, 0);
  }
  // A wrapper of its own, so that the same action may wait twice.
  const entry = () => action();
  waitingForFrame.add(entry);
  return () => waitingForFrame.delete(entry);
}
