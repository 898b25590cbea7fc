import { defineConfig } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './scripts/chromium.mjs';

// E2E_PORT and E2E_DIST let two runs (each with its own build folder) go side by side.
const port = Number(process.env.E2E_PORT ?? 4174);
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  // Each run writes its own results, so side-by-side runs do not clear each other's.
  outputDir: `test-results/${dist.replace(/[^\w.-]/g, '_')}`,
  // The local Firebase (Auth and Firestore emulators, demo catalogue) for the demo build.
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      // A project's server starts after the global set-up, so it sees the emulators' hosts.
      webServer: {
        // The production build, served as the app ships.
        command: `"${process.execPath}" node_modules/vite/bin/vite.js preview --port ${port} --strictPort --bypass-lock --outDir ${dist}`,
        url: `http://127.0.0.1:${port}`,
        reuseExistingServer: false,
        timeout: 60_000,
      },
    },
  ],
});
