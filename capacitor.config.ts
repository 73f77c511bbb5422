import type { CapacitorConfig } from '@capacitor/cli';

/** The Android and iOS shells around the web app in `dist/` (`npm run build:native`). */
const config: CapacitorConfig = {
  appId: 'org.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#4E291B',
  android: {
    // The page is served from the app itself; it loads nothing over plain http.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
