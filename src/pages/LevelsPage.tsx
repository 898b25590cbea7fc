// The level map: 25 tiles, open up to the stored top level. Each open tile starts its round;
// when the round closes, however it closes, the map replaces itself with a fresh one.
import { useEffect, useRef } from 'preact/hooks';
import { mdiLock } from '@mdi/js';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { background } from '../services/debugLog';
import { readTopUnlockedLevel } from '../services/preferences';
import { showMessageCard, useModals } from '../ui/dialogs';
import { useNavigation, type Navigation } from '../navigation';
import { ScreenState, useScreenState } from '../ui/screenState';
import { onCoveredScreen } from '../ui/navigator';
import { scaled } from '../ui/textScale';
import { Icon, OutlinedButton, Screen } from '../ui/widgets';
import { BackArrow } from './round';
import { CARD_COLOR, cardTitleStyle, LEVEL_COUNT } from './LevelXPage';
import './LevelsPage.css';

export const lockedCard = {
  title: 'አልተከፈተም',
  description: 'መጀመሪያ ከዚህ በፊት ያሉትን ከዘጠኝ በላይ ውጤት በማስመዝገብ ያስከፍቱ',
} as const;

export const levelsTexts = {
  label: 'ደረጃ',
  level: (level: number) => `ደረጃ ${level}`,
  lockedLevel: (level: number) => `ደረጃ ${level}, አልተከፈተም`,
} as const;

export interface LevelsUi {
  showLockedCard(): void;
}

export class LevelsPageRouteState extends ScreenState {
  levels: number[] = Array.from({ length: LEVEL_COUNT }, (_, i) => i + 1);
  topUnlocked = 1;

  constructor(
    private readonly services: Pick<AppServices, 'openPreferences' | 'log'>,
    private readonly ui: LevelsUi,
    private readonly nav: Navigation,
  ) {
    super();
  }

  start(): void {
    background(this.services.log, this._getTOpUnlockedLevel());
  }

  async _getTOpUnlockedLevel(): Promise<void> {
    const prefs = await this.services.openPreferences();
    const top = readTopUnlockedLevel(prefs);
    this.setState(() => (this.topUnlocked = top));
    this.services.log.print(`shared preferences unlocked is : ${this.topUnlocked}`);
  }

  isOpen(level: number): boolean {
    return level <= this.topUnlocked;
  }

  /** The tile the player goes on from: the highest open level. */
  get currentLevel(): number {
    return Math.min(this.topUnlocked, LEVEL_COUNT);
  }

  tapLevel(level: number): void {
    if (!this.isOpen(level)) {
      this.ui.showLockedCard();
      return;
    }
    // However the round closes, a fresh map takes this one's place and reads the top level anew.
    void this.nav.open({ route: 'LevelRound', params: { level } }).then(() => this.nav.replace({ route: 'LevelMap', params: {} }, 'none'));
  }
}

export function LevelsPageRoute() {
  const services = useServices();
  const modals = useModals();
  const nav = useNavigation();
  const state = useScreenState(() => {
    const s = new LevelsPageRouteState(services, {
      showLockedCard: () =>
        void showMessageCard(modals, {
          title: lockedCard.title,
          description: lockedCard.description,
          color: CARD_COLOR,
          titleStyle: cardTitleStyle,
          descriptionStyle: { color: 'rgb(255 255 255 / 0.6)', fontSize: scaled(16), textAlign: 'center' },
        }),
    }, nav);
    s.start();
    return s;
  });

  // The focus starts on the current tile, and follows it when the stored level arrives, unless
  // the player has moved it meanwhile. It comes back there when it is lost (an ad closing).
  const grid = useRef<HTMLDivElement>(null);
  const homed = useRef<Element | null>(null);
  useEffect(() => {
    const tile = grid.current?.querySelector<HTMLElement>('[data-focus-home]');
    const active = document.activeElement;
    const unplaced = !active || active === document.body || active.classList.contains('route') || active === homed.current;
    if (!tile || !unplaced || onCoveredScreen(tile)) return;
    tile.focus({ preventScroll: true });
    homed.current = tile;
  }, [state.currentLevel]);

  return (
    <Screen class="levels" label={levelsTexts.label}>
      <div class="round-top">
        <BackArrow chevron onClick={() => nav.close()} />
      </div>
      <div class="levels-grid" ref={grid}>
        {state.levels.map((level) => (
          <OutlinedButton
            key={level}
            class={`level-tile ${state.isOpen(level) ? 'level-open' : 'level-locked'}`}
            aria-label={state.isOpen(level) ? levelsTexts.level(level) : levelsTexts.lockedLevel(level)}
            data-focus-home={level === state.currentLevel ? '' : undefined}
            onClick={() => state.tapLevel(level)}
          >
            {String(level)}
            {/* Locked and open differ by more than colour: a padlock, and open tiles are filled. */}
            {!state.isOpen(level) && (
              <span class="level-lock">
                <Icon path={mdiLock} size={14} />
              </span>
            )}
          </OutlinedButton>
        ))}
      </div>
    </Screen>
  );
}
