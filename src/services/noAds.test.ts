import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdKind, bannerReactions, interstitialReactions, showAdAndClose, STARTUP_AD_KINDS } from './adNetwork';
import { MemoryDebugLog } from './debugLog';
import { NoAdNetwork } from './noAds';

describe('NoAdNetwork', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    document.documentElement.removeAttribute('style');
  });
  afterEach(() => vi.useRealTimers());

  it('starts without errors, never loads a banner, answers interstitials as not shown and draws nothing', async () => {
    const journal = new MemoryDebugLog(false);
    const log = new MemoryDebugLog(false);
    const ads = new NoAdNetwork(journal);
    const started: (readonly string[])[] = [];
    ads.startAds('ab'.repeat(24), STARTUP_AD_KINDS, (errors) => started.push(errors));
    expect(started).toEqual([]); // the handler comes later, never inside startAds
    ads.setTestAds(false);
    const shown = vi.fn();
    ads.setBannerListener({ ...bannerReactions(ads, log), onShown: shown });
    ads.setInterstitialListener({ ...interstitialReactions(log), onShown: shown });
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual([[]]);

    expect(await ads.showAd(AdKind.interstitial, 'Interstitial')).toBe(false);
    const close = vi.fn();
    showAdAndClose(ads, close);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);

    expect(shown).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]); // nothing was asked of a network, so nothing failed
    expect(document.body.children).toHaveLength(0);
    expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('');
    expect(journal.lines).toEqual([
      'ads.startAds(interstitial,rewardedVideo,banner,mrec)',
      'ads.setTestAds(false)',
      'ads.setBannerListener',
      'ads.setInterstitialListener',
      'ads.showAd(interstitial,Interstitial)',
      'ads.showAd(interstitial,Interstitial)',
    ]);
  });
});
