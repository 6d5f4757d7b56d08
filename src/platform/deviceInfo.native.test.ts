/*
 * Checks how `CapacitorDeviceInfo` turns the root plugin's answer into true, false or undefined.
 * Each case passes its own `isRooted` through the constructor, so no device is needed.
 */
import { IsRoot, type IsRootPlugin } from '@capgo/capacitor-is-root';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './deviceInfo';

/**
 * Narrowed to the one method the constructor asks for, so a stub can be a single function.
 */
type RootCheck = Pick<IsRootPlugin, 'isRooted'>;

describe('CapacitorDeviceInfo root check', () => {
  it.each<[string, RootCheck, boolean | undefined]>([
    ['a rooted device', { isRooted: async () => ({ result: true }) }, true],
    ['a clean device', { isRooted: async () => ({ result: false }) }, false],
    // Unknown, which the device parameters count as jailbroken.
    [
      'an answer without a result',
      { isRooted: async () => ({}) as { result: boolean } },
      undefined,
    ],
    // The plugin's own web fallback answers "not rooted".
    ["the plugin's web fallback", IsRoot, false],
  ])('reads %s', async (_, plugin, expected) => {
    expect(await new CapacitorDeviceInfo(plugin).isJailbroken()).toBe(expected);
  });

  // Guards against a catch that would turn a failed check into false or undefined.
  it('lets a failing check reject, so the device parameters fail with it', async () => {
    const plugin: RootCheck = { isRooted: () => Promise.reject(new Error('check failed')) };
    await expect(new CapacitorDeviceInfo(plugin).isJailbroken()).rejects.toThrow('check failed');
  });
});
