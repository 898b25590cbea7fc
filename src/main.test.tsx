import { describe, expect, it } from 'vitest';
import { MemoryDebugLog } from './services/debugLog';
import { preferencesOpener } from './services/preferences';
import { FakeAdNetwork, FakePlatform, MemoryBackend } from './testing/fakes';
import { MyAppState, startUp } from './main';

describe('startUp', () => {
  it('brings the services up in order and waits only for Firebase', async () => {
    const order: string[] = [];
    const ads = new FakeAdNetwork();
    const platform = new FakePlatform();
    const log = new MemoryDebugLog(false);
    let finishFirebase!: () => void;
    const started = startUp({
      bindToolkit: () => order.push('bind'),
      platform: { ...platform, isNative: false, hideStatusBar: async () => void order.push('hideStatusBar') } as FakePlatform,
      ads: Object.assign(ads, {
        startAds: (...args: Parameters<FakeAdNetwork['startAds']>) => {
          order.push(`startAds(${args[1].join(',')})`);
          FakeAdNetwork.prototype.startAds.apply(ads, args);
        },
        setTestAds: (enabled: boolean) => order.push(`setTestAds(${enabled})`),
      }),
      adNetworkKey: 'ab'.repeat(24),
      log,
      initFirebase: () => {
        order.push('firebase');
        return new Promise<void>((resolve) => (finishFirebase = resolve));
      },
      showRoot: () => order.push('root'),
    });
    await Promise.resolve();
    expect(order).toEqual(['bind', 'hideStatusBar', 'startAds(3,128,4,256)', 'setTestAds(false)', 'firebase']);
    finishFirebase();
    await started;
    expect(order.at(-1)).toBe('root');

    // The network reports later; the line is written even for an empty list.
    ads.startCompletion?.([]);
    ads.startCompletion?.(['no fill']);
    expect(log.lines).toEqual(['appodeal initialization error []', 'appodeal initialization error [no fill]']);
  });
});

describe('MyAppState.getEnglish', () => {
  it.each([
    [{}, { firstRun: true, isEnglish: undefined }],
    [{ english: 'false' }, { firstRun: false, isEnglish: false }],
    [{ english: 'true' }, { firstRun: false, isEnglish: true }],
    [{ english: 'garbage' }, { firstRun: true, isEnglish: undefined }],
  ])('with %j stored', async (stored, expected) => {
    const state = new MyAppState({ openPreferences: preferencesOpener(new MemoryBackend(stored)) });
    expect(state.loaded).toBe(false);
    await state.getEnglish();
    expect({ loaded: state.loaded, firstRun: state.firstRun, isEnglish: state.isEnglish }).toEqual({ loaded: true, ...expected });
  });
});
