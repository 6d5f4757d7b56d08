// The process-wide store layer: the local store outside a device. On a device the maintained
// store plugin takes its place once its native side is installed.

import { askConfirmSheet } from '../ConfirmSheet';
import { LocalStore, StoreServiceClient } from './localStore';
import type { StorePurchaseLayer } from './storePurchase';

let installed: StorePurchaseLayer | undefined;

function browserStorage() {
  if (typeof localStorage !== 'undefined') return localStorage;
  const memory = new Map<string, string>();
  return {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
  };
}

export function storeLayer(): StorePurchaseLayer {
  installed ??= new LocalStore({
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
  return installed;
}

/** Replaces the process-wide layer (tests, development harnesses). */
export function installStoreLayer(layer: StorePurchaseLayer | undefined): void {
  installed = layer;
}
