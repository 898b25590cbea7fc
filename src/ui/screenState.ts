// Screen state objects: plain classes that hold a screen's rules and fields. Handlers change
// fields inside one `setState` call, after which the view is drawn afresh from the fields.
import { useCallback, useLayoutEffect, useState } from 'preact/hooks';

export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Counts state updates, so a view can tell it missed one. */
  version = 0;

  /** False once the screen has gone; late results of background steps are then dropped. */
  get mounted(): boolean {
    return !this.disposed;
  }

  setState(update?: () => void): void {
    update?.();
    this.version++;
    if (this.disposed) return;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once when the screen leaves the navigation stack. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Creates the state once for the lifetime of the view, redraws on every `setState`. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const redraw = useRedraw();
  const drawnVersion = state.version;
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    // An update that landed between the first draw and this subscription.
    if (state.version !== drawnVersion) redraw();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}

/** A function that draws the calling component again. */
export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useCallback(() => setTick((n) => n + 1), []);
}
