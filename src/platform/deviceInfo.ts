import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { IsRoot, type IsRootPlugin } from '@capgo/capacitor-is-root';
import { settings, type Persona } from '@base/settings';
import type { DeviceDetails, DeviceInfoProvider, PackageInfo } from '@core/platformPorts';
export type { DeviceDetails, DeviceInfoProvider, PackageInfo } from '@core/platformPorts';

/** Native: @capacitor/app, @capacitor/device and, for the root check, @capgo/capacitor-is-root. */
export class CapacitorDeviceInfo implements DeviceInfoProvider {
  constructor(private readonly rootCheck: Pick<IsRootPlugin, 'isRooted'> = IsRoot) {}

  operatingSystem(): string {
    return Capacitor.getPlatform();
  }

  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      operatingSystem: info.operatingSystem,
      model: info.model,
      brand: info.manufacturer,
      // The plugin does not report the build's product name; the model is its nearest value.
      product: info.model,
      isPhysicalDevice: !info.isVirtual,
      systemName: info.operatingSystem === 'ios' ? 'iOS' : 'Android',
      systemVersion: info.osVersion,
      deviceName: info.name ?? '',
    };
  }

  async androidId(): Promise<string | undefined> {
    return (await Device.getId()).identifier || undefined;
  }

  async identifierForVendor(): Promise<string | undefined> {
    return (await Device.getId()).identifier || undefined;
  }

  async isJailbroken(): Promise<boolean | undefined> {
    // A failing check rejects (the device parameters fail with it); an answer without a truth
    // value is unknown, and the caller decides what that means.
    const { result } = await this.rootCheck.isRooted();
    return typeof result === 'boolean' ? result : undefined;
  }
}

const BROWSER_ID_KEY = 'vellora.browser_device_id';

/**
 * Browser: package values from the settings, device values from the user agent. A browser has
 * no platform id, so one random id is made once and kept in localStorage.
 */
export class BrowserDeviceInfo implements DeviceInfoProvider {
  private fallbackId: string | undefined;

  constructor(
    private readonly persona: () => Persona = () => settings().persona,
    private readonly userAgent: () => string = () =>
      typeof navigator !== 'undefined' ? navigator.userAgent : '',
    private readonly storage: () => Storage | undefined = browserStorage,
  ) {}

  operatingSystem(): string {
    return this.persona();
  }

  async packageInfo(): Promise<PackageInfo> {
    const s = settings();
    return {
      appName: s.appName,
      packageName: s.packageName,
      version: s.versionName,
      buildNumber: s.buildNumber,
    };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    return describeUserAgent(this.userAgent(), this.persona());
  }

  async androidId(): Promise<string | undefined> {
    return this.browserId();
  }

  async identifierForVendor(): Promise<string | undefined> {
    return this.browserId();
  }

  async isJailbroken(): Promise<boolean | undefined> {
    return false;
  }

  private browserId(): string {
    const storage = this.storage();
    if (!storage) return (this.fallbackId ??= randomUuid());
    let id = storage.getItem(BROWSER_ID_KEY);
    if (!id) {
      id = randomUuid();
      storage.setItem(BROWSER_ID_KEY, id);
    }
    return id;
  }
}

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

export function randomUuid(): string {
  // randomUUID exists only in secure contexts; a page served over plain http on a LAN has none.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function browserName(ua: string): string {
  if (/Edg(A|iOS)?\//.test(ua)) return 'Edge';
  if (/(Chrome|CriOS|Chromium)\//.test(ua)) return 'Chrome';
  if (/(Firefox|FxiOS)\//.test(ua)) return 'Firefox';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

/** Device values a browser can honestly give, read from its user agent. */
export function describeUserAgent(ua: string, persona: Persona): DeviceDetails {
  const browser = browserName(ua);
  let model = '';
  let systemVersion = '';
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)])?/.exec(ua);
  const apple = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (android) {
    systemVersion = android[1];
    model = android[2]?.trim() ?? '';
  } else if (apple) {
    model = apple[1];
    systemVersion = apple[2].replace(/_/g, '.');
  }
  if (!model) model = browser;
  return {
    operatingSystem: persona,
    model,
    brand: apple ? 'Apple' : 'unknown',
    product: model,
    // A browser runs on the user's real device.
    isPhysicalDevice: true,
    systemName: persona === 'ios' ? 'iOS' : 'Android',
    systemVersion,
    deviceName: browser,
  };
}

/** In memory: tests set every answer. */
export class MemoryDeviceInfo implements DeviceInfoProvider {
  packages: PackageInfo = {
    appName: 'Vellora',
    packageName: 'com.qorv.music',
    version: '1.0.0',
    buildNumber: '1',
  };
  details: DeviceDetails;
  androidIdValue: string | undefined = 'android-id-1';
  vendorIdValue: string | undefined = 'vendor-id-1';
  jailbroken: boolean | undefined = false;
  /** Names of the queries asked, in order. */
  readonly asked: string[] = [];
  /** A query named here rejects with this error. */
  failing = new Map<string, Error>();

  constructor(readonly persona: Persona) {
    this.details = {
      operatingSystem: persona,
      model: persona === 'ios' ? 'iPhone' : 'Pixel 7',
      brand: persona === 'ios' ? 'Apple' : 'google',
      product: persona === 'ios' ? 'iPhone' : 'panther',
      isPhysicalDevice: true,
      systemName: persona === 'ios' ? 'iOS' : 'Android',
      systemVersion: persona === 'ios' ? '17.5' : '14',
      deviceName: persona === 'ios' ? "Li's iPhone" : 'Pixel 7',
    };
  }

  operatingSystem(): string {
    return this.persona;
  }
  packageInfo(): Promise<PackageInfo> {
    return this.answer('packageInfo', { ...this.packages });
  }
  deviceDetails(): Promise<DeviceDetails> {
    return this.answer('deviceDetails', { ...this.details });
  }
  androidId(): Promise<string | undefined> {
    return this.answer('androidId', this.androidIdValue);
  }
  identifierForVendor(): Promise<string | undefined> {
    return this.answer('identifierForVendor', this.vendorIdValue);
  }
  isJailbroken(): Promise<boolean | undefined> {
    return this.answer('isJailbroken', this.jailbroken);
  }

  private async answer<T>(name: string, value: T): Promise<T> {
    this.asked.push(name);
    const error = this.failing.get(name);
    if (error) throw error;
    return value;
  }
}
