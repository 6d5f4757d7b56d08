// Buying diamonds through the platform store. Each purchase gets a backend order first; the
// store's receipt is verified against the signed-in user's kept orders of the same product,
// oldest first, and the store transaction is finished only once the backend has credited it. A
// paid transaction that was never finished is delivered again by the store and verified then,
// with no kept order too: the backend knows a receipt it credited before.

import { logDebug, logInfo, logWarning } from '@base/logger';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';
import type {
  StorePurchase,
  StorePurchaseError,
  StorePurchaseLayer,
} from '@platform/store/storePurchase';
import { storeAccountToken } from '@platform/store/accountToken';
import { describePurchase } from '@platform/store/storePurchase';
import { dropOrder, keepOrder, ordersFor, readKeptOrders, type KeptOrder } from './orderIds';
import type { OrderPreferences } from './orderIds';
import { createRechargeOrder, verifyApplePurchase, type PayApi } from './payApi';
import { PurchaseVerifications, type VerifyOutcome } from './purchaseVerifications';

export const productIds = [
  'com.qorv.music.6',
  'com.qorv.music.18',
  'com.qorv.music.88',
  'com.qorv.music.128',
] as const;

const productByDiamonds: ReadonlyMap<number, string> = new Map([
  [42, 'com.qorv.music.6'],
  [126, 'com.qorv.music.18'],
  [616, 'com.qorv.music.88'],
  [896, 'com.qorv.music.128'],
]);

export function productIdFor(diamonds: number): string {
  return productByDiamonds.get(diamonds) ?? productIds[0];
}

/** Verification status: the receipt had paid another order, so the order sent is still open. */
const STATUS_OTHER_ORDER = 2;
/**
 * Answers about one order, not about the receipt: the order is unknown or another user's
 * (404), paid by another receipt (409), or of another product (422). The next order is tried.
 */
const ORDER_NOT_FOUND = 404;
const ORDER_TAKEN = 409;
const ORDER_WRONG_PRODUCT = 422;
const orderAnswers: ReadonlySet<number> = new Set([
  ORDER_NOT_FOUND,
  ORDER_TAKEN,
  ORDER_WRONG_PRODUCT,
]);
/** The receipt itself is not valid: no order takes it. */
const BAD_RECEIPT = 21002;

export interface IapDeps {
  api: () => PayApi;
  preferences: () => OrderPreferences;
  store: () => StorePurchaseLayer;
  /** The signed-in user's id; undefined when nobody is signed in. */
  currentUid: () => string | undefined;
  /** False under review builds: the lost-order check then answers false. */
  pushEnabled: () => boolean;
  /** The app process's verifications; one per process. */
  verifications?: () => PurchaseVerifications;
  /** Runs after each verification the backend accepted (the balance changed). */
  onVerified?: () => void;
}

export class IapController {
  private updateRemoval: (() => void) | undefined;
  private errorRemoval: (() => void) | undefined;
  private purchaseCompleter: { resolve: (value: boolean) => void; settled: boolean } | undefined;
  private disposed = false;

  constructor(
    private readonly deps: IapDeps,
    readonly orderIdKey = 'kOrderId',
  ) {}

  get isListening(): boolean {
    return this.updateRemoval !== undefined;
  }

  private get verifications(): PurchaseVerifications {
    return this.deps.verifications?.() ?? PurchaseVerifications.instance;
  }

  private get uid(): string {
    return this.deps.currentUid() ?? '';
  }

  async listen(): Promise<void> {
    const store = this.deps.store();
    await store.connect();
    if (this.disposed) return;
    this.updateRemoval = store.onPurchaseUpdated((p) => this.onPurchaseUpdated(p));
    this.errorRemoval = store.onPurchaseError((e) => this.onPurchaseError(e));
  }

  dispose(): void {
    this.disposed = true;
    this.updateRemoval?.();
    this.errorRemoval?.();
    this.updateRemoval = undefined;
    this.errorRemoval = undefined;
  }

  onPurchaseUpdated(purchase: StorePurchase): void {
    logInfo('监听购买状态');
    logInfo(describePurchase(purchase));
    void this.handlePurchase(purchase);
  }

  onPurchaseError(error: StorePurchaseError): void {
    showToast(error.message || '购买出错');
    dismissLoading();
    this.completePurchase(false);
  }

  loadOrders(): KeptOrder[] {
    return readKeptOrders(this.deps.preferences(), this.orderIdKey);
  }

  /**
   * Whether a paid transaction of this user waits to be verified. One that already failed to
   * verify since the app started does not count: it must not keep the user from buying, and
   * the store delivers it again at the next opening.
   */
  async hasUnfinishedPurchase(): Promise<boolean> {
    if (!this.deps.pushEnabled()) return false;
    return (await this.lostPurchases()).length > 0;
  }

  /** Verifies the first lost purchase; undefined when there was none. */
  async restore(): Promise<VerifyOutcome | undefined> {
    const pending = await this.lostPurchases();
    if (pending.length === 0) return undefined;
    return this.verify(pending[0]);
  }

  /** False when no order could be created; true once the purchase was handled. */
  async buy(diamonds: number): Promise<boolean> {
    this.completePurchase(false);
    const done = new Promise<boolean>((resolve) => {
      this.purchaseCompleter = { resolve, settled: false };
    });
    const productId = productIdFor(diamonds);
    const uid = this.uid;
    const order = await createRechargeOrder(this.deps.api(), diamonds);
    if (!order.ok || order.data === undefined) {
      showToast(order.error?.message || '请求出错');
      this.completePurchase(false);
      return false;
    }
    keepOrder(this.deps.preferences(), { orderNo: order.data, productId, uid }, this.orderIdKey);
    showLoading('下单中...');
    const store = this.deps.store();
    try {
      await store.queryProducts(productIds);
    } catch (error) {
      logDebug('Store products not read: ' + String(error));
    }
    // The store's own sheet takes over from here; our overlay must not cover it.
    dismissLoading();
    store.requestPurchase(productId, storeAccountToken(uid)).catch((error: unknown) => {
      logWarning('Store purchase request failed: ' + String(error));
      showToast('购买出错');
      dismissLoading();
      this.completePurchase(false);
    });
    return done;
  }

  async handlePurchase(purchase: StorePurchase): Promise<void> {
    showLoading('兑换中...');
    if (purchase.state === 'purchased') {
      const waiting = this.purchaseCompleter?.settled === false;
      const outcome = await this.verify(purchase);
      // A purchase the backend refused to this user while nobody is buying is someone else's
      // (it stays for its buyer): no toast for a user who did not ask.
      if (outcome.kind === 'unverified' && (waiting || !outcome.refused)) {
        showToast(outcome.message);
      } else if (outcome.kind === 'finished' && waiting) {
        // The purchase just made had been credited before, to another kept order.
        showToast('支付成功');
      }
      dismissLoading();
      this.completePurchase(true);
    } else if (purchase.state !== 'purchasing') {
      dismissLoading();
      if (purchase.state === 'failed') this.completePurchase(false);
    }
  }

  /**
   * Verifies the purchase once, however many pages ask for it at the same time. A success
   * shows "支付成功"; a failure is the caller's to show.
   */
  verify(purchase: StorePurchase): Promise<VerifyOutcome> {
    const uid = this.uid;
    return this.verifications.run(purchase, uid, () => this.verifyNow(purchase, uid));
  }

  private async verifyNow(purchase: StorePurchase, uid: string): Promise<VerifyOutcome> {
    const prefs = this.deps.preferences();
    const api = this.deps.api();
    if (purchase.receipt === '') {
      logWarning('漏单处理: purchase without receipt ' + (purchase.transactionId ?? ''));
      return { kind: 'unverified', message: '请求出错', refused: true };
    }
    if (!this.isOwnPurchase(purchase, uid)) {
      // Bought by another user of this phone: it stays unfinished until they sign in.
      logInfo('Purchase ' + (purchase.transactionId ?? '') + ' waits for its buyer');
      return { kind: 'unverified', message: '订单不存在', refused: true };
    }
    let orderFailure: string | undefined;
    for (const order of ordersFor(prefs, uid, purchase.productId, this.orderIdKey)) {
      const result = await verifyApplePurchase(api, purchase.receipt, order.orderNo);
      if (result.ok) {
        if (result.data !== STATUS_OTHER_ORDER) dropOrder(prefs, order.orderNo, this.orderIdKey);
        return this.finish(purchase, result.data ?? 0);
      }
      const code = result.error?.code ?? 0;
      if (!orderAnswers.has(code)) return this.unverified(result.error?.message, code);
      // Paid by another receipt: that order is done. Others stay, for their own user.
      if (code === ORDER_TAKEN) dropOrder(prefs, order.orderNo, this.orderIdKey);
      orderFailure ??= result.error?.message;
    }
    // No order of this user takes it, or none is kept (the app closed between the credit and
    // the finish): the backend still knows whether this receipt credited an order.
    logWarning('漏单处理: no kept order takes ' + (purchase.transactionId ?? ''));
    const result = await verifyApplePurchase(api, purchase.receipt, '');
    if (result.ok) return this.finish(purchase, result.data ?? 0);
    return this.unverified(orderFailure || result.error?.message, result.error?.code ?? 0);
  }

  /** The transaction stays unfinished, and its orders kept, for a later try. */
  private unverified(message: string | undefined, code: number): VerifyOutcome {
    return {
      kind: 'unverified',
      message: message || '请求出错',
      refused: orderAnswers.has(code) || code === BAD_RECEIPT,
    };
  }

  private async finish(purchase: StorePurchase, status: number): Promise<VerifyOutcome> {
    const transactionId = purchase.transactionId ?? '';
    const credited = status !== STATUS_OTHER_ORDER;
    if (credited) showToast('支付成功');
    this.deps.onVerified?.();
    try {
      await this.deps.store().finishTransaction(transactionId);
    } catch (error) {
      // Delivered again later; the backend then answers that it credited it already.
      logWarning('Transaction ' + transactionId + ' not finished: ' + String(error));
    }
    return credited ? { kind: 'credited' } : { kind: 'finished' };
  }

  private async lostPurchases(): Promise<StorePurchase[]> {
    const uid = this.uid;
    try {
      const pending = await this.deps.store().pendingTransactions();
      return pending.filter(
        (p) =>
          p.state === 'purchased' &&
          this.isOwnPurchase(p, uid) &&
          !this.verifications.hasFailed(p, uid),
      );
    } catch (error) {
      logDebug('Unfinished transactions not read: ' + String(error));
      return [];
    }
  }

  /** False for a purchase marked with another user's account token. */
  private isOwnPurchase(purchase: StorePurchase, uid: string): boolean {
    return purchase.accountToken === undefined || purchase.accountToken === storeAccountToken(uid);
  }

  private completePurchase(value: boolean): void {
    const completer = this.purchaseCompleter;
    if (completer && !completer.settled) {
      completer.settled = true;
      completer.resolve(value);
    }
  }
}
