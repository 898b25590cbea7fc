// The process-wide services, obtained once at start and handed to every screen.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BuildSettings } from '../settings';
import type { AdNetwork } from './adNetwork';
import type { DebugLog } from './debugLog';
import type { MessagingClient } from './firebase';
import type { CloudData } from './cloudData';
import type { Platform } from './platform';
import type { PreferencesStore } from './preferences';
import type { RandomFactory } from './random';
import type { Timers } from './timers';

export interface AppServices {
  settings: BuildSettings;
  log: DebugLog;
  ads: AdNetwork;
  openPreferences: () => Promise<PreferencesStore>;
  platform: Platform;
  messaging: MessagingClient;
  /** What the app reads from and writes to Firebase (Auth and Firestore). */
  cloud: CloudData;
  timers: Timers;
  /** A fresh random source for each shuffle. */
  random: RandomFactory;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app');
  return services;
}
