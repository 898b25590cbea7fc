import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, settle } from '../testing/fakes';
import { MemoryDebugLog } from './debugLog';
import { keepStorageAfterLevelOne, type StorageKeeper } from './persistentStorage';
import { preferencesOpener, PrefKeys } from './preferences';

function keeper(kept = false, persist: () => Promise<boolean> = async () => true) {
  return { persisted: vi.fn(async () => kept), persist: vi.fn(persist) } satisfies StorageKeeper;
}

describe('keepStorageAfterLevelOne', () => {
  it.each([
    ['a fresh install', {}, 0],
    ['level 1 still the highest open', { topUnlockedLevel: '1' }, 0],
    ['garbage under the key', { topUnlockedLevel: 'true' }, 0],
    ['level 1 passed in an earlier run', { topUnlockedLevel: '4', english: 'false' }, 1],
  ])('at start with %s: asks %i times', async (_name, stored: Record<string, string>, asks) => {
    const storage = keeper();
    await preferencesOpener(keepStorageAfterLevelOne(new MemoryBackend(stored), storage, new MemoryDebugLog(false)))();
    await settle();
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it('asks once when level 1 is passed, not again on later levels, and logs the answer', async () => {
    const storage = keeper(false, async () => false);
    const log = new MemoryDebugLog(false);
    const backend = new MemoryBackend();
    const prefs = await preferencesOpener(keepStorageAfterLevelOne(backend, storage, log))();
    await prefs.writeBool(PrefKeys.locked, false);
    await prefs.writeInt(PrefKeys.topUnlockedLevel, 1);
    await settle();
    expect(storage.persist).not.toHaveBeenCalled();

    await prefs.writeInt(PrefKeys.topUnlockedLevel, 2);
    await prefs.writeInt(PrefKeys.topUnlockedLevel, 3);
    await settle();
    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['storage.persist : false']);
    // The value itself was saved as usual.
    expect(await backend.get(PrefKeys.topUnlockedLevel)).toBe('3');
  });

  it('does not ask when the storage is already kept, and a refusal only reaches the debug log', async () => {
    const kept = keeper(true);
    await preferencesOpener(keepStorageAfterLevelOne(new MemoryBackend({ topUnlockedLevel: '2' }), kept, new MemoryDebugLog(false)))();
    await settle();
    expect(kept.persist).not.toHaveBeenCalled();

    const log = new MemoryDebugLog(false);
    const failing = keeper(false, async () => {
      throw new Error('denied');
    });
    await preferencesOpener(keepStorageAfterLevelOne(new MemoryBackend({ topUnlockedLevel: '2' }), failing, log))();
    await settle();
    expect(log.lines).toEqual(['Error: denied']);
  });
});
