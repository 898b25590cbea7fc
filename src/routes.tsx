// The route table: what each screen name of `src/navigation.ts` draws. The home menu and the
// language page are in the first chunk; every other screen is a chunk of its own, fetched in
// the background after start.
import type { RouteTable } from './navigation';
import { ChooseLanguagePage } from './pages/ChooseLanguagePage';
import { MyHomePage } from './pages/HomePage';
import { afterNextFrame } from './services/frames';
import { lazyScreen, type LazyScreen } from './ui/lazyScreen';
import { Screen } from './ui/widgets';

const ChoiceRound = lazyScreen(async () => (await import('./pages/AllQuestions')).AllQuestionsPageRoute);
const LevelMap = lazyScreen(async () => (await import('./pages/LevelsPage')).LevelsPageRoute);
const LevelRound = lazyScreen(async () => (await import('./pages/LevelXPage')).LevelXPageRoute);
const TrueFalseRound = lazyScreen(async () => (await import('./pages/TrueFalsePage')).TrueFalsePageRoute);
const EnglishQuiz = lazyScreen(async () => (await import('./pages/EnglishQuizPage')).EnglishQuizPage);
const Settings = lazyScreen(async () => (await import('./pages/SettingsPage')).SettingsPage);
// Until its chunk has come the other-apps page is its bare background, not a spinner: it covers
// the menu at every start, and would otherwise flash a loading screen first.
const OtherApps = lazyScreen(
  async () => (await import('./pages/AppPromoPage')).AppPromoPage,
  () => <Screen class="promo">{null}</Screen>,
);

export const routes: RouteTable = {
  Home: ({ isEnglish }) => <MyHomePage isEnglish={isEnglish} />,
  ChooseLanguage: () => <ChooseLanguagePage />,
  ChoiceRound: ({ isTimed }) => <ChoiceRound isTimed={isTimed} />,
  LevelMap: () => <LevelMap />,
  LevelRound: ({ level }) => <LevelRound level={level} />,
  TrueFalseRound: () => <TrueFalseRound />,
  EnglishQuiz: () => <EnglishQuiz />,
  Settings: () => <Settings />,
  OtherApps: ({ isEnglish, fromMenu }) => <OtherApps isEnglish={isEnglish} fromMenu={fromMenu} />,
};

const lazyScreens: LazyScreen<never>[] = [ChoiceRound, LevelMap, LevelRound, TrueFalseRound, EnglishQuiz, Settings, OtherApps] as LazyScreen<never>[];

/**
 * Every start shows the other-apps page right after the menu's first frame: fetch it as soon
 * as the app's own first frame is out (fetching inserts preload links, which would hold it back).
 */
export function prefetchOtherApps(): void {
  afterNextFrame(() => void OtherApps.prefetch().catch(() => {}));
}

/**
 * Fetches every screen's chunk while the player looks at the first screen, then readies the
 * font for the rounds' first frames.
 */
export function prefetchScreens(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb) => setTimeout(cb, 500));
  idle(() => {
    for (const screen of lazyScreens) void screen.prefetch().catch(() => {});
    // Each round's warm-up in an idle moment of its own, so that a tap never waits long for one.
    const warmUps = [
      import('./pages/AllQuestions').then((page) => page.warmUpRound),
      import('./pages/TrueFalsePage').then((page) => page.warmUpTrueFalseRound),
      import('./pages/LevelXPage').then((page) => page.warmUpLevelRound),
    ];
    for (const warmUp of warmUps) void warmUp.then((run) => idle(() => run())).catch(() => {});
  });
}
