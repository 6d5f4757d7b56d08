/*
 * Runs the start-up step against a fake layer that counts calls and can fail on demand. The
 * platform decides whether the layer is called, and the kind of error decides whether start-up
 * continues.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { styleStatusBarAtStartup, type StatusBarLayer } from './statusBar';

function layer(failure?: unknown): StatusBarLayer & { calls: number } {
  return {
    calls: 0,
    async makeTransparent() {
      // Counted before the throw, so a failing call counts too.
      this.calls++;
      if (failure !== undefined) throw failure;
    },
    async applyDarkIcons() {},
  };
}

describe('styleStatusBarAtStartup', () => {
  // Puts the real console.log back after the spy.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s styles the bar %i times', async (platform, calls) => {
    const bar = layer();
    await styleStatusBarAtStartup(platform, bar);
    expect(bar.calls).toBe(calls);
  });

  it('prints a platform-call failure and goes on', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    await expect(styleStatusBarAtStartup('android', layer(failure))).resolves.toBeUndefined();
    expect(printed).toHaveBeenCalledWith(String(failure));
  });

  it('lets any other error through', async () => {
    const failure = new TypeError('our own fault');
    // The very same error object must come out, not a wrapped copy.
    await expect(styleStatusBarAtStartup('android', layer(failure))).rejects.toBe(failure);
  });
});
