// The stand-in of the platform store: products, the transactions it charged for each store
// account (kept until the app finishes them), and the receipts it signs.

import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { defineState } from '../framework/state';

export const STORE_BUNDLE_ID = 'com.qorv.music';

/** The consumable products of the store: diamonds each one buys. */
export const storeProducts: ReadonlyMap<string, { diamonds: number; priceYuan: number }> = new Map([
  ['com.qorv.music.6', { diamonds: 42, priceYuan: 6 }],
  ['com.qorv.music.18', { diamonds: 126, priceYuan: 18 }],
  ['com.qorv.music.88', { diamonds: 616, priceYuan: 88 }],
  ['com.qorv.music.128', { diamonds: 896, priceYuan: 128 }],
]);

export interface StoreTransaction {
  transactionId: string;
  productId: string;
  account: string;
  receipt: string;
  finished: boolean;
  /** Milliseconds since the epoch. */
  purchasedAt: number;
  /** The app's mark of the buyer given with the purchase; "" when none was given. */
  accountToken: string;
}

export interface ReceiptPayload {
  transactionId: string;
  productId: string;
  bundleId: string;
  purchasedAt: number;
  /** Absent from receipts of purchases made without one. */
  accountToken?: string;
}

function base64url(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64url');
}

export function signReceipt(key: Buffer, payload: ReceiptPayload): string {
  const body = base64url(JSON.stringify(payload));
  const mac = createHmac('sha256', key).update(body).digest();
  return body + '.' + base64url(mac);
}

/** The payload of a receipt this store signed with `key`; undefined for any other text. */
export function readReceipt(key: Buffer, receipt: string): ReceiptPayload | undefined {
  const parts = receipt.split('.');
  if (parts.length !== 2) return undefined;
  const [body, mac] = parts;
  const expected = createHmac('sha256', key).update(body).digest();
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const value = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (value === null || typeof value !== 'object') return undefined;
    const p = value as Record<string, unknown>;
    if (
      typeof p.transactionId !== 'string' ||
      typeof p.productId !== 'string' ||
      typeof p.bundleId !== 'string' ||
      typeof p.purchasedAt !== 'number' ||
      (p.accountToken !== undefined && typeof p.accountToken !== 'string')
    ) {
      return undefined;
    }
    return {
      transactionId: p.transactionId,
      productId: p.productId,
      bundleId: p.bundleId,
      purchasedAt: p.purchasedAt,
      ...(p.accountToken ? { accountToken: p.accountToken } : {}),
    };
  } catch {
    return undefined;
  }
}

export class AppStoreLedger {
  private readonly transactions: StoreTransaction[] = [];

  charge(key: Buffer, account: string, productId: string, accountToken = ''): StoreTransaction {
    const purchasedAt = Date.now();
    const transactionId = randomUUID();
    const receipt = signReceipt(key, {
      transactionId,
      productId,
      bundleId: STORE_BUNDLE_ID,
      purchasedAt,
      ...(accountToken ? { accountToken } : {}),
    });
    const tx: StoreTransaction = {
      transactionId,
      productId,
      account,
      receipt,
      finished: false,
      purchasedAt,
      accountToken,
    };
    this.transactions.push(tx);
    return tx;
  }

  /** The account's transactions the app has not finished, oldest first. */
  unfinished(account: string): StoreTransaction[] {
    return this.transactions.filter((t) => t.account === account && !t.finished);
  }

  /** Every transaction the store charged for the account, finished or not. */
  charged(account: string): StoreTransaction[] {
    return this.transactions.filter((t) => t.account === account);
  }

  finish(account: string, transactionId: string): boolean {
    const tx = this.transactions.find(
      (t) => t.account === account && t.transactionId === transactionId,
    );
    if (!tx) return false;
    tx.finished = true;
    return true;
  }
}

export const appStoreState = defineState('appStore.ledger', () => new AppStoreLedger());
