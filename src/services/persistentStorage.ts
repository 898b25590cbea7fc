// A browser may clear a site's storage when the phone runs short of space, and with it the
// player's progress. Once the player has passed level 1 there is progress to lose, so the app
// asks the browser to keep its storage (at most once a run, and not when it is already kept).
import { background, type DebugLog } from './debugLog';
import { PrefKeys, type PreferencesBackend } from './preferences';

/** The parts of `navigator.storage` used here. */
export interface StorageKeeper {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** A stored "topUnlockedLevel" above 1 means level 1 has been passed. */
function passedLevelOne(key: string, raw: string | null): boolean {
  return key === PrefKeys.topUnlockedLevel && raw !== null && Number(raw) > 1;
}

/**
 * The preferences backend, watched: when it loads or saves a highest open level above 1, the
 * browser is asked to keep the app's storage. Without `storage` (no StorageManager) it is the
 * backend itself.
 */
export function keepStorageAfterLevelOne(backend: PreferencesBackend, storage: StorageKeeper | undefined, log: DebugLog): PreferencesBackend {
  if (!storage) return backend;
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    background(
      log,
      storage.persisted().then(async (kept) => {
        if (!kept) log.print(`storage.persist : ${await storage.persist()}`);
      }),
    );
  };
  return {
    keys: () => backend.keys(),
    get: async (key) => {
      const raw = await backend.get(key);
      if (passedLevelOne(key, raw)) ask();
      return raw;
    },
    set: async (key, value) => {
      await backend.set(key, value);
      if (passedLevelOne(key, value)) ask();
    },
  };
}
