// The process-wide collaborators of the payment pages.

import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { PushConnection } from '@core/push/pushConnection';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { storeLayer } from '@platform/store/storeLayer';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { H5RechargeDeps } from './h5RechargeOrder';
import type { IapDeps } from './iapController';
import type { PayApi } from './payApi';

export interface PayDeps {
  api: () => PayApi;
  iap: IapDeps;
  h5: H5RechargeDeps;
  refreshBalance: () => Promise<void>;
}

/**
 * The API client, preferences, user id and push flag are functions, so each is looked up when it
 * is used and not when this object is built.
 */
export function defaultIapDeps(): IapDeps {
  return {
    api: () => ApiClient.instance,
    preferences: () => PreferenceStore.instance,
    store: storeLayer,
    // Read anew on each call, so a change of user is seen; undefined while there is no current
    // session.
    currentUid: () => loginModule().sessionManager.current?.userId,
    pushEnabled: () => AppConfigService.instance.featuresEnabled,
  };
}

/**
 * Both callbacks are passed through unchanged, and the rest comes from process-wide singletons.
 */
export function defaultH5Deps(
  choose: H5RechargeDeps['choose'],
  openPayPage: H5RechargeDeps['openPayPage'],
): H5RechargeDeps {
  return {
    api: () => ApiClient.instance,
    commands: () => PushConnection.instance.commands,
    pushEnabled: () => AppConfigService.instance.featuresEnabled,
    choose,
    openPayPage,
  };
}

/**
 * Goes through the session manager current at the time of the call; a rejection reaches the
 * caller.
 */
export function refreshSessionBalance(): Promise<void> {
  return loginModule().sessionManager.refreshBalance();
}
