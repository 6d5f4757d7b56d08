// The SDK layer used in the browser and in tests: it keeps its state locally and reports the
// same login statuses a real SDK does, in the same order.

import { BroadcastStream } from './eventStream';
import type { ImLoginInfo, ImLoginStatus, ImResult, ImSdk, ImSdkOptions } from './imSdk';

/** Codes the local SDK answers with (the real service uses the same numbers). */
export const ImCode = {
  ok: 200,
  wrongCredentials: 302,
  notInitialized: 1000,
} as const;

export class LocalImSdk implements ImSdk {
  readonly loginStatus = new BroadcastStream<ImLoginStatus>();
  private recorded: ImSdkOptions | undefined;
  private account: string | undefined;

  /** The options the SDK was initialised with, undefined before. */
  get options(): Readonly<ImSdkOptions> | undefined {
    return this.recorded;
  }

  /** The account logged in, undefined when logged out. */
  get loggedInAccount(): string | undefined {
    return this.account;
  }

  async initialize(options: ImSdkOptions): Promise<void> {
    if (!options.appKey) throw new Error('IM SDK needs an app key');
    this.recorded = { ...options };
  }

  async login(info: ImLoginInfo): Promise<ImResult> {
    if (this.recorded === undefined) return { code: ImCode.notInitialized };
    this.loginStatus.emit('logining');
    if (!info.account || !info.token) {
      this.loginStatus.emit('unLogin');
      return { code: ImCode.wrongCredentials };
    }
    this.account = info.account;
    // The real SDK reports the sync after the login call has answered.
    queueMicrotask(() => {
      if (this.account !== info.account) return;
      this.loginStatus.emit('loggedIn');
      this.loginStatus.emit('syncing');
      this.loginStatus.emit('dataSyncFinish');
    });
    return { code: ImCode.ok };
  }

  async logout(): Promise<void> {
    if (this.account === undefined) return;
    this.account = undefined;
    this.loginStatus.emit('unLogin');
  }
}

let shared: ImSdk | undefined;

/** The SDK the app runs on. Native shells will plug their binding in here. */
export function defaultImSdk(): ImSdk {
  shared ??= new LocalImSdk();
  return shared;
}
