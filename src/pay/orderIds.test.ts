/*
 * Exercises the kept-order list through its exported functions, over a preference store backed by
 * a plain map: reading the stored formats, choosing the orders a purchase may pay with, and
 * trimming a user's surplus. The list itself is re-read from the stored text on every call, so
 * state passes between steps only through the map. Each case builds a map of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  keepOrder,
  MAX_ORDERS_PER_USER,
  ordersFor,
  readKeptOrders,
  type OrderPreferences,
} from './orderIds';

function prefs(stored?: string): OrderPreferences & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (stored !== undefined) map.set('kOrderId', stored);
  return {
    map,
    getString: (key) => map.get(key),
    setString: (key, value) => {
      // An empty list is written as undefined, so the key has to vanish for the next read to find
      // nothing stored.
      if (value === undefined || value === null) map.delete(key);
      else map.set(key, value);
    },
  };
}

describe('kept orders', () => {
  // VL1 is not valid JSON, so the parse error leads to the bare-number result. In the list, the
  // entry with an empty number and the 7 are dropped, and missing fields become "".
  it.each([
    ['a bare number of an older build', 'VL1', [{ orderNo: 'VL1', productId: '', uid: '' }]],
    [
      'a list without users',
      '[{"orderNo":"VL1","productId":"p6"},{"orderNo":""},7]',
      [{ orderNo: 'VL1', productId: 'p6', uid: '' }],
    ],
    ['nothing', undefined, []],
  ])('reads %s', (_, stored, orders) => {
    expect(readKeptOrders(prefs(stored))).toEqual(orders);
  });

  it("gives a purchase the user's own orders of its product, oldest first, then those without a user", () => {
    const p = prefs('[{"orderNo":"old6","productId":"p6"},{"orderNo":"old","productId":""}]');
    keepOrder(p, { orderNo: 'a1', productId: 'p6', uid: '10001' });
    keepOrder(p, { orderNo: 'b1', productId: 'p6', uid: '10003' });
    keepOrder(p, { orderNo: 'a2', productId: 'p18', uid: '10001' });
    keepOrder(p, { orderNo: 'a3', productId: 'p6', uid: '10001' });
    const numbers = (uid: string, product: string) =>
      ordersFor(p, uid, product).map((o) => o.orderNo);
    // a2 is left out for its product and b1 for its user; "old" names no product, so it fits p6 as
    // well.
    expect(numbers('10001', 'p6')).toEqual(['a1', 'a3', 'old6', 'old']);
    expect(numbers('10003', 'p6')).toEqual(['b1', 'old6', 'old']);
    expect(numbers('10003', 'p18')).toEqual(['old']);
    // An empty uid must not count userless orders as its own, or old6 would be listed twice.
    expect(numbers('', 'p6')).toEqual(['old6', 'old']);
  });

  it("keeps a user's newest orders only, never touching another user's", () => {
    const p = prefs();
    keepOrder(p, { orderNo: 'other', productId: 'p6', uid: '10003' });
    for (let i = 0; i < MAX_ORDERS_PER_USER + 5; i++) {
      keepOrder(p, { orderNo: 'n' + i, productId: 'p6', uid: '10001' });
    }
    const kept = readKeptOrders(p);
    expect(kept.filter((o) => o.uid === '10001')).toHaveLength(MAX_ORDERS_PER_USER);
    expect(kept[0].orderNo).toBe('other');
    // 25 orders went in and 20 stay: n0 to n4 are gone, and n5 follows the other user's order.
    expect(kept[1].orderNo).toBe('n5');
  });
});
