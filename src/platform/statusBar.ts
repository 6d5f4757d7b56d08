// The status bar under the app's own drawing: made transparent once at start-up on Android.

import { CapacitorException } from '@capacitor/core';
import { isNative, type Persona } from '@base/persona';
import { NativeStatusBar } from './statusBar.native';

export interface StatusBarLayer {
  /** Lets the app draw under a transparent status bar. */
  makeTransparent(): Promise<void>;
  /** Dark status-bar icons, for the light pages under a title bar. */
  applyDarkIcons(): Promise<void>;
}

/** A browser has no status bar of its own to style. */
export class BrowserStatusBar implements StatusBarLayer {
  async makeTransparent(): Promise<void> {}
  async applyDarkIcons(): Promise<void> {}
}

let installed: StatusBarLayer | undefined;

/** The process-wide layer: the Capacitor plugin on a device, nothing in a browser. */
export function statusBarLayer(): StatusBarLayer {
  installed ??= isNative() ? new NativeStatusBar() : new BrowserStatusBar();
  return installed;
}

/** Replaces the process-wide layer (tests). */
export function installStatusBarLayer(layer: StatusBarLayer | undefined): void {
  installed = layer;
}

/** An error that a native plugin call rejected with: it carries a code besides its message. */
export function isPlatformCallError(error: unknown): boolean {
  if (error instanceof CapacitorException) return true;
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  return typeof e.code === 'string' && typeof e.message === 'string';
}

/**
 * The start-up step: a platform-call failure is printed and start-up goes on, since the app
 * still works under an opaque bar; any other error is a fault of ours and propagates.
 */
export async function applyTransparentStatusBar(layer: StatusBarLayer): Promise<void> {
  try {
    await layer.makeTransparent();
  } catch (error) {
    if (!isPlatformCallError(error)) throw error;
    console.log(String(error));
  }
}

/** The start-up's status-bar step: Android only; other platforms keep their own bar. */
export async function styleStatusBarAtStartup(platform: Persona, layer: StatusBarLayer) {
  if (platform === 'android') await applyTransparentStatusBar(layer);
}
