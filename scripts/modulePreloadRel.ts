// Vite's helper for dynamic imports asks the browser, as the entry chunk runs, whether it knows
// <link rel="modulepreload">: a link element is made and its relList read, about 1 ms of a slow
// phone's start before the first frame. The Android WebView knows it; a browser that does not
// ignores the link and fetches the module on import as before. So the answer is written in.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';
const ASKED = /\/\* @__PURE__ \*\/ \(function detectScriptRel\(\) \{[\s\S]*?\n\}\)\(\)/;

export function modulePreloadRelPlugin(): Plugin {
  return {
    name: 'module-preload-rel',
    apply: 'build',
    transform(code, id) {
      if (id !== HELPER) return null;
      if (!ASKED.test(code)) throw new Error("Vite's preload helper: the modulepreload check was not found");
      return { code: code.replace(ASKED, '"modulepreload"'), map: null };
    },
  };
}
