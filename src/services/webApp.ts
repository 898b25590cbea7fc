// The browser build as an installed web app: a service worker (made at build time by Workbox)
// keeps every file of the app so that it starts and plays with no connection. A new version
// found while the app runs is installed beside the running one and waits; it takes over at the
// next start, before the first screen, so a round is never cut short by a reload.

import type { BootGuard } from './bootGuard';

/** The guard index.html installs before the entry script; absent under tests. */
export function bootGuard(): BootGuard | undefined {
  return (globalThis as { bootGuard?: BootGuard }).bootGuard;
}

/** The parts of `navigator.serviceWorker` the app uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<{ readonly waiting: { postMessage(message: unknown): void } | null } | undefined>;
  register(url: string, options: { scope: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WebAppEnvironment {
  /** `navigator.serviceWorker`, absent where the browser has none. */
  serviceWorker: WorkerContainer | undefined;
  /** `location.protocol`. */
  protocol: string;
  /** The Android app: its WebView has every file locally and needs no worker. */
  isNative: boolean;
  /** A production build: the dev server has no worker to register. */
  isProduction: boolean;
}

/** Only a production build in a browser, on a web origin, keeps itself with a service worker. */
export function workerContainer(env: WebAppEnvironment): WorkerContainer | undefined {
  if (env.isNative || !env.isProduction) return undefined;
  if (env.protocol !== 'https:' && env.protocol !== 'http:') return undefined;
  return env.serviceWorker;
}

/** What Workbox's service worker takes as the word to stop waiting and take over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * At start, before the first screen: when a new version was installed during an earlier run and
 * waits, lets it take over and reloads into it. Resolves true when the page is about to reload
 * (the caller then shows nothing), false when this version goes on. If the new version does not
 * take over within `timeoutMs`, this version starts after all.
 */
export async function takeWaitingVersion(container: WorkerContainer, reload: () => void, timeoutMs = 3000): Promise<boolean> {
  // With no version in control this is the first visit (or the worker is gone): nothing to take
  // over from, and nothing to wait for before the first screen.
  if (!container.controller) return false;
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      // This version has started; a takeover that comes later must not reload it mid-round.
      late = true;
      resolve(false);
    }, timeoutMs);
    container.addEventListener('controllerchange', () => {
      if (late) return;
      clearTimeout(timer);
      resolve(true);
      reload();
    });
    waiting.postMessage(SKIP_WAITING);
  });
}

/** Registers the worker Workbox made, `sw.js` at the root of the app, for the whole app. */
export async function registerWorker(container: WorkerContainer, base: string): Promise<void> {
  await container.register(`${base}sw.js`, { scope: base });
}

/** Runs `action` once the page has loaded and the browser is idle. */
export function afterLoadWhenIdle(action: () => void, win: Window = window): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(() => action(), { timeout: 5000 }) : win.setTimeout(action, 500));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
