// One run of the app's payment side against a real local backend, for tests: the API client
// and the store layer over loopback, preferences in a backing map that outlives the run, and a
// switch that ends the run at once, as closing the app does (nothing sent or answered after
// it, no preference write reaches the platform store after it).

import { ApiClient } from '@core/api/apiClient';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { MemoryPreferences } from '@platform/preferences';
import { LocalStore, StoreServiceClient, type AccountStorage } from '@platform/store/localStore';
import { IapController } from '@pay/iapController';

export interface Device {
  /** The platform preferences, which survive the app's runs. */
  preferences: MemoryPreferences;
  /** Where the store account lives (the device's own). */
  storeAccount: AccountStorage;
}

export function newDevice(): Device {
  const items = new Map<string, string>();
  return {
    preferences: new MemoryPreferences(),
    storeAccount: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    },
  };
}

export interface AppRun {
  iap: IapController;
  prefs: PreferenceStore;
  store: LocalStore;
  /** Input and output events so far: each request sent, each answer received. */
  readonly events: number;
  /** Closes the app: pending answers never arrive and nothing more is sent or stored. */
  kill(): void;
  /** Runs `kill` once `events` reaches the number. */
  killAtEvent(event: number): void;
}

const never = new Promise<never>(() => {});

export async function startAppRun(
  device: Device,
  backendUrl: string,
  session: { userId: string; token: string },
  answerPurchase: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<AppRun> {
  let killed = false;
  let events = 0;
  let killAt = Number.POSITIVE_INFINITY;
  const tick = () => {
    events += 1;
    if (events >= killAt) killed = true;
  };
  const liveFetch: typeof fetch = async (input, init) => {
    if (killed) return never;
    tick();
    if (killed) return never;
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    if (killed) return never;
    tick();
    if (killed) return never;
    return new Response(body, { status: response.status, headers: response.headers });
  };
  const platformPrefs = device.preferences;
  const prefs = await PreferenceStore.open({
    keys: () => platformPrefs.keys(),
    get: (key) => platformPrefs.get(key),
    set: (key, value) => (killed ? Promise.resolve() : platformPrefs.set(key, value)),
    remove: (key) => (killed ? Promise.resolve() : platformPrefs.remove(key)),
    clear: () => (killed ? Promise.resolve() : platformPrefs.clear()),
  });
  const api = new ApiClient({
    baseUrl: backendUrl,
    fetch: liveFetch,
    deviceParameters: () => Promise.resolve({ deviceId: 'pay-test', channel: 'ios' }),
    session: () => session,
  });
  const store = new LocalStore({
    client: new StoreServiceClient(() => backendUrl, liveFetch),
    storage: device.storeAccount,
    prompt: { ask: () => answerPurchase() },
  });
  const iap = new IapController({
    api: () => api,
    preferences: () => prefs,
    store: () => store,
    pushEnabled: () => true,
  });
  return {
    iap,
    prefs,
    store,
    get events() {
      return events;
    },
    kill: () => {
      killed = true;
    },
    killAtEvent: (event) => {
      killAt = event;
      if (events >= killAt) killed = true;
    },
  };
}
