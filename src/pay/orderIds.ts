// The store orders awaiting verification, kept under "kOrderId" across restarts: every order
// number with the product it was created for and the user who placed it, oldest first. Money is
// per user: a purchase is verified only with its buyer's orders, and another user's orders stay
// kept for them.

export const orderIdKey = 'kOrderId';

/** Orders kept per user; the oldest go first when a user leaves more open. */
export const MAX_ORDERS_PER_USER = 20;

export interface KeptOrder {
  orderNo: string;
  /** "" for an order kept by an older build that stored the number alone. */
  productId: string;
  /**
   * The user id of whoever placed the order; "" for an order kept by an older build, which
   * belongs to the first user whose verification with it succeeds.
   */
  uid: string;
}

export interface OrderPreferences {
  getString(key: string): string | undefined;
  setString(key: string, value?: string | null): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readKeptOrders(prefs: OrderPreferences, key = orderIdKey): KeptOrder[] {
  const stored = prefs.getString(key);
  if (stored === undefined || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value)) {
      return value.flatMap((item: unknown) => {
        if (item === null || typeof item !== 'object') return [];
        const record = item as Record<string, unknown>;
        const orderNo = text(record.orderNo);
        if (orderNo === '') return [];
        return [{ orderNo, productId: text(record.productId), uid: text(record.uid) }];
      });
    }
  } catch {
    // A bare order number.
  }
  return [{ orderNo: stored, productId: '', uid: '' }];
}

function write(prefs: OrderPreferences, key: string, orders: KeptOrder[]): void {
  prefs.setString(key, orders.length === 0 ? undefined : JSON.stringify(orders));
}

export function keepOrder(prefs: OrderPreferences, order: KeptOrder, key = orderIdKey): void {
  const orders = [...readKeptOrders(prefs, key).filter((o) => o.orderNo !== order.orderNo), order];
  const own = orders.filter((o) => o.uid === order.uid);
  const surplus = new Set(own.slice(0, Math.max(0, own.length - MAX_ORDERS_PER_USER)));
  write(
    prefs,
    key,
    orders.filter((o) => !surplus.has(o)),
  );
}

export function dropOrder(prefs: OrderPreferences, orderNo: string, key = orderIdKey): void {
  write(
    prefs,
    key,
    readKeptOrders(prefs, key).filter((o) => o.orderNo !== orderNo),
  );
}

/**
 * The orders a purchase of the product by the user may pay: the user's own orders of that
 * product, oldest first, then the older build's orders, which carry no user (and may carry no
 * product either).
 */
export function ordersFor(
  prefs: OrderPreferences,
  uid: string,
  productId: string,
  key = orderIdKey,
): KeptOrder[] {
  const orders = readKeptOrders(prefs, key);
  const own = uid === '' ? [] : orders.filter((o) => o.uid === uid && o.productId === productId);
  const older = orders.filter(
    (o) => o.uid === '' && (o.productId === productId || o.productId === ''),
  );
  return [...own, ...older];
}
