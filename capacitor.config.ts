import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The Android and iOS shells around the built app (`npm run native:sync` builds and copies it).
// App id and name match the package values the browser build reports (VITE_PACKAGE_NAME,
// VITE_APP_NAME defaults), so the backend sees the same app from either.
const config: CapacitorConfig = {
  appId: 'com.qorv.music',
  appName: 'Vellora',
  webDir: 'dist',
  // Pages are laid out at the design size; pinch zoom would only break them.
  zoomEnabled: false,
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
