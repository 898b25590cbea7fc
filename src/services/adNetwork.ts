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
 * --ad-banner-height, which is 0 until a banner is on screen.
 */
export function reserveBannerSpace(root: HTMLElement, heightPx: number): void {
  root.style.setProperty('--ad-banner-height', `${heightPx}px`);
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
  /** Replaces the earlier banner listener. */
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
