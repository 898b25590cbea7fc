import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './src/settings';

const settings = readSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.displayName,
  webDir: 'dist',
  android: {
    // Release builds never load web content from anywhere but the app's own files.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
