// The store orders awaiting verification, kept under "kOrderId" across restarts: every order
// number with the product it was created for, oldest first.

export const orderIdKey = 'kOrderId';

export interface KeptOrder {
  orderNo: string;
  /** "" for an order kept by an older build that stored the number alone. */
  productId: string;
}

export interface OrderPreferences {
  getString(key: string): string | undefined;
  setString(key: string, value?: string | null): void;
}

export function readKeptOrders(prefs: OrderPreferences, key = orderIdKey): KeptOrder[] {
  const text = prefs.getString(key);
  if (text === undefined || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      return value.flatMap((item: unknown) => {
        if (item === null || typeof item !== 'object') return [];
        const { orderNo, productId } = item as Record<string, unknown>;
        if (typeof orderNo !== 'string' || orderNo === '') return [];
        return [{ orderNo, productId: typeof productId === 'string' ? productId : '' }];
      });
    }
  } catch {
    // A bare order number.
  }
  return [{ orderNo: text, productId: '' }];
}

function write(prefs: OrderPreferences, key: string, orders: KeptOrder[]): void {
  prefs.setString(key, orders.length === 0 ? undefined : JSON.stringify(orders));
}

export function keepOrder(prefs: OrderPreferences, order: KeptOrder, key = orderIdKey): void {
  const orders = readKeptOrders(prefs, key).filter((o) => o.orderNo !== order.orderNo);
  write(prefs, key, [...orders, order]);
}

export function dropOrder(prefs: OrderPreferences, orderNo: string, key = orderIdKey): void {
  write(
    prefs,
    key,
    readKeptOrders(prefs, key).filter((o) => o.orderNo !== orderNo),
  );
}

/** The orders a purchase of the product may pay, oldest first (unknown products match too). */
export function ordersFor(
  prefs: OrderPreferences,
  productId: string,
  key = orderIdKey,
): KeptOrder[] {
  return readKeptOrders(prefs, key).filter((o) => o.productId === productId || o.productId === '');
}
