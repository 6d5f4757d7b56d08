// What the core services need of the platform, written here so that core names no platform
// module: the platform floor implements these and installs its process-wide layers on load.

import type { Persona } from '@base/settings';

/** The platform's key-value text preferences. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The platform's secure key store: small text values that survive app data wipes where the
 * platform allows (iOS Keychain). */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceDetails {
  /** Operating system name as the platform reports it ("android", "ios"). */
  operatingSystem: string;
  model: string;
  /** Manufacturer or brand. */
  brand: string;
  product: string;
  /** False on an emulator or simulator. */
  isPhysicalDevice: boolean;
  systemName: string;
  systemVersion: string;
  /** The device's user-visible name. */
  deviceName: string;
}

/** Package and device information, the platform's device identifiers and the root check. */
export interface DeviceInfoProvider {
  /** Synchronous: the platform knows its own name without a round trip. */
  operatingSystem(): string;
  packageInfo(): Promise<PackageInfo>;
  deviceDetails(): Promise<DeviceDetails>;
  androidId(): Promise<string | undefined>;
  identifierForVendor(): Promise<string | undefined>;
  /** True when rooted or jailbroken, false when known clean, undefined when it cannot tell. */
  isJailbroken(): Promise<boolean | undefined>;
}

export type NetworkType =
  'wifi' | 'mobile' | 'none' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'unknown';

export type NetworkListener = (type: NetworkType) => void;

export interface Connectivity {
  /**
   * Reports network types to the listener, the current one first (asynchronously), then every
   * change. Returns the cancellation; nothing is reported after it.
   */
  listen(listener: NetworkListener): () => void;
}

/** The storage and device layers, bundled so that tests can hand in in-memory ones. */
export interface PlatformServices {
  /** The platform the app behaves as. */
  platform(): Persona;
  preferences: PreferencesBackend;
  secureStore: SecureStore;
  device: DeviceInfoProvider;
}

export interface PlatformPorts {
  services(): PlatformServices;
  connectivity(): Connectivity;
}

let installedPorts: PlatformPorts | undefined;

/** Called by the platform floor when its services module loads. */
export function installPlatformPorts(ports: PlatformPorts): void {
  installedPorts = ports;
}

/** The platform's layers; the app's start-up (and the tests' set-up) load them first. */
export function platformPorts(): PlatformPorts {
  if (!installedPorts) throw new Error('platform services used before the platform floor loaded');
  return installedPorts;
}
