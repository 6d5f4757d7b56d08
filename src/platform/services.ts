import type { Persona } from '@base/settings';
import {
  BrowserDeviceInfo,
  CapacitorDeviceInfo,
  MemoryDeviceInfo,
  type DeviceInfoProvider,
} from './deviceInfo';
import { currentPlatform, isNative } from '@base/persona';
import {
  CapacitorPreferences,
  LocalStoragePreferences,
  MemoryPreferences,
  hasLocalStorage,
  type PreferencesBackend,
} from './preferences';
import { CapacitorSecureStore, MemorySecureStore, type SecureStore } from './secureStore';
import { createBrowserSecureStore, hasIndexedDb } from './webSecureStore';

/** The storage and device layers, bundled so that tests can hand in in-memory ones. */
export interface PlatformServices {
  /** The platform the app behaves as. */
  platform(): Persona;
  preferences: PreferencesBackend;
  secureStore: SecureStore;
  device: DeviceInfoProvider;
}

export function createNativeServices(): PlatformServices {
  return {
    platform: currentPlatform,
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    device: new CapacitorDeviceInfo(),
  };
}

export function createBrowserServices(): PlatformServices {
  return {
    platform: currentPlatform,
    preferences: hasLocalStorage() ? new LocalStoragePreferences() : new MemoryPreferences(),
    secureStore: hasIndexedDb() ? createBrowserSecureStore() : new MemorySecureStore(),
    device: new BrowserDeviceInfo(),
  };
}

export interface MemoryServices extends PlatformServices {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  device: MemoryDeviceInfo;
}

/** Fresh in-memory layers playing `persona`. */
export function createMemoryServices(persona: Persona): MemoryServices {
  return {
    platform: () => persona,
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    device: new MemoryDeviceInfo(persona),
  };
}

let installed: PlatformServices | undefined;

/** The process-wide layers: native on a device, browser ones otherwise; made on first use. */
export function platformServices(): PlatformServices {
  installed ??= isNative() ? createNativeServices() : createBrowserServices();
  return installed;
}

/** Replaces the process-wide layers (tests, development harnesses). */
export function installPlatformServices(services: PlatformServices | undefined): void {
  installed = services;
}
