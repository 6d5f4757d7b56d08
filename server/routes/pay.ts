// Recharging the diamond balance: store orders and their receipt verification, H5 orders and
// their status, the balance history; with the development switches of the verification.

import { authpb, tradePb } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { sendJson } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import type { BackendState } from '../state';
import { storeAccountToken } from '@platform/store/accountToken';
import { readReceipt, STORE_BUNDLE_ID, storeProducts } from '../state/appStore';
import { addBalance, H5_PAY_PAGE, PayFailure, VerifyStatus } from '../recharge';
import {
  paymentsState,
  storeKeyState,
  verifyControlsState,
  type OrderCategory,
  type RechargeOrder,
} from '../state/payments';
import {
  balanceHistoryPath,
  h5QueryPath,
  h5RechargePath,
  rechargePath,
  verifyPath,
} from '@core/api/apiPaths';

/**
 * The largest amount accepted, itself included. At the store's ratio of ten per diamond it equals
 * 1,000,000 diamonds.
 */
const MAX_AMOUNT = 10_000_000n;

/**
 * Throws instead of returning a result, so a handler has to call it before createOrder; a refused
 * amount then leaves no order behind.
 */
function checkAmount(amount: bigint): void {
  if (amount <= 0n || amount > MAX_AMOUNT) {
    throw new ApiFailure(PayFailure.badAmount.code, PayFailure.badAmount.text);
  }
}

/**
 * Shared by both recharge routes. An errcode of -1 means success. Store orders leave h5Url empty,
 * as they have no page to open.
 */
function prePay(order: RechargeOrder, h5Url = ''): tradePb.VlPrePayResp {
  const resp = tradePb.VlPrePayResp.create();
  resp.errcode = -1;
  resp.errmsg = '';
  resp.orderNo = order.orderNo;
  resp.h5Url = h5Url;
  return resp;
}

route({
  method: 'POST',
  path: rechargePath,
  request: tradePb.VlPrePayReq,
  response: tradePb.VlPrePayResp,
  auth: 'user',
  // Takes any amount within the range without asking which product it is for. Whether the amount
  // fits a product is settled at verification, when the receipt names one.
  handler: ({ request, user, state }) => {
    if (request.category !== tradePb.PayCategory.APPLE) {
      throw new ApiFailure(PayFailure.badCategory.code, PayFailure.badCategory.text);
    }
    checkAmount(request.amount);
    return prePay(state.get(paymentsState).createOrder(user.uid, request.amount, 'apple'));
  },
});

/**
 * Parks one verification by storing its resolve function in controls.held; the release route calls
 * it and the request goes on from there.
 */
async function waitIfHeld(state: BackendState): Promise<void> {
  const controls = state.get(verifyControlsState);
  if (!controls.holdNext) return;
  // Cleared before waiting, so a verification arriving meanwhile passes through instead of being
  // held too.
  controls.holdNext = false;
  await new Promise<void>((resolve) => controls.held.push(resolve));
}

route({
  method: 'POST',
  path: verifyPath,
  request: tradePb.VlApplePayVerifyReq,
  response: tradePb.VlApplePayVerifyResp,
  auth: 'user',
  // Checks run from the receipt to the order and credit comes last, so each refusal leaves the
  // order as it was. The only await is the hold at the top: from there on the handler runs without
  // a break, and two requests with the same receipt cannot both get past the replay check before
  // one of them credits.
  handler: async ({ request, user, state }) => {
    await waitIfHeld(state);
    const controls = state.get(verifyControlsState);
    // Counts down before throwing, so failNext = 2 fails two requests and lets the third through.
    // It comes before the receipt is read, so even a bad receipt uses up one failure.
    if (controls.failNext > 0) {
      controls.failNext -= 1;
      throw new ApiFailure(PayFailure.verifyDown.code, PayFailure.verifyDown.text);
    }
    const receipt = readReceipt(state.get(storeKeyState), request.receipt);
    const product = receipt ? storeProducts.get(receipt.productId) : undefined;
    // An unreadable receipt, an unknown product and a receipt of another bundle share one error
    // code.
    if (!receipt || !product || receipt.bundleId !== STORE_BUNDLE_ID) {
      throw new ApiFailure(PayFailure.badReceipt.code, PayFailure.badReceipt.text);
    }
    if (request.bundleId !== STORE_BUNDLE_ID) {
      throw new ApiFailure(PayFailure.badReceipt.code, PayFailure.badReceipt.text);
    }
    const payments = state.get(paymentsState);
    const resp = tradePb.VlApplePayVerifyResp.create();
    resp.errcode = -1;
    resp.errmsg = '';
    // A receipt that credited an order before is answered as done whatever order comes with
    // it (none, when the app lost it), so the app can finish its transaction; nothing moves.
    const creditedOrder = payments.orderCreditedBy(receipt.transactionId);
    // Has to stay ahead of the order lookup: a replay sent with an empty or unknown order number
    // would otherwise end in noOrder, and the app could not finish its transaction.
    if (creditedOrder !== undefined) {
      resp.status =
        creditedOrder === request.orderNo ? VerifyStatus.alreadyCredited : VerifyStatus.otherOrder;
      return resp;
    }
    const order = payments.order(request.orderNo);
    // An unknown order, another user's order and an H5 order all get the same answer, so the reply
    // does not tell whether someone else's order exists.
    if (!order || order.uid !== user.uid || order.category !== 'apple') {
      throw new ApiFailure(PayFailure.noOrder.code, PayFailure.noOrder.text);
    }
    // A receipt marked with its buyer pays only that user's orders.
    if (receipt.accountToken && receipt.accountToken !== storeAccountToken(String(order.uid))) {
      // Reached only by a receipt that carries a mark; one without a mark skips this check.
      throw new ApiFailure(PayFailure.noOrder.code, PayFailure.noOrder.text);
    }
    // The receipt has credited nothing so far, so an order already credited was paid by a
    // different one.
    if (order.state === 'credited') {
      throw new ApiFailure(PayFailure.orderTaken.code, PayFailure.orderTaken.text);
    }
    // The match must be exact: a product of 42 diamonds pays an order of 420 and no other amount.
    if (order.amount !== BigInt(product.diamonds * 10)) {
      throw new ApiFailure(PayFailure.wrongProduct.code, PayFailure.wrongProduct.text);
    }
    // Passing the transaction id is what lets orderCreditedBy recognise this receipt when it is
    // sent again.
    payments.credit(order, addBalance(state), receipt.transactionId);
    resp.status = VerifyStatus.credited;
    return resp;
  },
});

/**
 * Gives undefined for every other category, APPLE included, which the caller turns into
 * badCategory.
 */
function h5Category(category: tradePb.PayCategory): OrderCategory | undefined {
  if (category === tradePb.PayCategory.ALI_H5) return 'ali';
  if (category === tradePb.PayCategory.WX_H5) return 'wechat';
  return undefined;
}

route({
  method: 'POST',
  path: h5RechargePath,
  request: tradePb.VlPrePayReq,
  response: tradePb.VlPrePayResp,
  auth: 'user',
  handler: ({ request, user, state, origin }) => {
    const category = h5Category(request.category);
    if (category === undefined) {
      throw new ApiFailure(PayFailure.badCategory.code, PayFailure.badCategory.text);
    }
    checkAmount(request.amount);
    const order = state.get(paymentsState).createOrder(user.uid, request.amount, category);
    // H5_PAY_PAGE is resolved against the origin of the request, so the link leads back to the
    // host the client used. Setting the values through searchParams takes care of escaping.
    const url = new URL(H5_PAY_PAGE, origin);
    url.searchParams.set('orderNo', order.orderNo);
    url.searchParams.set('channel', category);
    return prePay(order, url.href);
  },
});

route({
  method: 'GET',
  path: h5QueryPath,
  response: tradePb.VlPrePayQueryResp,
  auth: 'user',
  handler: ({ query, user, state }) => {
    // A missing order_no becomes an empty string and ends in noOrder like any unknown number.
    const order = state.get(paymentsState).order(query.order_no ?? '');
    if (!order || order.uid !== user.uid) {
      throw new ApiFailure(PayFailure.noOrder.code, PayFailure.noOrder.text);
    }
    const resp = tradePb.VlPrePayQueryResp.create();
    resp.errcode = -1;
    resp.errmsg = '';
    resp.orderNo = order.orderNo;
    // 2 once the order is credited, 1 until then.
    resp.state = order.state === 'credited' ? 2 : 1;
    resp.amount = order.amount;
    return resp;
  },
});

const MAX_PAGE_SIZE = 100n;

route({
  method: 'POST',
  path: balanceHistoryPath,
  request: authpb.BalanceHistoryReq,
  response: authpb.BalanceHistoryResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    // Out-of-range paging is corrected, not refused. A page below 1 becomes 1, a size below 1
    // (such as an unset field) becomes 20, and a size of 500 becomes 100.
    const page = request.page < 1n ? 1n : request.page;
    const size =
      request.pageSize < 1n
        ? 20n
        : request.pageSize > MAX_PAGE_SIZE
          ? MAX_PAGE_SIZE
          : request.pageSize;
    // Purchase times are cut from milliseconds to seconds to be comparable with the recharge
    // records. Purchases within one second then tie, and as the sort is stable, they keep the
    // order that reverse() gave them. A product no longer found is listed under a general word.
    const spent = state.purchases.of(user.uid).map((p) => ({
      cost: p.cost,
      detail: '购买' + (state.products.get(p.pid)?.title ?? '商品'),
      isIncome: false,
      time: Math.floor(p.time / 1000),
    }));
    // Newest first; the spendings and the recharges interleave by time.
    const all = [...spent.reverse(), ...state.get(paymentsState).recordsOf(user.uid)].sort(
      (a, b) => b.time - a.time,
    );
    // Page 3 at size 2 starts at index 4. A start past the end makes slice return nothing, so the
    // reply has an empty list.
    const start = Number((page - 1n) * size);
    const resp = authpb.BalanceHistoryResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    // The number of records over all pages, not of those on this one.
    resp.count = BigInt(all.length);
    for (const r of all.slice(start, start + Number(size))) {
      const item = authpb.BalanceHistory.create();
      item.category = 1n;
      item.cost = r.cost;
      item.detail = r.detail;
      item.isIncome = r.isIncome;
      item.time = BigInt(r.time);
      resp.list.push(item);
    }
    return resp;
  },
});

/** POST ?count=N: the next N verifications fail (errcode 5) and leave their orders open. */
rawRoute({
  method: 'POST',
  path: '/__dev/pay/verify-fail',
  handler: ({ res, state, url }) => {
    const count = url.searchParams.get('count') ?? '1';
    // Allows 0 to 9999. A count of 0 switches the failures off.
    if (!/^\d{1,4}$/.test(count)) {
      sendJson(res, 400, { error: 'count must be a small non-negative integer' });
      return;
    }
    // Replaces what was left of an earlier count instead of adding to it.
    state.get(verifyControlsState).failNext = Number(count);
    sendJson(res, 200, { failNext: Number(count) });
  },
});

/** POST: the next verification waits, unanswered, until "/__dev/pay/verify-release". */
rawRoute({
  method: 'POST',
  path: '/__dev/pay/verify-hold',
  handler: ({ res, state }) => {
    // A flag, not a counter: setting it twice before a verification arrives still holds only one.
    state.get(verifyControlsState).holdNext = true;
    sendJson(res, 200, { ok: true });
  },
});

/** GET: how many verifications are waiting. POST: lets them all go on. */
rawRoute({
  method: 'GET',
  path: '/__dev/pay/verify-held',
  handler: ({ res, state }) =>
    sendJson(res, 200, { held: state.get(verifyControlsState).held.length }),
});

rawRoute({
  method: 'POST',
  path: '/__dev/pay/verify-release',
  handler: ({ res, state }) => {
    const controls = state.get(verifyControlsState);
    // splice(0) takes every waiting entry and empties the shared list in one step, so a second
    // release finds none of them and this one can still report how many it let go.
    const held = controls.held.splice(0);
    for (const release of held) release();
    sendJson(res, 200, { released: held.length });
  },
});

/** GET ?uid=N: the user's recharge orders, for tests. */
rawRoute({
  method: 'GET',
  path: '/__dev/pay/orders',
  handler: ({ res, state, url }) => {
    const uid = url.searchParams.get('uid') ?? '';
    // Checked before the conversion because BigInt throws on text that is not a number and turns
    // an empty string into 0.
    if (!/^\d{1,19}$/.test(uid)) {
      sendJson(res, 400, { error: 'uid must be an integer' });
      return;
    }
    sendJson(res, 200, { orders: state.get(paymentsState).ordersOf(BigInt(uid)) });
  },
});
