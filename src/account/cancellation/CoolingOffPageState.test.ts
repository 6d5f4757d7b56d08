// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pbgo } from '@core/proto';
import { CancellationApprovedViewState } from './CancellationApprovedViewState';
import { fetchUnregisterDetail } from './cancellationApi';
import { CoolingOffPageState } from './CoolingOffPageState';
import { startTestBackend, type Phase, type TestBackend } from '@test/cancellationTestBackend';

let t: TestBackend;
beforeAll(async () => void (t = await startTestBackend()));
afterAll(() => t?.close());

/**
 * Asks through the backend's own client, apart from the state under test, so it shows what the
 * server really holds.
 */
const stateOnServer = async () => (await fetchUnregisterDetail(t.api)).data?.state.name;

// The approved view's confirm and the cooling-off view's revoke act alike: loading view, call,
// loading view gone, then the callback or the server's refusal as a toast.
const actions: {
  name: string;
  /**
   * Builds its state object only when called. The table is evaluated before beforeAll has assigned
   * t, so t.deps() can't be read any earlier.
   */
  run: (done: () => void) => Promise<void>;
  path: string;
  from: Phase;
  after: string;
  /**
   * A phase in which the server turns the action down; it must still be in that phase afterwards.
   */
  refusedIn: Phase;
  refusal: string;
}[] = [
  {
    name: 'confirm',
    run: (done) => new CancellationApprovedViewState(done, t.deps()).confirm(),
    path: '/solvane/account/unregister/confirm',
    from: 'VERIFY',
    after: 'CONFIRM',
    refusedIn: 'APPLY',
    refusal: '注销申请尚未审核通过',
  },
  {
    name: 'revoke',
    // The 0 plays no part: init, which writes the deadline, is never called. The empty function is
    // the sign-out exit, which revoke doesn't use.
    run: (done) => new CoolingOffPageState(0, done, () => {}, t.deps()).revoke(),
    path: '/solvane/account/unregister/cancel',
    from: 'CONFIRM',
    after: 'CLOSE',
    refusedIn: 'FINISH',
    refusal: '冷静期已结束，账号已注销',
  },
];

describe.each(actions)('$name', ({ run, path, from, after, refusedIn, refusal }) => {
  it(`moves ${from} to ${after} and calls back after the loading view is gone`, async () => {
    await t.reset(from);
    // The same array the backend records into, not a copy, so the callback's entry falls into one
    // sequence with the overlay's entries.
    const order: string[] = t.shown;
    await run(() => order.push('callback'));
    // Checked before stateOnServer, which makes a request of its own.
    expect(t.sent).toEqual([path]);
    expect(order).toEqual(['loading', 'dismissed', 'callback']);
    expect(await stateOnServer()).toBe(after);
  });

  it(`toasts the refusal in ${refusedIn} and does not call back`, async () => {
    await t.reset(refusedIn);
    const done = vi.fn();
    await run(done);
    expect(done).not.toHaveBeenCalled();
    expect(t.shown).toEqual(['loading', 'dismissed', 'toast ' + refusal]);
    // The refused call must leave the server where it was: APPLY for confirm, FINISH for revoke.
    expect(await stateOnServer()).toBe(refusedIn);
  });
});

describe('CoolingOffPageState', () => {
  it('writes the deadline once, in init', () => {
    const state = new CoolingOffPageState(
      1741154820,
      () => {},
      () => {},
      t.deps(),
    );
    expect(state.deadlineText.value).toBe('');
    state.init();
    // 1741154820 is 06:07 UTC on 5 March 2025; the text shows it eight hours ahead, as 14:07, with
    // two spaces between date and time.
    expect(state.deadlineText.value).toBe('2025-03-05  14:07');
  });

  it('leaves at once on sign-out, without waiting for it', () => {
    // A promise that never settles: if logout waited for it, leave would not be called.
    const logout = vi.fn(() => new Promise<void>(() => {}));
    const leave = vi.fn();
    const onClose = vi.fn();
    new CoolingOffPageState(0, onClose, leave, t.deps({ logout })).logout();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
    // onClose belongs to a successful revocation; signing out goes through leave instead.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reads a confirmed account back with its period ending 90 days on', async () => {
    await t.reset('VERIFY');
    const before = Math.floor(Date.now() / 1000);
    await new CancellationApprovedViewState(() => {}, t.deps()).confirm();
    const info = (await fetchUnregisterDetail(t.api)).data!;
    expect(info.state).toBe(pbgo.UnregisterInfoState.CONFIRM);
    // Taking off 90 × 86400 = 7776000 seconds gives the moment the server started the period. It
    // must lie between the second before the confirmation, rounded down, and the present one,
    // rounded up.
    const end = Number(info.coolingPeriod) - 90 * 86400;
    expect(end).toBeGreaterThanOrEqual(before);
    expect(end).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  });
});
