// The home menu: five tiles in Amharic mode, one "Start" button in English mode, the rating
// gate in front of the true/false quiz, the banner and the push token.
import type { VNode } from 'preact';
import { mdiInformationOutline, mdiLock, mdiPlay } from '@mdi/js';
import { bannerReactions } from '../services/adNetwork';
import { background, type DebugLog } from '../services/debugLog';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { PrefKeys } from '../services/preferences';
import { useAfterFirstFrame, useRoute, useWillPop } from '../ui/navigator';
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
} as const;

/** What the menu needs from the screen around it. */
export interface HomeUi {
  /** Shows the gate dialog; resolves when it has closed. */
  showLockDialog(state: MyHomePageState): Promise<void>;
  open(page: Page): void;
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
   * nobody on screen.
   */
  afterFirstFrame(): void {
    background(this.services.log, this.fetchToken(this.services.log));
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

  tapTile(page: Page): void {
    if (page === Page.TRUE_FALSE && this.locked) background(this.services.log, this.showLockDialog());
    else this.ui.open(page);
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

/**
 * Screens the menu opens. A tile whose screen is not listed does nothing yet.
 */
export interface HomeDestinations {
  pages: Partial<Record<Page, (isEnglish: boolean) => VNode>>;
  englishQuiz?: () => VNode;
  settings?: () => VNode;
  /** Pushed over every new menu right after its first frame. */
  afterFirstFrame?: (isEnglish: boolean) => VNode;
}

export const homeDestinations: HomeDestinations = { pages: {} };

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

function Tile({ state, page, label }: { state: MyHomePageState; page: Page; label: keyof typeof tileLabelWidths }) {
  let indicator: VNode;
  if (page === Page.TRUE_FALSE && state.unlocking) indicator = <Spinner size={20} label="በመክፈት ላይ" />;
  else if (page === Page.TRUE_FALSE && state.locked) indicator = <Icon path={mdiLock} size={20} label="የተቆለፈ" />;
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
  const route = useRoute();
  const state = useScreenState(() => {
    const ui: HomeUi = {
      showLockDialog: (s) =>
        services.modals.show({ label: homeTexts.lockDialog.trim(), class: 'alert' }, (close, settling) => (
          <LockDialog state={s} close={close} settling={settling} />
        )),
      open: (page) => {
        const screen = homeDestinations.pages[page];
        if (screen) void route.push(screen(isEnglish), 'none');
      },
    };
    const s = new MyHomePageState(isEnglish, services, ui);
    s.start();
    return s;
  });
  useWillPop(() => state.willPop());
  useAfterFirstFrame(() => state.afterFirstFrame());
  useAfterFirstFrame(() => {
    const cover = homeDestinations.afterFirstFrame;
    // Slid in whole: the menu never shows through the page that covers it.
    if (cover) void route.push(cover(isEnglish), 'cover');
  });

  const openSettings = () => {
    if (homeDestinations.settings) void route.push(homeDestinations.settings());
  };

  // At the bottom centre, 70 above the bottom edge, in the room the menu keeps free for it.
  const info = (
    <IconButton
      class="home-info"
      path={mdiInformationOutline}
      size={50}
      label={isEnglish ? homeTexts.settingsLabelEnglish : homeTexts.settingsLabel}
      lang={isEnglish ? 'en' : 'am'}
      onClick={openSettings}
    />
  );

  return (
    <Screen class="home" label={isEnglish ? 'Home' : 'ዋና ገጽ'} lang={isEnglish ? 'en' : 'am'}>
      <div class="home-scroll">
        {isEnglish ? (
          <div class="home-english">
            <RaisedButton
              class="home-start"
              onClick={() => homeDestinations.englishQuiz && void route.push(homeDestinations.englishQuiz())}
            >
              {homeTexts.start}
            </RaisedButton>
            {info}
          </div>
        ) : (
          <div class="home-menu">
            <div class="home-gap" style={{ flexGrow: 1 }} />
            <div class="home-line">
              <Tile state={state} page={Page.TRUE_FALSE} label="እውነት ሃሰት" />
              <Tile state={state} page={Page.CHOICE} label="ምርጫ" />
            </div>
            <div class="home-gap" style={{ flexGrow: 1 }} />
            <div class="home-line">
              <Tile state={state} page={Page.MORE} label="ሌሎች" />
            </div>
            <div class="home-gap" style={{ flexGrow: 1 }} />
            <div class="home-line">
              <Tile state={state} page={Page.LEVEL} label="ደረጃ" />
              <Tile state={state} page={Page.TIMER} label="የደቂቃ" />
            </div>
            <div class="home-gap home-gap-last" style={{ flexGrow: 4 }} />
            {info}
          </div>
        )}
      </div>
    </Screen>
  );
}
