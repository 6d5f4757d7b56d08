// The store outside a device: a purchase sheet asks the user, the local backend's store
// stand-in charges and signs the receipt, and keeps the transaction until the app finishes it,
// so an unfinished one is delivered again at the next start.

import { logError } from '@base/logger';
import { LocalServiceClient, textField } from '../localServiceClient';
import { PurchaseUpdates } from './purchaseUpdates';
import type {
  StoreProduct,
  StorePurchase,
  StorePurchaseError,
  StorePurchaseLayer,
} from './storePurchase';

/** Asks the user to confirm a purchase; false when they cancel. */
export interface PurchasePrompt {
  ask(product: StoreProduct): Promise<boolean>;
}

/** Where the device's store account id is kept (a device has one store account). */
export interface AccountStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The id kept under this key names the account in each backend call. With another key a new
 * account would be made, and the transactions left unfinished under the old one would no longer be
 * listed.
 */
const ACCOUNT_KEY = 'vellora.localStore.account';

/**
 * The whole catalogue of this store: requestPurchase looks the product up here and reports an id
 * it does not find as an error, before the user is asked anything.
 */
export const localStoreProducts: readonly StoreProduct[] = [
  { productId: 'com.qorv.music.6', title: '42钻石', price: '¥6' },
  { productId: 'com.qorv.music.18', title: '126钻石', price: '¥18' },
  { productId: 'com.qorv.music.88', title: '616钻石', price: '¥88' },
  { productId: 'com.qorv.music.128', title: '896钻石', price: '¥128' },
];

export class StoreServiceClient extends LocalServiceClient {
  async purchase(account: string, productId: string, accountToken = ''): Promise<StorePurchase> {
    const answer = await this.request('appstore/purchase', 'POST', {
      account,
      productId,
      accountToken,
    });
    // LocalStore.requestPurchase catches this and turns it into a failed update and an error for
    // the listeners.
    if (!answer.ok) throw new Error('The store refused the purchase (' + answer.status + ')');
    return toPurchase(answer.body);
  }

  async unfinished(account: string): Promise<StorePurchase[]> {
    const answer = await this.request(
      'appstore/transactions?account=' + encodeURIComponent(account),
      'GET',
    );
    if (!answer.ok) throw new Error('The store did not list transactions (' + answer.status + ')');
    // An answer without an array of transactions counts as none unfinished. The order is the one
    // the backend sent; nothing here sorts it.
    const list = Array.isArray(answer.body.transactions) ? answer.body.transactions : [];
    return list.map((item) => toPurchase(item as Record<string, unknown>));
  }

  /** Rejects when the store did not finish it, as a device's store does. */
  async finish(account: string, transactionId: string): Promise<void> {
    const answer = await this.request('appstore/finish', 'POST', { account, transactionId });
    if (!answer.ok)
      throw new Error('The store did not finish the transaction (' + answer.status + ')');
  }
}

/**
 * Shared by the purchase answer and the listed transactions, so one delivered again has the same
 * shape as the first time. The state is fixed, since the callers get here only after an ok answer.
 * Without a token the accountToken key is left out, not set to undefined.
 */
function toPurchase(body: Record<string, unknown>): StorePurchase {
  const accountToken = textField(body.accountToken);
  return {
    transactionId: textField(body.transactionId),
    productId: textField(body.productId) ?? '',
    receipt: textField(body.receipt) ?? '',
    state: 'purchased',
    ...(accountToken ? { accountToken } : {}),
  };
}

/**
 * Turns 16 random bytes into 32 hex digits. The padding keeps the length fixed: a byte of 10 gives
 * "0a", not "a".
 */
function newAccountId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface LocalStoreDeps {
  client: StoreServiceClient;
  prompt: PurchasePrompt;
  storage: AccountStorage;
}

export class LocalStore implements StorePurchaseLayer {
  /**
   * Wrapped in an arrow function so that pendingTransactions runs on this store, and only when a
   * listener is added, by which time deps is set.
   */
  private readonly stream = new PurchaseUpdates(() => this.pendingTransactions());

  constructor(private readonly deps: LocalStoreDeps) {}

  /**
   * Reading this can write: the first read makes an id and stores it, and later reads return the
   * stored one. That lets a new start find what an earlier one left unfinished.
   */
  private get account(): string {
    let account = this.deps.storage.getItem(ACCOUNT_KEY);
    if (!account) {
      account = newAccountId();
      this.deps.storage.setItem(ACCOUNT_KEY, account);
    }
    return account;
  }

  /**
   * Only makes sure that the account id exists; there is no connection to open, and the other
   * methods would create the id themselves.
   */
  async connect(): Promise<void> {
    void this.account;
  }

  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void {
    return this.stream.onPurchaseUpdated(listener);
  }

  onPurchaseError(listener: (error: StorePurchaseError) => void): () => void {
    return this.stream.onPurchaseError(listener);
  }

  async queryProducts(productIds: readonly string[]): Promise<StoreProduct[]> {
    return localStoreProducts.filter((p) => productIds.includes(p.productId));
  }

  /**
   * The outcome reaches listeners, not the caller. An unknown product gives an error alone, a
   * cancelled sheet a failed update and then an error, and a paid purchase an update alone.
   */
  async requestPurchase(productId: string, accountToken?: string): Promise<void> {
    const product = localStoreProducts.find((p) => p.productId === productId);
    if (!product) {
      this.stream.error({ message: '商品不存在' });
      return;
    }
    const go = await this.deps.prompt.ask(product);
    if (!go) {
      this.stream.update({ productId, receipt: '', state: 'failed' });
      this.stream.error({ message: '已取消购买' });
      return;
    }
    try {
      this.stream.update(await this.deps.client.purchase(this.account, productId, accountToken));
    } catch (error) {
      logError('Store purchase failed: ' + String(error));
      // The same update as for a cancelled sheet; only the error message that follows tells the
      // two apart.
      this.stream.update({ productId, receipt: '', state: 'failed' });
      this.stream.error({ message: '购买失败' });
    }
  }

  pendingTransactions(): Promise<StorePurchase[]> {
    return this.deps.client.unfinished(this.account);
  }

  /**
   * A refusal by the backend rejects to the caller, and the transaction can be finished again
   * later under the same account id.
   */
  finishTransaction(transactionId: string): Promise<void> {
    return this.deps.client.finish(this.account, transactionId);
  }
}
