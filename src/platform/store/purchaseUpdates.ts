// The two event streams of a store layer, the same on a device and in a browser: each new
// listener of purchase updates first hears the transactions still unfinished, oldest first, as
// a store delivers them again at every start, so a paid purchase that was never finished is
// verified at the next opening whoever kept (or lost) its order.

import { logError } from '@base/logger';
import { EventSource } from '@base/events';
import type { StorePurchase, StorePurchaseError } from './storePurchase';

export class PurchaseUpdates {
  private readonly updates = new EventSource<StorePurchase>();
  private readonly errors = new EventSource<StorePurchaseError>();

  constructor(private readonly unfinished: () => Promise<StorePurchase[]>) {}

  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void {
    const remove = this.updates.listen(listener);
    let removed = false;
    void this.redeliver((purchase) => {
      if (!removed) listener(purchase);
    });
    return () => {
      removed = true;
      remove();
    };
  }

  onPurchaseError(listener: (error: StorePurchaseError) => void): () => void {
    return this.errors.listen(listener);
  }

  update(purchase: StorePurchase): void {
    this.updates.add(purchase);
  }

  error(error: StorePurchaseError): void {
    this.errors.add(error);
  }

  private async redeliver(listener: (purchase: StorePurchase) => void): Promise<void> {
    let pending: StorePurchase[];
    try {
      pending = await this.unfinished();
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
