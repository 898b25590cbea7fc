import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdNetwork } from '../testing/fakes';
import { AdKind, bannerReactions, formatErrorList, interstitialReactions, STARTUP_AD_KINDS } from './adNetwork';
import { MemoryDebugLog } from './debugLog';
import { SimulatedAdNetwork } from './simulatedAds';

describe('ad reactions', () => {
  it('shows the banner at the bottom on every load and logs failures exactly', () => {
    const ads = new FakeAdNetwork();
    const log = new MemoryDebugLog(false);
    const banner = bannerReactions(ads, log);
    banner.onLoaded?.(false);
    banner.onLoaded?.(true);
    banner.onShown?.();
    banner.onClicked?.();
    banner.onFailedToLoad?.();
    banner.onFailedToShow?.();
    expect(ads.calls).toEqual(['showAd(8,Banner)', 'showAd(8,Banner)']);
    expect(log.lines).toEqual(['-----banner failed to load', '-----banner failed to show']);
  });

  it('logs interstitial failures exactly and ignores the rest', () => {
    const log = new MemoryDebugLog(false);
    const interstitial = interstitialReactions(log);
    interstitial.onLoaded?.(false);
    interstitial.onClosed?.();
    interstitial.onFailedToLoad?.();
    interstitial.onFailedToShow?.();
    expect(log.lines).toEqual(['-----interstitial failed to load', '-----interstitial failed to show']);
  });

  it('has the network codes and the start-up order of kinds', () => {
    expect(AdKind).toEqual({ interstitial: 3, rewardedVideo: 128, banner: 4, bannerBottom: 8, mrec: 256 });
    expect(STARTUP_AD_KINDS).toEqual([3, 128, 4, 256]);
    expect(formatErrorList([])).toBe('[]');
    expect(formatErrorList(['a', 'b'])).toBe('[a, b]');
  });
});

describe('SimulatedAdNetwork', () => {
  let online = true;
  const key = 'ab'.repeat(24);
  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  function network() {
    const journal = new MemoryDebugLog(false);
    return { ads: new SimulatedAdNetwork({ document, isOnline: () => online, journal, loadDelayMs: 100 }), journal };
  }

  it('starts, loads a banner and docks a marked placeholder at the bottom', async () => {
    const { ads } = network();
    const errors: (readonly string[])[] = [];
    const events: string[] = [];
    ads.startAds(key, STARTUP_AD_KINDS, (e) => errors.push(e));
    ads.setBannerListener({ onLoaded: () => void ads.showAd(AdKind.bannerBottom, 'Banner'), onShown: () => events.push('shown') });
    await vi.advanceTimersByTimeAsync(250);
    expect(errors).toEqual([[]]);
    expect(events).toEqual(['shown']);
    expect(document.querySelector('.sim-ad-banner')?.textContent).toContain('placeholder');
  });

  it('tells each banner event once, as the SDK does, and a late listener only what is so now', async () => {
    const { ads, journal } = network();
    const heard: string[] = [];
    const menu = (name: string) => ({
      ...bannerReactions(ads, new MemoryDebugLog(false)),
      onLoaded: () => {
        heard.push(`${name} loaded`);
        void ads.showAd(AdKind.bannerBottom, 'Banner');
      },
      onShown: () => heard.push(`${name} shown`),
    });
    ads.startAds(key, STARTUP_AD_KINDS, () => {});
    // The banner loads while no screen listens (the language page).
    await vi.advanceTimersByTimeAsync(250);
    ads.setBannerListener(menu('first'));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['first loaded', 'first shown']);
    expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('50px');

    // A second menu while the banner is on screen: no new load, so no second request to show it.
    ads.setBannerListener(menu('second'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['first loaded', 'first shown', 'second shown']);
    expect(journal.lines.filter((l) => l.startsWith('ads.showAd'))).toEqual(['ads.showAd(bannerBottom,Banner)']);
    expect(document.querySelectorAll('.sim-ad-banner')).toHaveLength(1);
  });

  it('fails to load when offline and reports a bad key', async () => {
    online = false;
    const { ads } = network();
    const errors: (readonly string[])[] = [];
    const events: string[] = [];
    ads.startAds('not-a-key', STARTUP_AD_KINDS, (e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(250);
    expect(errors).toEqual([['invalid application key', 'network unavailable']]);

    const { ads: second } = network();
    second.startAds(key, STARTUP_AD_KINDS, () => {});
    second.setBannerListener({ onFailedToLoad: () => events.push('banner failed') });
    second.setInterstitialListener({ onFailedToLoad: () => events.push('interstitial failed') });
    await vi.advanceTimersByTimeAsync(250);
    expect(events.sort()).toEqual(['banner failed', 'interstitial failed']);
  });

  it('shows an interstitial the player can close, and reports false when none is ready', async () => {
    const { ads, journal } = network();
    const events: string[] = [];
    ads.startAds(key, STARTUP_AD_KINDS, () => {});
    expect(await ads.showAd(AdKind.interstitial, 'Interstitial')).toBe(false);
    ads.setInterstitialListener({ onShown: () => events.push('shown'), onClosed: () => events.push('closed') });
    await vi.advanceTimersByTimeAsync(250);
    expect(await ads.showAd(AdKind.interstitial, 'Interstitial')).toBe(true);
    document.querySelector<HTMLButtonElement>('.sim-ad-close')!.click();
    expect(events).toEqual(['shown', 'closed']);
    expect(document.querySelector('.sim-ad-interstitial')).toBeNull();
    expect(journal.lines.filter((l) => l.startsWith('ads.showAd'))).toEqual([
      'ads.showAd(interstitial,Interstitial)',
      'ads.showAd(interstitial,Interstitial)',
    ]);
  });
});
