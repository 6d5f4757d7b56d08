// The store outside a device: a purchase sheet asks the user, the local backend's store
// stand-in charges and signs the receipt, and keeps the transaction until the app finishes it,
// so an unfinished one is delivered again at the next start.

import { logError } from '@base/logger';
import { EventSource } from '@base/events';
import { LocalServiceClient, textField } from '../localServiceClient';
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

const ACCOUNT_KEY = 'vellora.localStore.account';

export const localStoreProducts: readonly StoreProduct[] = [
  { productId: 'com.qorv.music.6', title: '42钻石', price: '¥6' },
  { productId: 'com.qorv.music.18', title: '126钻石', price: '¥18' },
  { productId: 'com.qorv.music.88', title: '616钻石', price: '¥88' },
  { productId: 'com.qorv.music.128', title: '896钻石', price: '¥128' },
];

export class StoreServiceClient extends LocalServiceClient {
  async purchase(account: string, productId: string): Promise<StorePurchase> {
    const answer = await this.request('appstore/purchase', 'POST', { account, productId });
    if (!answer.ok) throw new Error('The store refused the purchase (' + answer.status + ')');
    return toPurchase(answer.body);
  }

  async unfinished(account: string): Promise<StorePurchase[]> {
    const answer = await this.request(
      'appstore/transactions?account=' + encodeURIComponent(account),
      'GET',
    );
    if (!answer.ok) throw new Error('The store did not list transactions (' + answer.status + ')');
    const list = Array.isArray(answer.body.transactions) ? answer.body.transactions : [];
    return list.map((item) => toPurchase(item as Record<string, unknown>));
  }

  async finish(account: string, transactionId: string): Promise<void> {
    await this.request('appstore/finish', 'POST', { account, transactionId });
  }
}

function toPurchase(body: Record<string, unknown>): StorePurchase {
  return {
    transactionId: textField(body.transactionId),
    productId: textField(body.productId) ?? '',
    receipt: textField(body.receipt) ?? '',
    state: 'purchased',
  };
}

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
  private readonly updates = new EventSource<StorePurchase>();
  private readonly errors = new EventSource<StorePurchaseError>();

  constructor(private readonly deps: LocalStoreDeps) {}

  private get account(): string {
    let account = this.deps.storage.getItem(ACCOUNT_KEY);
    if (!account) {
      account = newAccountId();
      this.deps.storage.setItem(ACCOUNT_KEY, account);
    }
    return account;
  }

  async connect(): Promise<void> {
    void this.account;
  }

  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void {
    const remove = this.updates.listen(listener);
    void this.redeliver(listener);
    return remove;
  }

  onPurchaseError(listener: (error: StorePurchaseError) => void): () => void {
    return this.errors.listen(listener);
  }

  async queryProducts(productIds: readonly string[]): Promise<StoreProduct[]> {
    return localStoreProducts.filter((p) => productIds.includes(p.productId));
  }

  async requestPurchase(productId: string): Promise<void> {
    const product = localStoreProducts.find((p) => p.productId === productId);
    if (!product) {
      this.errors.add({ message: '商品不存在' });
      return;
    }
    const go = await this.deps.prompt.ask(product);
    if (!go) {
      this.updates.add({ productId, receipt: '', state: 'failed' });
      this.errors.add({ message: '已取消购买' });
      return;
    }
    try {
      this.updates.add(await this.deps.client.purchase(this.account, productId));
    } catch (error) {
      logError('Store purchase failed: ' + String(error));
      this.updates.add({ productId, receipt: '', state: 'failed' });
      this.errors.add({ message: '购买失败' });
    }
  }

  pendingTransactions(): Promise<StorePurchase[]> {
    return this.deps.client.unfinished(this.account);
  }

  finishTransaction(transactionId: string): Promise<void> {
    return this.deps.client.finish(this.account, transactionId);
  }

  private async redeliver(listener: (purchase: StorePurchase) => void): Promise<void> {
    let pending: StorePurchase[];
    try {
      pending = await this.pendingTransactions();
    } catch (error) {
      logError('Store: unfinished transactions not read: ' + String(error));
      return;
    }
    for (const purchase of pending) {
      try {
        listener(purchase);
      } catch (error) {
        logError('Store update listener failed: ' + String(error));
      }
    }
  }
}
