// The one owner of the instant-messaging service. Creating it sets the SDK up and starts
// listening to its login status; login, logout and the message streams build on this.

import { settings, type Persona } from '../core/config/settings';
import { logDebug, logInfo } from '../core/logger';
import { currentPlatform } from '../platform/platform';
import type { Subscription } from '../platform/im/eventStream';
import type {
  AndroidImOptions,
  ImLoginStatus,
  ImSdk,
  ImSdkOptions,
  IosImOptions,
} from '../platform/im/imSdk';
import { defaultImSdk } from '../platform/im/localImSdk';

export interface ImManagerDeps {
  sdk: ImSdk;
  platform: () => Persona;
  appKey: string;
}

function defaultDeps(): ImManagerDeps {
  return { sdk: defaultImSdk(), platform: currentPlatform, appKey: settings().imAppKey };
}

/** The SDK options for a platform: the tuned Android set, or the bare iOS one. */
export function imSdkOptionsFor(platform: Persona, appKey: string): ImSdkOptions {
  if (platform === 'android') {
    const android: AndroidImOptions = {
      appKey,
      improveSDKProcessPriority: true,
      preLoadServers: true,
      reducedIM: false,
      enableFcs: true,
      checkManifestConfig: false,
      disableAwake: true,
      fetchServerTimeInterval: 2000,
      thumbnailSize: 350,
    };
    return android;
  }
  const ios: IosImOptions = { appKey };
  return ios;
}

export class ImManager {
  private static shared: ImManager | undefined;

  static get instance(): ImManager {
    ImManager.shared ??= new ImManager();
    return ImManager.shared;
  }

  protected readonly sdk: ImSdk;
  protected readonly platform: () => Persona;
  /** Lives as long as the manager: the login status is watched from creation on. */
  protected readonly loginStatusSubscription: Subscription;

  constructor(deps: ImManagerDeps = defaultDeps()) {
    this.sdk = deps.sdk;
    this.platform = deps.platform;
    const options = imSdkOptionsFor(deps.platform(), deps.appKey);
    // Set-up failures surface on login; nothing waits for the set-up itself.
    void this.sdk.initialize(options).catch((e: unknown) => {
      logDebug('IM SDK initialisation failed: ' + String(e));
    });
    this.loginStatusSubscription = this.sdk.loginStatus.listen((status) =>
      this.onLoginStatus(status),
    );
  }

  onLoginStatus(status: ImLoginStatus): void {
    logInfo('登录监听: ' + status);
    if (status === 'dataSyncFinish') this.onDataSyncFinished();
    else if (status === 'kickOut' || status === 'kickOutByOtherClient') this.onKickedOut();
  }

  /** Runs on every finished data sync; the message streams are subscribed from here. */
  protected onDataSyncFinished(): void {}

  /** Runs when another client takes this login over; signing the app out hangs off this. */
  protected onKickedOut(): void {}
}
