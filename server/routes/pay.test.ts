/*
 * Drives recharging end to end against a running test backend: an order is created over HTTP, a
 * receipt is charged straight in the backend's store state, and the two are sent together for
 * verification. The checks then look both at the reply and at the backend's own state, since a
 * right error code alone would not show that the balance and the order stayed as they were.
 * Balance changes are mostly measured against a reading taken at the start of a test. The second
 * group covers H5 orders, which are paid through the pay app instead of a receipt, and the history
 * that lists recharges and purchases.
 */
import { describe, expect, it } from 'vitest';
import { authpb, tradePb } from '@core/proto';
import { appStoreState, signReceipt, STORE_BUNDLE_ID } from '../state/appStore';
import { paymentsState, storeKeyState, verifyControlsState } from '../state/payments';
import { storeAccountToken } from '@platform/store/accountToken';
import { PayFailure, VerifyStatus } from '../recharge';
import { routeTestBackend } from '../test/routeTestBackend';

const t = routeTestBackend();
const uid = 10002n;

/**
 * The amount is ten times the diamonds, the same ratio the verification uses to match an order
 * with a product: 126 diamonds make an order of 1260. A refused order fails the test here, before
 * its number is used.
 */
async function storeOrder(diamonds: number, as = uid): Promise<string> {
  const req = tradePb.VlPrePayReq.create();
  req.amount = BigInt(diamonds * 10);
  req.category = tradePb.PayCategory.APPLE;
  const resp = await t.post('/solvane/pay/recharge?package=x', req, tradePb.VlPrePayResp, as);
  expect(resp.errcode).toBe(-1);
  return resp.orderNo;
}

/**
 * Skips HTTP and signs with the backend's current store key, so the receipt reads as genuine. The
 * tests count on each call being a new transaction. Without accountToken the receipt names no
 * buyer and can pay any user's matching order.
 */
function charge(productId: string, accountToken?: string): string {
  const state = t.backend.state;
  return state
    .get(appStoreState)
    .charge(state.get(storeKeyState), 'account-1', productId, accountToken).receipt;
}

/**
 * Returns the reply unchecked, because many tests expect a refusal. The bundle id is always the
 * right one, so a badReceipt answer here comes from the receipt itself.
 */
async function verify(receipt: string, orderNo: string, as = uid) {
  const req = tradePb.VlApplePayVerifyReq.create();
  req.receipt = receipt;
  req.orderNo = orderNo;
  req.bundleId = STORE_BUNDLE_ID;
  return t.post('/solvane/pay/verify', req, tradePb.VlApplePayVerifyResp, as);
}

/**
 * A function, so that each call reads the balance as it is at that moment.
 */
const balance = () => t.backend.state.users.get(uid)!.balance;

describe('store receipt verification', () => {
  it('credits an order once, and answers a replayed receipt without crediting again', async () => {
    const before = balance();
    const order = await storeOrder(126);
    const receipt = charge('com.qorv.music.18');
    const first = await verify(receipt, order);
    expect([first.errcode, first.status]).toEqual([-1, VerifyStatus.credited]);
    const again = await verify(receipt, order);
    expect([again.errcode, again.status]).toEqual([-1, VerifyStatus.alreadyCredited]);
    // A second open order of the same amount shows that the receipt is refused for being spent,
    // not for a mismatch.
    const other = await storeOrder(126);
    const onOther = await verify(receipt, other);
    expect([onOther.errcode, onOther.status]).toEqual([-1, VerifyStatus.otherOrder]);
    // One credit of 126 * 10 = 1260 for three verifications.
    expect(balance() - before).toBe(1260n);
    expect(t.backend.state.get(paymentsState).order(other)?.state).toBe('created');
  });

  // Each receipt is given as a function because the table is built while the tests are being
  // collected; charging has to wait until the test itself runs.
  it.each([
    [
      'a receipt signed with another key',
      () =>
        signReceipt(Buffer.alloc(32), {
          transactionId: 'x',
          productId: 'com.qorv.music.6',
          bundleId: STORE_BUNDLE_ID,
          purchasedAt: 0,
        }),
      PayFailure.badReceipt.code,
    ],
    [
      'a tampered receipt',
      () => charge('com.qorv.music.6').replace(/^./, 'A'),
      PayFailure.badReceipt.code,
    ],
    [
      'a receipt of another product',
      () => charge('com.qorv.music.88'),
      PayFailure.wrongProduct.code,
    ],
  ])('refuses %s and credits nothing', async (_name, receipt, code) => {
    const before = balance();
    // Worth 420. The first two receipts fail before the order is looked at; the last one is
    // genuine and fails only when its product's price is compared with this amount.
    const order = await storeOrder(42);
    const resp = await verify(receipt(), order);
    expect(resp.errcode).toBe(code);
    expect(balance()).toBe(before);
  });

  it("refuses another user's order and an order paid by another receipt", async () => {
    // Ordered by user 10001 but verified as 10002, so the order is reported as not found.
    const order = await storeOrder(42, 10001n);
    expect((await verify(charge('com.qorv.music.6'), order)).errcode).toBe(PayFailure.noOrder.code);
    const mine = await storeOrder(42);
    await verify(charge('com.qorv.music.6'), mine);
    // A new charge, not a replay: resending the receipt that paid the order would be answered with
    // alreadyCredited instead of orderTaken.
    expect((await verify(charge('com.qorv.music.6'), mine)).errcode).toBe(
      PayFailure.orderTaken.code,
    );
  });

  it('answers a receipt it credited as done whatever order comes with it, crediting nothing', async () => {
    const before = balance();
    const order = await storeOrder(42);
    const receipt = charge('com.qorv.music.6');
    await verify(receipt, order);
    // The app lost its order: no order, an unknown one, or one of another user.
    const otherUsers = await storeOrder(42, 10001n);
    // All three get the same answer because the transaction is recognised before the order number
    // is looked up.
    for (const sent of ['', 'VL-unknown', otherUsers]) {
      const resp = await verify(receipt, sent);
      // The order number sent is part of the comparison so that a failure shows which round of the
      // loop broke.
      expect([sent, resp.errcode, resp.status]).toEqual([sent, -1, VerifyStatus.otherOrder]);
    }
    // Only the first verification moved the balance, by 42 * 10.
    expect(balance() - before).toBe(420n);
    expect(t.backend.state.get(paymentsState).order(otherUsers)?.state).toBe('created');
    // A receipt it never credited, with no order, credits nothing either.
    expect((await verify(charge('com.qorv.music.6'), '')).errcode).toBe(PayFailure.noOrder.code);
    expect(balance() - before).toBe(420n);
  });

  it("credits a receipt marked with its buyer only to that buyer's order", async () => {
    const before = balance();
    const mine = await storeOrder(42);
    // Marked for user 10001 while the order belongs to 10002. Product and amount fit, so the mark
    // is the only reason left to refuse.
    const receipt = charge('com.qorv.music.6', storeAccountToken('10001'));
    expect((await verify(receipt, mine)).errcode).toBe(PayFailure.noOrder.code);
    // The order must still be open here, since the correctly marked receipt pays the same order
    // next.
    expect(t.backend.state.get(paymentsState).order(mine)?.state).toBe('created');
    const marked = charge('com.qorv.music.6', storeAccountToken(String(uid)));
    expect((await verify(marked, mine)).errcode).toBe(-1);
    expect(balance() - before).toBe(420n);
  });

  it('fails the next verifications on the test switch and leaves the order open', async () => {
    // Set to 1, the counter fails one verification and is back at 0 for the second, which then
    // succeeds with the same receipt and order.
    t.backend.state.get(verifyControlsState).failNext = 1;
    const order = await storeOrder(42);
    const receipt = charge('com.qorv.music.6');
    expect((await verify(receipt, order)).errcode).toBe(PayFailure.verifyDown.code);
    expect(t.backend.state.get(paymentsState).order(order)?.state).toBe('created');
    expect((await verify(receipt, order)).errcode).toBe(-1);
  });
});

describe('H5 recharge and the balance history', () => {
  it('pays an H5 order once through the pay app and reports it paid', async () => {
    const req = tradePb.VlPrePayReq.create();
    req.amount = 600n;
    req.category = tradePb.PayCategory.ALI_H5;
    const order = await t.post('/solvane/trade/h5.recharge', req, tradePb.VlPrePayResp, uid);
    expect(order.errcode).toBe(-1);
    expect(new URL(order.h5Url).searchParams.get('orderNo')).toBe(order.orderNo);
    // Sent with fetch because this route is a GET; the sign header identifies the user, as the
    // order is shown only to its owner.
    const query = async () => {
      const res = await fetch(
        t.backend.url + '/solvane/trade/h5.recharge.query?order_no=' + order.orderNo,
        { headers: { sign: t.signFor(uid) } },
      );
      return tradePb.VlPrePayQueryResp.fromBuffer(new Uint8Array(await res.arrayBuffer()));
    };
    // State 1 is an order still open; after the confirmation below it becomes 2.
    expect((await query()).state).toBe(1);
    const before = balance();
    const confirm = () =>
      fetch(t.backend.url + '/payapp/confirm', {
        method: 'POST',
        body: JSON.stringify({ orderNo: order.orderNo }),
      }).then((r) => r.json() as Promise<{ paid: boolean }>);
    expect(await confirm()).toEqual({ paid: true });
    // Confirming again is answered normally but reports paid: false, and the balance check after
    // it shows that 600 was added once, not twice.
    expect(await confirm()).toEqual({ paid: false });
    expect(balance() - before).toBe(600n);
    expect((await query()).state).toBe(2);
    const page = await t.post(
      '/solvane/user/balance.history',
      Object.assign(authpb.BalanceHistoryReq.create(), { category: 1n, page: 1n, pageSize: 20n }),
      authpb.BalanceHistoryResp,
      uid,
    );
    expect(page.list.map((r) => [r.cost, r.isIncome])).toEqual([[600n, true]]);
  });

  it('pages the records newest first, spendings included', async () => {
    const buy = tradePb.VlBuyReq.create();
    buy.productId = 3002n;
    buy.num = 1n;
    // Sets a high balance so the three purchases do not depend on what the user started with.
    t.backend.state.users.setBalance(uid, 100000n);
    for (let i = 0; i < 3; i++) await t.post('/solvane/trade/buy', buy, tradePb.VlBuyResp, uid);
    const pageOf = (page: bigint) =>
      t.post(
        '/solvane/user/balance.history',
        Object.assign(authpb.BalanceHistoryReq.create(), { category: 1n, page, pageSize: 2n }),
        authpb.BalanceHistoryResp,
        uid,
      );
    const [first, second, third] = [await pageOf(1n), await pageOf(2n), await pageOf(3n)];
    // Three records at two a page fill pages of 2 and 1; a page past the end is an empty list, not
    // an error.
    expect([first.list.length, second.list.length, third.list.length]).toEqual([2, 1, 0]);
    expect(first.list[0].detail).toBe('购买城市民谣精选');
    expect(first.list[0].isIncome).toBe(false);
  });
});
