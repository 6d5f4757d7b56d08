import { Capacitor } from '@capacitor/core';
import { settings, type Persona } from './settings';

export type { Persona };

/** True inside the Android or iOS app shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The platform the app behaves as: a device reports its own; a browser plays the configured
 * persona, so both platforms' flows run in Chromium.
 */
export function currentPlatform(): Persona {
  if (isNative()) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return settings().persona;
}
