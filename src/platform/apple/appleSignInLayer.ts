// The choice of the Sign in with Apple layer, apart from services.ts so that the login pages'
// chunk, not the start-up one, carries the local layer and its sheet.

import { isNative } from '@base/persona';
import type { AppleSignIn } from './appleSignIn';
import { LocalAppleSignIn } from './localAppleSignIn';
import { NativeAppleSignIn } from './nativeAppleSignIn';

let installedAppleSignIn: AppleSignIn | undefined;

/**
 * The process-wide service: the plugin on a device, so the local backend's Apple ID stand-in
 * never runs there; the local layer in a browser.
 */
export function appleSignIn(): AppleSignIn {
  installedAppleSignIn ??= isNative() ? new NativeAppleSignIn() : new LocalAppleSignIn();
  return installedAppleSignIn;
}

/** Replaces the process-wide service (tests, development harnesses). */
export function installAppleSignIn(service: AppleSignIn | undefined): void {
  installedAppleSignIn = service;
}
