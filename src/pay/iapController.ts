// Buying diamonds through the platform store. Each purchase gets a backend order first; the
// store's receipt is verified against the oldest kept order of the same product, and the store
// transaction is finished only once the backend has verified and credited it. A paid
// transaction that was never finished is delivered again by the store and verified then.

import { logDebug, logInfo, logWarning } from '@base/logger';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';
import type {
  StorePurchase,
  StorePurchaseError,
  StorePurchaseLayer,
} from '@platform/store/storePurchase';
import { describePurchase } from '@platform/store/storePurchase';
import { dropOrder, keepOrder, ordersFor, readKeptOrders, type KeptOrder } from './orderIds';
import type { OrderPreferences } from './orderIds';
import { createRechargeOrder, verifyApplePurchase, type PayApi } from './payApi';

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
/** The order was paid by another receipt: the purchase takes the next kept order. */
const CODE_ORDER_TAKEN = 409;

export interface IapDeps {
  api: () => PayApi;
  preferences: () => OrderPreferences;
  store: () => StorePurchaseLayer;
  /** False under review builds: the lost-order check then answers false. */
  pushEnabled: () => boolean;
  /** Runs after each verification the backend accepted (the balance changed). */
  onVerified?: () => void;
}

export class IapController {
  private updateRemoval: (() => void) | undefined;
  private errorRemoval: (() => void) | undefined;
  private purchaseCompleter: { resolve: (value: boolean) => void; settled: boolean } | undefined;
  /** Verifications run one after another, so two never pick the same kept order. */
  private verifying: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly deps: IapDeps,
    readonly orderIdKey = 'kOrderId',
  ) {}

  get isListening(): boolean {
    return this.updateRemoval !== undefined;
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

  async hasUnfinishedPurchase(): Promise<boolean> {
    if (!this.deps.pushEnabled()) return false;
    return (await this.purchasedPending()).length > 0;
  }

  async restore(): Promise<void> {
    const pending = await this.purchasedPending();
    if (pending.length > 0) await this.verify(pending[0]);
  }

  /** False when no order could be created; true once the purchase was handled. */
  async buy(diamonds: number): Promise<boolean> {
    this.completePurchase(false);
    const done = new Promise<boolean>((resolve) => {
      this.purchaseCompleter = { resolve, settled: false };
    });
    const productId = productIdFor(diamonds);
    const order = await createRechargeOrder(this.deps.api(), diamonds);
    if (!order.ok || order.data === undefined) {
      showToast(order.error?.message);
      this.completePurchase(false);
      return false;
    }
    keepOrder(this.deps.preferences(), { orderNo: order.data, productId }, this.orderIdKey);
    showLoading('下单中...');
    const store = this.deps.store();
    try {
      await store.queryProducts(productIds);
    } catch (error) {
      logDebug('Store products not read: ' + String(error));
    }
    store.requestPurchase(productId).catch((error: unknown) => {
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
      await this.verify(purchase);
      dismissLoading();
      this.completePurchase(true);
    } else if (purchase.state !== 'purchasing') {
      dismissLoading();
      if (purchase.state === 'failed') this.completePurchase(false);
    }
  }

  verify(purchase: StorePurchase): Promise<void> {
    const run = this.verifying.then(() => this.verifyNow(purchase));
    this.verifying = run.catch(() => undefined);
    return run;
  }

  private async verifyNow(purchase: StorePurchase): Promise<void> {
    const prefs = this.deps.preferences();
    const transactionId = purchase.transactionId ?? '';
    if (purchase.receipt === '') {
      logWarning('漏单处理: purchase without receipt ' + transactionId);
      return;
    }
    for (const order of ordersFor(prefs, purchase.productId, this.orderIdKey)) {
      const result = await verifyApplePurchase(this.deps.api(), purchase.receipt, order.orderNo);
      if (result.ok) {
        if (result.data !== STATUS_OTHER_ORDER) dropOrder(prefs, order.orderNo, this.orderIdKey);
        showToast('支付成功');
        this.deps.onVerified?.();
        try {
          await this.deps.store().finishTransaction(transactionId);
        } catch (error) {
          // Delivered again later; the backend then answers that it credited it already.
          logWarning('Transaction ' + transactionId + ' not finished: ' + String(error));
        }
        return;
      }
      if (result.error?.code === CODE_ORDER_TAKEN) {
        dropOrder(prefs, order.orderNo, this.orderIdKey);
        continue;
      }
      // Unverified: the transaction stays unfinished and its order kept for the next try.
      showToast(result.error?.message || '请求出错');
      return;
    }
    logWarning('漏单处理: no kept order for ' + purchase.productId + ' ' + transactionId);
  }

  private async purchasedPending(): Promise<StorePurchase[]> {
    try {
      const pending = await this.deps.store().pendingTransactions();
      return pending.filter((p) => p.state === 'purchased');
    } catch (error) {
      logDebug('Unfinished transactions not read: ' + String(error));
      return [];
    }
  }

  private completePurchase(value: boolean): void {
    const completer = this.purchaseCompleter;
    if (completer && !completer.settled) {
      completer.settled = true;
      completer.resolve(value);
    }
  }
}
