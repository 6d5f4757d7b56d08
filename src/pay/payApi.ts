// The recharge calls of the backend API.

import type { ApiResult } from '@core/api/result';
import { appPackageText } from '@base/settings';
import { authpb, globalPush, isSuccessCode, tradePb, type WireMessage } from '@core/proto';
import {
  accountInfoPath,
  balanceHistoryPath,
  h5QueryPath,
  h5RechargePath,
  rechargePath,
  verifyPath,
} from '@core/api/apiPaths';

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** What the payment code calls on the API client. */
export interface PayApi {
  post<T>(path: string, request: WireMessage, parse: Parse<T>): Promise<ApiResult<T>>;
  get<T>(
    path: string,
    parse: Parse<T>,
    query?: Readonly<Record<string, string>>,
  ): Promise<ApiResult<T>>;
}

export const bundleId = 'com.qorv.music';

/** The store order for the diamonds; data is the order number. */
export function createRechargeOrder(api: PayApi, diamonds: number): Promise<ApiResult<string>> {
  const request = tradePb.VlPrePayReq.create();
  request.amount = BigInt(diamonds) * 10n;
  request.category = tradePb.PayCategory.APPLE;
  return api.post(
    rechargePath + '?package=' + appPackageText(),
    request,
    tradePb.parsePrePayResponse,
  );
}

/** Ok only when the backend verified and credited (errcode -1); data is the status. */
export function verifyApplePurchase(
  api: PayApi,
  receipt: string,
  orderNo: string,
): Promise<ApiResult<number>> {
  const request = tradePb.VlApplePayVerifyReq.create();
  request.receipt = receipt;
  request.orderNo = orderNo;
  request.bundleId = bundleId;
  return api.post(verifyPath, request, tradePb.parseApplePayVerifyResponse);
}

/** The signed-in user's balance in tenths of a diamond; a failure carries errmsg. */
export function loadAccountBalance(api: PayApi): Promise<ApiResult<bigint>> {
  return api.get(accountInfoPath, async (bytes) => {
    const resp = authpb.VlAccountInfoResp.fromBuffer(bytes);
    if (isSuccessCode(resp.errcode)) return { ok: true, data: resp.diamondAmount };
    return { ok: false, error: { message: resp.errmsg, code: Number(resp.errcode) } };
  });
}

export type H5Channel = 'wechat' | 'ali';

export function createH5Order(
  api: PayApi,
  channel: string,
  amount: number,
): Promise<ApiResult<tradePb.VlPrePayResp>> {
  const request = tradePb.VlPrePayReq.create();
  request.amount = BigInt(amount);
  request.category =
    channel === 'wechat'
      ? tradePb.PayCategory.WX_H5
      : channel === 'ali'
        ? tradePb.PayCategory.ALI_H5
        : tradePb.PayCategory.SYS;
  return api.post(h5RechargePath, request, async (bytes) => {
    const resp = tradePb.VlPrePayResp.fromBuffer(bytes);
    if (isSuccessCode(resp.errcode)) return { ok: true, data: resp };
    return { ok: false, error: { message: resp.errmsg, code: resp.errcode } };
  });
}

/** Every answer that decodes is a success; the state tells whether the order is paid. */
export function queryH5Order(
  api: PayApi,
  orderNo: string,
): Promise<ApiResult<tradePb.VlPrePayQueryResp>> {
  return api.get(
    h5QueryPath,
    async (bytes) => ({ ok: true, data: tradePb.VlPrePayQueryResp.fromBuffer(bytes) }),
    { order_no: orderNo },
  );
}

export function loadBalanceHistory(
  api: PayApi,
  page: number,
  pageSize: number,
): Promise<ApiResult<authpb.BalanceHistory[]>> {
  const request = authpb.BalanceHistoryReq.create();
  request.category = 1n;
  request.page = BigInt(page);
  request.pageSize = BigInt(pageSize);
  return api.post(balanceHistoryPath, request, async (bytes) => {
    const resp = authpb.BalanceHistoryResp.fromBuffer(bytes);
    if (isSuccessCode(resp.errcode)) return { ok: true, data: [...resp.list] };
    return { ok: false, error: { message: resp.errmsg, code: Number(resp.errcode) } };
  });
}

/** The recharge notice of a push command's data; undefined when it does not decode. */
export function decodeRechargeNotify(data: Uint8Array): globalPush.VlRechargeNotify | undefined {
  try {
    return globalPush.VlRechargeNotify.fromBuffer(data);
  } catch {
    return undefined;
  }
}
