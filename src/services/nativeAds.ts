// The ad network on Android: a Capacitor plugin that bridges to the network's native SDK.
// Only this TypeScript side lives here; the plugin's Android half registers as "AdNetwork".
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { BannerRelay, type AdKind, type AdNetwork, type BannerListener, type InterstitialListener } from './adNetwork';

interface AdNetworkPlugin {
  initialize(options: { appKey: string; adTypes: number }): Promise<{ errors: string[] }>;
  setTesting(options: { enabled: boolean }): Promise<void>;
  show(options: { adType: number; placement: string }): Promise<{ shown: boolean }>;
  addListener(event: string, listener: (data: AdEventData) => void): Promise<PluginListenerHandle>;
}

/** What an event carries: "bannerShown" also gives the banner's height in dp (CSS pixels in the web view). */
interface AdEventData {
  isPrecache?: boolean;
  height?: number;
}

const plugin = registerPlugin<AdNetworkPlugin>('AdNetwork');

type BannerEvent = 'Loaded' | 'FailedToLoad' | 'Shown' | 'FailedToShow' | 'Clicked' | 'Expired';
const interstitialEvents = ['Loaded', 'FailedToLoad', 'Shown', 'FailedToShow', 'Clicked', 'Expired', 'Closed'] as const;

export class NativeAdNetwork implements AdNetwork {
  private readonly banner: BannerRelay;
  private interstitial: InterstitialListener = {};

  /** `root` carries the banner's height for the screens' layout. */
  constructor(root: HTMLElement = document.documentElement) {
    this.banner = new BannerRelay(root);
    // One bridge subscription per event for the whole run: the plugin tells each event once,
    // and the relay keeps what a screen that listens later needs to know.
    const banner = this.banner;
    const bannerEvents: Record<BannerEvent, (data: AdEventData) => void> = {
      Loaded: (data) => banner.bannerLoaded(data.isPrecache === true),
      FailedToLoad: () => banner.bannerFailedToLoad(),
      Shown: (data) => banner.bannerShown(typeof data.height === 'number' ? data.height : undefined),
      FailedToShow: () => banner.bannerFailedToShow(),
      Clicked: () => banner.bannerClicked(),
      Expired: () => banner.bannerExpired(),
    };
    for (const [name, handle] of Object.entries(bannerEvents)) void plugin.addListener(`banner${name}`, handle);
    for (const name of interstitialEvents) {
      void plugin.addListener(`interstitial${name}`, (data) => this.dispatch(this.interstitial, name, data));
    }
  }

  startAds(appKey: string, kinds: readonly AdKind[], onComplete: (errors: readonly string[]) => void): void {
    const adTypes = kinds.reduce((mask, kind) => mask | kind, 0);
    plugin.initialize({ appKey, adTypes }).then(
      (result) => onComplete(result.errors ?? []),
      (error: unknown) => onComplete([String(error)]),
    );
  }

  setTestAds(enabled: boolean): void {
    void plugin.setTesting({ enabled });
  }

  setBannerListener(listener: BannerListener): void {
    this.banner.setListener(listener);
  }

  setInterstitialListener(listener: InterstitialListener): void {
    this.interstitial = listener;
  }

  async showAd(kind: AdKind, placement: string): Promise<boolean> {
    return (await plugin.show({ adType: kind, placement })).shown;
  }

  private dispatch(listener: InterstitialListener, name: string, data: AdEventData): void {
    switch (name) {
      case 'Loaded': return listener.onLoaded?.(data.isPrecache === true);
      case 'FailedToLoad': return listener.onFailedToLoad?.();
      case 'Shown': return listener.onShown?.();
      case 'FailedToShow': return listener.onFailedToShow?.();
      case 'Clicked': return listener.onClicked?.();
      case 'Closed': return listener.onClosed?.();
      case 'Expired': return listener.onExpired?.();
    }
  }
}
