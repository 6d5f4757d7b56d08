import type { Persona } from '@base/settings';
import { BrowserDeviceInfo, CapacitorDeviceInfo, MemoryDeviceInfo } from './deviceInfo';
import { currentPlatform, isNative } from '@base/persona';
import {
  CapacitorPreferences,
  LocalStoragePreferences,
  MemoryPreferences,
  hasLocalStorage,
} from './preferences';
import { CapacitorSecureStore, MemorySecureStore } from './secureStore';
import { createBrowserSecureStore, hasIndexedDb } from './webSecureStore';
import type { AudioPlayer } from './audioPlayer';
import { BrowserAudioPlayer } from './audioPlayer.browser';
import { UnsupportedAppTracking, type AppTrackingLayer } from './appTracking';
import { NativeAppTracking } from './appTracking.native';
import { installPlatformPorts, type PlatformServices } from '@core/platformPorts';
import { connectivity } from './network';
export type { PlatformServices } from '@core/platformPorts';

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

// The process-wide layers the features reach one by one. Each is made on first use; the
// interface files name no implementation.

let installedPlayer: AudioPlayer | undefined;

/** The process-wide player: one reused media element, in a browser and in the device web view. */
export function audioPlayer(): AudioPlayer {
  installedPlayer ??= new BrowserAudioPlayer();
  return installedPlayer;
}

/** Replaces the process-wide player (tests, development harnesses). */
export function installAudioPlayer(player: AudioPlayer | undefined): void {
  installedPlayer = player;
}

let installedTracking: AppTrackingLayer | undefined;

/** The process-wide layer: the plugins on an iOS device, "notSupported" elsewhere. */
export function appTracking(): AppTrackingLayer {
  installedTracking ??=
    isNative() && currentPlatform() === 'ios'
      ? new NativeAppTracking()
      : new UnsupportedAppTracking();
  return installedTracking;
}

/** Replaces the process-wide layer (tests). */
export function installAppTracking(layer: AppTrackingLayer | undefined): void {
  installedTracking = layer;
}

installPlatformPorts({ services: platformServices, connectivity });
