// The navigation service the screens open one another through: every screen the app can open
// has a name and the values it is opened with, and `src/routes.tsx` says what each name draws.
// State classes are handed a `Navigation`, so what a tap opens is a rule they keep and tests read.
import { createContext, type VNode } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { useRoute, type RouteHandle, type Transition } from './ui/navigator';

/** Every screen the app opens, with the values it is opened with. */
export interface RouteParams {
  Home: { isEnglish: boolean };
  ChooseLanguage: Record<string, never>;
  ChoiceRound: { isTimed: boolean };
  LevelMap: Record<string, never>;
  LevelRound: { level: number };
  TrueFalseRound: Record<string, never>;
  EnglishQuiz: Record<string, never>;
  Settings: Record<string, never>;
  OtherApps: { isEnglish: boolean; fromMenu: boolean };
}

export type RouteName = keyof RouteParams;

/** A screen to open: its name and its values. */
export type Destination = { [R in RouteName]: { route: R; params: RouteParams[R] } }[RouteName];

/** What each name draws. */
export type RouteTable = { [R in RouteName]: (params: RouteParams[R]) => VNode };

/** What a screen may do: open another over itself, give its place to another, or close. */
export interface Navigation {
  /** Resolves when the opened screen has closed. */
  open(to: Destination, transition?: Transition): Promise<void>;
  replace(to: Destination, transition?: Transition): void;
  close(): void;
}

export function navigationOn(route: RouteHandle, table: RouteTable): Navigation {
  const draw = (to: Destination) => (table[to.route] as (params: Destination['params']) => VNode)(to.params);
  return {
    open: (to, transition) => route.push(draw(to), transition),
    replace: (to, transition) => route.replace(draw(to), transition),
    close: () => route.pop(),
  };
}

export const RouteTableContext = createContext<RouteTable | null>(null);

/** The navigation of the calling screen. */
export function useNavigation(): Navigation {
  const route = useRoute();
  const table = useContext(RouteTableContext);
  if (!table) throw new Error('useNavigation outside the app');
  return useMemo(() => navigationOn(route, table), [route, table]);
}
