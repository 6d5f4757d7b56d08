import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The Android and iOS shells around the built app (`npm run native:sync` builds and copies it).
// App id and name match the package values the browser build reports (VITE_PACKAGE_NAME,
// VITE_APP_NAME defaults), so the backend sees the same app from either.
// Plugins only iOS uses: the advertising id is read only after the iOS tracking prompt, and
// Sign in with Apple is offered only on iOS. The Android build leaves them out, and with them
// Google Play services' ads library and the AD_ID permission.
export const iosOnlyPlugins = [
  '@capacitor-community/advertising-id',
  '@capacitor-community/apple-sign-in',
];

// Every plugin of the Android build. A plugin added to the app must be added here too;
// `node scripts/check-shell-plugins.js` (run in CI after the sync) fails until it is.
export const androidPlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/keep-awake',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/status-bar',
  '@capgo/capacitor-is-root',
  '@capgo/native-purchases',
  'capacitor-native-settings',
  'capacitor-voice-recorder',
];

const config: CapacitorConfig = {
  appId: 'com.qorv.music',
  appName: 'Vellora',
  webDir: 'dist',
  // Pages are laid out at the design size; pinch zoom would only break them.
  zoomEnabled: false,
  android: { includePlugins: androidPlugins },
  plugins: {
    // Pages keep their layout when the keyboard opens: the views that need room pad themselves
    // by the keyboard height that the keyboard layer reports.
    Keyboard: { resize: 'none' as KeyboardResize },
    // Dark status-bar text over the app's light pages (the plugin names the style after the
    // background it suits). Android turns its bar transparent at start-up.
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
