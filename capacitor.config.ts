import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells around the web build. AdMob application ids are not here: they are build
 * settings (src/config.ts) that `scripts/native-settings.mjs` writes into the manifest and plist.
 */
const config: CapacitorConfig = {
  appId: 'app.quillmark.study',
  appName: 'Quillmark',
  webDir: 'dist',
  // White like the app's own splash, so nothing flashes between the native launch and the first frame.
  backgroundColor: '#ffffff',
  plugins: {
    SystemBars: {
      // The web view runs edge to edge; the page keeps clear of the bars with env(safe-area-inset-*).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Dark icons: every screen is light, and the bands behind the status bar are pale.
      style: 'LIGHT',
    },
  },
};

export default config;
