// Entry point and app root: brings the platform services up in a fixed order, then shows
// MyApp, which picks the first screen from the stored language choice.
import { render } from 'preact';
import './styles.css';
import { ChooseLanguagePage } from './pages/ChooseLanguagePage';
import { MyHomePage } from './pages/HomePage';
import { formatErrorList, STARTUP_AD_KINDS, type AdNetwork } from './services/adNetwork';
import { background, describeError, MemoryDebugLog, type DebugLog } from './services/debugLog';
import { firebaseMessaging, initFirebase, nativeMessaging } from './services/firebase';
import { cloudData, sdkClients } from './services/cloudData';
import { ServicesContext, useServices, type AppServices } from './services';
import { afterNextFrame } from './services/frames';
import { realTimers } from './services/timers';
import { NativeAdNetwork } from './services/nativeAds';
import { NoAdNetwork } from './services/noAds';
import { keepStorageAfterLevelOne } from './services/persistentStorage';
import { BrowserPlatform, isNativePlatform, NativePlatform, type Platform } from './services/platform';
import { cryptoRandom } from './services/random';
import { capacitorPreferences, preferencesOpener, PrefKeys, webStoragePreferences, withMemoryFallback } from './services/preferences';
import { SimulatedAdNetwork } from './services/simulatedAds';
import { afterLoadWhenIdle, bootGuard, registerWorker, takeWaitingVersion, workerContainer } from './services/webApp';
import { RouteTableContext } from './navigation';
import { prefetchOtherApps, prefetchScreens, routes } from './routes';
import { readSettings } from './settings';
import { Modals, ModalHost, ModalsContext } from './ui/dialogs';
import { NavigatorState, NavigatorView } from './ui/navigator';
import { ScreenState, useScreenState } from './ui/screenState';
import { applyTextScale, watchTextScale } from './ui/textScale';
import { Screen, Spinner } from './ui/widgets';

export class MyAppState extends ScreenState {
  /** The stored language choice has been read. */
  loaded = false;
  /** No language choice is stored. */
  firstRun: boolean | undefined;
  /** The stored choice: true for English mode. */
  isEnglish: boolean | undefined;

  constructor(private readonly services: Pick<AppServices, 'openPreferences'>) {
    super();
  }

  async getEnglish(): Promise<void> {
    const prefs = await this.services.openPreferences();
    const english = prefs.readBool(PrefKeys.english);
    this.setState(() => {
      this.loaded = true;
      this.firstRun = english === undefined;
      this.isEnglish = english;
    });
  }
}

export function MyApp() {
  const services = useServices();
  const state = useScreenState(() => {
    const s = new MyAppState(services);
    background(services.log, s.getEnglish());
    return s;
  });
  if (!state.loaded) {
    return (
      <Screen plain class="root-loading">
        <Spinner />
      </Screen>
    );
  }
  return state.firstRun ? <ChooseLanguagePage /> : <MyHomePage isEnglish={state.isEnglish === true} />;
}

export interface StartupSteps {
  /** Binds the UI toolkit to the platform: before any other platform call. */
  bindToolkit(): void;
  platform: Platform;
  ads: AdNetwork;
  adNetworkKey: string;
  log: DebugLog;
  initFirebase(): Promise<void>;
  showRoot(): void;
}

/** The start-up sequence, in its fixed order. Only Firebase is waited for. */
export async function startUp(steps: StartupSteps): Promise<void> {
  steps.bindToolkit();
  background(steps.log, steps.platform.hideStatusBar());
  steps.ads.startAds(steps.adNetworkKey, STARTUP_AD_KINDS, (errors) =>
    steps.log.print(`appodeal initialization error ${formatErrorList(errors)}`),
  );
  steps.ads.setTestAds(false);
  await steps.initFirebase();
  steps.showRoot();
}

/** What the browser build exposes to end-to-end tests and to the inspector. */
export interface AppProbe {
  log: readonly string[];
  journal: readonly string[];
}

function boot(container: HTMLElement): void {
  const settings = readSettings(import.meta.env);
  // index.html carries the default name: changing the title costs a moment of the start.
  if (document.title !== settings.displayName) document.title = settings.displayName;
  const log = new MemoryDebugLog();
  const journal = new MemoryDebugLog(false);
  const native = isNativePlatform();
  const platform = native ? new NativePlatform() : new BrowserPlatform(window, journal);
  const ads = native
    ? new NativeAdNetwork()
    : settings.webAds === 'none'
      ? new NoAdNetwork(journal)
      : new SimulatedAdNetwork({ document, isOnline: () => navigator.onLine, journal });
  if (!native) (window as unknown as { appProbe: AppProbe }).appProbe = { log: log.lines, journal: journal.lines };
  addEventListener('unhandledrejection', (event) => log.print(`unhandled: ${String(event.reason)}`));

  // A new version of the web app, installed during an earlier run, takes over before the first
  // screen; otherwise this version starts, and registers (or updates) its worker after that.
  const worker = workerContainer({
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    protocol: location.protocol,
    isNative: native,
    isProduction: import.meta.env.PROD,
  });
  const reloading = worker ? takeWaitingVersion(worker, () => location.reload()).catch(() => false) : Promise.resolve(false);

  const modals = new Modals(realTimers);
  const nav = new NavigatorState(() => platform.exitApp(), modals);
  let services: AppServices | undefined;

  // A start-up that fails before the first screen is handed to index.html's guard, which starts
  // the app once more without the installed version.
  const failed = (error: unknown) => {
    log.print(`start-up failed: ${describeError(error)}`);
    bootGuard()?.failed(describeError(error));
  };

  startUp({
    bindToolkit: () => {
      journal.print('toolkit.bind');
      platform.onBackButton(() => nav.back());
      watchTextScale();
      background(log, platform.followTextZoom((zoom) => applyTextScale(zoom)));
    },
    platform,
    ads,
    adNetworkKey: settings.adNetworkKey,
    log,
    initFirebase: async () => {
      journal.print('firebase.init');
      const app = initFirebase(settings);
      services = {
        settings,
        log,
        ads,
        openPreferences: preferencesOpener(
          withMemoryFallback(
            native ? capacitorPreferences : keepStorageAfterLevelOne(webStoragePreferences(() => localStorage), navigator.storage, log),
            log,
          ),
        ),
        platform,
        messaging: native ? nativeMessaging() : firebaseMessaging(app, settings),
        cloud: cloudData(sdkClients(app, settings)),
        timers: realTimers,
        random: cryptoRandom,
      };
    },
    showRoot: () => void reloading.then((reload) => reload || showRoot()).catch(failed),
  }).catch(failed);

  function showRoot(): void {
    journal.print('root.show');
    prefetchOtherApps();
    nav.setRoot(<MyApp />);
    render(
      <ServicesContext.Provider value={services!}>
        <ModalsContext.Provider value={modals}>
          <RouteTableContext.Provider value={routes}>
            <NavigatorView navigator={nav} />
            <ModalHost modals={modals} />
          </RouteTableContext.Provider>
        </ModalsContext.Provider>
      </ServicesContext.Provider>,
      container,
    );
    // The guard's note of a failed start is in sessionStorage, whose first read in a run costs
    // a slow phone 1-2 ms: it waits for the first screen to be drawn. The guard acts only on a
    // failure of the entry's top level or of the start-up steps, which are over by then.
    afterNextFrame(() => {
      const recovered = bootGuard()?.firstScreen();
      if (recovered !== undefined) log.print(`web app: the last start failed (${recovered}); this one began again without the version installed then`);
    });
    prefetchScreens();
    // The worker's first install fetches every file of the app: only once the first screen is
    // out and the page has loaded.
    // The journal says when this start's own look for a new version is over, found or not.
    if (worker) afterLoadWhenIdle(() => background(log, registerWorker(worker, import.meta.env.BASE_URL).finally(() => journal.print('worker.register'))));
  }
}

const container = typeof document !== 'undefined' ? document.getElementById('app') : null;
if (container) {
  boot(container);
  bootGuard()?.entryRan();
}
