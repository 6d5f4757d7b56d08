import { createElement } from 'react';
import { ApiClient } from '@core/api/apiClient';
import { pbgo } from '@core/proto';
import { popPage, pushPage, type PageContext } from '@ui/navigation';
import { coolingPeriodOf, fetchUnregisterDetail } from './cancellationApi';
import { CoolingOffPage } from './CoolingOffPage';

/**
 * After a sign-in: an account in its cooling-off period gets the cooling-off page over the main
 * page, so the user must revoke or sign out again. Any other state or a failure shows nothing.
 */
export async function checkCoolingOff(
  context: PageContext,
  api: ApiClient = ApiClient.instance,
): Promise<void> {
  const result = await fetchUnregisterDetail(api);
  const info = result.data;
  if (!result.ok || info === undefined || info.state !== pbgo.UnregisterInfoState.CONFIRM) return;
  void pushPage(
    context,
    createElement(CoolingOffPage, {
      coolingPeriod: coolingPeriodOf(info),
      onClose: () => popPage(context),
    }),
  );
}
