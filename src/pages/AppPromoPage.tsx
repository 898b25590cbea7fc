// The other-apps page: the maker's other apps as a grid of cards, read from Cloud Firestore
// after an anonymous sign-in. Shown over every new home menu at start (left by Continue) and
// from the menu's "ሌሎች" tile (left by the back button or the system back action).
import './AppPromoPage.css';
import './AppPromoFonts.css';
import { mdiArrowLeft } from '@mdi/js';
import { AppPromoData } from '../data/AppPromoData';
import { background, describeError } from '../services/debugLog';
import { useServices } from '../services';
import { useRoute, useWillPop } from '../ui/navigator';
import { ScreenState, useScreenState } from '../ui/screenState';
import { IconButton, RaisedButton, Screen, Spinner } from '../ui/widgets';
import { FitText } from '../ui/fitText';
import { PROMO_COLLECTION } from '../services/cloudData';
import { AppWidget, type PromoServices } from './AppPromoWidget';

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
    this.setState(() => (this.promoApps = apps));
  }

  /** The system back action: closes the page only when it was opened from the menu. */
  willPop(): boolean {
    return this.fromMenu;
  }
}

export function AppPromoView({ state, services, close }: { state: AppPromoPageState; services: PromoServices; close: () => void }) {
  const texts = state.isEnglish ? promoTexts.en : promoTexts.am;
  const apps = state.promoApps;
  const ready = apps !== undefined && state.signedIn;
  return (
    <Screen class="promo" label={texts.page} lang={state.isEnglish ? 'en' : 'am'}>
      <div class="promo-body">
        <div class="promo-top">
          <h1 class="promo-heading">{texts.title}</h1>
        </div>
        {ready ? (
          <div class="promo-grid">
            {apps.map((app) => (
              <AppWidget key={app.id} promoData={app} services={services} />
            ))}
          </div>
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
