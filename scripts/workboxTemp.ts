// Workbox bundles the service worker from a file it writes into a folder of its own in the
// system's temporary folder (through the `temp-dir` package) and never removes it, so every
// build left a folder with a `sw.js` behind. A build points `temp-dir` at a folder of the
// process's own before Workbox loads (it keeps its answer in this global symbol), removed when
// the process ends: not before, as another build of the same process may be using it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const TEMP_DIR = Symbol.for('__RESOLVED_TEMP_DIRECTORY__');

export function workboxTempPlugin(): Plugin {
  return {
    name: 'workbox-temp',
    apply: 'build',
    buildStart() {
      if (TEMP_DIR in globalThis) return; // set already (by an earlier build, or a tool loaded earlier)
      const own = mkdtempSync(join(tmpdir(), 'zelan-build-'));
      Object.defineProperty(globalThis, TEMP_DIR, { value: own });
      process.once('exit', () => rmSync(own, { recursive: true, force: true }));
    },
  };
}
