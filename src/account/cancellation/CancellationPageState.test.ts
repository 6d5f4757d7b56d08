// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pbgo } from '@core/proto';
import { CancellationPageState } from './CancellationPageState';
import { startTestBackend, type TestBackend } from '@test/cancellationTestBackend';

let t: TestBackend;
beforeAll(async () => void (t = await startTestBackend()));
afterAll(() => t?.close());

describe('CancellationPageState.loadDetail', () => {
  it('publishes the detail without a loading view', async () => {
    await t.reset('VERIFY');
    const state = new CancellationPageState(t.deps());
    // init isn't called here, so this is the only request the test makes.
    await state.loadDetail();
    expect(state.info.value?.state).toBe(pbgo.UnregisterInfoState.VERIFY);
    expect(t.sent).toEqual(['/solvane/account/unregister/detail']);
    // loadDetail doesn't go through withLoading, and a success shows no toast.
    expect(t.shown).toEqual([]);
  });

  it('toasts a failed first load and publishes nothing', async () => {
    await t.reset();
    // From here the server rejects the client's login, which makes the detail call fail.
    t.signOutOnServer();
    const state = new CancellationPageState(t.deps());
    await state.loadDetail();
    expect(state.info.hasValue).toBe(false);
    expect(t.shown).toEqual(['toast 登录已失效，请重新登录']);
  });

  it('keeps the view it shows when a reload fails', async () => {
    await t.reset('CLOSE');
    const state = new CancellationPageState(t.deps());
    await state.loadDetail();
    const first = state.info.value;
    expect(first?.state).toBe(pbgo.UnregisterInfoState.CLOSE);

    t.signOutOnServer();
    await state.loadDetail();
    // Checks identity, not equality: a failed reload must not publish even an equal copy.
    expect(state.info.value).toBe(first);
    // A single toast for two loads, as the first one succeeded silently.
    expect(t.shown).toEqual(['toast 登录已失效，请重新登录']);
  });

  it('drops an answer that arrives after the page closed, yet toasts a failure', async () => {
    await t.reset('APPLY');
    const closed = new CancellationPageState(t.deps());
    const pending = closed.loadDetail();
    // The load wasn't awaited, so the state is disposed while the request is still on its way.
    closed.dispose();
    await pending;
    // The answer did arrive, but setStateSafely skips the update of a disposed state.
    expect(closed.info.hasValue).toBe(false);

    t.signOutOnServer();
    const failing = new CancellationPageState(t.deps());
    const failed = failing.loadDetail();
    failing.dispose();
    await failed;
    // toastFailure is called outside setStateSafely, so closing the page doesn't silence it. The
    // dropped answer above added no entry.
    expect(t.shown).toEqual(['toast 登录已失效，请重新登录']);
  });
});
