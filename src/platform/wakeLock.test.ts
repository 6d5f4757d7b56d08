import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { browserFixture } from '@test/browserFixture';
import { keepAwakePlatform, ScreenWakeLock, type KeepAwakeCalls } from './wakeLock';

AppLogger.instance.printToConsole = false;

/** Stands in for the keep-awake plugin of a device: it records its calls, may refuse. */
function pluginStandIn() {
  const calls: string[] = [];
  let refuse = false;
  const plugin: KeepAwakeCalls = {
    keepAwake: async () => {
      calls.push('keepAwake');
      if (refuse) throw new Error('not supported');
    },
    allowSleep: async () => {
      calls.push('allowSleep');
    },
  };
  // The refusal lasts until it is switched back. A refused keepAwake is recorded before it throws,
  // so it still shows in `calls`.
  return { calls, plugin, refuseNext: (value: boolean) => (refuse = value) };
}

describe('ScreenWakeLock on a device', () => {
  it('switches the plugin once per change, in the order asked', async () => {
    const device = pluginStandIn();
    const lock = new ScreenWakeLock(keepAwakePlatform(device.plugin));
    // `set` changes its state at once, before the plugin answers, so the repeated true and the
    // repeated false add no call: five requests become three calls. Awaiting the repeated false
    // still waits for the queued work.
    void lock.set(true);
    void lock.set(true);
    void lock.set(false);
    await lock.set(false);
    await lock.set(true);
    expect(device.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('survives a refusal, and asks again on the next switch on', async () => {
    const device = pluginStandIn();
    const lock = new ScreenWakeLock(keepAwakePlatform(device.plugin));
    device.refuseNext(true);
    await expect(lock.set(true)).resolves.toBeUndefined();
    // A refused request still leaves the lock marked as on, so without this switch off the next
    // `set(true)` would count as a repeat and never reach the plugin.
    await lock.set(false);
    device.refuseNext(false);
    await lock.set(true);
    expect(device.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });
});

type Module = typeof import('./wakeLock');

describe('the Screen Wake Lock API in Chromium', () => {
  const fixture = browserFixture({
    entry: fileURLToPath(new URL('./wakeLock.ts', import.meta.url)),
    globalName: 'WakeLockUnderTest',
  });

  it('holds a screen lock while on and lets it go when off', async () => {
    const page = await fixture.open();
    const seen = await page.evaluate(async () => {
      // This callback runs inside the page and cannot reach the imports above, so the classes come
      // from the global there; `Module` only lends the types.
      const { screenWakeLockPlatform, ScreenWakeLock } = (
        window as unknown as { WakeLockUnderTest: Module }
      ).WakeLockUnderTest;
      const platform = screenWakeLockPlatform();
      const lock = new ScreenWakeLock(platform);
      await lock.set(true);
      const on = platform.holds();
      await lock.set(false);
      return { on, off: platform.holds() };
    });
    expect(seen).toEqual({ on: true, off: false });
    await page.close();
  });
});
