import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING, takeWaitingVersion, workerContainer, type WebAppEnvironment, type WorkerContainer } from './webApp';

/** A service-worker container whose registration may hold a waiting version. */
function container({ waiting = false, controlled = true, takesOver = true } = {}) {
  const messages: unknown[] = [];
  const listeners: (() => void)[] = [];
  const worker: WorkerContainer = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({
      waiting: waiting
        ? {
            postMessage: (message: unknown) => {
              messages.push(message);
              if (takesOver) setTimeout(() => listeners.forEach((l) => l()), 10);
            },
          }
        : null,
    }),
    register: async () => undefined,
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  return { worker, messages, fireControllerChange: () => listeners.forEach((l) => l()) };
}

describe('which builds keep themselves with a service worker', () => {
  const sw = container().worker;
  const browser: WebAppEnvironment = { serviceWorker: sw, protocol: 'https:', isNative: false, isProduction: true };
  it.each([
    ['a production build in a browser over https', {}, true],
    ['the same over http (127.0.0.1 in tests)', { protocol: 'http:' }, true],
    ['the Android app', { isNative: true }, false],
    ['the Capacitor scheme', { protocol: 'capacitor:' }, false],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['the dev server', { isProduction: false }, false],
    ['a browser without service workers', { serviceWorker: undefined }, false],
  ] as const)('%s: %s', (_name, change, registers) => {
    expect(workerContainer({ ...browser, ...change }) !== undefined).toBe(registers);
  });
});

describe('takeWaitingVersion at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets a waiting version take over and reloads into it, showing nothing of this one', async () => {
    const { worker, messages } = container({ waiting: true });
    const reload = vi.fn();
    const result = takeWaitingVersion(worker, reload);
    await vi.advanceTimersByTimeAsync(20);
    expect(await result).toBe(true);
    expect(messages).toEqual([SKIP_WAITING]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no version waits', { waiting: false }],
    ['the first visit (nothing in control yet)', { waiting: true, controlled: false }],
  ])('starts this version when %s', async (_name, options) => {
    const { worker, messages } = container(options);
    const reload = vi.fn();
    expect(await takeWaitingVersion(worker, reload)).toBe(false);
    expect(messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts this version when the new one does not take over in time, and never reloads it later', async () => {
    const { worker, messages, fireControllerChange } = container({ waiting: true, takesOver: false });
    const reload = vi.fn();
    const result = takeWaitingVersion(worker, reload, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBe(false);
    expect(messages).toEqual([SKIP_WAITING]);
    // The player may be in a round by now.
    fireControllerChange();
    expect(reload).not.toHaveBeenCalled();
  });
});
