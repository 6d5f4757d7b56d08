// Keeps the screen on while a page asks for it: the keep-awake plugin on a device, the Screen
// Wake Lock API in a browser.

import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';
import { logDebug } from '@base/logger';
import { isNative } from '@base/persona';

/** One platform's switch; both calls may reject, which the lock logs and forgets. */
export interface WakeLockPlatform {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** What of the keep-awake plugin is used. */
export interface KeepAwakeCalls {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export function keepAwakePlatform(plugin: KeepAwakeCalls = KeepAwake): WakeLockPlatform {
  return { acquire: () => plugin.keepAwake(), release: () => plugin.allowSleep() };
}

interface Sentinel extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The browser lets a screen lock go whenever the page is hidden; while it is wanted, it is
 * asked for again when the page comes back.
 */
export function screenWakeLockPlatform(
  api: WakeLockApi | undefined = (
    (typeof navigator !== 'undefined' ? navigator : undefined) as
      { wakeLock?: WakeLockApi } | undefined
  )?.wakeLock,
  page: Document | undefined = typeof document !== 'undefined' ? document : undefined,
): WakeLockPlatform & { holds(): boolean } {
  let sentinel: Sentinel | undefined;
  let wanted = false;
  const request = async () => {
    if (!api) return;
    const next = await api.request('screen');
    if (wanted) sentinel = next;
    else await next.release();
  };
  const onVisible = () => {
    if (!wanted || page?.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    request().catch((e: unknown) => logDebug('Wake lock refused: ' + String(e)));
  };
  return {
    holds: () => sentinel !== undefined && !sentinel.released,
    async acquire() {
      wanted = true;
      page?.addEventListener('visibilitychange', onVisible);
      await request();
    },
    async release() {
      wanted = false;
      page?.removeEventListener('visibilitychange', onVisible);
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release();
    },
  };
}

/** On/off requests in the order given; asking for the state it is in does nothing. */
export class ScreenWakeLock {
  private on = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly platform: WakeLockPlatform) {}

  set(on: boolean): Promise<void> {
    if (on === this.on) return this.queue;
    this.on = on;
    this.queue = this.queue.then(async () => {
      try {
        await (on ? this.platform.acquire() : this.platform.release());
      } catch (e) {
        logDebug(`Wake lock ${on ? 'refused' : 'release failed'}: ${String(e)}`);
      }
    });
    return this.queue;
  }
}

let shared: ScreenWakeLock | undefined;

/** Switches the screen wake lock on or off; a platform without one does nothing. */
export function setWakelock(on: boolean): Promise<void> {
  shared ??= new ScreenWakeLock(
    isNative() && Capacitor.isPluginAvailable('KeepAwake')
      ? keepAwakePlatform()
      : screenWakeLockPlatform(),
  );
  return shared.set(on);
}
