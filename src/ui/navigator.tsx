// The navigation stack: full screens pushed and popped over the root screen. Covered screens
// stay mounted (they keep their state) but are hidden from the eye, the pointer and screen
// readers. A screen change shows at most its two screens: while a screen comes in, only the one
// right under it stays in sight, and a screen that is covered before it has finished coming in
// stands still, fully drawn, under the new one. A screen that comes on during the run, or back
// to the top, lets no tap through for a moment (see `TapGuard`): the rest of a quick double tap
// would land on whatever it now shows where the tapped control was.
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { realTimers, type Timers } from '../services/timers';
import { afterNextFrame } from '../services/frames';
import { useRedraw } from './screenState';
import { TapGuard } from './tapGuard';

/**
 * `standard`: the screen fades in as it rises into place. `cover`: it slides in whole, without
 * fading, for a screen that takes the old one's place and must not blend with it. `none`: at once.
 */
export type Transition = 'standard' | 'cover' | 'none';

interface RouteEntry {
  readonly id: number;
  element: VNode;
  transition: Transition;
  /** The screen came on during the run, most likely after a tap: it holds taps for a moment. */
  readonly holdsTaps: boolean;
  /** Returns false to refuse the system back action (the screen may handle it itself). */
  willPop?: () => boolean;
  readonly popped: () => void;
}

/** What a screen may do with the stack. Requests from a screen that is no longer on top are ignored. */
export interface RouteHandle {
  readonly id: number;
  isTop(): boolean;
  /** Resolves when the pushed screen is popped. */
  push(element: VNode, transition?: Transition): Promise<void>;
  replace(element: VNode, transition?: Transition): void;
  pop(): void;
  onWillPop(handler: (() => boolean) | undefined): void;
}

export interface ModalCloser {
  /** Closes the topmost modal; false when none was open. */
  closeTopModal(): boolean;
}

const never = new Promise<void>(() => {});

export class NavigatorState {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly exitApp: () => void,
    private readonly modals: ModalCloser,
    readonly timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'> = realTimers,
  ) {}

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setRoot(element: VNode): void {
    this.entries = [this.entry(element, 'none', () => {}, false)];
    this.changed();
  }

  handle(id: number): RouteHandle {
    return {
      id,
      isTop: () => this.topId() === id,
      push: (element, transition = 'standard') => this.push(id, element, transition),
      replace: (element, transition = 'standard') => this.replace(id, element, transition),
      pop: () => this.pop(id),
      onWillPop: (handler) => {
        const entry = this.entries.find((e) => e.id === id);
        if (entry) entry.willPop = handler;
      },
    };
  }

  /** The system back action: a modal closes first, then the top screen may refuse, else it pops. */
  back(): void {
    if (this.modals.closeTopModal()) return;
    const top = this.entries.at(-1);
    if (!top) return;
    if (top.willPop && !top.willPop()) return;
    if (this.entries.length === 1) this.exitApp();
    else this.pop(top.id);
  }

  private push(from: number, element: VNode, transition: Transition): Promise<void> {
    // A second tap that lands before the first push is drawn comes from a covered screen.
    if (this.topId() !== from) return never;
    return new Promise<void>((resolve) => {
      this.entries = [...this.entries, this.entry(element, transition, resolve)];
      this.changed();
    });
  }

  private replace(id: number, element: VNode, transition: Transition): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0 || index !== this.entries.length - 1) return;
    const old = this.entries[index]!;
    // The new screen takes over the old one's place, and whoever waits for the old one.
    this.entries = [...this.entries.slice(0, index), this.entry(element, transition, old.popped)];
    this.changed();
  }

  private pop(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const [entry] = this.entries.splice(index, 1);
    this.entries = [...this.entries];
    this.changed();
    entry!.popped();
  }

  private entry(element: VNode, transition: Transition, popped: () => void, holdsTaps = true): RouteEntry {
    return { id: this.nextId++, element, transition, holdsTaps, popped };
  }

  private topId(): number | undefined {
    return this.entries.at(-1)?.id;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a navigator route');
  return route;
}

/** Registers the screen's answer to the system back action for as long as it is mounted. */
export function useWillPop(handler: () => boolean): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    route.onWillPop(() => latest.current());
    return () => route.onWillPop(undefined);
  }, [route]);
}

/** Runs once after the screen's first frame has been drawn, if the screen is still there. */
export function useAfterFirstFrame(action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => afterNextFrame(() => latest.current()), []);
}

/**
 * Whether `el` sits on a screen that another covers. The mark comes with the frame that covers
 * the screen; the screen's `inert` comes a frame later (see `RouteView`).
 */
export function onCoveredScreen(el: Element): boolean {
  return el.closest('.route-covered') !== null;
}

/**
 * Gives the focus to the screen on top when the control that had it has gone: to its marked
 * control (`data-focus-home`, as the level map's current tile), else to the last block the
 * player was sent to (a `focus-target`, as the round's score), else to the screen itself.
 */
export function focusTopScreen(doc: Document = document): void {
  const route = doc.querySelector<HTMLElement>('.navigator > .route:not(.route-covered)');
  if (!route) return;
  const targets = route.querySelectorAll<HTMLElement>('.focus-target');
  const target = route.querySelector<HTMLElement>('[data-focus-home]') ?? targets[targets.length - 1] ?? route;
  target.focus({ preventScroll: true });
}

function RouteView(props: {
  navigator: NavigatorState;
  id: number;
  /** 0 for the screen on top, 1 for the one right under it, and so on. */
  depth: number;
  transition: Transition;
  holdsTaps: boolean;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const handle = useRef<RouteHandle>(props.navigator.handle(props.id));
  const top = props.depth === 0;
  const redraw = useRedraw();
  // A screen that comes on during the run takes no touch for a moment (see the file's head).
  const guard = useRef<TapGuard | null>(null);
  if (!guard.current) {
    guard.current = new TapGuard(props.navigator.timers, (change) => {
      change();
      redraw();
    });
    if (props.holdsTaps) guard.current.hold();
  }
  // So does a screen that comes back to the top: the rest of the tap that closed the one above
  // would land on it.
  const wasTop = useRef(top);
  if (top && !wasTop.current) guard.current.hold();
  wasTop.current = top;
  useEffect(() => () => guard.current?.cancel(), []);
  // The coming-in animation runs once: a screen covered before the end skips the rest of it,
  // and does not play it again when it comes back to the top.
  const entered = useRef(props.transition === 'none');
  if (!top) entered.current = true;
  const enter = entered.current ? '' : props.transition === 'cover' ? ' route-cover' : ' route-enter';
  useEffect(() => {
    // Screen readers start reading at the screen that just came to the top. After the first
    // frame: focusing forces a style pass that would hold the new screen back.
    if (top && ref.current && !ref.current.contains(document.activeElement)) ref.current.focus({ preventScroll: true });
  }, [top]);
  // A covered screen is inert and hidden from screen readers, but only from the frame after the
  // one that covers it: `inert` restyles every element of the screen (a level map's 78), which
  // held the new screen's first frame back. In that frame the new screen already lies over it,
  // takes the focus, and the navigator takes no push from the covered one. A screen that comes
  // back to the top is reachable again at once.
  const inert = useRef(!top);
  if (top) inert.current = false;
  useEffect(() => {
    if (top) return;
    return afterNextFrame(() => {
      inert.current = true;
      redraw();
    });
  }, [top]);
  const unreachable = !top && inert.current;
  return (
    <div
      ref={ref}
      class={`route${enter}${top ? '' : ' route-covered'}${props.depth > 1 ? ' route-buried' : ''}${guard.current.settling ? ' route-settling' : ''}`}
      tabIndex={-1}
      inert={unreachable}
      aria-hidden={unreachable ? 'true' : undefined}
      // While settling, the screen's content takes no pointer (see the style): a touch lands on
      // this box, and one more touch of the burst keeps the hold going.
      onPointerDownCapture={() => guard.current?.admits(props.navigator.timers.now())}
      onAnimationEnd={(event) => {
        if (event.target === ref.current) entered.current = true;
      }}
    >
      <RouteContext.Provider value={handle.current}>{props.children}</RouteContext.Provider>
    </div>
  );
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const redraw = useRedraw();
  const routes = navigator.routes;
  // Subscribed as soon as the stack is drawn, and caught up at once: a screen may push another
  // from its own effects, which run before this view's.
  useLayoutEffect(() => {
    const unsubscribe = navigator.subscribe(redraw);
    if (navigator.routes !== routes) redraw();
    return unsubscribe;
  }, [navigator]);
  // A dialog laid over the whole page and then taken away (an interstitial ad) takes the focus
  // with it: it goes back to the screen on top.
  useEffect(() => {
    const body = document.body;
    const observer = new MutationObserver((changes) => {
      if (!changes.some((change) => [...change.removedNodes].some((node) => node.nodeName === 'DIALOG'))) return;
      const active = document.activeElement;
      if ((!active || active === body) && !document.querySelector('dialog[open]')) focusTopScreen();
    });
    observer.observe(body, { childList: true });
    return () => observer.disconnect();
  }, []);
  // Under a screen that comes in without animation, the covered ones hide at once.
  const instant = routes.at(-1)?.transition === 'none';
  return (
    <div class={`navigator${instant ? ' navigator-instant' : ''}`}>
      {routes.map((route, index) => (
        <RouteView key={route.id} navigator={navigator} id={route.id} depth={routes.length - 1 - index} transition={route.transition} holdsTaps={route.holdsTaps}>
          {route.element}
        </RouteView>
      ))}
    </div>
  );
}
