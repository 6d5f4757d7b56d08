import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '@core/platformPorts';
export type { SecureStore } from '@core/platformPorts';

/** Native: Keychain on iOS, Keystore-backed storage on Android, with the plugin's defaults. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** In memory: tests. Counts calls so tests can tell whether the store was touched. */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;
  calls = 0;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | undefined> {
    this.calls++;
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.calls++;
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls++;
    this.values.delete(key);
  }
}
