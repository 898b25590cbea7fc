// An ad network that runs in a browser and in tests. It behaves like the real network as far
// as the app can tell (ads load after a delay, fail to load when offline, are shown and
// closed), and it draws clearly marked placeholders instead of real ads.
import { isValidAdNetworkKey } from '../settings';
import {
  AdKind,
  adKindName,
  BannerRelay,
  type AdNetwork,
  type BannerListener,
  type InterstitialListener,
} from './adNetwork';
import type { DebugLog } from './debugLog';

export interface SimulatedAdsOptions {
  document: Document;
  isOnline: () => boolean;
  /** Where each call the app makes is recorded, for tests. */
  journal: DebugLog;
  /** How long a load takes. */
  loadDelayMs?: number;
}

export class SimulatedAdNetwork implements AdNetwork {
  private started = false;
  private kinds = new Set<AdKind>();
  // The banner's events go through the same relay as the phone's: the simulated SDK tells each
  // event once, to whoever listens then, and never repeats one for a listener that comes later.
  private readonly banner: BannerRelay;
  private interstitialListener: InterstitialListener = {};
  private bannerReady = false;
  private interstitialReady = false;
  private bannerElement: HTMLElement | undefined;
  private readonly loadDelayMs: number;

  constructor(private readonly options: SimulatedAdsOptions) {
    this.loadDelayMs = options.loadDelayMs ?? 400;
    this.banner = new BannerRelay(options.document.documentElement);
    options.document.defaultView?.addEventListener('online', () => this.loadAll());
  }

  startAds(appKey: string, kinds: readonly AdKind[], onComplete: (errors: readonly string[]) => void): void {
    this.options.journal.print(`ads.startAds(${kinds.map(adKindName).join(',')})`);
    setTimeout(() => {
      const errors: string[] = [];
      if (!isValidAdNetworkKey(appKey)) errors.push('invalid application key');
      if (!this.options.isOnline()) errors.push('network unavailable');
      if (isValidAdNetworkKey(appKey)) {
        this.started = true;
        this.kinds = new Set(kinds);
        this.loadAll();
      }
      onComplete(errors);
    }, this.loadDelayMs);
  }

  setTestAds(enabled: boolean): void {
    this.options.journal.print(`ads.setTestAds(${enabled})`);
  }

  setBannerListener(listener: BannerListener): void {
    this.options.journal.print('ads.setBannerListener');
    this.banner.setListener(listener);
  }

  setInterstitialListener(listener: InterstitialListener): void {
    this.options.journal.print('ads.setInterstitialListener');
    this.interstitialListener = listener;
  }

  async showAd(kind: AdKind, placement: string): Promise<boolean> {
    this.options.journal.print(`ads.showAd(${adKindName(kind)},${placement})`);
    if (kind === AdKind.bannerBottom || kind === AdKind.banner) return this.showBanner();
    if (kind === AdKind.interstitial) return this.showInterstitial();
    return false;
  }

  private loadAll(): void {
    if (!this.started) return;
    if (this.kinds.has(AdKind.banner) && !this.bannerReady) {
      this.load(
        () => {
          this.bannerReady = true;
          this.banner.bannerLoaded(false);
        },
        () => this.banner.bannerFailedToLoad(),
      );
    }
    if (this.kinds.has(AdKind.interstitial) && !this.interstitialReady) {
      this.load(
        () => {
          this.interstitialReady = true;
          this.interstitialListener.onLoaded?.(false);
        },
        () => this.interstitialListener.onFailedToLoad?.(),
      );
    }
  }

  private load(loaded: () => void, failed: () => void): void {
    setTimeout(() => (this.options.isOnline() ? loaded() : failed()), this.loadDelayMs);
  }

  /** The call is handed on at once; the banner comes on screen, and says so, a moment later. */
  private showBanner(): boolean {
    if (!this.bannerReady) return false;
    setTimeout(() => {
      const doc = this.options.document;
      if (!this.bannerElement?.isConnected) {
        const banner = doc.createElement('aside');
        banner.className = 'sim-ad-banner';
        banner.setAttribute('aria-label', 'Advertisement placeholder');
        banner.textContent = 'AD · placeholder banner';
        doc.body.append(banner);
        this.bannerElement = banner;
      }
      // In the same task as the placeholder, so no frame shows it over the screens' controls.
      this.banner.bannerShown(50);
    }, 0);
    return true;
  }

  private showInterstitial(): boolean {
    if (!this.interstitialReady) return false;
    this.interstitialReady = false;
    const doc = this.options.document;
    const dialog = doc.createElement('dialog');
    dialog.className = 'sim-ad-interstitial';
    dialog.setAttribute('aria-label', 'Advertisement placeholder');
    const label = doc.createElement('p');
    label.textContent = 'AD · placeholder interstitial';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'sim-ad-close';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close advertisement');
    dialog.append(label, close);
    const finish = () => {
      dialog.close();
      dialog.remove();
      this.interstitialListener.onClosed?.();
      this.loadAll();
    };
    close.addEventListener('click', finish);
    dialog.addEventListener('cancel', (event) => {
      // Like a real interstitial, the ad closes only through its own button.
      event.preventDefault();
    });
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    this.interstitialListener.onShown?.();
    return true;
  }
}
