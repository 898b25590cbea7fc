// Test doubles for the process-wide services: they record what the app asked of them.
import type { AdKind, AdNetwork, BannerListener, InterstitialListener } from '../services/adNetwork';
import { MemoryDebugLog } from '../services/debugLog';
import type { Platform } from '../services/platform';
import { preferencesOpener, type PreferencesBackend } from '../services/preferences';
import type { Destination, Navigation } from '../navigation';
import type { AppServices } from '../services';
import { seededFactory } from '../services/random';
import { readSettings } from '../settings';

export class MemoryBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
}

export class FakeAdNetwork implements AdNetwork {
  readonly calls: string[] = [];
  banner: BannerListener = {};
  interstitial: InterstitialListener = {};
  startCompletion: ((errors: readonly string[]) => void) | undefined;

  startAds(appKey: string, kinds: readonly AdKind[], onComplete: (errors: readonly string[]) => void): void {
    this.calls.push(`startAds(${appKey},${kinds.join(',')})`);
    this.startCompletion = onComplete;
  }
  setTestAds(enabled: boolean): void {
    this.calls.push(`setTestAds(${enabled})`);
  }
  setBannerListener(listener: BannerListener): void {
    this.calls.push('setBannerListener');
    this.banner = listener;
  }
  setInterstitialListener(listener: InterstitialListener): void {
    this.calls.push('setInterstitialListener');
    this.interstitial = listener;
  }
  async showAd(kind: AdKind, placement: string): Promise<boolean> {
    this.calls.push(`showAd(${kind},${placement})`);
    return false;
  }
}

export class FakePlatform implements Platform {
  readonly isNative = false;
  readonly calls: string[] = [];
  backHandler: (() => void) | undefined;
  async hideStatusBar() {
    this.calls.push('hideStatusBar');
  }
  onBackButton(handler: () => void) {
    this.calls.push('onBackButton');
    this.backHandler = handler;
  }
  exitApp() {
    this.calls.push('exitApp');
  }
  async openStoreReview(appId: string) {
    this.calls.push(`openStoreReview(${appId})`);
  }
  openUrlAnswer = true;
  async openUrl(url: string) {
    this.calls.push(`openUrl(${url})`);
    return this.openUrlAnswer;
  }
  async shareText(text: string) {
    this.calls.push(`shareText(${text})`);
  }
  async followTextZoom() {
    this.calls.push('followTextZoom');
  }
}

/** Records what a screen opened, as "route {params} transition", and resolves each when `closeAll` runs. */
export class FakeNavigation implements Navigation {
  readonly opened: string[] = [];
  readonly replaced: string[] = [];
  closed = 0;
  private waiting: (() => void)[] = [];
  open(to: Destination, transition = 'standard'): Promise<void> {
    this.opened.push(`${to.route} ${JSON.stringify(to.params)} ${transition}`);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  replace(to: Destination, transition = 'standard'): void {
    this.replaced.push(`${to.route} ${JSON.stringify(to.params)} ${transition}`);
  }
  close(): void {
    this.closed++;
  }
  /** The screens opened so far close. */
  closeAll(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export function fakeServices(prefs: Record<string, string> = {}) {
  const backend = new MemoryBackend(prefs);
  const log = new MemoryDebugLog(false);
  const ads = new FakeAdNetwork();
  const platform = new FakePlatform();
  let token: () => Promise<string> = async () => 'test-token';
  // Each reading is a second after the last, as for a player who takes a second over every
  // step; tests of quick taps give a clock of their own.
  let time = 0;
  const services: AppServices = {
    settings: readSettings({}),
    log,
    ads,
    openPreferences: preferencesOpener(backend),
    platform,
    messaging: { getToken: () => token() },
    firebase: {
      firestore: () => Promise.reject(new Error('no Firestore in this test')),
      auth: () => Promise.reject(new Error('no Auth in this test')),
    },
    timers: {
      now: () => (time += 1000),
      setTimeout: (a, ms) => setTimeout(a, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (a, ms) => setInterval(a, ms),
      clearInterval: (h) => clearInterval(h as number),
    },
    random: seededFactory(1),
  };
  return { services, backend, log, ads, platform, setToken: (t: () => Promise<string>) => (token = t) };
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
