/*
 * Checks the map of device and app values: its exact keys, values and order on each platform, one
 * build shared by several callers, and the retry after a failure. Each test wires its own
 * DeviceParameterService over substitute services, so the process-wide instance and its cache play
 * no part. The memory services list the queries they got in `asked` and fail those named in
 * `failing`, which lets a test count builds or break one. The browser group changes global
 * settings and therefore puts them back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, settings, type Persona } from '@base/settings';
import {
  createBrowserServices,
  createMemoryServices,
  type PlatformServices,
} from '@platform/services';
import { DeviceIdentity } from './deviceId';
import { DeviceParameterService } from './deviceParameters';
import { PreferenceStore } from './preferenceStore';

/**
 * The store is opened first because DeviceIdentity's second getter must return it without waiting.
 * A new service has an empty cache, so calling this again on the same services would build again.
 */
async function build(services: PlatformServices) {
  const store = await PreferenceStore.open(services.preferences);
  const identity = new DeviceIdentity(
    () => services,
    () => store,
  );
  return new DeviceParameterService(() => services, identity);
}

/**
 * Fixes the package values the expectations rest on: version '2.3.1' comes out as vn 'v2.3.1', and
 * the one packageName fills both packageName and bundle_id.
 */
function memory(persona: Persona) {
  const services = createMemoryServices(persona);
  services.device.packages = {
    appName: 'Vellora',
    packageName: 'com.qorv.music',
    version: '2.3.1',
    buildNumber: '231',
  };
  return services;
}

describe('getDeviceParameters', () => {
  it('Android: keys and values in order', async () => {
    const services = memory('android');
    services.device.details.isPhysicalDevice = false;
    const params = await (await build(services)).getDeviceParameters();
    // Comparing entries as an array also checks positions, so reordering the assignments in
    // build() fails here even with equal values.
    expect(Object.entries(params)).toEqual([
      ['deviceId', 'android-id-1'],
      ['channel', 'android'],
      ['device', 'android'],
      ['vn', 'v2.3.1'],
      ['appName', 'Vellora'],
      ['buildNumber', '231'],
      ['packageName', 'com.qorv.music'],
      ['bundle_id', 'com.qorv.music'],
      ['product', 'panther'],
      ['isPhysicalDevice', 'false'],
      ['model', 'Pixel 7'],
      ['brand', 'google'],
    ]);
    // Only the non-Android branch runs the root check; Android passes the device's own
    // isPhysicalDevice flag through as text.
    expect(services.device.asked).not.toContain('isJailbroken');
  });

  it('iOS: keys and values in order', async () => {
    const services = memory('ios');
    const params = await (await build(services)).getDeviceParameters();
    expect(Object.entries(params)).toEqual([
      ['deviceId', 'vendor-id-1'],
      ['channel', 'ios'],
      ['device', 'ios'],
      ['vn', 'v2.3.1'],
      ['appName', 'Vellora'],
      ['buildNumber', '231'],
      ['packageName', 'com.qorv.music'],
      ['bundle_id', 'com.qorv.music'],
      ['systemName', 'iOS'],
      ['systemVersion', '17.5'],
      ['deviceName', "Li's iPhone"],
      ['isPhysicalDevice', 'true'],
      ['model', 'iPhone'],
    ]);
  });

  // The undefined row is a platform that cannot answer: isJailbroken() turns it into true, and
  // String(!true) gives 'false'.
  it.each([
    [false, 'true'],
    [true, 'false'],
    [undefined, 'false'],
  ])(
    'iOS isPhysicalDevice carries the root check: jailbroken %s gives %s',
    async (jailbroken, flag) => {
      const services = memory('ios');
      services.device.jailbroken = jailbroken;
      // The simulator flag is set to the opposite, so a leak of it shows.
      services.device.details.isPhysicalDevice = jailbroken ?? true;
      const service = await build(services);
      expect(await service.isJailbroken()).toBe(jailbroken ?? true);
      expect((await service.getDeviceParameters()).isPhysicalDevice).toBe(flag);
    },
  );

  it('callers during a build share it; later callers get the same complete map', async () => {
    const services = memory('ios');
    const service = await build(services);
    // The second call arrives while `building` is still set, so both get the same promise and the
    // same object.
    const [a, b] = await Promise.all([
      service.getDeviceParameters(),
      service.getDeviceParameters(),
    ]);
    expect(a).toBe(b);
    // Changing the source after the build shows that later calls read the cached map: vn stays
    // 'v2.3.1'.
    services.device.packages.version = '9.9.9';
    const c = await service.getDeviceParameters();
    expect(c).toBe(a);
    expect(c.vn).toBe('v2.3.1');
    // packageInfo is the first query of build(), so its count is the number of builds started.
    expect(services.device.asked.filter((q) => q === 'packageInfo')).toHaveLength(1);
    // Callers share one object, so a change by one would reach the others if it were not frozen.
    expect(Object.isFrozen(c)).toBe(true);
  });

  it('a failed build fails its callers, caches nothing and is retried by the next call', async () => {
    const services = memory('android');
    // deviceDetails is asked after the eight common values are already in the map, so a half-built
    // map exists at the moment of failure.
    services.device.failing.set('deviceDetails', new Error('device query failed'));
    const service = await build(services);
    const first = await Promise.allSettled([
      service.getDeviceParameters(),
      service.getDeviceParameters(),
    ]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(services.device.asked.filter((q) => q === 'packageInfo')).toHaveLength(1);
    // Still failing: no half-built map is handed out.
    await expect(service.getDeviceParameters()).rejects.toThrow('device query failed');
    services.device.failing.clear();
    // The rejection cleared `building` and left the cache empty, so this call starts afresh: eight
    // common keys plus four for Android make 12.
    const params = await service.getDeviceParameters();
    expect(Object.keys(params)).toHaveLength(12);
    expect(params.brand).toBe('google');
  });
});

describe('getDeviceParameters in a browser', () => {
  // Read while the tests are being collected, before the first override runs.
  const saved = settings();
  afterEach(() => overrideSettings(saved));

  it.each<[Persona, string[]]>([
    ['android', ['product', 'isPhysicalDevice', 'model', 'brand']],
    ['ios', ['systemName', 'systemVersion', 'deviceName', 'isPhysicalDevice', 'model']],
  ])('the %s persona builds a full map from the settings', async (persona, tail) => {
    overrideSettings({
      persona,
      appName: 'Vellora',
      packageName: 'com.qorv.music',
      versionName: '1.4.0',
      buildNumber: '140',
    });
    const services = createBrowserServices();
    const params = await (await build(services)).getDeviceParameters();
    expect(Object.keys(params)).toEqual([
      'deviceId',
      'channel',
      'device',
      'vn',
      'appName',
      'buildNumber',
      'packageName',
      'bundle_id',
      ...tail,
    ]);
    expect(params).toMatchObject({
      channel: persona,
      device: persona,
      vn: 'v1.4.0',
      bundle_id: 'com.qorv.music',
      isPhysicalDevice: 'true',
    });
    // None of the settings above fixes the id, so only its shape is checked: 36 hex digits or
    // hyphens, the length of a UUID's text.
    expect(params.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
