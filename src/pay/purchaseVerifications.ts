// What the app process knows about store transactions beyond one recharge page: the
// verification under way for each transaction (a page opened again during a resend joins it
// instead of sending a second one), and the transactions that failed to verify for a user,
// which the lost-order check then leaves alone so that they never block a new purchase; they
// are still tried again each time the store delivers them.

import { logError } from '@base/logger';
import type { StorePurchase } from '@platform/store/storePurchase';

export type VerifyOutcome =
  /** The backend credited the purchase to the user's order (now or before); finished. */
  | { kind: 'credited' }
  /** The backend had credited the purchase to another order; finished, nothing new. */
  | { kind: 'finished' }
  /**
   * Not credited: the transaction stays unfinished. `refused` when the backend answered that
   * none of the user's orders takes it (another user's purchase, or its order is gone).
   */
  | { kind: 'unverified'; message: string; refused: boolean };

function transactionKey(purchase: StorePurchase): string {
  return purchase.transactionId ? 'id:' + purchase.transactionId : 'receipt:' + purchase.receipt;
}

export class PurchaseVerifications {
  private static current: PurchaseVerifications | undefined;

  static get instance(): PurchaseVerifications {
    PurchaseVerifications.current ??= new PurchaseVerifications();
    return PurchaseVerifications.current;
  }

  private readonly running = new Map<string, Promise<VerifyOutcome>>();
  private readonly failed = new Set<string>();
  /** One verification at a time, so two never pick the same kept order. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs `verify` for the purchase after the verifications before it, or joins the one already
   * running for the same transaction.
   */
  run(purchase: StorePurchase, uid: string, verify: () => Promise<VerifyOutcome>) {
    const key = transactionKey(purchase);
    const running = this.running.get(key);
    if (running) return running;
    const run = this.queue
      .then(verify)
      .catch((error: unknown): VerifyOutcome => {
        logError('Purchase verification failed: ' + String(error));
        return { kind: 'unverified', message: '请求出错', refused: false };
      })
      .then((outcome) => {
        if (outcome.kind === 'unverified') this.failed.add(uid + '|' + key);
        else this.forget(key);
        return outcome;
      });
    const settled = run.finally(() => this.running.delete(key));
    this.running.set(key, settled);
    this.queue = settled.catch(() => undefined);
    return settled;
  }

  /** Whether the transaction failed to verify for this user since the app started. */
  hasFailed(purchase: StorePurchase, uid: string): boolean {
    return this.failed.has(uid + '|' + transactionKey(purchase));
  }

  private forget(key: string): void {
    for (const entry of this.failed) if (entry.endsWith('|' + key)) this.failed.delete(entry);
  }
}
