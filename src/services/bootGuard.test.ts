import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBootGuard, type BootGuard } from './bootGuard';

// The page runs the guard from its source text alone, so the tests do too: it must name nothing
// outside itself.
const fromSource = new Function('win', `return (${installBootGuard.toString()})(win);`) as (win: unknown) => BootGuard;

type Listener = (event?: unknown) => void;

/** One page load in a tab: `tab` is the tab's session storage, kept across reloads. */
function page({ tab = new Map<string, string>(), controlled = true, waiting = false, online = true, storage = true, readable = true } = {}) {
  const calls: string[] = [];
  const on: Record<string, Listener[]> = {};
  const onDocument: Record<string, Listener[]> = {};
  const worker = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({
      waiting: waiting ? { postMessage: (m: { type: string }) => void calls.push(`post ${m.type}`) } : null,
      unregister: async () => void calls.push('unregister'),
    }),
    addEventListener: (type: string, listener: Listener) => void (on[`worker ${type}`] ??= []).push(listener),
  };
  const win = {
    addEventListener: (type: string, listener: Listener) => void (on[type] ??= []).push(listener),
    document: { addEventListener: (type: string, listener: Listener) => void (onDocument[type] ??= []).push(listener) },
    get sessionStorage() {
      if (!storage) throw new DOMException('denied', 'SecurityError');
      return {
        getItem: (k: string) => {
          if (!readable) throw new Error('read failed');
          return tab.get(k) ?? null;
        },
        setItem: (k: string, v: string) => void tab.set(k, v),
        removeItem: (k: string) => void tab.delete(k),
      };
    },
    navigator: { onLine: online, serviceWorker: worker },
    caches: {
      keys: async () => ['workbox-precache-v2-http://127.0.0.1/', 'other-apps-icons'],
      delete: async (name: string) => void calls.push(`delete ${name}`),
    },
    location: { reload: () => void calls.push('reload') },
  };
  const guard = fromSource(win);
  return {
    guard,
    tab,
    calls,
    /** The parser reaches the end of the document: module scripts have run or failed by now. */
    parsed: () => onDocument.DOMContentLoaded?.forEach((l) => l()),
    error: (event: unknown) => on.error?.forEach((l) => l(event)),
    takeOver: () => on['worker controllerchange']?.forEach((l) => l()),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start guard', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  afterEach(() => warn.mockClear());

  it('drops the installed version once when the entry script never ran, and the next start says why', async () => {
    const first = page();
    first.error({ target: { src: 'http://127.0.0.1/assets/index-abc.js' } });
    first.parsed();
    await settle();
    expect(first.calls).toEqual(['unregister', 'delete workbox-precache-v2-http://127.0.0.1/', 'reload']);
    expect(warn).toHaveBeenCalledWith('web app: the start failed (could not load http://127.0.0.1/assets/index-abc.js); starting once more without it');

    // The reload came from the network and works: the first screen hears what happened, once.
    const second = page({ tab: first.tab, controlled: false });
    second.guard.entryRan();
    second.parsed();
    expect(second.guard.firstScreen()).toBe('could not load http://127.0.0.1/assets/index-abc.js');
    expect(page({ tab: first.tab }).guard.firstScreen()).toBeUndefined();
  });

  it('tries once per tab: a start that fails again is left as it is', async () => {
    const first = page();
    first.error({ target: {}, message: 'Uncaught SyntaxError: Unexpected end of input' });
    first.parsed();
    await settle();
    const again = page({ tab: first.tab });
    again.parsed();
    await settle();
    expect(again.calls).toEqual([]);
    expect(warn).toHaveBeenLastCalledWith('web app: the start failed again (the entry script did not run); left as it is');
  });

  it('lets a waiting version take over in place of the one that failed', async () => {
    const start = page({ waiting: true, online: false });
    start.guard.entryRan();
    start.guard.failed('TypeError: x is undefined');
    await settle();
    expect(start.calls).toEqual(['post SKIP_WAITING']);
    start.takeOver();
    expect(start.calls).toEqual(['post SKIP_WAITING', 'reload']);
    expect(start.tab.get('bootRecovery')).toBe('TypeError: x is undefined');
  });

  it.each([
    ['', {}],
    [', even where the tab storage cannot be read', { readable: false }],
  ])('does nothing once the first screen is out%s', async (_, options) => {
    const start = page(options);
    start.guard.entryRan();
    expect(start.guard.firstScreen()).toBeUndefined();
    start.error({ target: {}, message: 'Uncaught TypeError: later' });
    start.parsed();
    start.guard.failed('TypeError: later');
    await settle();
    expect(start.calls).toEqual([]);
  });

  it.each([
    ['no installed version serves the page (a first visit, the Android app)', { controlled: false }],
    ['offline with no other version to start: the installed one is kept', { online: false }],
    ['the tab has no session storage to note the try in', { storage: false }],
  ])('leaves a failed start alone when %s', async (_, options) => {
    const start = page(options);
    start.parsed();
    await settle();
    expect(start.calls).toEqual([]);
    expect(start.tab.size).toBe(0);
  });
});
