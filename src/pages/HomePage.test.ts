import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation, fakeServices, settle } from '../testing/fakes';
import { MyHomePageState, Page, type HomeUi } from './HomePage';

function home(stored: Record<string, string> = {}, isEnglish = false) {
  const fakes = fakeServices(stored);
  const nav = new FakeNavigation();
  let dialogs = 0;
  const ui: HomeUi = { showLockDialog: async () => void dialogs++ };
  const state = new MyHomePageState(isEnglish, fakes.services, ui, nav);
  return { ...fakes, state, opened: nav.opened, dialogs: () => dialogs };
}

describe('MyHomePageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts locked on a fresh install, stores the language, asks for the banner, and logs the token after the first frame', async () => {
    const { state, backend, ads, log, opened, dialogs } = home({}, true);
    state.start();
    await settle();
    expect(state.locked).toBe(true);
    expect(backend.data.get('english')).toBe('true');
    expect(ads.calls).toContain('setBannerListener');
    // The token's request loads the messaging client: never before the first frame.
    expect(log.lines.filter((line) => line.startsWith('token'))).toEqual([]);
    state.afterFirstFrame();
    await settle();
    expect(log.lines).toContain('token : test-token');

    state.tapTile(Page.TRUE_FALSE);
    for (const page of [Page.CHOICE, Page.MORE, Page.LEVEL, Page.TIMER]) state.tapTile(page);
    expect(dialogs()).toBe(1);
    expect(opened).toEqual([
      'OtherApps {"isEnglish":true,"fromMenu":false} cover', // after the first frame
      'ChoiceRound {"isTimed":false} none',
      'OtherApps {"isEnglish":true,"fromMenu":true} none',
      'LevelMap {} none',
      'ChoiceRound {"isTimed":true} none',
    ]);
  });

  it('covers itself with the other apps after its first frame, and opens the quiz and settings with a transition', () => {
    const { state, opened } = home({}, true);
    state.afterFirstFrame();
    state.startEnglishQuiz();
    state.openSettings();
    expect(opened).toEqual(['OtherApps {"isEnglish":true,"fromMenu":false} cover', 'EnglishQuiz {} standard', 'Settings {} standard']);
  });

  it('taps before the store is read still find the gate locked', () => {
    const { state, dialogs } = home({ locked: 'false' });
    state.start();
    state.tapTile(Page.TRUE_FALSE);
    expect(dialogs()).toBe(1);
  });

  it('opens the gate 30 seconds after the store button, and keeps it open', async () => {
    const { state, backend, platform, dialogs, opened, services } = home();
    state.start();
    await settle();
    let closed = 0;
    state.goToStore(() => closed++);
    expect(platform.calls).toContain(`openStoreReview(${services.settings.appId})`);
    expect(closed).toBe(1);
    expect(state.unlocking).toBe(true);

    await vi.advanceTimersByTimeAsync(29_999); // the gate's 30 seconds, less one millisecond
    state.tapTile(Page.TRUE_FALSE); // still waiting: the dialog again
    expect(dialogs()).toBe(1);
    expect(state.locked).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ locked: false, unlocking: false });
    expect(backend.data.get('locked')).toBe('false');
    state.tapTile(Page.TRUE_FALSE);
    expect(opened).toEqual(['TrueFalseRound {} none']);

    const next = home({ locked: 'false' });
    next.state.start();
    await settle();
    expect(next.state.locked).toBe(false);
  });

  it('runs independent waits for several store presses', async () => {
    const { state } = home();
    state.goToStore(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    state.goToStore(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state).toMatchObject({ locked: false, unlocking: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state).toMatchObject({ locked: false, unlocking: false });
  });

  it('sends failures to the debug log only, closes the app on back and logs its disposal', async () => {
    const { state, log, platform, setToken } = home();
    setToken(async () => {
      throw new Error('no push service');
    });
    state.start();
    state.afterFirstFrame();
    await settle();
    expect(log.lines).toContain('Error: no push service');
    expect(state.willPop()).toBe(false);
    expect(platform.calls).toContain('exitApp');
    state.dispose();
    expect(log.lines.at(-1)).toBe('inside dispose');
  });
});
