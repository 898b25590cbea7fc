// The part of the web app that still runs when the rest cannot: index.html carries this
// function's source as an inline script, run before the entry script (the build writes it in,
// so it has no imports and names nothing outside itself). A start that fails before the first
// screen (the entry script or a chunk it imports does not load or does not run, or the start-up
// throws) would fail the same way at every later start, offline too, since the service worker
// serves the same files again. The guard starts the app once more, without what failed: a newer
// version that waits takes over, or else the installed version is dropped and the app comes
// from the network.

export interface BootGuard {
  /** The entry script has run its top level. */
  entryRan(): void;
  /** The start-up failed after the entry script had run. */
  failed(reason: string): void;
  /** The first screen is out. Gives the reason of the failed start that this one recovered from. */
  firstScreen(): string | undefined;
}

export function installBootGuard(win: Window): BootGuard {
  // Where a recovery under way is noted: it lasts the tab's life, across the reload.
  const key = 'bootRecovery';
  let ran = false;
  let shown = false;
  let handled = false;
  let firstError: string | undefined;
  const warn = (line: string) => console.warn(`web app: ${line}`);
  const storage = (): Storage | undefined => {
    try {
      return win.sessionStorage;
    } catch {
      return undefined;
    }
  };

  const recover = (reason: string): void => {
    if (shown || handled) return;
    handled = true;
    const notes = storage();
    const worker = win.navigator.serviceWorker;
    // Only a start served by an installed version fails the same way every time; and with
    // nowhere to note the try, a second failure could not be told from the first.
    if (!worker || !worker.controller || !notes) return warn(`the start failed (${reason})`);
    if (notes.getItem(key) !== null) return warn(`the start failed again (${reason}); left as it is`);
    void (async () => {
      const registration = await worker.getRegistration().catch(() => undefined);
      const waiting = registration && registration.waiting;
      if (!waiting && !win.navigator.onLine) {
        // Nothing else to start from: the installed version is kept for a start with a connection.
        return warn(`the start failed (${reason}); kept for a start with a connection`);
      }
      notes.setItem(key, reason);
      warn(`the start failed (${reason}); starting once more without it`);
      if (waiting) {
        // A newer version, installed and checked, takes over and starts.
        worker.addEventListener('controllerchange', () => win.location.reload());
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return;
      }
      try {
        if (registration) await registration.unregister();
        const names = await win.caches.keys();
        await Promise.all(names.filter((name) => name.startsWith('workbox-precache')).map((name) => win.caches.delete(name)));
      } catch {
        // The reload from the network is what matters.
      }
      win.location.reload();
    })();
  };

  win.addEventListener(
    'error',
    (event) => {
      if (firstError !== undefined || shown) return;
      const target = event.target as { src?: string; href?: string } | null;
      const address = target && target !== (win as unknown) ? target.src || target.href : undefined;
      firstError = address ? `could not load ${address}` : (event as ErrorEvent).message || 'an error';
    },
    true,
  );
  // Module scripts have run, or failed, by the time the document is parsed.
  win.document.addEventListener('DOMContentLoaded', () => {
    if (!ran) recover(firstError || 'the entry script did not run');
  });

  return {
    entryRan: () => void (ran = true),
    failed: (reason) => recover(reason),
    firstScreen: () => {
      shown = true;
      // A storage that cannot be read holds no note: the first screen is out all the same.
      try {
        const notes = storage();
        const reason = notes ? notes.getItem(key) : null;
        if (reason === null) return undefined;
        notes!.removeItem(key);
        return reason;
      } catch {
        return undefined;
      }
    },
  };
}
