// The few values that outlive a run, in the phone's private key-value store.
import { Preferences } from '@capacitor/preferences';
import { describeError, type DebugLog } from './debugLog';

/** Every key the app stores. */
export const PrefKeys = {
  /** bool: the chosen language, true for English mode. Absent on the first run. */
  english: 'english',
  /** bool: the rating gate of the true/false quiz. Absent counts as true. */
  locked: 'locked',
  /** int: the highest open level. Absent counts as 1. */
  topUnlockedLevel: 'topUnlockedLevel',
} as const;
export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The storage underneath: Capacitor Preferences on the phone, localStorage in a browser. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/**
 * The browser's localStorage, laid out as the Capacitor plugin lays it out on the web, so the
 * two read each other's data. Used in browsers: it needs no plugin code loaded at start.
 * Given as a getter, the storage is reached only when it is used: with storage disabled,
 * merely reading `window.localStorage` throws.
 */
export function webStoragePreferences(storage: Storage | (() => Storage), prefix = 'CapacitorStorage.'): PreferencesBackend {
  const reach = typeof storage === 'function' ? storage : () => storage;
  return {
    keys: async () => {
      const store = reach();
      return Object.keys(store).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
    },
    get: async (key) => reach().getItem(prefix + key),
    set: async (key, value) => reach().setItem(prefix + key, value),
  };
}

/**
 * Storage that can fail (disabled, full, broken) behind one that does not: the first failure is
 * written to the debug log, and from then on the values live in memory until the app closes,
 * so the app starts and plays on with what it has. Nothing is tried on the storage again.
 */
export function withMemoryFallback(backend: PreferencesBackend, log: DebugLog): PreferencesBackend {
  const memory = new Map<string, string>();
  let failed = false;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    log.print(`preferences kept in memory for this run: ${describeError(error)}`);
  };
  return {
    async keys() {
      if (!failed) {
        try {
          return await backend.keys();
        } catch (error) {
          fail(error);
        }
      }
      return [...memory.keys()];
    },
    async get(key) {
      if (!failed) {
        try {
          const value = await backend.get(key);
          if (value !== null) memory.set(key, value);
          return value;
        } catch (error) {
          fail(error);
        }
      }
      return memory.get(key) ?? null;
    },
    async set(key, value) {
      memory.set(key, value);
      if (failed) return;
      try {
        await backend.set(key, value);
      } catch (error) {
        fail(error);
      }
    },
  };
}

// Values are stored as JSON text: true/false and decimal integers.
function parseBool(raw: string | undefined): boolean | undefined {
  return raw === 'true' ? true : raw === 'false' ? false : undefined;
}

function parseInt32(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^-?\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  /** Loads every stored value into memory. */
  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    const values = new Map<string, string>();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) values.set(key, value);
    }
    return new PreferencesStore(backend, values);
  }

  /** The value in memory; a missing key, or one holding something that is not a bool, reads as absent. */
  readBool(key: PrefKey): boolean | undefined {
    return parseBool(this.values.get(key));
  }

  readInt(key: PrefKey): number | undefined {
    return parseInt32(this.values.get(key));
  }

  /** Changes the value in memory at once and resolves when it is saved. */
  writeBool(key: PrefKey, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  writeInt(key: PrefKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, String(value));
  }

  private write(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    return this.backend.set(key, raw);
  }
}

/** The stored top level is at most this: passing the last of the 25 levels stores 26. */
export const TOP_LEVEL_LIMIT = 26;

/**
 * The highest open level: 1 when nothing is stored, and a stored integer held to 1…26, so that
 * a damaged value can neither lock level 1 nor open more than there is.
 */
export function readTopUnlockedLevel(store: Pick<PreferencesStore, 'readInt'>): number {
  const stored = store.readInt(PrefKeys.topUnlockedLevel) ?? 1;
  return Math.min(TOP_LEVEL_LIMIT, Math.max(1, stored));
}

/** Opens the store once per run: the first call loads it, later calls yield the same store. */
export function preferencesOpener(backend: PreferencesBackend): () => Promise<PreferencesStore> {
  let opening: Promise<PreferencesStore> | undefined;
  return () => {
    if (!opening) {
      opening = PreferencesStore.load(backend);
      // A failed load is not kept: the next open tries again.
      opening.catch(() => (opening = undefined));
    }
    return opening;
  };
}
