// The home menu: five tiles in Amharic mode, one "Start" button in English mode, the rating
// gate in front of the true/false quiz, the banner and the push token.
import type { VNode } from 'preact';
import { mdiInformationOutline, mdiLock, mdiPlay } from '@mdi/js';
import { bannerReactions } from '../services/adNetwork';
import { background, type DebugLog } from '../services/debugLog';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { PrefKeys } from '../services/preferences';
import { useModals } from '../ui/dialogs';
import { useAfterFirstFrame, useWillPop } from '../ui/navigator';
import { useNavigation, type Destination, type Navigation } from '../navigation';
import { ScreenState, useScreenState } from '../ui/screenState';
import { Icon, IconButton, RaisedButton, Screen, Spinner, TextButton } from '../ui/widgets';

/** The menu's destinations. */
export const Page = {
  TRUE_FALSE: 'TRUE_FALSE',
  CHOICE: 'CHOICE',
  MORE: 'MORE',
  LEVEL: 'LEVEL',
  TIMER: 'TIMER',
} as const;
export type Page = (typeof Page)[keyof typeof Page];

export const UNLOCK_WAIT_MS = 30_000;

export const homeTexts = {
  lockDialog: ' በ ፕሌይስቶር ላይ 5 ኮከብ በመስጠት ያስከፍቱ ',
  toStore: 'ወደ ፕሌይስቶር ለመሄድ ይህን ይጫኑ',
  notNow: 'ይቅርብኝ',
  start: 'Start',
  settingsLabel: 'ማስተካከያ',
  settingsLabelEnglish: 'Settings',
  screen: { en: 'Home', am: 'ዋና ገጽ' },
  tiles: { TRUE_FALSE: 'እውነት ሃሰት', CHOICE: 'ምርጫ', MORE: 'ሌሎች', LEVEL: 'ደረጃ', TIMER: 'የደቂቃ' },
  unlocking: 'በመክፈት ላይ',
  locked: 'የተቆለፈ',
} as const;

/** What each tile opens; the true/false tile only once the gate is open. */
export const menuTiles: Record<Page, (isEnglish: boolean) => Destination> = {
  TRUE_FALSE: () => ({ route: 'TrueFalseRound', params: {} }),
  CHOICE: () => ({ route: 'ChoiceRound', params: { isTimed: false } }),
  MORE: (isEnglish) => ({ route: 'OtherApps', params: { isEnglish, fromMenu: true } }),
  LEVEL: () => ({ route: 'LevelMap', params: {} }),
  TIMER: () => ({ route: 'ChoiceRound', params: { isTimed: true } }),
};

/** What the menu needs from the screen around it. */
export interface HomeUi {
  /** Shows the gate dialog; resolves when it has closed. */
  showLockDialog(state: MyHomePageState): Promise<void>;
}

type HomeServices = Pick<AppServices, 'ads' | 'log' | 'openPreferences' | 'platform' | 'messaging' | 'settings' | 'timers'>;

export class MyHomePageState extends ScreenState {
  /** The rating gate is closed: the true/false tile opens the gate dialog instead of the quiz. */
  locked = true;
  /** The 30-second unlock wait is running. */
  unlocking = false;

  constructor(
    readonly isEnglish: boolean,
    private readonly services: HomeServices,
    private readonly ui: HomeUi,
    private readonly nav: Navigation,
  ) {
    super();
  }

  /** The steps that start with the screen, none waiting for the one before. */
  start(): void {
    const log = this.services.log;
    background(log, this.getLockStatus());
    background(log, this.setLang());
    background(log, this.initBanner());
  }

  /**
   * What can wait for the screen's first frame: the push token, whose request loads the
   * messaging client (on the phone, a plugin chunk and a call to native code) and is of use to
   * nobody on screen. Then the other apps cover the menu, so the player meets them at every
   * start.
   */
  afterFirstFrame(): void {
    background(this.services.log, this.fetchToken(this.services.log));
    // Slid in whole: the menu never shows through the page that covers it.
    void this.nav.open({ route: 'OtherApps', params: { isEnglish: this.isEnglish, fromMenu: false } }, 'cover');
  }

  async getLockStatus(): Promise<void> {
    const prefs = await this.services.openPreferences();
    const locked = prefs.readBool(PrefKeys.locked) ?? true;
    this.setState(() => (this.locked = locked));
  }

  async setLang(): Promise<void> {
    const prefs = await this.services.openPreferences();
    await prefs.writeBool(PrefKeys.english, this.isEnglish);
  }

  async initBanner(): Promise<void> {
    this.services.ads.setBannerListener(bannerReactions(this.services.ads, this.services.log));
  }

  private async fetchToken(log: DebugLog): Promise<void> {
    const token = await this.services.messaging.getToken();
    log.print(`token : ${token}`);
  }

  /** A tile's screen comes at once, without a transition; nothing happens when it closes. */
  tapTile(page: Page): void {
    if (page === Page.TRUE_FALSE && this.locked) background(this.services.log, this.showLockDialog());
    else void this.nav.open(menuTiles[page](this.isEnglish), 'none');
  }

  /** English mode's one button. */
  startEnglishQuiz(): void {
    void this.nav.open({ route: 'EnglishQuiz', params: {} });
  }

  /** The information button. */
  openSettings(): void {
    void this.nav.open({ route: 'Settings', params: {} });
  }

  showLockDialog(): Promise<void> {
    return this.ui.showLockDialog(this);
  }

  /** The dialog's store button: the store page opens, and the gate opens 30 seconds later. */
  goToStore(closeDialog: () => void): void {
    const { platform, settings, log } = this.services;
    background(log, platform.openStoreReview(settings.appId, settings.playStoreUrl));
    this.setState(() => (this.unlocking = true));
    background(log, this.unlockQuiz());
    closeDialog();
  }

  async unlockQuiz(): Promise<void> {
    await new Promise<void>((resolve) => this.services.timers.setTimeout(resolve, UNLOCK_WAIT_MS));
    const prefs = await this.services.openPreferences();
    await prefs.writeBool(PrefKeys.locked, false);
    this.setState(() => {
      this.locked = false;
      this.unlocking = false;
    });
  }

  /** The system back action on a home menu closes the app; the menu itself is not popped. */
  willPop(): boolean {
    this.services.platform.exitApp();
    return false;
  }

  override dispose(): void {
    super.dispose();
    this.services.log.print('inside dispose');
  }
}

function LockDialog({ state, close, settling }: { state: MyHomePageState; close: () => void; settling: boolean }) {
  const held = settling ? 'true' : undefined;
  return (
    <div class="lock-dialog">
      <p class="lock-dialog-text">{homeTexts.lockDialog}</p>
      <TextButton class="lock-dialog-store" aria-disabled={held} onClick={() => state.goToStore(close)}>
        {homeTexts.toStore}
      </TextButton>
      <TextButton class="lock-dialog-cancel" aria-disabled={held} onClick={close}>
        {homeTexts.notNow}
      </TextButton>
    </div>
  );
}

/**
 * Each tile label's width in em in the bold face, a little over what the font draws (a test
 * holds them to it): the whole label on one line, and its widest word. With them the label is
 * sized by style alone (`.menu-tile-label` in styles.css), as a shrink-to-fit text would be, but
 * with no measurement: the menu's first frame then costs no layout of the script's own.
 */
export const tileLabelWidths = {
  'እውነት ሃሰት': { '--line': 4.72, '--word': 2.61 },
  'ምርጫ': { '--line': 2.75, '--word': 2.75 },
  'ሌሎች': { '--line': 2.5, '--word': 2.5 },
  'ደረጃ': { '--line': 1.98, '--word': 1.98 },
  'የደቂቃ': { '--line': 2.56, '--word': 2.56 },
} as const satisfies Record<string, { '--line': number; '--word': number }>;

function Tile({ state, page }: { state: MyHomePageState; page: Page }) {
  const label = homeTexts.tiles[page];
  let indicator: VNode;
  if (page === Page.TRUE_FALSE && state.unlocking) indicator = <Spinner size={20} label={homeTexts.unlocking} />;
  else if (page === Page.TRUE_FALSE && state.locked) indicator = <Icon path={mdiLock} size={20} label={homeTexts.locked} />;
  else indicator = <Icon path={mdiPlay} size={20} />;
  return (
    <button type="button" class={`menu-tile tile-${page.toLowerCase()}`} onClick={() => state.tapTile(page)}>
      <span class="fit-text menu-tile-label" style={tileLabelWidths[label]}>
        {label}
      </span>
      <span class="menu-tile-indicator">{indicator}</span>
    </button>
  );
}

export function MyHomePage({ isEnglish }: { isEnglish: boolean }) {
  const services = useServices();
  const modals = useModals();
  const nav = useNavigation();
  const state = useScreenState(() => {
    const ui: HomeUi = {
      showLockDialog: (s) =>
        modals.show({ label: homeTexts.lockDialog.trim(), class: 'alert' }, (close, settling) => (
          <LockDialog state={s} close={close} settling={settling} />
        )),
    };
    const s = new MyHomePageState(isEnglish, services, ui, nav);
    s.start();
    return s;
  });
  useWillPop(() => state.willPop());
  useAfterFirstFrame(() => state.afterFirstFrame());

  // At the bottom centre, 70 above the bottom edge, in the room the menu keeps free for it.
  const info = (
    <IconButton
      class="home-info"
      path={mdiInformationOutline}
      size={50}
      label={isEnglish ? homeTexts.settingsLabelEnglish : homeTexts.settingsLabel}
      lang={isEnglish ? 'en' : 'am'}
      onClick={() => state.openSettings()}
    />
  );

  return (
    <Screen class="home" label={isEnglish ? homeTexts.screen.en : homeTexts.screen.am} lang={isEnglish ? 'en' : 'am'}>
      <div class="home-scroll">
        {isEnglish ? (
          <div class="home-english">
            <RaisedButton class="home-start" onClick={() => state.startEnglishQuiz()}>
              {homeTexts.start}
            </RaisedButton>
            {info}
          </div>
        ) : (
          <div class="home-menu">
            <div class="home-gap" style={{ flexGrow: 1 }} />
            <div class="home-line">
              <Tile state={state} page={Page.TRUE_FALSE} />
              <Tile state={state} page={Page.CHOICE} />
            </div>
            <div class="home-gap" style={{ flexGrow: 1 }} />
            <div class="home-line">
              <Tile state={state} page={Page.MORE} />
            </div>
            <div class="home-gap" style={{ flexGrow: 1 }} />
            <div class="home-line">
              <Tile state={state} page={Page.LEVEL} />
              <Tile state={state} page={Page.TIMER} />
            </div>
            <div class="home-gap home-gap-last" style={{ flexGrow: 4 }} />
            {info}
          </div>
        )}
      </div>
    </Screen>
  );
}
