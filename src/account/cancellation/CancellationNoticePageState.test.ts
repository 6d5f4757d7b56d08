// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@ui/navigation';
import { loadingOverlay } from '@ui/overlay';
import { CancellationNoticePageState } from './CancellationNoticePageState';
import { startTestBackend, type TestBackend } from '@test/cancellationTestBackend';

let t: TestBackend;
// One backend serves the whole file, so the tests that read t.sent or t.shown reset it first.
beforeAll(async () => void (t = await startTestBackend()));
// The optional call covers a backend that failed to start and left t unassigned.
afterAll(() => t?.close());

describe('CancellationNoticePageState', () => {
  it('starts unticked, and two taps leave it unticked', () => {
    const state = new CancellationNoticePageState(() => {}, t.deps());
    expect(state.agreed.value).toBe(false);
    state.toggleAgreed();
    expect(state.agreed.value).toBe(true);
    state.toggleAgreed();
    expect(state.agreed.value).toBe(false);
  });

  it('sends nothing and shows no loading view until the notice is agreed to', async () => {
    await t.reset();
    const onApplied = vi.fn();
    const state = new CancellationNoticePageState(onApplied, t.deps());
    await state.apply();
    expect(t.sent).toEqual([]);
    // The check on agreed returns before withLoading, so this toast is the whole record: no
    // 'loading' and no 'dismissed'.
    expect(t.shown).toEqual(['toast 请先阅读注销须知']);
    expect(onApplied).not.toHaveBeenCalled();
  });

  it('opens the notice page with its title', () => {
    const openWebPage = vi.fn();
    const state = new CancellationNoticePageState(() => {}, t.deps({ openWebPage }));
    // A bare stack's root context is enough, because openNotice only hands it on to the mocked
    // openWebPage.
    const context = new PageStack().rootContext;
    state.openNotice(context);
    expect(openWebPage).toHaveBeenCalledWith(
      context,
      t.url + '/h5/agreements/account.html',
      'Vellora账户注销须知',
    );
  });
});

describe('CancellationNoticePageState.apply', () => {
  it('applies, with the loading view gone before onApplied runs', async () => {
    await t.reset('CLOSE');
    // Starts as a string so that the null check below also fails when the callback never runs.
    let loadingAtCallback: unknown = 'not called';
    const state = new CancellationNoticePageState(
      () => (loadingAtCallback = loadingOverlay.value),
      t.deps(),
    );
    state.toggleAgreed();
    await state.apply();
    expect(loadingAtCallback).toBeNull();
    // Only the application is sent. Loading the detail again is the work of the callback
    // CancellationPage passes in, and this one merely records the overlay.
    expect(t.sent).toEqual(['/solvane/account/unregister/apply']);
    expect(t.shown).toEqual(['loading', 'dismissed']);
  });

  it('toasts the refusal and stays when the server refuses', async () => {
    // With the server at APPLY an application is already waiting, so the second one is refused.
    await t.reset('APPLY');
    const onApplied = vi.fn();
    const state = new CancellationNoticePageState(onApplied, t.deps());
    state.toggleAgreed();
    await state.apply();
    expect(onApplied).not.toHaveBeenCalled();
    // The toast comes after 'dismissed' because apply looks at the result only once withLoading
    // has finished.
    expect(t.shown).toEqual(['loading', 'dismissed', 'toast 注销申请正在审核中，请勿重复提交']);
  });
});
