import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { readSettings } from './src/settings.ts';

export default defineConfig(({ mode }) => ({
  // The policy is built from the same VITE_ settings the bundle reads.
  plugins: [preact(), contentSecurityPolicyPlugin(readSettings(loadEnv(mode, process.cwd(), 'VITE_')))],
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
}));
