// Test doubles for the process-wide services: they record what the app asked of them.
import type { AdKind, AdNetwork, BannerListener, InterstitialListener } from '../services/adNetwork';
import { MemoryDebugLog } from '../services/debugLog';
import type { Platform } from '../services/platform';
import { preferencesOpener, type PreferencesBackend } from '../services/preferences';
import type { PromoDocument } from '../data/AppPromoData';
import type { Destination, Navigation } from '../navigation';
import type { CloudData } from '../services/cloudData';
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

/** Firebase as the app sees it, answering from its fields; every call is recorded. */
export class FakeCloudData implements CloudData {
  readonly calls: string[] = [];
  user = false;
  promos: PromoDocument[] = [];
  /** The stored privacy address, or the error its read fails with. */
  privacy: string | Error = '';
  async hasUser() {
    this.calls.push('hasUser');
    return this.user;
  }
  async signInAnonymously() {
    this.calls.push('signInAnonymously');
    return (this.user = true);
  }
  async promoDocuments(limit: number) {
    this.calls.push(`promoDocuments(${limit})`);
    return this.promos.slice(0, limit);
  }
  async countClick(appId: string) {
    this.calls.push(`countClick(${appId})`);
  }
  async privacyLink() {
    this.calls.push('privacyLink');
    if (this.privacy instanceof Error) throw this.privacy;
    return this.privacy;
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
    cloud: new FakeCloudData(),
    timers: {
      now: () => (time += 1000),
      setTimeout: (a, ms) => setTimeout(a, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (a, ms) => setInterval(a, ms),
      clearInterval: (h) => clearInterval(h as number),
    },
    random: seededFactory(1),
  };
  return { services, cloud: services.cloud as FakeCloudData, backend, log, ads, platform, setToken: (t: () => Promise<string>) => (token = t) };
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
