// The other-apps page: the maker's other apps as a grid of cards, read from Cloud Firestore
// after an anonymous sign-in. Shown over every new home menu at start (left by Continue) and
// from the menu's "ሌሎች" tile (left by the back button or the system back action).
import './AppPromoPage.css';
import './AppPromoFonts.css';
import { mdiArrowLeft } from '@mdi/js';
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppPromoData } from '../data/AppPromoData';
import { background, describeError } from '../services/debugLog';
import { useServices } from '../services';
import { useRoute, useWillPop } from '../ui/navigator';
import { ScreenState, useScreenState } from '../ui/screenState';
import { IconButton, RaisedButton, Screen, Spinner } from '../ui/widgets';
import { FitText } from '../ui/fitText';
import { TEXT_SCALE_EVENT, textScale } from '../ui/textScale';
import { PROMO_COLLECTION } from '../services/cloudData';
import { AppWidget, type PromoServices } from './AppPromoWidget';
import { canvasMeasure, CARDS_PER_ROW, lettersOutsideCutFaces, OWN_CARD_FONT, TitleSizer, WHOLE_CARD_FONT } from './promoTitles';

const HOURGLASSES = ' ⌛ ⌛ ';

/** The most apps the page reads and shows: a catalogue grown large still opens at once. */
export const MAX_PROMO_APPS = 60;

export const promoTexts = {
  en: {
    title: '🔹 More Useful Apps 🔹',
    waiting: 'If it takes long please turn-on your internet and try again ',
    continue: ' Continue  ▶',
    back: 'Back',
    page: 'More Useful Apps',
    loading: 'Loading',
  },
  am: {
    title: '🔹 ሌሎች ጠቃሚ አፖች 🔹',
    waiting: ' ከቆየብዎት ኢንተርኔትዎን በማብራት እንደገና ይሞክሩ  ',
    continue: ' ይቀጥሉ  ▶',
    back: 'ተመለስ',
    page: 'ሌሎች ጠቃሚ አፖች',
    loading: 'በመጫን ላይ',
  },
} as const;

export function waitingText(isEnglish: boolean): string {
  const message = isEnglish ? promoTexts.en.waiting : promoTexts.am.waiting;
  return `${HOURGLASSES}\n\n${message}\n\n${HOURGLASSES}`;
}

export class AppPromoPageState extends ScreenState {
  /** The catalogue as read, in its order; none until a read brings at least one app. */
  promoApps: readonly AppPromoData[] | undefined;
  /** A Firebase Authentication user exists. */
  signedIn = false;
  /** The catalogue read that the sign-in started, for whoever wants to wait for it. */
  listing: Promise<void> | undefined;

  constructor(
    readonly isEnglish: boolean,
    readonly fromMenu: boolean,
    private readonly services: PromoServices,
  ) {
    super();
  }

  /** Once, when the page opens. */
  open(): void {
    background(this.services.log, this.signInAnonymously());
  }

  async signInAnonymously(): Promise<void> {
    const { log, cloud } = this.services;
    if (!(await cloud.hasUser())) {
      log.print('user is not signed in, signing in now ... ');
      if (!(await cloud.signInAnonymously())) return;
    } else {
      log.print('user is already signed in');
    }
    if (!this.mounted) return;
    this.setState(() => (this.signedIn = true));
    this.listing = this.getAppPromoDataList();
    background(log, this.listing);
  }

  /**
   * Reads the catalogue afresh, in "timestamp" order, its first `MAX_PROMO_APPS` documents. A
   * document that cannot be read as a record is left out and named in the debug log, so one
   * bad entry does not hide the others.
   */
  async getAppPromoDataList(): Promise<void> {
    const { log, cloud } = this.services;
    const docs = await cloud.promoDocuments(MAX_PROMO_APPS);
    const apps: AppPromoData[] = [];
    for (const doc of docs.slice(0, MAX_PROMO_APPS)) {
      try {
        apps.push(AppPromoData.fromServer(doc, (line) => log.print(line)));
      } catch (error) {
        log.print(`left out ${PROMO_COLLECTION}/${doc.id}: ${describeError(error)}`);
      }
    }
    if (apps.length === 0 || !this.mounted) return;
    // The cards are drawn in a task of their own: reading the answer is a task's work already,
    // and the two in one held the page for longer than a frame.
    await new Promise<void>((resolve) => this.services.timers.setTimeout(resolve, 0));
    if (!this.mounted) return;
    this.setState(() => (this.promoApps = apps));
  }

  /** The system back action: closes the page only when it was opened from the menu. */
  willPop(): boolean {
    return this.fromMenu;
  }
}

/**
 * The heading with its first and last words each held to the diamond beside them, so that
 * neither diamond is left alone on a line when the heading wraps.
 */
function Heading({ text }: { text: string }) {
  const words = text.split(' ');
  if (words.length < 4) return <h1 class="promo-heading">{text}</h1>;
  return (
    <h1 class="promo-heading">
      <span class="promo-nowrap">{words.slice(0, 2).join(' ')}</span>
      {` ${words.slice(2, -2).join(' ')} `}
      <span class="promo-nowrap">{words.slice(-2).join(' ')}</span>
    </h1>
  );
}

/** Cards drawn in one frame: a row, so that no catalogue, however long, holds a frame long. */
export const CARDS_PER_FRAME = CARDS_PER_ROW;

/** The cards of the rows that fill the first screen (a row is half the width high). */
function firstScreenCards(): number {
  if (typeof window === 'undefined' || !(window.innerWidth > 0)) return 4 * CARDS_PER_ROW;
  return Math.ceil(window.innerHeight / (window.innerWidth / 2)) * CARDS_PER_ROW;
}

/** Padding of a grid cell, each side: a title spans its card, up to the cell's padding. */
const CELL_PADDING_PX = 3;

/**
 * What the titles' sizes depend on besides the titles: the width of the page's scroll box
 * (watched, never read in a layout of its own), the text scale and the fonts at hand.
 */
function useTitleMeasure(body: { current: HTMLElement | null }) {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 0));
  const [fontsChanged, setFontsChanged] = useState(0);
  useLayoutEffect(() => {
    const el = body.current;
    const view = el?.ownerDocument.defaultView;
    if (!el || !view) return;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => setWidth(entries[entries.length - 1]!.contentRect.width)) : undefined;
    observer?.observe(el);
    const remeasure = () => setFontsChanged((n) => n + 1);
    view.addEventListener(TEXT_SCALE_EVENT, remeasure);
    const fonts = el.ownerDocument.fonts;
    fonts?.addEventListener?.('loadingdone', remeasure);
    return () => {
      observer?.disconnect();
      view.removeEventListener(TEXT_SCALE_EVENT, remeasure);
      fonts?.removeEventListener?.('loadingdone', remeasure);
    };
  }, []);
  return { boxWidth: width / CARDS_PER_ROW - 2 * CELL_PADDING_PX, fontsChanged };
}

/** Longest the cards wait for the faces of their texts before they are drawn all the same. */
const FONT_WAIT_MS = 1500;

/**
 * True once the faces that the cards' texts need are loaded: the app's own, and the slices of
 * the whole Ethiopic face for the letters the app's faces lack. Drawn before, the cards would be
 * laid out in a stand-in font (looked up among the phone's fonts, letter by letter), measured
 * wrongly, and laid out again when the face comes.
 */
function useCardFonts(apps: readonly AppPromoData[]): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  const { text, outside } = useMemo(() => {
    const text = apps.map((app) => app.title + app.rating).join('');
    return { text, outside: lettersOutsideCutFaces(text) };
  }, [apps]);
  const [ready, setReady] = useState(
    () => typeof fonts?.check !== 'function' || (fonts.check(OWN_CARD_FONT, text) && (!outside || fonts.check(WHOLE_CARD_FONT, outside))),
  );
  useEffect(() => {
    if (ready || !fonts) return;
    let waiting = true;
    const go = () => {
      if (waiting) setReady(true);
      waiting = false;
    };
    Promise.all([fonts.load(OWN_CARD_FONT, text), outside ? fonts.load(WHOLE_CARD_FONT, outside) : undefined]).then(go, go);
    const timer = setTimeout(go, FONT_WAIT_MS);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}

/**
 * The grid, drawn a row of cards at a time, each row's titles at one size. A card's work is
 * bounded however long its texts: the size comes from a few word widths measured on a canvas
 * (see promoTitles.ts), and the style cuts what does not fit. The grid shows once the rows of
 * the first screen are drawn, all at once rather than row after row; the rest follow unseen.
 */
function PromoGrid({ apps, services, body }: { apps: readonly AppPromoData[]; services: PromoServices; body: { current: HTMLElement | null } }) {
  const { boxWidth, fontsChanged } = useTitleMeasure(body);
  const fontsReady = useCardFonts(apps);
  const [shown, setShown] = useState(CARDS_PER_FRAME);
  const [firstScreen] = useState(firstScreenCards);
  const hidden = shown < Math.min(firstScreen, apps.length);
  const nextRowInNextFrame = () => {
    const frame = requestAnimationFrame(() => setShown((n) => n + CARDS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  };
  // While the grid is hidden, a row a frame, so that it shows as soon as the first screen's
  // rows are drawn: the next row is asked for as this one is drawn.
  useLayoutEffect(() => (fontsReady && hidden ? nextRowInNextFrame() : undefined), [fontsReady, shown, hidden]);
  // Then a row every other frame, asked for once this one is on screen: the frame between
  // is left free for the player's touch.
  useEffect(() => (fontsReady && !hidden && shown < apps.length ? nextRowInNextFrame() : undefined), [fontsReady, shown, hidden, apps.length]);
  const sizer = useMemo(() => new TitleSizer(boxWidth, textScale(), canvasMeasure(document)), [boxWidth, fontsChanged]);
  const drawn = fontsReady ? apps.slice(0, shown) : [];
  const titles = sizer.rows(drawn.map((app) => app.title));
  // A card already drawn as it is now is handed back as the same element, which the renderer
  // passes over: each frame then costs its new row only, not every row drawn so far.
  const cards = useRef(new Map<AppPromoData, { size: number; text: string; card: VNode }>());
  const card = (app: AppPromoData, title: { size: number; text: string }) => {
    const kept = cards.current.get(app);
    if (kept && kept.size === title.size && kept.text === title.text) return kept.card;
    const fresh = <AppWidget key={app.id} promoData={app} services={services} title={title} />;
    cards.current.set(app, { ...title, card: fresh });
    return fresh;
  };
  return (
    <div class="promo-grid" style={{ visibility: hidden ? 'hidden' : undefined }}>
      {drawn.map((app, i) => card(app, titles[i]!))}
    </div>
  );
}

export function AppPromoView({ state, services, close }: { state: AppPromoPageState; services: PromoServices; close: () => void }) {
  const texts = state.isEnglish ? promoTexts.en : promoTexts.am;
  const apps = state.promoApps;
  const ready = apps !== undefined && state.signedIn;
  const body = useRef<HTMLDivElement>(null);
  return (
    <Screen class="promo" label={texts.page} lang={state.isEnglish ? 'en' : 'am'}>
      {/* With large text the waiting view scrolls: a keyboard reaches it through the box itself. */}
      <div class="promo-body" ref={body} tabIndex={ready ? undefined : 0}>
        <div class="promo-top">
          <Heading text={texts.title} />
        </div>
        {ready ? (
          <PromoGrid apps={apps} services={services} body={body} />
        ) : (
          <div class="promo-waiting">
            <FitText text={waitingText(state.isEnglish)} size={20} class="promo-waiting-text" />
            <Spinner label={texts.loading} />
          </div>
        )}
      </div>
      {state.fromMenu ? (
        <IconButton class="promo-back" path={mdiArrowLeft} label={texts.back} onClick={close} />
      ) : (
        <RaisedButton class="promo-continue" onClick={close}>
          {texts.continue}
        </RaisedButton>
      )}
    </Screen>
  );
}

export function AppPromoPage({ isEnglish, fromMenu }: { isEnglish: boolean; fromMenu: boolean }) {
  const services = useServices();
  const route = useRoute();
  const state = useScreenState(() => {
    const s = new AppPromoPageState(isEnglish, fromMenu, services);
    s.open();
    return s;
  });
  useWillPop(() => state.willPop());
  return <AppPromoView state={state} services={services} close={() => route.pop()} />;
}
