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

  it('tells a screen that listens late what the plugin said before it, once', async () => {
    const root = document.createElement('div');
    const ads = new NativeAdNetwork(root);
    await Promise.resolve();
    const fire = (event: string, data: object = {}) => plugin.listeners.get(event)!(data);
    const heard: string[] = [];
    const listener = (screen: string) => ({
      onLoaded: (pre: boolean) => heard.push(`${screen} loaded ${pre}`),
      onShown: () => heard.push(`${screen} shown`),
    });

    // The banner loads while the language page is up: nobody listens yet.
    fire('bannerLoaded', { isPrecache: false });
    ads.setBannerListener(listener('menu'));
    expect(heard).toEqual([]); // not inside the call that registers
    await Promise.resolve();
    expect(heard).toEqual(['menu loaded false']);

    // The menu showed it; a second menu comes while it is on screen: it hears "shown" only.
    fire('bannerShown', { height: 50 });
    ads.setBannerListener(listener('second menu'));
    await Promise.resolve();
    expect(heard).toEqual(['menu loaded false', 'menu shown', 'second menu shown']);
    expect(root.style.getPropertyValue('--ad-banner-height')).toBe('50px');

    // A refresh loads between two screens; the one after hears both, the one replaced nothing.
    fire('bannerLoaded', { isPrecache: true });
    ads.setBannerListener(listener('replaced'));
    ads.setBannerListener(listener('next'));
    await Promise.resolve();
    expect(heard.slice(3)).toEqual(['second menu loaded true', 'next shown', 'next loaded true']);

    // An expired load is not handed on.
    fire('bannerExpired');
    ads.setBannerListener(listener('last'));
    await Promise.resolve();
    expect(heard.slice(6)).toEqual(['last shown']);
  });
});
