// What the app asks of the phone beyond ads and preferences: system bars, the back button,
// closing the app, and opening the store page. One implementation for Android (Capacitor
// plugins) and one for a browser, which records what it was asked so tests can see it.
import { Capacitor } from '@capacitor/core';
import type { DebugLog } from './debugLog';
import { afterNextFrame } from './frames';

export interface Platform {
  readonly isNative: boolean;
  /** Hides the status bar for the whole run; the navigation bar stays. */
  hideStatusBar(): Promise<void>;
  /** Calls `handler` on every system back action (Android's back button). */
  onBackButton(handler: () => void): void;
  /** Asks the platform to close the app. */
  exitApp(): void;
  /** Opens the app's own page in the store, with the review form where the store has one. */
  openStoreReview(appId: string, webUrl: string): Promise<void>;
  /** Opens an address outside the app; resolves whether it could. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the share sheet with a plain text; fails where the platform has none. */
  shareText(text: string): Promise<void>;
  /**
   * Hands the phone's preferred text zoom (1.3 for 130 %) to `apply`, now and whenever the app
   * comes back to the front, in place of the web view's own text zoom.
   */
  followTextZoom(apply: (zoom: number) => void): Promise<void>;
}

/** Addresses longer than this are not opened or fetched: no store or icon address comes near it. */
export const MAX_URL_LENGTH = 2000;

/** An Android application id, as Google Play's addresses carry it: `com.example.app`. */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The address to hand to the phone for `url`, or undefined when it must not be opened. Only web
 * addresses of sane length without user information pass (`https://play.google.com@evil.example`
 * goes to evil.example), and, on Android, store links in the one form the app builds itself,
 * `market://details?id=<app id>`. The answer is the parsed address, not the raw text: the URL
 * parser drops tabs and line breaks and reads backslashes as slashes, and Android's parser does
 * neither, so the raw text could name another host there than the one checked here.
 */
export function openableUrl(url: string, allowMarket: boolean): string | undefined {
  if (url.length > MAX_URL_LENGTH) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.username !== '' || parsed.password !== '') return undefined;
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.hostname === '' ? undefined : parsed.href;
  if (!allowMarket || parsed.protocol !== 'market:') return undefined;
  const id = parsed.searchParams.get('id');
  const onlyId = [...parsed.searchParams.keys()].length === 1;
  const storePage = parsed.host === 'details' && parsed.pathname === '' && parsed.hash === '';
  return storePage && onlyId && id !== null && APP_ID.test(id) ? `market://details?id=${id}` : undefined;
}

export function isOpenableUrl(url: string, allowMarket: boolean): boolean {
  return openableUrl(url, allowMarket) !== undefined;
}

/** The window event MainActivity sends when the system font size changes while the app runs. */
export const FONT_SCALE_EVENT = 'fontscalechange';

export class NativePlatform implements Platform {
  readonly isNative = true;

  async hideStatusBar(): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  }

  onBackButton(handler: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }

  async openStoreReview(appId: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: `market://details?id=${encodeURIComponent(appId)}&showAllReviews=true` });
    if (!completed) throw new Error(`Could not open the store page of ${appId}`);
  }

  async openUrl(url: string): Promise<boolean> {
    const address = openableUrl(url, true);
    if (address === undefined) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url: address })).completed;
  }

  async shareText(text: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
  }

  async followTextZoom(apply: (zoom: number) => void): Promise<void> {
    const { TextZoom } = await import('@capacitor/text-zoom');
    // The web view scales text, but not the boxes around it; the app scales both instead.
    const follow = async () => {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value: 1 });
      apply(value);
    };
    await follow();
    // The player may have changed the phone's font size while the app was in the background,
    // or from the quick settings over it: MainActivity tells the page of the latter.
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', () => void follow().catch(() => {}));
    addEventListener(FONT_SCALE_EVENT, () => void follow().catch(() => {}));
  }
}

export class BrowserPlatform implements Platform {
  readonly isNative = false;

  constructor(
    private readonly window: Window,
    private readonly journal: DebugLog,
  ) {}

  async hideStatusBar(): Promise<void> {
    // A browser tab has no status bar of its own; the request is recorded.
    this.journal.print('statusBar.hide');
  }

  onBackButton(handler: () => void): void {
    // The history back action and the Escape key stand for the back button. One extra history
    // entry catches the browser's back action; it is put back after every use.
    const win = this.window;
    // The extra entry is pushed once the first screen is out: pushing costs the start a few
    // milliseconds, and a back action before it leaves the first screen as it would anyway.
    afterNextFrame(() => win.history.pushState({ backTrap: true }, ''));
    win.addEventListener('popstate', () => {
      win.history.pushState({ backTrap: true }, '');
      handler();
    });
    win.document.addEventListener('keydown', (event) => {
      // An open <dialog> handles Escape itself.
      if (event.key === 'Escape' && !event.defaultPrevented && !win.document.querySelector('dialog[open]')) handler();
    });
  }

  exitApp(): void {
    // A tab cannot close itself: record the request and show nothing new.
    this.journal.print('app.exit');
  }

  async openStoreReview(_appId: string, webUrl: string): Promise<void> {
    this.journal.print(`store.open(${webUrl})`);
    this.window.open(webUrl, '_blank', 'noopener');
  }

  async openUrl(url: string): Promise<boolean> {
    this.journal.print(`url.open(${url})`);
    const address = openableUrl(url, false);
    if (address === undefined) return false;
    // With noopener, window.open returns null even when the tab opened.
    this.window.open(address, '_blank', 'noopener');
    return true;
  }

  async shareText(text: string): Promise<void> {
    this.journal.print(`share(${text})`);
    const nav = this.window.navigator;
    if (typeof nav.share !== 'function') throw new Error('Share API not available in this browser');
    await nav.share({ text });
  }

  async followTextZoom(): Promise<void> {
    // The root keeps the browser's default font size, the user's own setting: nothing to apply.
  }
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
