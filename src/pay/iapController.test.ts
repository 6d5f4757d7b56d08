import { describe, expect, it } from 'vitest';
import { routeTestBackend } from '@server/test/routeTestBackend';
import { appStoreState } from '@server/state/appStore';
import { paymentsState, verifyControlsState } from '@server/state/payments';
import { AppLogger } from '@base/logger';
import { loadingOverlay, shownToasts } from '@ui/overlay';
import { productIdFor } from './iapController';
import { readKeptOrders } from './orderIds';
import { newDevice, startAppRun, type Device } from '@test/payTestApp';

AppLogger.instance.printToConsole = false;
const t = routeTestBackend();
const uid = 10001n;

function session() {
  return { userId: String(uid), token: t.backend.state.sessions.issue(uid) };
}

function balance(): bigint {
  return t.backend.state.users.get(uid)!.balance;
}

function accountOf(device: Device): string {
  return device.storeAccount.getItem('vellora.localStore.account') ?? '';
}

function unfinished(device: Device): number {
  return t.backend.state.get(appStoreState).unfinished(accountOf(device)).length;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Timed out waiting for ' + what);
}

function toastsDuring() {
  const texts: string[] = [];
  const key = {};
  shownToasts.listen(key, (text) => texts.push(text));
  // The observable hands a new listener the last toast shown before.
  texts.length = 0;
  return { texts, stop: () => shownToasts.removeListener(key) };
}

describe('product of a number of diamonds', () => {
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
    const run = await startAppRun(device, t.backend.url, session());
    await run.iap.listen();
    const before = balance();
    const toasts = toastsDuring();
    await expect(run.iap.buy(126)).resolves.toBe(true);
    toasts.stop();
    expect(balance() - before).toBe(1260n);
    expect(toasts.texts).toContain('支付成功');
    expect(run.iap.loadOrders()).toEqual([]);
    expect(unfinished(device)).toBe(0);
    expect(loadingOverlay.value).toBeNull();
  });

  it('keeps a purchase whose verification failed, and credits it once at the next listen', async () => {
    const device = newDevice();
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
    first.iap.dispose();

    const second = await startAppRun(device, t.backend.url, session());
    await second.iap.listen();
    await until(() => unfinished(device) === 0, 'the transaction to be finished');
    expect(balance() - before).toBe(420n);
    expect(second.iap.loadOrders()).toEqual([]);
    second.iap.dispose();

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
    await expect(run.iap.buy(42)).resolves.toBe(false);
    toasts.stop();
    expect(toasts.texts).toContain('已取消购买');
    expect(loadingOverlay.value).toBeNull();
    // The order stays kept: a later purchase of the product may pay it.
    expect(readKeptOrders(run.prefs)).toHaveLength(1);
  });

  it('never writes a receipt to the log', async () => {
    const lines: string[] = [];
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
    expect(receipts).toHaveLength(1);
    expect(lines.some((line) => line.includes('监听购买状态'))).toBe(true);
    expect(lines.filter((line) => line.includes(receipts[0]))).toEqual([]);
  });
});

describe('recovery of paid orders when the app is closed mid-purchase', () => {
  it('credits every charged purchase exactly once over 20 closings at different moments', async () => {
    const device = newDevice();
    const start = balance();
    const diamonds = [42, 126, 616, 896];
    const moments: number[] = [];
    for (let i = 0; i < 20; i++) {
      const run = await startAppRun(device, t.backend.url, session());
      await run.iap.listen();
      await until(() => unfinished(device) === 0, 'earlier transactions to be verified');
      // Close at the 1st to 10th request or answer after the purchase starts.
      const moment = run.events + 1 + (i % 10);
      moments.push(moment - run.events);
      run.killAtEvent(moment);
      void run.iap.buy(diamonds[i % diamonds.length]);
      await new Promise((resolve) => setTimeout(resolve, 60));
      run.kill();
    }
    const last = await startAppRun(device, t.backend.url, session());
    await last.iap.listen();
    await until(() => unfinished(device) === 0, 'every transaction to be verified');
    await new Promise((resolve) => setTimeout(resolve, 100));

    const charged = t.backend.state.get(appStoreState).charged(accountOf(device));
    const price = new Map([
      ['com.qorv.music.6', 420n],
      ['com.qorv.music.18', 1260n],
      ['com.qorv.music.88', 6160n],
      ['com.qorv.music.128', 8960n],
    ]);
    const paid = charged.reduce((sum, tx) => sum + price.get(tx.productId)!, 0n);
    const credited = t.backend.state
      .get(paymentsState)
      .ordersOf(uid)
      .filter((o) => o.state === 'credited');
    expect(new Set(moments).size).toBe(10);
    expect(charged.length).toBeGreaterThan(0);
    expect(credited).toHaveLength(charged.length);
    expect(new Set(credited.map((o) => o.transactionId)).size).toBe(charged.length);
    expect(balance() - start).toBe(paid);
    console.info(
      `recovery: 20 closings, ${charged.length} purchases charged, ${credited.length} credited, ` +
        `balance +${balance() - start} of ${paid} paid (tenths of a diamond)`,
    );
  });
});
