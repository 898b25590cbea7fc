import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './src/settings';

const settings = readSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.displayName,
  // The built web app; CAP_WEB_DIR points elsewhere when a test run builds into its own folder.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  android: {
    // Release builds never load web content from anywhere but the app's own files.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
