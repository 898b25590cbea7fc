// The process-wide services, obtained once at start and handed to every screen.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BuildSettings } from '../settings';
import type { AdNetwork } from './adNetwork';
import type { DebugLog } from './debugLog';
import type { MessagingClient } from './firebase';
import type { FirebaseClients } from './firebaseClients';
import type { Platform } from './platform';
import type { PreferencesStore } from './preferences';
import type { RandomFactory } from './random';
import type { Modals } from '../ui/dialogs';

export interface Timers {
  /** Milliseconds on a clock that only goes forward; the same clock as DOM event times. */
  now(): number;
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => performance.now(),
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  setInterval: (action, ms) => globalThis.setInterval(action, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as number),
};

export interface AppServices {
  settings: BuildSettings;
  log: DebugLog;
  ads: AdNetwork;
  openPreferences: () => Promise<PreferencesStore>;
  platform: Platform;
  messaging: MessagingClient;
  /** Auth and Firestore, loaded on first use. */
  firebase: FirebaseClients;
  timers: Timers;
  /** A fresh random source for each shuffle. */
  random: RandomFactory;
  modals: Modals;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app');
  return services;
}
