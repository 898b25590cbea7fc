// The ad network on Android: a Capacitor plugin that bridges to the network's native SDK.
// Only this TypeScript side lives here; the plugin's Android half registers as "AdNetwork".
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { reserveBannerSpace, type AdKind, type AdNetwork, type BannerListener, type InterstitialListener } from './adNetwork';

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

const bannerEvents = ['Loaded', 'FailedToLoad', 'Shown', 'FailedToShow', 'Clicked', 'Expired'] as const;
const interstitialEvents = [...bannerEvents, 'Closed'] as const;

export class NativeAdNetwork implements AdNetwork {
  private banner: BannerListener = {};
  private interstitial: InterstitialListener = {};

  /** `root` carries the banner's height for the screens' layout. */
  constructor(private readonly root: HTMLElement = document.documentElement) {
    // One bridge subscription per event for the whole run; listeners are swapped underneath.
    for (const name of bannerEvents) {
      void plugin.addListener(`banner${name}`, (data) => {
        // The native banner lies over the web view's bottom edge: keep the screens' controls above it.
        if (name === 'Shown' && typeof data.height === 'number' && data.height > 0) reserveBannerSpace(this.root, data.height);
        this.dispatch(this.banner, name, data);
      });
    }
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
    this.banner = listener;
  }

  setInterstitialListener(listener: InterstitialListener): void {
    this.interstitial = listener;
  }

  async showAd(kind: AdKind, placement: string): Promise<boolean> {
    return (await plugin.show({ adType: kind, placement })).shown;
  }

  private dispatch(listener: BannerListener & InterstitialListener, name: string, data: AdEventData): void {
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
