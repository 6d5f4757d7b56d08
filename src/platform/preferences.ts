/*
 * Offers string key-value storage behind one asynchronous interface, backed by the Capacitor
 * plugin, by localStorage or by a Map. In each of them a missing key reads as undefined while an
 * empty string stays a value. hasLocalStorage can be asked before the browser store is built,
 * because that store's default argument already touches localStorage.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from '@core/platformPorts';
export type { PreferencesBackend } from '@core/platformPorts';

/** Native: the platform's preferences through the Capacitor plugin. */
export class CapacitorPreferences implements PreferencesBackend {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  clear(): Promise<void> {
    return Preferences.clear();
  }
}

/** Browser: localStorage, with a prefix so that other data of the origin is left alone. */
export class LocalStoragePreferences implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'vellora.pref.',
  ) {}

  /**
   * Takes only names under the prefix and strips it, so with the default prefix
   * 'vellora.pref.device_id' is listed as 'device_id' and can be passed straight to get() or
   * remove().
   */
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }
  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }
  /**
   * Being async, it turns an exception from setItem, such as a full quota, into a rejected
   * promise.
   */
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async clear(): Promise<void> {
    // keys() has collected the full list before the first removal; removing while walking by index
    // would shift the entries and skip some.
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
}

/** In memory: tests, and browsers without storage. */
export class MemoryPreferences implements PreferencesBackend {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * typeof covers platforms without the global, but reading it can itself throw, so the check sits
 * inside the try.
 */
export function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return false;
  }
}
