import { platformPorts, type PlatformServices } from '../platformPorts';
import { PREF_DEVICE_ID, SECURE_DEVICE_ID } from './keys';
import { PreferenceStore } from './preferenceStore';

/**
 * The id that names this installation to the backend. Kept in the preferences; on iOS also in
 * the secure store, so that it survives a reinstall. The app never makes one up itself.
 */
export class DeviceIdentity {
  private static shared: DeviceIdentity | undefined;
  static get instance(): DeviceIdentity {
    DeviceIdentity.shared ??= new DeviceIdentity(
      () => platformPorts().services(),
      () => PreferenceStore.instance,
    );
    return DeviceIdentity.shared;
  }

  constructor(
    private readonly services: () => PlatformServices,
    private readonly preferences: () => PreferenceStore,
  ) {}

  async getDeviceId(): Promise<string> {
    const prefs = this.preferences();
    const stored = prefs.getString(PREF_DEVICE_ID);
    if (stored) return stored;

    const { platform, device } = this.services();
    if (platform() === 'ios') {
      // An empty secure value is as good as none: fall through to the vendor id.
      const kept = await this.readSecureDeviceId();
      if (kept) {
        prefs.setString(PREF_DEVICE_ID, kept);
        return kept;
      }
      const vendorId = (await device.identifierForVendor()) ?? '';
      await this.writeSecureDeviceId(vendorId);
      prefs.setString(PREF_DEVICE_ID, vendorId);
      return vendorId;
    }

    const androidId = (await device.androidId()) ?? '';
    prefs.setString(PREF_DEVICE_ID, androidId);
    return androidId;
  }

  readSecureDeviceId(): Promise<string | undefined> {
    return this.services().secureStore.get(SECURE_DEVICE_ID);
  }

  writeSecureDeviceId(value: string): Promise<void> {
    return this.services().secureStore.set(SECURE_DEVICE_ID, value);
  }
}

export function getDeviceId(): Promise<string> {
  return DeviceIdentity.instance.getDeviceId();
}

export function readSecureDeviceId(): Promise<string | undefined> {
  return DeviceIdentity.instance.readSecureDeviceId();
}

export function writeSecureDeviceId(value: string): Promise<void> {
  return DeviceIdentity.instance.writeSecureDeviceId(value);
}
