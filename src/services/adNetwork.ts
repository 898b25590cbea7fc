// The app's view of the ad network's SDK: the few operations and events the app uses.
import type { DebugLog } from './debugLog';

/** Ad kinds, with the network's Android code for each (codes combine as a bit mask). */
export const AdKind = {
  interstitial: 3,
  rewardedVideo: 128,
  banner: 4,
  bannerBottom: 8,
  mrec: 256,
} as const;
export type AdKind = (typeof AdKind)[keyof typeof AdKind];

export function adKindName(kind: AdKind): string {
  return (Object.keys(AdKind) as (keyof typeof AdKind)[]).find((name) => AdKind[name] === kind) ?? String(kind);
}

/**
 * Keeps the bottom of every screen clear of the banner: screens pad their foot by
 * --ad-banner-height above the navigation bar's inset; it is 0 until a banner is on screen.
 */
export function reserveBannerSpace(root: HTMLElement, heightPx: number): void {
  root.style.setProperty('--ad-banner-height', `${heightPx}px`);
}

/**
 * Keeps the banner's state on this side of the SDK, and tells a listener that joins late what
 * it missed. The SDK reports each banner event once, to whoever listens at that moment: without
 * this, a banner that loads while no screen listens (during the language page, or between two
 * screens) would never be shown, and a banner already on screen would be unknown to a new home
 * menu. The network's own events go in through the `banner…` methods, the screens' listener
 * through `setListener`.
 */
export class BannerRelay {
  private listener: BannerListener = {};
  /** A banner has loaded and has not been shown since: its precache flag. */
  private loaded: { isPrecache: boolean } | undefined;
  /** A banner is on screen: its height in CSS pixels (0 when the network gave none). */
  private shownHeight: number | undefined;

  /** `root` carries the shown banner's height for the screens' layout (--ad-banner-height). */
  constructor(private readonly root: HTMLElement | undefined) {}

  /** Replaces the listener; on the next turn it hears of a banner on screen, then of one loaded. */
  setListener(listener: BannerListener): void {
    this.listener = listener;
    if (this.shownHeight === undefined && this.loaded === undefined) return;
    queueMicrotask(() => {
      if (this.listener !== listener) return;
      if (this.shownHeight !== undefined) listener.onShown?.();
      if (this.loaded) listener.onLoaded?.(this.loaded.isPrecache);
    });
  }

  bannerLoaded(isPrecache: boolean): void {
    this.loaded = { isPrecache };
    this.listener.onLoaded?.(isPrecache);
  }

  bannerShown(heightPx: number | undefined): void {
    this.loaded = undefined;
    this.shownHeight = heightPx !== undefined && heightPx > 0 ? heightPx : 0;
    // The banner lies over the page's bottom edge: keep the screens' controls above it.
    if (this.root && this.shownHeight > 0) reserveBannerSpace(this.root, this.shownHeight);
    this.listener.onShown?.();
  }

  bannerFailedToLoad(): void {
    this.listener.onFailedToLoad?.();
  }

  bannerFailedToShow(): void {
    this.listener.onFailedToShow?.();
  }

  bannerClicked(): void {
    this.listener.onClicked?.();
  }

  /** The loaded banner may no longer be shown; one on screen stays. */
  bannerExpired(): void {
    this.loaded = undefined;
    this.listener.onExpired?.();
  }
}

export interface BannerListener {
  onLoaded?(isPrecache: boolean): void;
  onFailedToLoad?(): void;
  onShown?(): void;
  onFailedToShow?(): void;
  onClicked?(): void;
  onExpired?(): void;
}

export interface InterstitialListener {
  onLoaded?(isPrecache: boolean): void;
  onFailedToLoad?(): void;
  onShown?(): void;
  onFailedToShow?(): void;
  onClicked?(): void;
  onClosed?(): void;
  onExpired?(): void;
}

export interface AdNetwork {
  /** Returns at once; `onComplete` later receives the start-up errors, possibly none. */
  startAds(appKey: string, kinds: readonly AdKind[], onComplete: (errors: readonly string[]) => void): void;
  setTestAds(enabled: boolean): void;
  /** Replaces the earlier banner listener, and tells it of a banner already on screen or loaded (BannerRelay). */
  setBannerListener(listener: BannerListener): void;
  /** Replaces the earlier interstitial listener. */
  setInterstitialListener(listener: InterstitialListener): void;
  /** Resolves true when the ad was shown; no caller of the app waits for it. */
  showAd(kind: AdKind, placement: string): Promise<boolean>;
}

/** The kinds started at launch, in this order. */
export const STARTUP_AD_KINDS: readonly AdKind[] = [AdKind.interstitial, AdKind.rewardedVideo, AdKind.banner, AdKind.mrec];

export const BANNER_PLACEMENT = 'Banner';
export const INTERSTITIAL_PLACEMENT = 'Interstitial';

/** Textual form of the start-up error list, as in "[]" or "[no network, bad key]". */
export function formatErrorList(errors: readonly string[]): string {
  return `[${errors.join(', ')}]`;
}

/** The home menu's banner reactions: show every banner that loads, log the failures. */
export function bannerReactions(ads: AdNetwork, log: DebugLog): BannerListener {
  return {
    onLoaded: () => void ads.showAd(AdKind.bannerBottom, BANNER_PLACEMENT),
    onFailedToLoad: () => log.print('-----banner failed to load'),
    onFailedToShow: () => log.print('-----banner failed to show'),
  };
}

/** The reactions every quiz screen registers: only failures are logged. */
export function interstitialReactions(log: DebugLog): InterstitialListener {
  return {
    onFailedToLoad: () => log.print('-----interstitial failed to load'),
    onFailedToShow: () => log.print('-----interstitial failed to show'),
  };
}

/** Leaving a finished round: ask for an interstitial, then close at once without waiting for it. */
export function showAdAndClose(ads: AdNetwork, close: () => void): void {
  void ads.showAd(AdKind.interstitial, INTERSTITIAL_PLACEMENT).catch(() => false);
  close();
}
