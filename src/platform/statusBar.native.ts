import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarLayer } from './statusBar';

/** Android: the web view reaches under the bar, whose own colour becomes fully transparent. */
export class NativeStatusBar implements StatusBarLayer {
  async makeTransparent(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }

  async applyDarkIcons(): Promise<void> {
    // The plugin names the style after the background it suits: Light = dark icons.
    await StatusBar.setStyle({ style: Style.Light });
  }
}
