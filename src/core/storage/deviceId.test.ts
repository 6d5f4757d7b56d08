/*
 * Checks where DeviceIdentity finds the device id and what it stores, against in-memory platform
 * services. The tests seed the preferences and the secure store through setup, call getDeviceId,
 * then look at the result and the stored values. The fake device is read at call time, so a value
 * changed after setup, or between two calls, takes effect.
 */
import { describe, expect, it } from 'vitest';
import type { Persona } from '@base/settings';
import { MemoryPreferences } from '@platform/preferences';
import { createMemoryServices } from '@platform/services';
import { DeviceIdentity } from './deviceId';
import { PreferenceStore } from './preferenceStore';

async function setup(
  persona: Persona,
  prefs: Record<string, string> = {},
  secure: Record<string, string> = {},
) {
  const services = createMemoryServices(persona);
  services.preferences = new MemoryPreferences(prefs);
  // Written straight into the map, so that seeding adds nothing to the calls count checked below.
  for (const [k, v] of Object.entries(secure)) services.secureStore.values.set(k, v);
  const store = await PreferenceStore.open(services.preferences);
  const identity = new DeviceIdentity(
    () => services,
    () => store,
  );
  return { services, store, identity };
}

describe('getDeviceId', () => {
  it.each<Persona>(['android', 'ios'])(
    '%s: a stored id is used without asking the platform',
    async (persona) => {
      const { services, identity } = await setup(
        persona,
        { device_id: 'stored' },
        { device_id: 'other' },
      );
      // The secure store holds 'other', so a lookup that skipped the preference would show on iOS.
      expect(await identity.getDeviceId()).toBe('stored');
      expect(services.device.asked).toEqual([]);
      expect(services.secureStore.calls).toBe(0);
    },
  );

  it('iOS after a reinstall: the secure-store id comes back into the preferences', async () => {
    const { services, store, identity } = await setup('ios', {}, { device_id: 'kept-id' });
    expect(await identity.getDeviceId()).toBe('kept-id');
    expect(store.getString('device_id')).toBe('kept-id');
    expect(services.device.asked).toEqual([]);
    // The lookup does not wait for its preference write: the store has the value at once, the
    // platform preferences once whenWritten resolves.
    await store.whenWritten();
    expect(services.preferences.values.get('device_id')).toBe('kept-id');
  });

  // An empty string is falsy in both checks, so the second row takes the same path as the first.
  it.each([
    ['nothing stored', {}, {}],
    ['empty preference and empty secure value', { device_id: '' }, { device_id: '' }],
  ])(
    'iOS with %s: the vendor id is written to the secure store, then the preferences',
    async (_, prefs, secure) => {
      const { services, store, identity } = await setup('ios', prefs, secure);
      services.device.vendorIdValue = 'vendor-42';
      expect(await identity.getDeviceId()).toBe('vendor-42');
      expect(services.secureStore.values.get('device_id')).toBe('vendor-42');
      expect(store.getString('device_id')).toBe('vendor-42');
    },
  );

  it('iOS without a vendor id stores "" and asks again next time', async () => {
    const { services, store, identity } = await setup('ios');
    services.device.vendorIdValue = undefined;
    expect(await identity.getDeviceId()).toBe('');
    expect(store.getString('device_id')).toBe('');
    // The stored '' counts as no id in the preferences and in the secure store, so the second call
    // reaches the vendor id again.
    services.device.vendorIdValue = 'vendor-later';
    expect(await identity.getDeviceId()).toBe('vendor-later');
  });

  it('Android uses the Android id and never touches the secure store', async () => {
    const { services, store, identity } = await setup(
      'android',
      { device_id: '' },
      { device_id: 'ios-left' },
    );
    services.device.androidIdValue = 'a1b2c3';
    expect(await identity.getDeviceId()).toBe('a1b2c3');
    expect(store.getString('device_id')).toBe('a1b2c3');
    // A single entry means the vendor id was not asked for here.
    expect(services.device.asked).toEqual(['androidId']);
    expect(services.secureStore.calls).toBe(0);
  });

  it('Android without an id stores "" and asks again next time', async () => {
    const { services, store, identity } = await setup('android');
    services.device.androidIdValue = undefined;
    expect(await identity.getDeviceId()).toBe('');
    expect(store.getString('device_id')).toBe('');
    services.device.androidIdValue = 'late';
    expect(await identity.getDeviceId()).toBe('late');
  });
});

it('iOS: a failed secure-store write fails the lookup and leaves the preference unset', async () => {
  const { services, store, identity } = await setup('ios');
  // The secure write comes before the preference. In the other order the preference would hold the
  // id, later calls would return it early, and the failed secure write would not be tried again.
  services.secureStore.set = () => Promise.reject(new Error('keychain locked'));
  await expect(identity.getDeviceId()).rejects.toThrow('keychain locked');
  expect(store.getString('device_id')).toBeUndefined();
});
