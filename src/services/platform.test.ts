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
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      phone.calls.push(`launch(${url})`);
      return { completed: true };
    },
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

const { BrowserPlatform, FONT_SCALE_EVENT, MAX_URL_LENGTH, NativePlatform, openableUrl } = await import('./platform');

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

describe('openableUrl', () => {
  const web = (length: number) => {
    const start = 'https://play.google.com/store/apps/details?id=';
    return start + 'a'.repeat(length - start.length);
  };
  const store = 'https://play.google.com/store/apps/details?id=com.example.hymns';

  // [case, address, on Android, what is handed to the phone (undefined: refused)]
  it.each<[string, string, boolean, string | undefined]>([
    ['a store page on the web', store, false, store],
    ['a plain web address, with its path made explicit', 'http://example.org', false, 'http://example.org/'],
    ['a web address of 2,000 characters', web(MAX_URL_LENGTH), false, web(MAX_URL_LENGTH)],
    ['one of 2,001', web(MAX_URL_LENGTH + 1), false, undefined],
    ['one of a million', web(1_000_000), false, undefined],
    ['a host hidden behind user information', 'https://play.google.com@evil.example/store', true, undefined],
    ['a user name and password', 'https://user:secret@example.org/', false, undefined],
    ['a tab inside the host: the parsed host is handed on', 'https://play.goo\tgle.com/store', true, 'https://play.google.com/store'],
    ['a line break inside the scheme', 'ht\ntps://example.org/', false, 'https://example.org/'],
    ['a backslash before "@": the host the check saw', 'https://play.google.com\\@evil.example/', true, 'https://play.google.com/@evil.example/'],
    ['a NUL inside the host', 'https://evil.example\0.play.google.com/', true, undefined],
    ['no host', 'https://', false, undefined],
    ['a script', 'javascript:alert(1)', true, undefined],
    ['a script with a tab in its scheme', 'java\tscript:alert(1)', true, undefined],
    ['an Android intent', 'intent://settings#Intent;end', true, undefined],
    ['a file', 'file:///data/data/com.example/shared_prefs/x.xml', true, undefined],
    ['a store link on Android', 'market://details?id=com.example.hymns', true, 'market://details?id=com.example.hymns'],
    ['a store link elsewhere', 'market://details?id=com.example.hymns', false, undefined],
    ['a store search', 'market://search?q=bible', true, undefined],
    ['a store link with more than the id', 'market://details?id=com.example&url=https://evil.example', true, undefined],
    ['a store link whose id is no app id', 'market://details?id=javascript:alert(1)', true, undefined],
    ['a store link with user information', 'market://evil@details?id=com.example', true, undefined],
    ['a store link with a path', 'market://details/x?id=com.example', true, undefined],
    ['a store link with a fragment', 'market://details?id=com.example#x', true, undefined],
  ])('%s', (_, url, onAndroid, handedOn) => {
    expect(openableUrl(url, onAndroid)).toBe(handedOn);
  });

  it('is what both platforms hand on, never the raw text', async () => {
    const raw = 'https://play.goo\tgle.com/store';
    phone.calls.length = 0;
    expect(await new NativePlatform().openUrl(raw)).toBe(true);
    expect(await new NativePlatform().openUrl('https://play.google.com@evil.example/')).toBe(false);
    expect(phone.calls).toEqual(['launch(https://play.google.com/store)']);

    const open = vi.fn();
    const browser = new BrowserPlatform({ open } as unknown as Window, { print: () => {}, lines: [] });
    expect(await browser.openUrl(raw)).toBe(true);
    expect(open.mock.calls).toEqual([['https://play.google.com/store', '_blank', 'noopener']]);
  });
});
