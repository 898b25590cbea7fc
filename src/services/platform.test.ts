import { describe, expect, it, vi } from 'vitest';

// The phone as the plugins see it: a preferred zoom the test sets, and the app's resume event.
const phone = vi.hoisted(() => ({
  preferred: 1.3,
  calls: [] as string[],
  resume: undefined as (() => void) | undefined,
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      phone.calls.push('getPreferred');
      return { value: phone.preferred };
    },
    set: async ({ value }: { value: number }) => void phone.calls.push(`set(${value})`),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'resume') phone.resume = listener;
      return { remove: async () => {} };
    },
  },
}));

const { FONT_SCALE_EVENT, isOpenableUrl, MAX_URL_LENGTH, NativePlatform } = await import('./platform');

describe('NativePlatform.followTextZoom', () => {
  it("sets the web view's own zoom back to 100 % and hands the phone's zoom to the app, again on each return", async () => {
    await new NativePlatform().followTextZoom((zoom) => phone.calls.push(`apply(${zoom})`));
    expect(phone.calls).toEqual(['getPreferred', 'set(1)', 'apply(1.3)']);

    // The player made the text larger while the app was in the background.
    phone.preferred = 2;
    phone.resume!();
    await vi.waitFor(() => expect(phone.calls.slice(3)).toEqual(['getPreferred', 'set(1)', 'apply(2)']));

    // Changed from the quick settings while the app stays in front: the activity is kept and says so.
    phone.preferred = 1.6;
    dispatchEvent(new Event(FONT_SCALE_EVENT));
    await vi.waitFor(() => expect(phone.calls.slice(6)).toEqual(['getPreferred', 'set(1)', 'apply(1.6)']));
  });
});

describe('isOpenableUrl', () => {
  const web = (length: number) => {
    const start = 'https://play.google.com/store/apps/details?id=';
    return start + 'a'.repeat(length - start.length);
  };

  it.each([
    ['a web address of 2,000 characters', web(MAX_URL_LENGTH), false, true],
    ['one of 2,001', web(MAX_URL_LENGTH + 1), false, false],
    ['one of a million', web(1_000_000), false, false],
    ['a store link on Android', 'market://details?id=com.example', true, true],
    ['a store link elsewhere', 'market://details?id=com.example', false, false],
    ['a script', 'javascript:alert(1)', true, false],
    ['no host', 'https://', false, false],
  ])('%s', (_, url, allowMarket, openable) => {
    expect(isOpenableUrl(url, allowMarket)).toBe(openable);
  });
});
