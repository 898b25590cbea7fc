import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { compileHintsPlugin } from './scripts/compileHints.ts';
import { contentSecurityPolicyPlugin, FRAME_HEADERS } from './scripts/contentSecurityPolicy.ts';
import { modulePreloadRelPlugin } from './scripts/modulePreloadRel.ts';
import { renderBlockingEntryPlugin } from './scripts/renderBlockingEntry.ts';
import { subsetFileName, zelanFonts } from './scripts/fonts.mjs';
import { readSettings } from './src/settings.ts';
import { webApp } from './scripts/web-app.ts';
import { localFirebaseHostsPlugin } from './scripts/local-firebase-hosts.mjs';
import { workboxTempPlugin } from './scripts/workboxTemp.ts';

export default defineConfig(({ mode }) => {
  // The plugins read the same VITE_ settings as the bundle, read once.
  const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      preact(),
      contentSecurityPolicyPlugin(settings),
      renderBlockingEntryPlugin(),
      modulePreloadRelPlugin(),
      zelanFonts({
        // The faces the first screen draws with (the language page or the home menu): Ethiopic
        // and Latin, regular and bold.
        preload: [
          subsetFileName(400),
          subsetFileName(700),
          'noto-sans-ethiopic-latin-400-normal.woff2',
          'noto-sans-ethiopic-latin-700-normal.woff2',
        ],
        displayName: settings.displayName,
      }),
      // The screens fetched in the background are compiled when they arrive, not in the tap.
      compileHintsPlugin(fileURLToPath(new URL('./src/', import.meta.url))),
      webApp(settings),
      workboxTempPlugin(),
      localFirebaseHostsPlugin(),
    ],
    build: {
      target: 'es2022',
      // The question banks and the database code come as chunks of their own.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173, headers: FRAME_HEADERS },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}', 'tests/integration/**/*.test.ts'],
    },
  };
});
