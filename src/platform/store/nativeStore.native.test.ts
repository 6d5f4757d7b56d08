/*
 * Drives NativeStore through a fake plugin that keeps its transactions in a queue, so buying,
 * listing and finishing act on shared state without a device. A test scripts the next purchase
 * through outcomes, adds listeners with listen, waits with settle for the redelivery that a new
 * listener starts, and then reads what arrived. Transactions given up front stand for those left
 * by an earlier start. The last block checks which store class storeLayer picks, clearing the
 * process-wide layer around each case.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Transaction } from '@capgo/native-purchases';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeAccountToken } from './accountToken';
import { LocalStore } from './localStore';
import { NativeStore, type StoreDevice, type StorePlugin } from './nativeStore';
import { installStoreLayer, storeLayer } from './storeLayer';
import type { StorePurchase, StorePurchaseError } from './storePurchase';

/**
 * The products NativeStore lets through; listed transactions and updates for other ids are
 * dropped. The tests pick from it by index, so the order matters.
 */
const ids = ['com.qorv.music.6', 'com.qorv.music.18', 'com.qorv.music.88', 'com.qorv.music.128'];

/**
 * What the next purchaseProduct call does: fields laid over the default transaction, or an error
 * to reject with. The reject key tells them apart.
 */
type Outcome =
  { transaction: Partial<Transaction> } | { reject: { code?: string; message: string } };

/**
 * An in-memory store behind the plugin's calls: a purchase stays unfinished (listed by
 * getPurchases) until it is acknowledged (iOS) or consumed (Android); finishing an unknown
 * transaction rejects, as the store does.
 */
function fakeStore(device: StoreDevice, unfinished: Partial<Transaction>[] = []) {
  const calls: string[] = [];
  // The transaction function is a hoisted declaration, so it can be used above its place in the
  // text.
  const queue = unfinished.map(transaction);
  const outcomes: Outcome[] = [];
  const updateListeners = new Set<(t: Transaction) => void>();
  let lastPurchaseOptions: Record<string, unknown> | undefined;

  // The given fields are spread last and win over the defaults. The random id keeps transactions
  // made without one apart in the queue.
  function transaction(t: Partial<Transaction>): Transaction {
    return {
      transactionId: 't-' + Math.random().toString(36).slice(2),
      productIdentifier: ids[0],
      purchaseDate: '2026-01-01T00:00:00Z',
      willCancel: null,
      ...t,
    } as Transaction;
  }

  // The call is recorded before the lookup, so calls holds failed attempts too. The token is
  // compared with transactionId because NativeStore passes the transaction id as purchaseToken on
  // both devices. Thrown inside the async plugin methods, the error becomes a rejection.
  function finish(name: string, token: string): void {
    calls.push(name + ' ' + token);
    const index = queue.findIndex((t) => t.transactionId === token);
    if (index < 0) throw new Error('Transaction not found');
    queue.splice(index, 1);
  }

  const plugin: StorePlugin = {
    // Adds a product that was not asked for, so queryProducts gives the right list only if it
    // filters the answer itself.
    getProducts: async ({ productIdentifiers }) => ({
      products: [...productIdentifiers, 'com.qorv.other'].map((id) => ({
        identifier: id,
        title: id.endsWith('.6') ? '42钻石' : 'x',
        priceString: '¥6.00',
      })) as never,
    }),
    // Takes the scripted outcomes first in, first out, and with none left completes the purchase
    // with the defaults. A rejected one never enters the queue, so it is not listed as unfinished.
    purchaseProduct: async (options) => {
      lastPurchaseOptions = options;
      calls.push('purchaseProduct ' + options.productIdentifier);
      const outcome = outcomes.shift() ?? { transaction: {} };
      // Copies the code onto a real Error, since NativeStore reads both code and message to tell a
      // cancelled purchase from a failed one.
      if ('reject' in outcome)
        throw Object.assign(new Error(outcome.reject.message), outcome.reject);
      const t = transaction({
        productIdentifier: options.productIdentifier,
        // The store keeps the account token given with the purchase.
        ...(options.appAccountToken ? { appAccountToken: options.appAccountToken } : {}),
        ...outcome.transaction,
      });
      queue.push(t);
      return t;
    },
    // Hands out a copy, so a list already returned does not shrink when finish removes an entry.
    getPurchases: async () => ({ purchases: [...queue] }),
    // This and consumePurchase each throw on the wrong device, so a test that finishes a
    // transaction also proves that NativeStore chose the right call.
    acknowledgePurchase: async ({ purchaseToken }) => {
      if (device === 'android') throw new Error('acknowledging leaves a consumable owned');
      finish('acknowledgePurchase', purchaseToken);
    },
    consumePurchase: async ({ purchaseToken }) => {
      if (device === 'ios') throw new Error('consumePurchase is Android only');
      finish('consumePurchase', purchaseToken);
    },
    addListener: (async (_event: string, listener: (t: Transaction) => void) => {
      calls.push('addListener');
      updateListeners.add(listener);
      return { remove: async () => void updateListeners.delete(listener) } as PluginListenerHandle;
    }) as StorePlugin['addListener'],
  };

  return {
    plugin,
    calls,
    queue,
    outcomes,
    // A function, because the variable is assigned anew by each purchase; a plain property would
    // keep the undefined it holds now.
    purchaseOptions: () => lastPurchaseOptions,
    // Reaches only listeners that connect registered, and leaves the queue alone, so an emitted
    // transaction does not show up in getPurchases.
    emitUpdate: (t: Partial<Transaction>) => updateListeners.forEach((l) => l(transaction(t))),
  };
}

function listen(store: NativeStore) {
  const updates: StorePurchase[] = [];
  const errors: StorePurchaseError[] = [];
  const removals = [
    store.onPurchaseUpdated((p) => updates.push(p)),
    store.onPurchaseError((e) => errors.push(e)),
  ];
  return { updates, errors, remove: () => removals.forEach((r) => r()) };
}

/**
 * One timer turn is enough: the fake answers through promises alone, and their callbacks run
 * before the timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeStore purchase', () => {
  it.each([
    [
      'ios',
      { transactionId: '2000001', receipt: 'MIIT-app-receipt' },
      'MIIT-app-receipt',
      'acknowledgePurchase',
    ],
    [
      'ios',
      { transactionId: '2000002', jwsRepresentation: 'eyJ.jws' },
      'eyJ.jws',
      'acknowledgePurchase',
    ],
    [
      'android',
      { transactionId: 'tok-1', purchaseToken: 'tok-1', purchaseState: '1' },
      'tok-1',
      'consumePurchase',
    ],
  ] as const)(
    'on %s delivers the paid transaction with its receipt %#, and keeps it unfinished until finished',
    async (device, paid, receipt, finishCall) => {
      // The rows cover where a receipt comes from: on iOS the receipt field, or jwsRepresentation
      // when that is missing, and on Android the purchase token. The Android row needs
      // purchaseState "1"; without it the purchase would come out as deferred with an empty
      // receipt.
      const fake = fakeStore(device);
      fake.outcomes.push({ transaction: paid });
      const store = new NativeStore(device, ids, fake.plugin);
      const { updates, errors } = listen(store);
      // The redelivery started by listen finds an empty queue, so the updates checked below come
      // from the purchase alone.
      await settle();

      await store.requestPurchase('com.qorv.music.18');
      expect(fake.purchaseOptions()).toMatchObject({
        productIdentifier: 'com.qorv.music.18',
        productType: 'inapp',
        autoAcknowledgePurchases: false,
      });
      expect(updates).toEqual([
        {
          transactionId: paid.transactionId,
          productId: 'com.qorv.music.18',
          receipt,
          state: 'purchased',
        },
      ]);
      expect(errors).toEqual([]);
      expect((await store.pendingTransactions()).map((p) => p.transactionId)).toEqual([
        paid.transactionId,
      ]);

      await store.finishTransaction(paid.transactionId);
      expect(fake.calls).toContain(finishCall + ' ' + paid.transactionId);
      expect(await store.pendingTransactions()).toEqual([]);
    },
  );

  it.each([
    ['ios', { message: 'User cancelled' }, 'failed', '已取消购买'],
    ['android', { code: 'USER_CANCELED', message: 'Purchase failed' }, 'failed', '已取消购买'],
    ['ios', { message: 'Product not found' }, 'failed', '购买失败'],
    ['android', { code: 'ITEM_UNAVAILABLE', message: 'Purchase failed' }, 'failed', '购买失败'],
    ['ios', { message: 'Transaction pending' }, 'deferred', undefined],
    ['android', { message: 'Purchase is pending' }, 'deferred', undefined],
  ] as const)('on %s reads the refusal %j as %s', async (device, refusal, state, message) => {
    // A message about a pending payment gives deferred and no error. The other refusals give
    // failed, and the error text separates a cancel from a failure. The Android cancel is known by
    // its code alone, as its message is the same as for an unavailable item.
    const fake = fakeStore(device);
    fake.outcomes.push({ reject: refusal });
    const store = new NativeStore(device, ids, fake.plugin);
    const { updates, errors } = listen(store);
    await settle();

    await store.requestPurchase('com.qorv.music.6');
    expect(updates).toEqual([{ productId: 'com.qorv.music.6', receipt: '', state }]);
    expect(errors).toEqual(message ? [{ message }] : []);
  });

  it.each(['ios', 'android'] as const)(
    "on %s marks the purchase with the buyer's account token and reads it back",
    async (device) => {
      const token = storeAccountToken('10003');
      const fake = fakeStore(device);
      // One transaction serves both devices: Android reads purchaseToken and purchaseState, iOS
      // reads receipt. It names no account token, so the one read back must have gone through the
      // purchase options.
      fake.outcomes.push({
        transaction: {
          transactionId: 'tok-9',
          purchaseToken: 'tok-9',
          purchaseState: '1',
          receipt: 'r',
        },
      });
      const store = new NativeStore(device, ids, fake.plugin);
      const { updates } = listen(store);
      await settle();
      await store.requestPurchase('com.qorv.music.6', token);
      expect(fake.purchaseOptions()).toMatchObject({ appAccountToken: token });
      expect(updates.map((p) => p.accountToken)).toEqual([token]);
      expect((await store.pendingTransactions()).map((p) => p.accountToken)).toEqual([token]);
    },
  );

  it('rejects finishing a transaction the store does not know, so it is tried again later', async () => {
    const store = new NativeStore('ios', ids, fakeStore('ios').plugin);
    await expect(store.finishTransaction('unknown')).rejects.toThrow('not found');
  });

  it("reads the store's products, titles and prices, only those asked for", async () => {
    const store = new NativeStore('ios', ids, fakeStore('ios').plugin);
    expect(await store.queryProducts(['com.qorv.music.6'])).toEqual([
      { productId: 'com.qorv.music.6', title: '42钻石', price: '¥6.00' },
    ]);
  });
});

describe('NativeStore unfinished transactions', () => {
  // Listed newest first, so the expected order can only come from sorting by purchaseDate. The
  // foreign and the refunded one have earlier dates than the other two and would come first if
  // they were not filtered out.
  const leftOver: Partial<Transaction>[] = [
    {
      transactionId: 'late',
      productIdentifier: ids[2],
      purchaseDate: '2026-03-02T10:00:00Z',
      receipt: 'r-late',
    },
    {
      transactionId: 'early',
      productIdentifier: ids[1],
      purchaseDate: '2026-03-01T10:00:00Z',
      receipt: 'r-early',
    },
    {
      transactionId: 'foreign',
      productIdentifier: 'com.qorv.vip.month',
      purchaseDate: '2026-02-01T00:00:00Z',
    },
    {
      transactionId: 'refunded',
      productIdentifier: ids[0],
      revocationDate: '2026-03-03T00:00:00Z',
    },
  ];

  it('delivers the unfinished ones of our products again to each new listener, oldest first', async () => {
    const fake = fakeStore('ios', leftOver);
    const store = new NativeStore('ios', ids, fake.plugin);
    const first = listen(store);
    await settle();
    expect(first.updates.map((p) => [p.transactionId, p.receipt, p.state])).toEqual([
      ['early', 'r-early', 'purchased'],
      ['late', 'r-late', 'purchased'],
    ]);

    // Finishing takes the transaction out of the queue before the second listener is added, so its
    // redelivery holds only the later one.
    await store.finishTransaction('early');
    first.remove();
    const second = listen(store);
    await settle();
    expect(second.updates.map((p) => p.transactionId)).toEqual(['late']);
    expect(first.updates).toHaveLength(2);
  });

  it('gives an Android payment still pending as deferred, without a receipt to verify', async () => {
    const fake = fakeStore('android', [
      {
        transactionId: 'tok-p',
        purchaseToken: 'tok-p',
        purchaseState: '0',
        productIdentifier: ids[3],
      },
    ]);
    // A purchaseState other than "1" makes the transaction deferred, and its receipt is emptied
    // although a purchase token is present. The transaction id is kept.
    const store = new NativeStore('android', ids, fake.plugin);
    expect(await store.pendingTransactions()).toEqual([
      { transactionId: 'tok-p', productId: ids[3], receipt: '', state: 'deferred' },
    ]);
  });

  it("passes StoreKit's transaction updates to the listeners once connected, with one plugin listener", async () => {
    const fake = fakeStore('ios');
    const store = new NativeStore('ios', ids, fake.plugin);
    // The second call gets the promise kept by the first. Were the plugin listener added twice,
    // each update would arrive twice.
    await store.connect();
    await store.connect();
    const { updates } = listen(store);
    await settle();

    fake.emitUpdate({ transactionId: 'approved', productIdentifier: ids[0], receipt: 'r-a' });
    // Not among the ids given to the store, so it is dropped before it reaches the stream.
    fake.emitUpdate({ transactionId: 'sub', productIdentifier: 'com.qorv.vip.month' });
    expect(updates).toEqual([
      { transactionId: 'approved', productId: ids[0], receipt: 'r-a', state: 'purchased' },
    ]);
    expect(fake.calls.filter((c) => c === 'addListener')).toHaveLength(1);
  });
});

describe('storeLayer', () => {
  // The spies and the installed layer would outlast a test, so both are reset for the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    installStoreLayer(undefined);
  });

  it.each([
    ['an iOS device', true, 'ios', NativeStore],
    ['an Android device', true, 'android', NativeStore],
    ['a browser', false, 'web', LocalStore],
  ] as const)('on %s is the right store', (_, native, platform, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // storeLayer keeps the first layer it makes; without this the mocked platform would have no
    // effect on a layer already there.
    installStoreLayer(undefined);
    expect(storeLayer()).toBeInstanceOf(kind);
  });
});
