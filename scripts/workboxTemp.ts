// Workbox bundles the service worker from a file it writes into a folder of its own in the
// system's temporary folder (through the `temp-dir` package) and never removes it, so every
// build left a folder with a `sw.js` behind. A build points `temp-dir` at a folder of the
// build's own before Workbox loads (it keeps its answer in this global symbol), empties it once
// the worker is written, and removes it when the process ends.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const TEMP_DIR = Symbol.for('__RESOLVED_TEMP_DIRECTORY__');

export function workboxTempPlugin(): Plugin {
  let dir: string | undefined;
  return {
    name: 'workbox-temp',
    apply: 'build',
    buildStart() {
      if (dir || TEMP_DIR in globalThis) return; // set already (by us, or by a tool loaded earlier)
      const own = mkdtempSync(join(tmpdir(), 'zelan-build-'));
      Object.defineProperty(globalThis, TEMP_DIR, { value: own });
      dir = own;
      process.once('exit', () => rmSync(own, { recursive: true, force: true }));
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!dir) return;
        for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
      },
    },
  };
}
