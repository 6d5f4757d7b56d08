// The cancellation procedure's four calls. The server keeps the procedure; these only ask it.

import type { ApiClient } from '@core/api/apiClient';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { pbgo } from '@core/proto';
import {
  unregisterApplyPath,
  unregisterCancelPath,
  unregisterConfirmPath,
  unregisterDetailPath,
} from '@core/api/apiPaths';

const done = parseShapeA(pbgo.VlSolvaneResp, () => true);

export function fetchUnregisterDetail(
  api: ApiClient,
): Promise<ApiResult<pbgo.VlSolvaneUnregisterInfoResp>> {
  return api.get(unregisterDetailPath, parseShapeA(pbgo.VlSolvaneUnregisterInfoResp));
}

export function applyUnregister(api: ApiClient): Promise<ApiResult<boolean>> {
  return api.get(unregisterApplyPath, done);
}

export function confirmUnregister(api: ApiClient): Promise<ApiResult<boolean>> {
  const request = pbgo.VlSolvaneConfirmUnregisterReq.create();
  request.state = pbgo.UnregisterConfirmAction.CONFIRM;
  return api.post(unregisterConfirmPath, request, done);
}

export function revokeUnregister(api: ApiClient): Promise<ApiResult<boolean>> {
  return api.get(unregisterCancelPath, done);
}

/** The end of the cooling-off period as whole seconds; 0 when the response leaves it out. */
export function coolingPeriodOf(info: pbgo.VlSolvaneUnregisterInfoResp): number {
  return Number(info.coolingPeriod);
}
