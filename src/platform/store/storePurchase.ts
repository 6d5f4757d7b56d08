// The platform store as the recharge page uses it: products, purchase requests, the updates
// and errors that follow, the transactions left unfinished, and finishing one.

export type StorePurchaseState = 'purchasing' | 'purchased' | 'failed' | 'restored' | 'deferred';

export interface StorePurchase {
  /** May be absent (a purchase still in progress). */
  transactionId?: string;
  productId: string;
  /** Never logged: it proves a payment. */
  receipt: string;
  state: StorePurchaseState;
  /** The buyer's account token given with the purchase; absent when the store has none. */
  accountToken?: string;
}

export interface StorePurchaseError {
  message?: string;
}

export interface StoreProduct {
  productId: string;
  title: string;
  price: string;
}

export interface StorePurchaseLayer {
  connect(): Promise<void>;
  /**
   * Adds a listener of purchase updates; returns its removal. The transactions still
   * unfinished are delivered again to each new listener, as the store does at every start.
   */
  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void;
  onPurchaseError(listener: (error: StorePurchaseError) => void): () => void;
  queryProducts(productIds: readonly string[]): Promise<StoreProduct[]>;
  /**
   * Asks the store to buy the product for the buyer's account token, which the transaction
   * then carries; the outcome arrives as an update or an error.
   */
  requestPurchase(productId: string, accountToken?: string): Promise<void>;
  /** The transactions not finished yet, oldest first. */
  pendingTransactions(): Promise<StorePurchase[]>;
  finishTransaction(transactionId: string): Promise<void>;
}

/** The purchase's text for logs: state and ids, never the receipt. */
export function describePurchase(purchase: StorePurchase): string {
  return (
    '{state: ' +
    purchase.state +
    ', transactionId: ' +
    (purchase.transactionId ?? '') +
    ', productId: ' +
    purchase.productId +
    '}'
  );
}
