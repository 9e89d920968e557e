import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marvoli.smartalert',
  appName: 'Marvoli Smart Alert',
  // Its own output, so that a phone build never stands in for the web build that npm start serves.
  webDir: 'dist/android/browser',
  // The app's pages load from https://localhost, an origin the service's MARVOLI_ALLOWED_ORIGINS lists by
  // default; a service configured with its own list must keep it there.
  server: { androidScheme: 'https', hostname: 'localhost' },
  android: { allowMixedContent: false },
  plugins: {
    // Android 16 always draws the app edge to edge. The web view gets the system bars' sizes as the
    // --safe-area-inset-* variables, which Ionic's --ion-safe-area-* read.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
  },
};

export default config;
