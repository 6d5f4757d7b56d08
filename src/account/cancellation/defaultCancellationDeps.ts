// The app's own collaborators of the cancellation pages.

import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { homeModule } from '@ui/modules/homeModuleContract';
import { SessionManager } from '../sessionManager';
import type { CancellationDeps } from './cancellationDeps';

/**
 * Every member is a function that looks its singleton up when called, so building this object
 * touches none of them and a long-lived copy follows an instance that is replaced later.
 */
export function defaultCancellationDeps(): CancellationDeps {
  return {
    api: () => ApiClient.instance,
    accountAgreementUrl: () => AppConfigService.instance.accountAgreementUrl,
    openWebPage: (context, url, title) => homeModule().openWebPage(context, url, title),
    logout: () => SessionManager.instance.logout(),
  };
}
