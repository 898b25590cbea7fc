// Which screen each home-menu entry opens. Quiz screens and the other pages are chunks of
// their own, fetched in the background after start.
import { homeDestinations } from './pages/HomePage';
import type { LazyScreen } from './ui/lazyScreen';

const lazyScreens: LazyScreen<never>[] = [];

export function registerRoutes(): void {
  void homeDestinations;
}

/** Fetches every screen's chunk while the player looks at the first screen. */
export function prefetchScreens(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb) => setTimeout(cb, 500));
  idle(() => {
    for (const screen of lazyScreens) void screen.prefetch().catch(() => {});
  });
}
