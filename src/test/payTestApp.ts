// One run of the app's payment side against a real local backend, for tests: the API client
// and the store layer over loopback, preferences in a backing map that outlives the run, and a
// switch that ends the run at once, as closing the app does (nothing sent or answered after
// it; preference writes made before it land, none after).

import type { Session } from '@ui/modules/session';
import { ApiClient } from '@core/api/apiClient';
import { Observable } from '@base/observable';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { MemoryPreferences } from '@platform/preferences';
import { PageStack } from '@ui/navigation';
import { LocalStore, StoreServiceClient, type AccountStorage } from '@platform/store/localStore';
import { IapController, type IapDeps } from '@pay/iapController';
import { PurchaseVerifications } from '@pay/purchaseVerifications';
import { RechargePageState } from '@pay/RechargePageState';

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
  /** Another recharge page's controller in the same run (the page closed and opened again). */
  openController(): IapController;
  /** Signs another user in (or nobody out, with undefined) on this phone. */
  signIn(session: { userId: string; token: string } | undefined): void;
  /** The iOS recharge page's state, initialised (listening, balance read); dispose to close. */
  openRechargePage(): RechargePageState;
  /** How many requests whose URL contains the text were sent. */
  sent(urlPart: string): number;
  /** The next request whose URL contains the text fails as a lost connection does. */
  failNext(urlPart: string): void;
  /**
   * Closes the app just before a request whose URL contains the text would be sent, once the
   * preference writes made before it reached the platform.
   */
  killBefore(urlPart: string): void;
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
  firstSession: { userId: string; token: string } | undefined,
  answerPurchase: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<AppRun> {
  const sessionValue = new Observable<Session | undefined>();
  const signIn = (next: { userId: string; token: string } | undefined) => {
    sessionValue.add(next ? { ...next, diamondBalance: 0 } : undefined);
  };
  signIn(firstSession);
  const sent: string[] = [];
  const failing: string[] = [];
  let killBefore: string | undefined;
  // Closing: the network stops at once; preference writes already made still land, as the
  // platform's own writes do, and none made after the closing turn.
  let offline = false;
  let killed = false;
  const close = () => {
    offline = true;
    setTimeout(() => (killed = true), 0);
  };
  let events = 0;
  let killAt = Number.POSITIVE_INFINITY;
  const tick = () => {
    events += 1;
    if (events >= killAt) close();
  };
  const liveFetch: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (offline) return never;
    if (killBefore !== undefined && url.includes(killBefore)) {
      close();
      return never;
    }
    sent.push(url);
    const failure = failing.findIndex((part) => url.includes(part));
    if (failure >= 0) {
      failing.splice(failure, 1);
      throw new TypeError('Failed to fetch');
    }
    tick();
    if (offline) return never;
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    if (offline) return never;
    tick();
    if (offline) return never;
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
    session: () => sessionValue.value,
  });
  const store = new LocalStore({
    client: new StoreServiceClient(() => backendUrl, liveFetch),
    storage: device.storeAccount,
    prompt: { ask: () => answerPurchase() },
  });
  // A new process: nothing of an earlier run's verifications carries over.
  const verifications = new PurchaseVerifications();
  const deps: IapDeps = {
    api: () => api,
    preferences: () => prefs,
    store: () => store,
    currentUid: () => sessionValue.value?.userId,
    pushEnabled: () => true,
    verifications: () => verifications,
  };
  const iap = new IapController(deps);
  return {
    iap,
    openController: () => new IapController(deps),
    signIn,
    openRechargePage: () => {
      const page = new RechargePageState(new PageStack().rootContext, {
        platform: () => 'ios',
        iap: deps,
        h5: {
          api: () => api,
          commands: () => ({ listen: () => () => undefined }),
          pushEnabled: () => true,
          choose: () => Promise.resolve(undefined),
          openPayPage: () => undefined,
        },
        api: () => api,
        session: () => ({ current: sessionValue.value, sessionValue }),
        // The session's silent refresh; the tests read balances at the backend.
        refreshBalance: () => Promise.resolve(),
      });
      page.init();
      return page;
    },
    sent: (urlPart) => sent.filter((url) => url.includes(urlPart)).length,
    failNext: (urlPart) => void failing.push(urlPart),
    killBefore: (urlPart) => {
      killBefore = urlPart;
    },
    prefs,
    store,
    get events() {
      return events;
    },
    kill: () => {
      offline = true;
      killed = true;
    },
    killAtEvent: (event) => {
      killAt = event;
      if (events >= killAt) close();
    },
  };
}
