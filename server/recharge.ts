// What the recharge routes share: their failure codes, the H5 pay page's path, and paying an
// order with its push notice. Kept apart from the route files, which the backend loads itself.

import { globalPush, serializeMessage } from '@core/proto';
import type { BackendHandle } from './framework/registry';
import { pushHubOf } from './push';
import type { BackendState } from './state';
import { paymentsState, type RechargeOrder } from './state/payments';

export const PayFailure = {
  badAmount: { code: 400, text: '充值金额无效' },
  badCategory: { code: 401, text: '支付方式无效' },
  noOrder: { code: 404, text: '订单不存在' },
  badReceipt: { code: 21002, text: '无效的收据' },
  wrongProduct: { code: 422, text: '订单与商品不符' },
  /** The order was paid by another receipt: the app takes its next order for this one. */
  orderTaken: { code: 409, text: '订单已完成' },
  verifyDown: { code: 5, text: '验证服务暂不可用，请稍后再试' },
} as const;

/** `status` of a successful verification. */
export const VerifyStatus = {
  credited: 0,
  /** The receipt had credited this same order before: nothing credited again. */
  alreadyCredited: 1,
  /** The receipt had credited another order: the order sent stays open. */
  otherOrder: 2,
} as const;

export const H5_PAY_PAGE = '/h5/pay/checkout.html';
/** Cost ceiling of one order, in tenths of a diamond. */

/** Adds to a user's balance; false when there is no such user. */
export function addBalance(state: BackendState): (uid: bigint, amount: bigint) => boolean {
  return (uid, amount) => {
    const user = state.users.get(uid);
    if (!user) return false;
    user.balance += amount;
    return true;
  };
}

/** Pays an H5 order as the pay app does once the user confirmed; false when it was paid before. */
export function payH5Order(backend: BackendHandle, order: RechargeOrder): boolean {
  const state = backend.state;
  if (!state.get(paymentsState).credit(order, addBalance(state))) return false;
  const notify = globalPush.VlRechargeNotify.create();
  notify.state = 1n;
  notify.orderNo = order.orderNo;
  notify.toUid = order.uid;
  notify.message = '充值成功';
  pushHubOf(backend).pushToUser(
    Number(order.uid),
    'g:native.recharge.notify',
    Buffer.from(serializeMessage(notify)).toString('base64'),
  );
  return true;
}
