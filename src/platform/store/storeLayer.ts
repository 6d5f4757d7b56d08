// The process-wide store layer: the device's own store through its plugin on a device, the
// local store (a purchase sheet against the local backend) in a browser.

import { askConfirmSheet } from '../ConfirmSheet';
import { currentPlatform, isNative } from '@base/persona';
import { LocalStore, StoreServiceClient } from './localStore';
import { NativeStore } from './nativeStore';
import type { StorePurchaseLayer } from './storePurchase';

let installed: StorePurchaseLayer | undefined;

/** The diamond products as registered with both stores. */
const deviceProductIds = [
  'com.qorv.music.6',
  'com.qorv.music.18',
  'com.qorv.music.88',
  'com.qorv.music.128',
];

function browserStorage() {
  if (typeof localStorage !== 'undefined') return localStorage;
  const memory = new Map<string, string>();
  return {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
  };
}

export function storeLayer(): StorePurchaseLayer {
  installed ??= isNative() ? new NativeStore(currentPlatform(), deviceProductIds) : browserStore();
  return installed;
}

function browserStore(): StorePurchaseLayer {
  return new LocalStore({
    client: new StoreServiceClient(),
    storage: browserStorage(),
    prompt: {
      ask: (product) =>
        askConfirmSheet({
          testId: 'store-sheet',
          title: 'App Store',
          rows: [
            { label: '商品', value: product.title },
            { label: '价格', value: product.price },
            { label: '账户', value: '本机 Apple ID' },
          ],
          confirmText: '购买',
          confirmColor: '#007aff',
        }),
    },
  });
}

/** Replaces the process-wide layer (tests, development harnesses). */
export function installStoreLayer(layer: StorePurchaseLayer | undefined): void {
  installed = layer;
}
