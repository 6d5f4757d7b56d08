// Keeps the screen on while a page asks for it: the Screen Wake Lock API, which the web view of a
// device offers too.

import { logDebug } from '@base/logger';

interface Sentinel {
  release(): Promise<void>;
}

let held: Promise<Sentinel | undefined> | undefined;

/** Switches the screen wake lock on or off; a platform without one does nothing. */
export function setWakelock(on: boolean): Promise<void> {
  const api = (typeof navigator !== 'undefined' ? navigator : undefined) as
    { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined;
  if (on) {
    if (held || !api?.wakeLock) return Promise.resolve();
    held = api.wakeLock.request('screen').catch((e: unknown) => {
      logDebug('Wake lock refused: ' + String(e));
      held = undefined;
      return undefined;
    });
    return held.then(() => undefined);
  }
  const sentinel = held;
  held = undefined;
  return sentinel ? sentinel.then((s) => s?.release()).catch(() => undefined) : Promise.resolve();
}
