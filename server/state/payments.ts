// Recharge orders and the receipts that paid them. An order moves created → paid → credited,
// and is credited once; a store transaction credits at most one order, once.

import { randomBytes } from 'node:crypto';
import { defineState } from '../framework/state';

export type OrderCategory = 'apple' | 'ali' | 'wechat' | 'sys';
export type OrderState = 'created' | 'paid' | 'credited';

export interface RechargeOrder {
  orderNo: string;
  uid: bigint;
  /** Tenths of a diamond. */
  amount: bigint;
  category: OrderCategory;
  state: OrderState;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** The store transaction that paid it (store orders). */
  transactionId?: string;
}

/** One line of a user's balance history. */
export interface BalanceRecord {
  uid: bigint;
  /** Tenths of a diamond. */
  cost: bigint;
  detail: string;
  isIncome: boolean;
  /** Seconds since the epoch. */
  time: number;
}

export class PaymentStore {
  private readonly orders = new Map<string, RechargeOrder>();
  /** Store transaction id → the order it credited. */
  private readonly creditedTransactions = new Map<string, string>();
  private readonly records: BalanceRecord[] = [];
  private lastOrder = 0;

  createOrder(uid: bigint, amount: bigint, category: OrderCategory): RechargeOrder {
    this.lastOrder += 1;
    const orderNo =
      'VL' + Date.now().toString(36).toUpperCase() + String(this.lastOrder).padStart(4, '0');
    const order: RechargeOrder = {
      orderNo,
      uid,
      amount,
      category,
      state: 'created',
      createdAt: Date.now(),
    };
    this.orders.set(orderNo, order);
    return order;
  }

  order(orderNo: string): RechargeOrder | undefined {
    return this.orders.get(orderNo);
  }

  ordersOf(uid: bigint): RechargeOrder[] {
    return [...this.orders.values()].filter((o) => o.uid === uid);
  }

  /** The order that the transaction credited, if it credited one. */
  orderCreditedBy(transactionId: string): string | undefined {
    return this.creditedTransactions.get(transactionId);
  }

  /**
   * Marks the order paid and adds its amount to the balance through `addBalance`, once: an
   * order already credited is left alone and false comes back.
   */
  credit(
    order: RechargeOrder,
    addBalance: (uid: bigint, amount: bigint) => boolean,
    transactionId?: string,
  ): boolean {
    if (order.state === 'credited') return false;
    if (transactionId !== undefined && this.creditedTransactions.has(transactionId)) return false;
    order.state = 'paid';
    if (!addBalance(order.uid, order.amount)) return false;
    order.state = 'credited';
    if (transactionId !== undefined) {
      order.transactionId = transactionId;
      this.creditedTransactions.set(transactionId, order.orderNo);
    }
    this.records.push({
      uid: order.uid,
      cost: order.amount,
      detail: '充值钻石',
      isIncome: true,
      time: Math.floor(Date.now() / 1000),
    });
    return true;
  }

  addRecord(record: BalanceRecord): void {
    this.records.push({ ...record });
  }

  /** The user's records, newest first. */
  recordsOf(uid: bigint): BalanceRecord[] {
    return this.records.filter((r) => r.uid === uid).reverse();
  }
}

/** Test switches of the verification route. */
export interface VerifyControls {
  /** How many coming verifications answer a failure without touching the order. */
  failNext: number;
  /** When set, the next verification waits for `release` before it is looked at. */
  holdNext: boolean;
  held: Array<() => void>;
}

export const paymentsState = defineState('payments', () => new PaymentStore());
export const verifyControlsState = defineState<VerifyControls>('payments.verifyControls', () => ({
  failNext: 0,
  holdNext: false,
  held: [],
}));

/** The key the local store signs its receipts with; a new one after every reset. */
export const storeKeyState = defineState('payments.storeKey', () => randomBytes(32));
