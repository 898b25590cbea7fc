// Build settings: everything that differs between a demo build and the store build.
// Values come from environment variables at build time (VITE_* for the web bundle; the same
// names without the prefix also work for capacitor.config.ts, which runs in Node).

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
}

export interface BuildSettings {
  /** Name shown under the launcher icon and as the document title. */
  displayName: string;
  /** The web app's name under its home-screen icon, where the display name does not fit. */
  shortName: string;
  /** Android application id, also the Google Play listing id. */
  appId: string;
  /** Web address of the app's Google Play page (share text, browser fallback of the store launcher). */
  playStoreUrl: string;
  /** Application key issued by the ad network: 48 hexadecimal characters. */
  adNetworkKey: string;
  /** Contact address shown on the settings page. */
  contactEmail: string;
  /** Firebase project of the store build; absent for the local demo project. */
  firebase: FirebaseSettings;
  /** True when no Firebase project is configured: the app talks to local emulators. */
  firebaseIsDemo: boolean;
  /**
   * Host:port of the local Auth and Firestore emulators of the demo project (firebase.json's),
   * where the server of a demo build does not name the emulators of its run.
   */
  authEmulatorHost: string;
  firestoreEmulatorHost: string;
  /** Web-push key for the messaging token; without it the token is not requested in browsers. */
  messagingVapidKey: string;
  /** The ad network of a browser build: marked placeholders, or no ads at all. */
  webAds: WebAds;
}

/** `simulated` draws marked placeholders (development and tests); `none` is for a public web build. */
export type WebAds = 'simulated' | 'none';
const WEB_ADS: readonly WebAds[] = ['simulated', 'none'];

function parseWebAds(value: string | undefined): WebAds {
  if (value === undefined) return 'simulated';
  if (!(WEB_ADS as readonly string[]).includes(value)) throw new Error(`WEB_ADS must be one of ${WEB_ADS.join(', ')}, not "${value}"`);
  return value as WebAds;
}

export const DEMO_PROJECT_ID = 'demo-zelan';
const DEFAULT_APP_ID = 'com.zelan.biblequiz';
// A stand-in key in the network's format; store builds set their own.
const DEFAULT_AD_KEY = '5f0c1e7a9b2d4c6e8a0b1c3d5e7f9a1b3c5d7e9f0a2b4c6d';

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string): string | undefined {
  const value = env[`VITE_${name}`] ?? env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function isValidAdNetworkKey(key: string): boolean {
  return /^[0-9a-fA-F]{48}$/.test(key);
}

function parseFirebase(json: string | undefined): FirebaseSettings | undefined {
  if (!json) return undefined;
  const parsed: unknown = JSON.parse(json);
  const config = parsed as Partial<FirebaseSettings>;
  if (typeof config.apiKey !== 'string' || typeof config.projectId !== 'string' || typeof config.appId !== 'string') {
    throw new Error('FIREBASE_CONFIG needs apiKey, projectId and appId');
  }
  return config as FirebaseSettings;
}

export function readSettings(env: Env): BuildSettings {
  const appId = pick(env, 'APP_ID') ?? DEFAULT_APP_ID;
  const firebase = parseFirebase(pick(env, 'FIREBASE_CONFIG'));
  return {
    displayName: pick(env, 'APP_NAME') ?? 'መጽሐፍ ቅዱስ ጥያቄዎች',
    shortName: pick(env, 'APP_SHORT_NAME') ?? 'መ.ቅ. ጥያቄዎች',
    appId,
    playStoreUrl: pick(env, 'PLAY_STORE_URL') ?? `https://play.google.com/store/apps/details?id=${appId}`,
    adNetworkKey: pick(env, 'AD_NETWORK_KEY') ?? DEFAULT_AD_KEY,
    contactEmail: pick(env, 'CONTACT_EMAIL') ?? 'hello@zelan.example',
    firebase: firebase ?? { apiKey: 'demo-api-key', projectId: DEMO_PROJECT_ID, appId: '1:000000000000:web:demo' },
    firebaseIsDemo: firebase === undefined,
    authEmulatorHost: pick(env, 'AUTH_EMULATOR_HOST') ?? '127.0.0.1:9099',
    firestoreEmulatorHost: pick(env, 'FIRESTORE_EMULATOR_HOST') ?? '127.0.0.1:8080',
    messagingVapidKey: pick(env, 'MESSAGING_VAPID_KEY') ?? '',
    webAds: parseWebAds(pick(env, 'WEB_ADS')),
  };
}
