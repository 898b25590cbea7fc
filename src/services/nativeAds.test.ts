import { describe, expect, it, vi } from 'vitest';

// The native plugin as the bridge sees it: listeners by event name, calls answered by the test.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (data: object) => void>(),
  show: async (options: { adType: number; placement: string }) => ({ shown: options.adType === 8 }),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    addListener: async (event: string, listener: (data: object) => void) => {
      plugin.listeners.set(event, listener);
      return { remove: async () => {} };
    },
    show: plugin.show,
    initialize: async () => ({ errors: ['invalid application key'] }),
    setTesting: async () => {},
  }),
}));

const { NativeAdNetwork } = await import('./nativeAds');

describe('NativeAdNetwork', () => {
  it('hands native events to the listener set last and keeps screens clear of the shown banner', async () => {
    const root = document.createElement('div');
    const ads = new NativeAdNetwork(root);
    await Promise.resolve();
    const heard: string[] = [];
    ads.setBannerListener({ onLoaded: (pre) => heard.push(`old loaded ${pre}`) });
    ads.setBannerListener({ onLoaded: (pre) => heard.push(`loaded ${pre}`), onShown: () => heard.push('shown') });
    ads.setInterstitialListener({ onClosed: () => heard.push('closed') });

    plugin.listeners.get('bannerLoaded')!({ isPrecache: true });
    plugin.listeners.get('bannerShown')!({});
    expect(root.style.getPropertyValue('--ad-banner-height')).toBe('');
    plugin.listeners.get('bannerShown')!({ height: 56 });
    plugin.listeners.get('interstitialClosed')!({});
    expect(heard).toEqual(['loaded true', 'shown', 'shown', 'closed']);
    expect(root.style.getPropertyValue('--ad-banner-height')).toBe('56px');

    expect(await ads.showAd(8, 'Banner')).toBe(true);
    const errors = await new Promise((done) => ads.startAds('key', [3, 4], done));
    expect(errors).toEqual(['invalid application key']);
  });
});
