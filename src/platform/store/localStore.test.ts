/*
 * Runs the local store against a test backend, with a prompt that agrees to each purchase and a
 * map in memory as storage. Each test makes its own store and so its own account id, which keeps
 * one test's unfinished transactions out of another's list. Results are read from the store's
 * listeners, and the pending list shows what the backend still holds.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBackend } from '@server/test/routeTestBackend';
import { AppLogger } from '@base/logger';
import { storeAccountToken } from './accountToken';
import { LocalStore, StoreServiceClient } from './localStore';
import type { StorePurchase } from './storePurchase';

AppLogger.instance.printToConsole = false;
const t = routeTestBackend();
/**
 * Gives the redelivery time to get the backend's answer: onPurchaseUpdated starts it without
 * handing back a promise to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

function localStore() {
  const items = new Map<string, string>();
  return new LocalStore({
    client: new StoreServiceClient(() => t.backend.url),
    prompt: { ask: () => Promise.resolve(true) },
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    },
  });
}

describe('the local store', () => {
  it("marks a purchase with the buyer's token and delivers it again until it is finished", async () => {
    const store = localStore();
    const token = storeAccountToken('10003');
    const first: StorePurchase[] = [];
    const removeFirst = store.onPurchaseUpdated((p) => first.push(p));
    await store.requestPurchase('com.qorv.music.18', token);
    await store.requestPurchase('com.qorv.music.6');
    expect(first.map((p) => [p.productId, p.accountToken, p.state])).toEqual([
      ['com.qorv.music.18', token, 'purchased'],
      ['com.qorv.music.6', undefined, 'purchased'],
    ]);
    removeFirst();

    // A new listener (the app opened again) hears both, oldest first; a removed one nothing.
    const second: StorePurchase[] = [];
    store.onPurchaseUpdated((p) => second.push(p));
    await settle();
    expect(second.map((p) => p.transactionId)).toEqual(first.map((p) => p.transactionId));
    // Still two, because the redelivery goes to the newly added listener alone and not through the
    // shared stream.
    expect(first).toHaveLength(2);

    await store.finishTransaction(first[0].transactionId!);
    expect((await store.pendingTransactions()).map((p) => p.transactionId)).toEqual([
      first[1].transactionId,
    ]);
  });

  it('rejects finishing a transaction the store does not know, so it is tried again later', async () => {
    await expect(localStore().finishTransaction('unknown')).rejects.toThrow('404');
  });

  it('refuses a token that is not a name-based UUID, charging nothing', async () => {
    const store = localStore();
    const errors: unknown[] = [];
    store.onPurchaseError((e) => errors.push(e));
    // A bare user id is no UUID, so the backend refuses it. The call still resolves; the failure
    // is told through the error stream.
    await store.requestPurchase('com.qorv.music.6', '10003');
    expect(errors).toEqual([{ message: '购买失败' }]);
    expect(await store.pendingTransactions()).toEqual([]);
  });
});
