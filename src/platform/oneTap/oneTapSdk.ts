// The one-tap phone login SDK as the app reaches it: a method channel whose calls answer with a
// map (or nothing) and an event channel that reports taps on the SDK's own screen.

import type { Unsubscribe } from '@base/events';
import { LocalOneTapSdk } from './localOneTapSdk';

/** An answer of the SDK: a map of plain values, or nothing. */
export type OneTapResult = Record<string, unknown> | undefined;

export type OneTapMethod =
  | 'init'
  | 'checkVerifyEnable'
  | 'preFetchNumber'
  | 'setUiConfig'
  | 'onePassLogin'
  | 'closeLoginAuthView';

export interface OneTapSdk {
  invokeMethod(method: OneTapMethod, args?: Record<string, unknown>): Promise<OneTapResult>;
  /**
   * Listens to the event channel (a broadcast stream: any number of listeners, nothing
   * replayed). Events are maps with "action" and, on iOS, "checked".
   */
  receiveEvents(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

let installed: OneTapSdk | undefined;

/** The process-wide SDK handle: the local layer until a native bridge is installed. */
export function oneTapSdk(): OneTapSdk {
  installed ??= new LocalOneTapSdk();
  return installed;
}

/** Replaces the process-wide SDK (native shells, tests, development harnesses). */
export function installOneTapSdk(sdk: OneTapSdk | undefined): void {
  installed = sdk;
}
