import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { MemoryBackend } from '../testing/fakes';
import { capacitorPreferences, preferencesOpener, PrefKeys, webStoragePreferences } from './preferences';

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
