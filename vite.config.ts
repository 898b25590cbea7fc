import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { webApp } from './scripts/web-app.ts';

export default defineConfig({
  // Build settings come from the environment, as for capacitor.config.ts.
  plugins: [preact(), webApp(process.env)],
  build: {
    target: 'es2022',
    // The question banks and the database code come as chunks of their own.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}', 'tests/integration/**/*.test.ts'],
  },
});
