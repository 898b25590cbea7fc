// The entry script holds the page's first frame until it has run. Without it Chromium draws one
// frame of the empty page while the script downloads, and that frame's style work (10-15 ms of
// a slow phone's main thread) stands between the arrived script and the first screen. If the
// script fails to load, the browser draws the page all the same.
import type { Plugin } from 'vite';

export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/;
        if (!entry.test(html)) throw new Error('index.html: the entry script was not found');
        return html.replace(entry, (tag) => tag.replace('<script type="module"', '<script type="module" blocking="render"'));
      },
    },
  };
}
