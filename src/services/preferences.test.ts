import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { MemoryBackend } from '../testing/fakes';
import { MemoryDebugLog } from './debugLog';
import { capacitorPreferences, preferencesOpener, PrefKeys, webStoragePreferences, withMemoryFallback, type PreferencesBackend } from './preferences';

describe('PreferencesStore', () => {
  it('reads absent keys as nothing', async () => {
    const store = await preferencesOpener(new MemoryBackend())();
    expect(store.readBool(PrefKeys.english)).toBeUndefined();
    expect(store.readBool(PrefKeys.locked)).toBeUndefined();
    expect(store.readInt(PrefKeys.topUnlockedLevel)).toBeUndefined();
  });

  it.each([
    ['"yes"', 'english'],
    ['1', 'english'],
    ['TRUE', 'locked'],
    ['', 'locked'],
    ['{"a":1}', 'locked'],
    ['3.5', 'topUnlockedLevel'],
    ['true', 'topUnlockedLevel'],
    ['12abc', 'topUnlockedLevel'],
    ['99999999999999999999', 'topUnlockedLevel'],
  ] as const)('reads the stored garbage %s under %s as absent', async (raw, key) => {
    const store = await preferencesOpener(new MemoryBackend({ [key]: raw }))();
    expect(key === 'topUnlockedLevel' ? store.readInt(key) : store.readBool(key)).toBeUndefined();
  });

  it('reads a write back at once and after a restart', async () => {
    const backend = new MemoryBackend();
    const store = await preferencesOpener(backend)();
    const saving = store.writeInt(PrefKeys.topUnlockedLevel, 7);
    expect(store.readInt(PrefKeys.topUnlockedLevel)).toBe(7); // before the save has finished
    await saving;
    await store.writeBool(PrefKeys.locked, false);

    const afterRestart = await preferencesOpener(backend)();
    expect(afterRestart.readInt(PrefKeys.topUnlockedLevel)).toBe(7);
    expect(afterRestart.readBool(PrefKeys.locked)).toBe(false);
  });

  it('loads once and yields the same store to every caller', async () => {
    const backend = new MemoryBackend({ english: 'true' });
    let loads = 0;
    const counting = { ...backend, keys: () => (loads++, backend.keys()), get: (k: string) => backend.get(k), set: (k: string, v: string) => backend.set(k, v) };
    const open = preferencesOpener(counting);
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
  });

  it('shares its data between the Capacitor plugin and the plain browser storage', async () => {
    await Preferences.clear();
    const web = preferencesOpener(webStoragePreferences(localStorage));
    await (await web()).writeInt(PrefKeys.topUnlockedLevel, 4);
    expect((await preferencesOpener(capacitorPreferences)()).readInt(PrefKeys.topUnlockedLevel)).toBe(4);
  });

  it('works over the Capacitor plugin (localStorage in a browser)', async () => {
    await Preferences.clear();
    await Preferences.set({ key: 'locked', value: 'not-a-bool' });
    const store = await preferencesOpener(capacitorPreferences)();
    expect(store.readBool(PrefKeys.locked)).toBeUndefined();
    await store.writeBool(PrefKeys.english, true);
    expect((await Preferences.get({ key: 'english' })).value).toBe('true');
    expect((await preferencesOpener(capacitorPreferences)()).readBool(PrefKeys.english)).toBe(true);
  });
});

describe('storage that fails', () => {
  const denied = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  /** A stored English choice and level 4, over a backend whose listed operations throw. */
  function failing(...broken: (keyof PreferencesBackend)[]) {
    const backend = new MemoryBackend({ english: 'true', topUnlockedLevel: '4' });
    const log = new MemoryDebugLog(false);
    const wrapped = withMemoryFallback(
      {
        keys: () => (broken.includes('keys') ? Promise.reject(new Error('keys failed')) : backend.keys()),
        get: (k) => (broken.includes('get') ? Promise.reject(new Error('get failed')) : backend.get(k)),
        set: (k, v) => (broken.includes('set') ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : backend.set(k, v)),
      },
      log,
    );
    return { backend, log, open: preferencesOpener(wrapped) };
  }

  it.each<{ broken: (keyof PreferencesBackend)[]; english: boolean | undefined }>([
    { broken: ['keys'], english: undefined },
    { broken: ['get'], english: undefined },
    { broken: ['set'], english: true },
    { broken: ['keys', 'get', 'set'], english: undefined },
  ])('with $broken failing it opens, keeps every write for the run and logs once', async ({ broken, english }) => {
    const { open, log, backend } = failing(...broken);
    const store = await open();
    expect(store.readBool(PrefKeys.english)).toBe(english);
    await store.writeBool(PrefKeys.english, false); // resolves: the caller goes on
    await store.writeInt(PrefKeys.topUnlockedLevel, 7);
    expect(store.readBool(PrefKeys.english)).toBe(false);
    expect(store.readInt(PrefKeys.topUnlockedLevel)).toBe(7);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^preferences kept in memory for this run: /);
    // Once it has failed, the storage is left alone for the rest of the run.
    if (broken.includes('set')) expect(backend.data.get('english')).toBe('true');
  });

  it('leaves storage that works as it is', async () => {
    const { open, log, backend } = failing();
    await (await open()).writeInt(PrefKeys.topUnlockedLevel, 5);
    expect(backend.data.get('topUnlockedLevel')).toBe('5');
    expect(log.lines).toEqual([]);
  });

  it('opens empty when the browser storage cannot even be reached', async () => {
    const log = new MemoryDebugLog(false);
    const store = await preferencesOpener(withMemoryFallback(webStoragePreferences(denied), log))();
    expect(store.readBool(PrefKeys.english)).toBeUndefined();
    await store.writeBool(PrefKeys.english, true);
    expect(store.readBool(PrefKeys.english)).toBe(true);
    expect(log.lines).toEqual(['preferences kept in memory for this run: SecurityError: Access is denied for this document.']);
  });
});
