// The ad network of a public web build: no ads at all. Nothing is requested and nothing is drawn,
// so no banner ever loads (and no screen keeps room for one), and every interstitial request is
// answered as not shown. The calls are still recorded for tests.
import { adKindName, type AdKind, type AdNetwork, type BannerListener, type InterstitialListener } from './adNetwork';
import type { DebugLog } from './debugLog';

export class NoAdNetwork implements AdNetwork {
  constructor(private readonly journal: DebugLog) {}

  startAds(_appKey: string, kinds: readonly AdKind[], onComplete: (errors: readonly string[]) => void): void {
    this.journal.print(`ads.startAds(${kinds.map(adKindName).join(',')})`);
    // Nothing to start, so nothing fails; the handler is called later, as with a real network.
    setTimeout(() => onComplete([]), 0);
  }

  setTestAds(enabled: boolean): void {
    this.journal.print(`ads.setTestAds(${enabled})`);
  }

  // No ad ever loads, so the listeners are never called.
  setBannerListener(_listener: BannerListener): void {
    this.journal.print('ads.setBannerListener');
  }

  setInterstitialListener(_listener: InterstitialListener): void {
    this.journal.print('ads.setInterstitialListener');
  }

  async showAd(kind: AdKind, placement: string): Promise<boolean> {
    this.journal.print(`ads.showAd(${adKindName(kind)},${placement})`);
    return false;
  }
}
