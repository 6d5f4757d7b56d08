/*
 * Drives IapController, directly or through the recharge page, against a test backend and a local
 * store, and checks that charged purchases are credited to their buyer once. A device carries the
 * kept orders and the store account, while startAppRun stands for one launch of the app on it;
 * several runs on one device therefore replay closing and reopening. Verification failures, held
 * answers and kills are set up before the step they should hit. Results are read from the
 * backend's balances and orders, the store's unfinished transactions and the toasts. Balances are
 * compared with a value read earlier in the same test, not with fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBackend } from '@server/test/routeTestBackend';
import { appStoreState } from '@server/state/appStore';
import { paymentsState, verifyControlsState } from '@server/state/payments';
import { AppLogger } from '@base/logger';
import { loadingOverlay, shownToasts } from '@ui/overlay';
import { storeAccountToken } from '@platform/store/accountToken';
import { productIdFor } from './iapController';
import { readKeptOrders } from './orderIds';
import { newDevice, startAppRun, type Device } from '@test/payTestApp';

AppLogger.instance.printToConsole = false;
const t = routeTestBackend();
const uid = 10001n;
const otherUid = 10003n;

/**
 * The id is passed as a string because kept orders and account tokens work with string ids, while
 * the backend's user map is keyed by bigint.
 */
function session(user = uid) {
  return { userId: String(user), token: t.backend.state.sessions.issue(user) };
}

function balance(user = uid): bigint {
  return t.backend.state.users.get(user)!.balance;
}

/**
 * Orders that were created but not paid are left out, so the length counts credits, not attempts.
 */
function creditedOrders(user: bigint) {
  return t.backend.state
    .get(paymentsState)
    .ordersOf(user)
    .filter((o) => o.state === 'credited');
}

/**
 * Prices are in the balance's unit, tenths of a diamond: the product for 42 diamonds adds 420n.
 */
const priceOf = new Map([
  ['com.qorv.music.6', 420n],
  ['com.qorv.music.18', 1260n],
  ['com.qorv.music.88', 6160n],
  ['com.qorv.music.128', 8960n],
]);

/**
 * A fixed wait, needed where a test expects nothing more to happen and so has no condition to hand
 * to until.
 */
const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

function accountOf(device: Device): string {
  return device.storeAccount.getItem('vellora.localStore.account') ?? '';
}

/**
 * Counts by store account, which belongs to the device, so transactions of every user of that
 * phone are included, not just those of the signed-in one.
 */
function unfinished(device: Device): number {
  return t.backend.state.get(appStoreState).unfinished(accountOf(device)).length;
}

/**
 * Checks up to 400 times with 10 ms between, so it gives up after roughly 4 seconds; the text
 * names the missing event in the failure.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Timed out waiting for ' + what);
}

/**
 * Collects the toasts shown from this call until stop. Start it just before the step under test,
 * or toasts of the preparation are counted too.
 */
function toastsDuring() {
  const texts: string[] = [];
  // The object's identity is the listener's key, so two collectors cannot remove one another.
  const key = {};
  shownToasts.listen(key, (text) => texts.push(text));
  // The observable hands a new listener the last toast shown before.
  texts.length = 0;
  return { texts, stop: () => shownToasts.removeListener(key) };
}

describe('product of a number of diamonds', () => {
  // The last row has no product of its own: 100 is not in the table, so productIdFor falls back to
  // the first id.
  it.each([
    [42, 'com.qorv.music.6'],
    [126, 'com.qorv.music.18'],
    [616, 'com.qorv.music.88'],
    [896, 'com.qorv.music.128'],
    [100, 'com.qorv.music.6'],
  ])('%i diamonds buy %s', (diamonds, productId) => {
    expect(productIdFor(diamonds)).toBe(productId);
  });
});

describe('store purchase with the local store and backend', () => {
  it('credits a confirmed purchase once, then finishes it and forgets its order', async () => {
    const device = newDevice();
    const overlayAtSheet: unknown[] = [];
    // The callback plays the user at the store sheet: true pays, false cancels. Here it also
    // records the overlay's value at that moment.
    const run = await startAppRun(device, t.backend.url, session(), () => {
      overlayAtSheet.push(loadingOverlay.value);
      return Promise.resolve(true);
    });
    // Listening must come before buying, since the promise of a paid purchase is settled by the
    // store's update event.
    await run.iap.listen();
    const before = balance();
    const toasts = toastsDuring();
    // The promise resolves after verification and the finish call, so the checks below need no
    // further wait.
    await expect(run.iap.buy(126)).resolves.toBe(true);
    toasts.stop();
    expect(balance() - before).toBe(1260n);
    expect(toasts.texts).toContain('支付成功');
    expect(run.iap.loadOrders()).toEqual([]);
    expect(unfinished(device)).toBe(0);
    expect(loadingOverlay.value).toBeNull();
    // No loading overlay covers the store's sheet.
    expect(overlayAtSheet).toEqual([null]);
  });

  it('keeps a purchase whose verification failed, and credits it once at the next listen', async () => {
    const device = newDevice();
    // Fails one verification. The code is not one of the answers about a single order, so
    // verifyNow stops there and keeps the order for the next attempt.
    t.backend.state.get(verifyControlsState).failNext = 1;
    const first = await startAppRun(device, t.backend.url, session());
    await first.iap.listen();
    const before = balance();
    const toasts = toastsDuring();
    await first.iap.buy(42);
    toasts.stop();
    expect(toasts.texts).toContain('验证服务暂不可用，请稍后再试');
    expect(toasts.texts).not.toContain('支付成功');
    expect(balance()).toBe(before);
    expect(first.iap.loadOrders()).toHaveLength(1);
    expect(unfinished(device)).toBe(1);
    // Takes the first run's listeners off the store, leaving the redelivered transaction to the
    // second run.
    first.iap.dispose();

    const second = await startAppRun(device, t.backend.url, session());
    await second.iap.listen();
    await until(() => unfinished(device) === 0, 'the transaction to be finished');
    expect(balance() - before).toBe(420n);
    expect(second.iap.loadOrders()).toEqual([]);
    second.iap.dispose();

    // A third launch shows that a finished transaction is not credited again; there is no event to
    // await, hence the fixed wait.
    const third = await startAppRun(device, t.backend.url, session());
    await third.iap.listen();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(balance() - before).toBe(420n);
  });

  it('leaves a paid transaction unfinished while no order of its product is kept', async () => {
    const device = newDevice();
    const run = await startAppRun(device, t.backend.url, session());
    await run.iap.listen();
    const before = balance();
    // Charged by the store without an order of ours (its order was lost).
    await run.store.requestPurchase('com.qorv.music.88');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With no kept order the receipt is sent with an empty order number. The backend has not
    // credited it before and refuses, so the transaction stays open.
    expect(unfinished(device)).toBe(1);
    expect(balance()).toBe(before);
    // The next order of that product takes it: one order, two paid transactions, one credit.
    await run.iap.buy(616);
    await until(() => unfinished(device) === 1, 'one transaction to be finished');
    expect(balance() - before).toBe(6160n);
  });

  it('ends the purchase, with the overlay dismissed, when the user cancels on the store sheet', async () => {
    const device = newDevice();
    const run = await startAppRun(device, t.backend.url, session(), () => Promise.resolve(false));
    await run.iap.listen();
    const toasts = toastsDuring();
    // False comes from the store's failure settling the promise; no verification takes place.
    await expect(run.iap.buy(42)).resolves.toBe(false);
    toasts.stop();
    expect(toasts.texts).toContain('已取消购买');
    expect(loadingOverlay.value).toBeNull();
    // The order stays kept: a later purchase of the product may pay it.
    expect(readKeptOrders(run.prefs)).toHaveLength(1);
  });

  it('never writes a receipt to the log', async () => {
    const lines: string[] = [];
    // Reads log records through a sink, so the check does not depend on console printing, which is
    // switched off above.
    const removeSink = AppLogger.instance.addSink((record) => lines.push(record.text));
    const device = newDevice();
    const run = await startAppRun(device, t.backend.url, session());
    await run.iap.listen();
    await run.iap.buy(42);
    removeSink();
    const receipts = t.backend.state
      .get(appStoreState)
      .charged(accountOf(device))
      .map((tx) => tx.receipt);
    // Exactly one receipt must exist, otherwise the search for receipts[0] would prove nothing.
    expect(receipts).toHaveLength(1);
    // Proves that the sink did capture the purchase's log lines; an empty log would pass the next
    // check by itself.
    expect(lines.some((line) => line.includes('监听购买状态'))).toBe(true);
    expect(lines.filter((line) => line.includes(receipts[0]))).toEqual([]);
  });
});

describe('kept orders of two users on one phone', () => {
  it('credits each purchase to its buyer; an order another user left never blocks a purchase', async () => {
    const device = newDevice();
    // One answer for each expected sheet, in order: the first user cancels, then the second pays
    // twice. A further sheet would be cancelled.
    const answers = [false, true, true];
    let sheets = 0;
    const run = await startAppRun(device, t.backend.url, session(uid), () => {
      sheets += 1;
      return Promise.resolve(answers.shift() ?? false);
    });
    const [startA, startB] = [balance(uid), balance(otherUid)];

    // 10001 opens the store sheet and cancels: their order stays kept.
    const first = run.openRechargePage();
    await first.confirmPayment();
    first.dispose();
    expect(run.iap.loadOrders().map((o) => o.uid)).toEqual([String(uid)]);

    // Switches the user inside the same run, so state held by the app process carries over, as it
    // does when someone signs out without closing the app.
    run.signIn(session(otherUid));
    // The counter covers the whole run, so the later check subtracts this value.
    const verifications = run.sent('/solvane/pay/verify');
    const toasts = toastsDuring();
    const second = run.openRechargePage();
    await second.confirmPayment();
    await second.confirmPayment();
    second.dispose();
    toasts.stop();
    // One cancelled and two paid sheets: the order left by 10001 held neither purchase back.
    expect(sheets).toBe(3);
    expect(toasts.texts.filter((text) => text === '支付成功')).toHaveLength(2);
    expect(toasts.texts).not.toContain('订单不存在');
    // Nothing is selected on the page, so both purchases are of the 42-diamond product: 2 × 420n =
    // 840n.
    expect(balance(otherUid) - startB).toBe(840n);
    expect(creditedOrders(otherUid)).toHaveLength(2);
    // Each purchase was sent once, with its buyer's own order only.
    expect(run.sent('/solvane/pay/verify') - verifications).toBe(2);

    run.signIn(session(uid));
    const third = run.openRechargePage();
    // Opening the page should credit nothing to 10001, so there is only a fixed wait.
    await settle();
    third.dispose();
    expect(balance(uid)).toBe(startA);
    expect(creditedOrders(uid)).toHaveLength(0);
    expect(run.iap.loadOrders().map((o) => o.uid)).toEqual([String(uid)]);
    expect(unfinished(device)).toBe(0);
  });

  it("leaves another user's paid purchase unfinished for them, and credits it when they sign in", async () => {
    const device = newDevice();
    // 10001 pays; the app closes before the verification is sent.
    const first = await startAppRun(device, t.backend.url, session(uid));
    first.killBefore('/solvane/pay/verify');
    await first.iap.listen();
    // Not awaited, because the run is stopped before the verification and the promise may not
    // settle.
    void first.iap.buy(126);
    await until(() => unfinished(device) === 1, 'the store to charge');
    first.kill();
    // Read after the first run is dead and before the next one starts, so the later differences
    // cover just the recovery and the second user's purchase.
    const [startA, startB] = [balance(uid), balance(otherUid)];

    // 10003 signs in, cancels a purchase of the same product (their order stays kept), opens
    // the page again and buys: only their own purchase is credited to them.
    const answers = [false, true];
    const second = await startAppRun(device, t.backend.url, session(otherUid), () =>
      Promise.resolve(answers.shift() ?? false),
    );
    const cancelled = second.openRechargePage();
    await settle();
    // Index 1 is the 126-diamond product, the same one 10001 paid for; with different products the
    // orders could not be confused.
    cancelled.select(1);
    await cancelled.confirmPayment();
    cancelled.dispose();
    const toasts = toastsDuring();
    const page = second.openRechargePage();
    await settle();
    page.select(1);
    await page.confirmPayment();
    toasts.stop();
    page.dispose();
    expect(toasts.texts.filter((text) => text === '支付成功')).toHaveLength(1);
    expect(balance(otherUid) - startB).toBe(1260n);
    expect(balance(uid)).toBe(startA);
    // The transaction left is the one 10001 paid for. Its account token does not match 10003, so
    // verifyNow returns before sending any request.
    expect(unfinished(device)).toBe(1);
    // 10001's purchase is never sent with 10003's orders.
    expect(second.sent('/solvane/pay/verify')).toBe(1);

    // The order kept by the first run is still in the device's preferences, so this launch can
    // verify the waiting transaction with it, in a single request.
    const third = await startAppRun(device, t.backend.url, session(uid));
    const again = third.openRechargePage();
    await until(() => unfinished(device) === 0, "10001's purchase to be finished");
    again.dispose();
    expect(balance(uid) - startA).toBe(1260n);
    expect(balance(otherUid) - startB).toBe(1260n);
    expect(third.sent('/solvane/pay/verify')).toBe(1);
  });

  it('gives an order kept by an older build, with no user, to the first user it verifies for', async () => {
    const device = newDevice();
    // The order is created directly on the backend and its bare number stored under the
    // controller's default key, so the kept entry names neither user nor product.
    const legacy = t.backend.state.get(paymentsState).createOrder(uid, 420n, 'apple');
    await device.preferences.set('kOrderId', legacy.orderNo);
    const [startA, startB] = [balance(uid), balance(otherUid)];

    // A purchase without a buyer's mark, as an older build made it, while 10003 is signed in:
    // 10001's old order does not take it, so it stays, quietly, and blocks nothing.
    const run = await startAppRun(device, t.backend.url, session(otherUid));
    const toasts = toastsDuring();
    await run.iap.listen();
    // Without an account token isOwnPurchase accepts the transaction for whoever is signed in, so
    // it does get sent to the backend for 10003 and is refused there.
    await run.store.requestPurchase('com.qorv.music.6');
    await settle();
    let sheets = 0;
    const page = run.openRechargePage();
    const bought = await startAppRun(device, t.backend.url, session(otherUid), () => {
      sheets += 1;
      return Promise.resolve(true);
    });
    page.dispose();
    const buyer = bought.openRechargePage();
    await settle();
    await buyer.confirmPayment();
    buyer.dispose();
    toasts.stop();
    expect(sheets).toBe(1);
    // handlePurchase shows a refusal only while a buy is waiting, and this transaction arrived
    // when nobody was buying.
    expect(toasts.texts.filter((text) => text === '订单不存在')).toEqual([]);
    // One product's worth: 10003 gets their own purchase and nothing for the unmarked one, which
    // is the transaction still open below.
    expect(balance(otherUid) - startB).toBe(420n);
    expect(balance(uid)).toBe(startA);
    expect(unfinished(device)).toBe(1);

    const owner = await startAppRun(device, t.backend.url, session(uid));
    const ownerPage = owner.openRechargePage();
    await until(() => unfinished(device) === 0, 'the old purchase to be finished');
    ownerPage.dispose();
    expect(balance(uid) - startA).toBe(420n);
    // Once credited, the old number has to leave the kept orders, or later purchases of this user
    // would keep trying it.
    expect(readKeptOrders(owner.prefs).map((o) => o.orderNo)).not.toContain(legacy.orderNo);
  });
});

describe('a purchase whose finish is lost', () => {
  // Both cases end in the same state, credited at the backend but unfinished in the store. They
  // differ in whether the app process, and with it the page, survives.
  it.each([
    ['the app closes after the credit, before the finish', 'close'],
    ['the finish call fails', 'fail'],
  ] as const)(
    '%s: credited once, finished later, and the next purchase opens the sheet',
    async (_, how) => {
      const device = newDevice();
      let sheets = 0;
      const ask = () => {
        sheets += 1;
        return Promise.resolve(true);
      };
      const start = balance();
      const first = await startAppRun(device, t.backend.url, session(), ask);
      const page = first.openRechargePage();
      await settle();
      if (how === 'close') {
        // Set before the purchase starts, so that the run dies after the credit and before the
        // finish request leaves.
        first.killBefore('/appstore/finish');
        void page.confirmPayment();
        await until(
          () => creditedOrders(uid).length > 0 && first.sent('/appstore/finish') === 0,
          'the credit',
        );
        await settle();
        first.kill();
      } else {
        // The controller catches a failed finish and logs it, so confirmPayment still completes
        // and the credit stands.
        first.failNext('/appstore/finish');
        await page.confirmPayment();
      }
      // Taken after the first credit, so the difference at the end counts the second purchase
      // alone.
      const credited = creditedOrders(uid).length;
      expect(balance() - start).toBe(420n);
      expect(unfinished(device)).toBe(1);

      // Closed: the next opening finishes it. Failed: the same page's next confirm does, then buys.
      const next =
        how === 'close' ? await startAppRun(device, t.backend.url, session(), ask) : first;
      const nextPage = how === 'close' ? next.openRechargePage() : page;
      if (how === 'close')
        await until(() => unfinished(device) === 0, 'the finish at the next opening');
      const toasts = toastsDuring();
      await nextPage.confirmPayment();
      toasts.stop();
      nextPage.dispose();
      // One sheet per purchase: finishing the earlier transaction must not open another.
      expect(sheets).toBe(2);
      expect(toasts.texts).toContain('支付成功');
      // Two purchases of 420n. Sending the first receipt again adds nothing, because the backend
      // recognises it as credited.
      expect(balance() - start).toBe(840n);
      expect(creditedOrders(uid).length - credited).toBe(1);
      expect(unfinished(device)).toBe(0);
      expect(next.iap.loadOrders()).toEqual([]);
    },
  );

  it('a purchase that failed to verify never keeps the next from the store sheet, and is credited later', async () => {
    const device = newDevice();
    let sheets = 0;
    const run = await startAppRun(device, t.backend.url, session(), () => {
      sheets += 1;
      return Promise.resolve(true);
    });
    const start = balance();
    t.backend.state.get(verifyControlsState).failNext = 1;
    const page = run.openRechargePage();
    await settle();
    const toasts = toastsDuring();
    await page.confirmPayment();
    // The failed transaction no longer counts in hasUnfinishedPurchase, so this confirm goes on to
    // the sheet instead of retrying it.
    await page.confirmPayment();
    toasts.stop();
    page.dispose();
    expect(sheets).toBe(2);
    // Asserts that both toasts appear, not their order.
    expect(toasts.texts).toEqual(
      expect.arrayContaining(['验证服务暂不可用，请稍后再试', '支付成功']),
    );
    // Two sheets were paid but one purchase is credited so far; the other is the unfinished one.
    expect(balance() - start).toBe(420n);
    expect(unfinished(device)).toBe(1);

    // Same run, so restore still skips the failed transaction. It is the store's new delivery to
    // the reopened page that gets it verified.
    const reopened = run.openRechargePage();
    await until(() => unfinished(device) === 0, 'the failed purchase to be credited');
    reopened.dispose();
    expect(balance() - start).toBe(840n);
    // Looks at the last two credits, since the backend may hold earlier ones of this user.
    expect(
      creditedOrders(uid)
        .slice(-2)
        .map((o) => o.amount),
    ).toEqual([420n, 420n]);
    expect(run.iap.loadOrders()).toEqual([]);
  });

  it('verifies a lost purchase once when the recharge page is opened again during the resend', async () => {
    const device = newDevice();
    const controls = t.backend.state.get(verifyControlsState);
    // Leaves one paid, unverified transaction behind for the next launch to resend.
    controls.failNext = 1;
    const first = await startAppRun(device, t.backend.url, session());
    await first.iap.listen();
    const start = balance();
    await first.iap.buy(42);
    expect(unfinished(device)).toBe(1);

    const run = await startAppRun(device, t.backend.url, session());
    // Holds the answer to the next verification, so the page can be closed and reopened while that
    // request is still open.
    controls.holdNext = true;
    const closed = run.openRechargePage();
    await until(() => controls.held.length === 1, 'the resent verification');
    // Closing the page does not cancel the verification, which belongs to the app process; the
    // reopened page has to join it instead of sending its own.
    closed.dispose();
    const reopened = run.openRechargePage();
    await settle();
    // splice empties the list as it hands over the callbacks, so none is released twice.
    for (const release of controls.held.splice(0)) release();
    await until(() => unfinished(device) === 0, 'the lost purchase to be finished');
    await settle();
    reopened.dispose();
    // Counts this run's requests; the failed one went out in the first run.
    expect(run.sent('/solvane/pay/verify')).toBe(1);
    expect(balance() - start).toBe(420n);
  });
});

describe('recovery of paid orders when the app is closed mid-purchase', () => {
  it('credits every charged purchase to its buyer exactly once, two users closing at ten moments each', async () => {
    const device = newDevice();
    // The position in this array ties together the user, the starting values and the set of
    // moments below.
    const users = [uid, otherUid];
    const start = users.map((u) => balance(u));
    const credited0 = users.map((u) => creditedOrders(u).length);
    const diamonds = [42, 126, 616, 896];
    const ledger = t.backend.state.get(appStoreState);
    // Finds the buyer by computing each user's token and comparing; undefined means the token
    // belongs to neither.
    const buyerOf = (token: string) => users.find((u) => storeAccountToken(String(u)) === token);
    const moments = users.map(() => new Set<number>());
    // Users alternate, 20 launches each, and each runs through the moments 1 to 10 twice. For i =
    // 23 the user is 10003, the moment 1 + 11 % 10 = 2 and the purchase diamonds[3] = 896.
    for (let i = 0; i < 40; i++) {
      const user = users[i % 2];
      const run = await startAppRun(device, t.backend.url, session(user));
      await run.iap.listen();
      // This user's earlier purchases are verified at the opening; the other's wait for them.
      await until(
        () => ledger.unfinished(accountOf(device)).every((tx) => buyerOf(tx.accountToken) !== user),
        'earlier transactions to be verified',
      );
      // Lets trailing requests of the opening pass, so that they are not counted as events of the
      // purchase.
      await settle(20);
      // Close at the 1st to 10th request or answer after the purchase starts.
      const moment = 1 + (Math.floor(i / 2) % 10);
      moments[i % 2].add(moment);
      // killAtEvent takes a position in the run's total event count, so the moment is added to the
      // events already seen.
      run.killAtEvent(run.events + moment);
      void run.iap.buy(diamonds[Math.floor(i / 2) % diamonds.length]);
      await settle(60);
      // Also ends a run whose purchase was over before it reached the chosen event.
      run.kill();
    }
    // A last launch for each user, because purchases charged in the final rounds may still wait
    // for their buyer to sign in.
    for (const user of users) {
      const last = await startAppRun(device, t.backend.url, session(user));
      await last.iap.listen();
      await until(
        () => ledger.unfinished(accountOf(device)).every((tx) => buyerOf(tx.accountToken) !== user),
        'every transaction of the user to be verified',
      );
    }
    await settle();

    const charged = ledger.charged(accountOf(device));
    // Guards the test itself: both users must have closed the app at ten different moments.
    expect(moments.map((m) => m.size)).toEqual([10, 10]);
    expect(charged.every((tx) => tx.finished && buyerOf(tx.accountToken) !== undefined)).toBe(true);
    const summary = users.map((user, k) => {
      const bought = charged.filter((tx) => buyerOf(tx.accountToken) === user);
      const paid = bought.reduce((sum, tx) => sum + priceOf.get(tx.productId)!, 0n);
      // Drops the credits that existed before this test, which works because new orders are added
      // at the end of the list.
      const credited = creditedOrders(user).slice(credited0[k]);
      // Without at least one charge the comparisons below would hold for empty lists.
      expect(bought.length).toBeGreaterThan(0);
      expect(credited).toHaveLength(bought.length);
      // Together with the equal lengths this shows one credit per transaction: a double credit
      // would raise the count, and a missing one would leave its id out of the set.
      expect(new Set(credited.map((o) => o.transactionId))).toEqual(
        new Set(bought.map((tx) => tx.transactionId)),
      );
      // The balance must match as well, so a credit recorded with the wrong amount fails here.
      expect(balance(user) - start[k]).toBe(paid);
      return `${user}: ${bought.length} charged, ${credited.length} credited, +${paid}`;
    });
    console.info('recovery: 40 closings; ' + summary.join('; ') + ' (tenths of a diamond)');
  });
});
