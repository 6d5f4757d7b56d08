/*
 * Tests the playlist purchase against a real backend on a local port, with the page stack in place
 * and the login, recharge and toast calls replaced by recorders. openSheet builds one scenario: it
 * stacks a page and the sheet, makes the state and returns the means to observe it. The tests then
 * drive the state directly, without rendering, and compare the sheet's result, the recorded calls
 * and the server's balances.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { parseShapeB, type ApiResult } from '@core/api/result';
import { AppLogger } from '@base/logger';
import { nopkg, tradePb } from '@core/proto';
import { LoginState } from '@ui/modules/loginState';
import { PageStack } from '@ui/navigation';
import { PaidPlaylistSheetState } from './PaidPlaylistSheetState';

let backend: Backend;
// One backend serves the whole file, on a free port the system picks for port 0. The reset before
// each test restores the balances and purchases that an earlier test changed.
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.state.reset());

function tag(name: string) {
  const t = nopkg.Tag.create();
  t.name = name;
  return t;
}

/** A phone with the sheet open over a page, signed in as `user` (or not). */
function openSheet(user: bigint | undefined, productId = 3001n, tags = ['夜晚', '钢琴', '治愈']) {
  // The page underneath matters: the low-balance path pops the sheet and opens the recharge page
  // with the context of whatever is then on top.
  const stack = new PageStack();
  void stack.push({ name: '/PlaylistSongsPage', render: () => null });
  const result = stack.push<boolean>({
    name: 'PlayListPayment',
    render: () => null,
    sheet: { background: 'transparent', topRadius: 0 },
  });
  const calls: string[] = [];
  const buy = async (pid: bigint): Promise<ApiResult<boolean>> => {
    const request = tradePb.VlBuyReq.create();
    request.scene = 7;
    request.productId = pid;
    request.num = 1n;
    const client = new ApiClient({
      baseUrl: backend.url,
      deviceParameters: () => Promise.resolve({}),
      // A signed-out user has no session; otherwise a token is issued whenever the client asks for
      // the session.
      session: () =>
        user === undefined
          ? undefined
          : { userId: String(user), token: backend.state.sessions.issue(user) },
    });
    const r = await client.post('/solvane/trade/buy', request, parseShapeB(tradePb.VlBuyResp));
    // The reply is cut down to success or failure, but the error is kept because the state chooses
    // its path by the error's code.
    return { ok: r.ok, data: r.ok, error: r.error };
  };
  const state = new PaidPlaylistSheetState(
    stack.current!.context,
    { productId, name: '深夜钢琴曲', tags: tags.map(tag), cover: '', songCount: 8, price: 125 },
    {
      loginState: () => (user === undefined ? LoginState.NONE : LoginState.SUCCESS),
      buyGift: buy,
      openLoginPage: () => calls.push('login'),
      openRechargePage: (context) => calls.push('recharge over ' + context.route?.spec.name),
      toast: (text) => calls.push('toast ' + text),
    },
  );
  // 'open' marks a promise that has not settled, since undefined is itself a possible result of
  // the sheet.
  let settled: boolean | undefined | 'open' = 'open';
  void result.then((r) => (settled = r));
  return { stack, state, calls, closed: () => settled };
}

/**
 * A pop settles the sheet's promise, but the callback that records the result runs later as a
 * microtask; waiting for a timer lets it run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PaidPlaylistSheetState', () => {
  it.each([
    [['A', 'B', 'C'], 'AB'],
    [['A'], 'A'],
    [[], ''],
  ])('shows the tags %j as %j', (tags, text) => {
    // At most two names are joined, with no separator: A, B, C gives AB.
    expect(openSheet(10001n, 3001n, tags).state.tagText).toBe(text);
  });

  it('buys with the balance and closes with true', async () => {
    const f = openSheet(10001n);
    await f.state.payWithBalance();
    await tick();
    expect(f.closed()).toBe(true);
    // 1280 less the price of 125 leaves 1155.
    expect(backend.state.users.get(10001n)!.balance).toBe(1280n - 125n);
    expect(f.calls).toEqual([]);
  });

  it('with too little balance closes with false, opens the recharge page and says so', async () => {
    const f = openSheet(10002n);
    await f.state.payWithBalance();
    await tick();
    expect(f.closed()).toBe(false);
    // The recorded name shows that the sheet was popped before the recharge page opened; in the
    // reverse order it would read PlayListPayment. The user's 66 is below the price of 125 and
    // stays untouched.
    expect(f.calls).toEqual(['recharge over /PlaylistSongsPage', 'toast 余额不足，请充值']);
    expect(backend.state.users.get(10002n)!.balance).toBe(66n);
  });

  it('stays open with the server message on any other failure', async () => {
    // No product 99 exists, so the error carries a code other than the low-balance one and the
    // sheet is not popped.
    const f = openSheet(10001n, 99n);
    await f.state.payWithBalance();
    await tick();
    expect(f.closed()).toBe('open');
    expect(f.calls).toEqual(['toast 商品不存在']);
  });

  it('asks a signed-out user to log in and stays open', async () => {
    const f = openSheet(undefined);
    f.state.onPayTapped();
    await tick();
    expect(f.calls).toEqual(['login']);
    expect(f.closed()).toBe('open');
  });

  it('does nothing when a low-balance answer comes after the sheet was closed', async () => {
    const f = openSheet(10002n);
    // Not awaited yet: the purchase has started, and the pop on the next line happens before its
    // answer can be handled.
    const paying = f.state.payWithBalance();
    f.stack.pop();
    await paying;
    await tick();
    expect(f.calls).toEqual([]);
    expect(f.stack.current?.name).toBe('/PlaylistSongsPage');
  });

  it('buys once for two quick taps', async () => {
    const f = openSheet(10001n);
    // Both calls start before either is awaited. The first sets its paying flag before its first
    // await, so the second returns at once.
    await Promise.all([f.state.payWithBalance(), f.state.payWithBalance()]);
    expect(backend.state.purchases.of(10001n)).toHaveLength(1);
  });
});
