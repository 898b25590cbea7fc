// The browser build as an installable web app: its manifest, and the service worker Workbox
// makes for it, which keeps every file the app can ever need so that it plays offline after the
// first visit. The Android app never registers the worker, and leaves these files out of its
// copy of the build (scripts/android-web-assets.mjs).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestEntry, ManifestTransform } from 'workbox-build';
import { installBootGuard } from '../src/services/bootGuard.ts';
import type { BuildSettings } from '../src/settings.ts';
import { afterCharset } from './contentSecurityPolicy.ts';

/** Colours of the app: the black title bar, and the parchment ground behind every screen. */
export const THEME_COLOR = '#000000';
export const BACKGROUND_COLOR = '#efe3c8';

/** Everything the app loads from its own origin; the demo catalogue's icons are not the app's. */
export const PRECACHE_GLOBS = ['**/*.{html,js,css,woff2,jpg,png,svg,wasm,db}'];
export const PRECACHE_IGNORES = ['assets/demo/**', 'privacy.html'];

/** The Subresource Integrity value of a file's bytes. */
function integrityOf(bytes: Uint8Array): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/**
 * Gives every precached file the hash of its built bytes. The worker fetches each file of a new
 * version with that hash as the request's integrity, so a file that arrives otherwise (cut short
 * on the way, or a captive portal's login page in its place) fails the install: the new version
 * is dropped whole and the installed one stays. Without it the worker keeps whatever came with a
 * 200, and a damaged entry script would blank every later start, offline too.
 */
export function precacheIntegrity(folder: () => string): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry): Promise<ManifestEntry & { size: number }> => ({ ...entry, integrity: integrityOf(await readFile(join(folder(), entry.url))) })),
    ),
  });
}

/** The inline script that watches the start (src/services/bootGuard.ts), as index.html holds it. */
export const BOOT_GUARD_SCRIPT = `window.bootGuard = (${installBootGuard.toString()})(window);`;

export function webApp(settings: BuildSettings): Plugin[] {
  // The folder the build writes to, where the precache manifest's files are read back from.
  let outDir = '';
  const builtFolder: Plugin = {
    name: 'web-app-built-folder',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
  };
  const bootGuard: Plugin = {
    name: 'web-app-boot-guard',
    transformIndexHtml: {
      // Before the Content-Security-Policy is written, which allows the script by its hash; and
      // at the top of the head, where it waits for no stylesheet.
      order: 'pre',
      handler: (html) => afterCharset(html, `<script>${BOOT_GUARD_SCRIPT}</script>`, 'the start guard'),
    },
  };
  return [builtFolder, bootGuard, ...VitePWA({
    // main.tsx registers the worker itself, in browsers only, and chooses when a new version
    // takes over: at the next start, never during a round.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The precache globs already take the icons.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: settings.displayName,
      short_name: settings.shortName,
      // The same words as index.html's meta description.
      description: 'የመጽሐፍ ቅዱስ ጥያቄዎች በአማርኛ እና በእንግሊዝኛ፤ ያለ ኢንተርኔትም ይሠራል።',
      lang: 'am',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      categories: ['education', 'games'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: PRECACHE_GLOBS,
      globIgnores: PRECACHE_IGNORES,
      manifestTransforms: [precacheIntegrity(() => outDir)],
      // The app has one page, at the root: opened with any query (a shared link's), it comes
      // from the cache. Other addresses of the site (the privacy page) go to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:\?.*)?$/],
      cleanupOutdatedCaches: true,
      // A waiting version takes over only when main.tsx tells it to, at a start.
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // The other-apps icons, from wherever the catalogue points: shown from the cache at
          // once and refreshed behind. Firebase's calls match no route and go to the network.
          urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'other-apps-icons',
            // Icons from other sites come back opaque, which the browser counts large: keep few.
            expiration: { maxEntries: 30, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })];
}
