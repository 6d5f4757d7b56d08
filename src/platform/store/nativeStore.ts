// The store on a device, through @capgo/native-purchases: StoreKit on iOS, Play Billing on
// Android. Diamonds are consumables bought without automatic acknowledgement, so a paid
// transaction stays unfinished until the backend has verified it; finishing consumes it on
// Android (so it can be bought again) and finishes it in StoreKit on iOS.

import {
  NativePurchases,
  PURCHASE_TYPE,
  type NativePurchasesPlugin,
  type Transaction,
} from '@capgo/native-purchases';
import { logError, logWarning } from '@base/logger';
import type {
  StoreProduct,
  StorePurchase,
  StorePurchaseError,
  StorePurchaseLayer,
  StorePurchaseState,
} from './storePurchase';
import { PurchaseUpdates } from './purchaseUpdates';

export type StorePlugin = Pick<
  NativePurchasesPlugin,
  | 'getProducts'
  | 'purchaseProduct'
  | 'getPurchases'
  | 'acknowledgePurchase'
  | 'consumePurchase'
  | 'addListener'
>;

export type StoreDevice = 'ios' | 'android';

/** Play Billing's purchase state of a paid purchase; "0" is a pending (deferred) payment. */
const ANDROID_PURCHASED = '1';

function rejection(error: unknown): { code: string; message: string } {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: typeof record.code === 'string' ? record.code : '',
    message: typeof record.message === 'string' ? record.message : String(error),
  };
}

const cancelled = /USER_CANCEL|user cancell?ed/i;
const pending = /pending/i;

export class NativeStore implements StorePurchaseLayer {
  private readonly stream = new PurchaseUpdates(() => this.pendingTransactions());
  private connecting: Promise<void> | undefined;

  constructor(
    private readonly device: StoreDevice,
    private readonly productIds: readonly string[],
    private readonly plugin: StorePlugin = NativePurchases,
  ) {}

  /**
   * Starts listening to StoreKit's transaction updates (iOS only: purchases approved later,
   * transactions of an earlier start). The plugin finishes these itself before passing them
   * on, so finishing one afterwards fails and is only logged. The layer lives as long as the
   * app, and so does this one listener.
   */
  connect(): Promise<void> {
    this.connecting ??= this.plugin
      .addListener('transactionUpdated', (transaction) => this.onTransaction(transaction))
      .then(() => undefined)
      .catch((error: unknown) => {
        this.connecting = undefined;
        logWarning('Store: transaction updates not heard: ' + rejection(error).message);
      });
    return this.connecting;
  }

  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void {
    return this.stream.onPurchaseUpdated(listener);
  }

  onPurchaseError(listener: (error: StorePurchaseError) => void): () => void {
    return this.stream.onPurchaseError(listener);
  }

  async queryProducts(productIds: readonly string[]): Promise<StoreProduct[]> {
    const { products } = await this.plugin.getProducts({
      productIdentifiers: [...productIds],
      productType: PURCHASE_TYPE.INAPP,
    });
    return products
      .filter((p) => productIds.includes(p.identifier))
      .map((p) => ({ productId: p.identifier, title: p.title, price: p.priceString }));
  }

  async requestPurchase(productId: string, accountToken?: string): Promise<void> {
    let transaction: Transaction;
    try {
      transaction = await this.plugin.purchaseProduct({
        productIdentifier: productId,
        productType: PURCHASE_TYPE.INAPP,
        quantity: 1,
        ...(accountToken ? { appAccountToken: accountToken } : {}),
        // Finished only after the backend credited it, by finishTransaction.
        autoAcknowledgePurchases: false,
        isConsumable: false,
      });
    } catch (error) {
      this.onRefused(productId, error);
      return;
    }
    this.stream.update(this.toPurchase(transaction));
  }

  async pendingTransactions(): Promise<StorePurchase[]> {
    const { purchases } = await this.plugin.getPurchases({ productType: PURCHASE_TYPE.INAPP });
    return purchases
      .filter((t) => this.productIds.includes(t.productIdentifier) && !t.revocationDate)
      .sort((a, b) => Date.parse(a.purchaseDate) - Date.parse(b.purchaseDate))
      .map((t) => this.toPurchase(t));
  }

  async finishTransaction(transactionId: string): Promise<void> {
    // On Android the transaction id is the purchase token.
    if (this.device === 'android') {
      await this.plugin.consumePurchase({ purchaseToken: transactionId });
    } else {
      await this.plugin.acknowledgePurchase({ purchaseToken: transactionId });
    }
  }

  private onTransaction(transaction: Transaction): void {
    if (!this.productIds.includes(transaction.productIdentifier)) return;
    this.stream.update(this.toPurchase(transaction));
  }

  private onRefused(productId: string, error: unknown): void {
    const { code, message } = rejection(error);
    if (pending.test(message)) {
      // Waiting for approval (Ask to Buy, a cash payment): it arrives later as an update.
      this.stream.update({ productId, receipt: '', state: 'deferred' });
      return;
    }
    this.stream.update({ productId, receipt: '', state: 'failed' });
    if (cancelled.test(code) || cancelled.test(message)) {
      this.stream.error({ message: '已取消购买' });
    } else {
      logError('Store purchase failed: ' + (code ? code + ' ' : '') + message);
      this.stream.error({ message: '购买失败' });
    }
  }

  private toPurchase(transaction: Transaction): StorePurchase {
    let state: StorePurchaseState = 'purchased';
    if (this.device === 'android' && transaction.purchaseState !== ANDROID_PURCHASED) {
      state = 'deferred';
    }
    const receipt =
      this.device === 'android'
        ? (transaction.purchaseToken ?? '')
        : (transaction.receipt ?? transaction.jwsRepresentation ?? '');
    return {
      transactionId: transaction.transactionId || undefined,
      productId: transaction.productIdentifier,
      receipt: state === 'purchased' ? receipt : '',
      state,
      ...(transaction.appAccountToken ? { accountToken: transaction.appAccountToken } : {}),
    };
  }
}
