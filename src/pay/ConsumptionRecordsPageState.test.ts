/*
 * Runs the paging state without its page, against a local backend whose purchases are written
 * straight into its stores. The tests call `refresh`, `loadMore` and `retry` themselves and then
 * compare the list, the next page to ask for and the footer. A switch in the client's `fetch`
 * makes requests fail on demand, which covers failures on the first page, on a later one and on a
 * pull down. The last cases check the two text helpers.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBackend } from '@server/test/routeTestBackend';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import {
  ConsumptionRecordsPageState,
  recordCostText,
  recordTimeText,
} from './ConsumptionRecordsPageState';

AppLogger.instance.printToConsole = false;
const t = routeTestBackend();
const uid = 10001n;

function stateWithPurchases(count: number) {
  t.backend.state.users.setBalance(uid, 1000000n);
  for (let i = 0; i < count; i++) {
    t.backend.state.users.spend(uid, 60n);
    // Each purchase is dated 1 ms before the previous one, so the records have distinct times and
    // a clear order.
    t.backend.state.purchases.record({ uid, pid: 3002n, num: 1n, cost: 60n, time: Date.now() - i });
  }
  let down = false;
  const api = new ApiClient({
    baseUrl: t.backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'rec-test', channel: 'android' }),
    session: () => ({ userId: String(uid), token: t.backend.state.sessions.issue(uid) }),
    // `down` is read at each request, so `goOffline` also affects a client and a state that
    // already exist.
    fetch: (input, init) => (down ? Promise.reject(new Error('offline')) : fetch(input, init)),
  });
  const state = new ConsumptionRecordsPageState(() => api);
  return { state, goOffline: (value: boolean) => (down = value) };
}

describe('consumption records paging', () => {
  it('loads pages of 20 until a short page, and a pull down starts over', async () => {
    const { state } = stateWithPurchases(47);
    await state.refresh();
    expect([state.records.value?.length, state.cursor.page, state.canLoadMore.value]).toEqual([
      20,
      2,
      true,
    ]);
    await state.loadMore();
    await state.loadMore();
    // 47 records make pages of 20, 20 and 7; the short third page ends the paging.
    expect([state.records.value?.length, state.canLoadMore.value]).toEqual([47, false]);
    await state.refresh();
    expect([state.records.value?.length, state.cursor.page]).toEqual([20, 2]);
  });

  it('keeps the list and its paging when a pull down fails', async () => {
    const { state, goOffline } = stateWithPurchases(30);
    await state.refresh();
    await state.loadMore();
    goOffline(true);
    await state.refresh();
    // The failed load returns before it touches the cursor, so the 30 records stay and page 3 is
    // still next.
    expect([state.records.value?.length, state.cursor.page]).toEqual([30, 3]);
    goOffline(false);
    await state.refresh();
    expect(state.records.value?.length).toBe(20);
  });

  it('says nothing before the first answer, and after a failed load-more offers it again', async () => {
    const { state, goOffline } = stateWithPurchases(45);
    expect(state.footer.value).toBe('waiting');
    await state.refresh();
    expect(state.footer.value).toBe('more');
    goOffline(true);
    await state.loadMore();
    // The page number stays at 2, since the cursor moves only on an answer; that is how the retry
    // knows which page to ask for.
    expect([state.footer.value, state.canLoadMore.value, state.cursor.page]).toEqual([
      'failed',
      false,
      2,
    ]);
    goOffline(false);
    await state.retry();
    expect([state.records.value?.length, state.footer.value]).toEqual([40, 'more']);
    await state.loadMore();
    expect([state.records.value?.length, state.footer.value]).toEqual([45, 'end']);
  });

  it.each([
    ['an empty list', 0, false, 'empty'],
    ['a first load that failed', 5, true, 'failed'],
  ])('ends %s with its own footer', async (_, count, offline, footer) => {
    const { state, goOffline } = stateWithPurchases(count);
    goOffline(offline);
    await state.refresh();
    expect(state.footer.value).toBe(footer);
    goOffline(false);
    // After a failed first load nothing has been answered, so the retry goes to page 1 and brings
    // all 5 records.
    await state.retry();
    expect(state.records.value?.length).toBe(count);
  });

  // Costs are in tenths, and bigint division drops the rest: 155 gives 15, and 9 gives 0 but keeps
  // its sign.
  it.each([
    [{ cost: 155n, isIncome: false }, '-15'],
    [{ cost: 155n, isIncome: true }, '+15'],
    [{ cost: 9n, isIncome: false }, '-0'],
  ])('%o costs %s', (record, text) => expect(recordCostText(record)).toBe(text));

  it('writes the time as local yyyy-mm-dd HH:nn:ss', () => {
    // Month 2 is March, as months count from 0. The date is built and printed in local time, so
    // the test holds in any time zone.
    const d = new Date(2025, 2, 5, 14, 7, 9);
    expect(recordTimeText(Math.floor(d.getTime() / 1000))).toBe('2025-03-05 14:07:09');
  });
});
