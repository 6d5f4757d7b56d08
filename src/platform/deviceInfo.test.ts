// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Persona } from '@base/settings';
import { BrowserDeviceInfo, describeUserAgent } from './deviceInfo';

/**
 * The model is the text between the Android version and " Build/". The agent also names Safari, so
 * Chrome must be tested first.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * This agent has no "Build/" part, so the model ends at the closing bracket and is "K".
 */
const REDUCED_ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
/**
 * The version comes from "OS 17_4_1" with underscores turned into dots, not from "Version/17.4".
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Neither the Android nor the Apple pattern matches, so the version stays empty and the browser's
 * name stands in for the model.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

describe('describeUserAgent', () => {
  // Expected values are partial: a row lists just the fields its agent is meant to show. The
  // desktop rows show that the system name follows the persona, not the agent.
  it.each<[string, string, Persona, Partial<ReturnType<typeof describeUserAgent>>]>([
    [
      'Android phone',
      ANDROID_UA,
      'android',
      { model: 'SM-S918B', systemVersion: '13', systemName: 'Android', deviceName: 'Chrome' },
    ],
    ['reduced Android agent', REDUCED_ANDROID_UA, 'android', { model: 'K', systemVersion: '10' }],
    [
      'iPhone',
      IPHONE_UA,
      'ios',
      {
        model: 'iPhone',
        systemVersion: '17.4.1',
        brand: 'Apple',
        systemName: 'iOS',
        deviceName: 'Safari',
      },
    ],
    [
      'desktop Chromium playing iOS',
      DESKTOP_UA,
      'ios',
      { model: 'Chrome', systemVersion: '', systemName: 'iOS', operatingSystem: 'ios' },
    ],
    [
      'desktop Chromium playing Android',
      DESKTOP_UA,
      'android',
      { model: 'Chrome', brand: 'unknown', operatingSystem: 'android' },
    ],
  ])('%s', (_, ua, persona, expected) => {
    const details = describeUserAgent(ua, persona);
    expect(details).toMatchObject({ ...expected, isPhysicalDevice: true });
  });
});

describe('BrowserDeviceInfo identifiers', () => {
  it('makes one random id per browser and keeps it across page loads', async () => {
    localStorage.clear();
    const first = new BrowserDeviceInfo(() => 'ios');
    const id = await first.identifierForVendor();
    // The fixed 4 and the [89ab] digit are the version and variant marks of a random UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A new instance with another persona shares nothing with the first but localStorage, so an
    // equal id must have been read from there.
    const reloaded = new BrowserDeviceInfo(() => 'android');
    expect(await reloaded.androidId()).toBe(id);
    localStorage.clear();
    expect(await new BrowserDeviceInfo().androidId()).not.toBe(id);
  });
});
