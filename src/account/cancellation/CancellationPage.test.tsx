// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerFeatureModules } from '@app/featureModules';
import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { PageStack, pushPage } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { CancellationPage } from './CancellationPage';
import { startTestBackend, type Phase, type TestBackend } from '@test/cancellationTestBackend';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  // The page takes no dependencies as props, so the backend's client is installed for the whole
  // application.
  ApiClient.install(t.api);
  // The notice link opens the web page through the home module, as in the app.
  registerFeatureModules();
  // As the app configuration gives it; without one the notice would not open.
  AppConfigService.instance.accountAgreementUrl = t.url + '/h5/agreements/account.html';
  // happy-dom loads no frames and says so on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  AppConfigService.instance.accountAgreementUrl = '';
  await t?.close();
});
// Unmounts after each test; otherwise the screen queries would also find the pages of earlier
// tests.
afterEach(cleanup);

/** The Mine page with the cancellation page pushed over it. */
async function openAt(phase: Phase) {
  await t.reset(phase);
  const stack = new PageStack();
  // A page underneath gives the cancellation page something to return to, which the closing tests
  // check by name.
  void stack.push({ name: '/MinePage', render: () => <p>mine</p> });
  render(<PageStackHost stack={stack} bindBack={false} />);
  act(() => void pushPage(stack.current!.context, createElement(CancellationPage)));
  await waitFor(() => expect(t.received).toContain('/solvane/account/unregister/detail'));
  // The request having arrived doesn't mean its answer has been drawn. This empty act lets waiting
  // promise callbacks and their renders run first.
  await act(async () => {});
  return stack;
}

/**
 * A function, so each call looks at the current document. The role and level matter: the approved
 * view has a button with the same words, and the views' own headings are level 2.
 */
const titleBar = () => screen.queryByRole('heading', { level: 1, name: '注销账号' });

describe('CancellationPage', () => {
  it('shows the title bar over an empty body when the cancellation is finished', async () => {
    const stack = await openAt('FINISH');
    expect(titleBar()).not.toBeNull();
    expect(document.querySelector('[data-asset]')).toBeNull();
    // FINISH falls to the default case with no body, so the title bar's back button is the only
    // button left.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '返回',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stack.current!.name).toBe('/MinePage');
  });

  it('applies from the notice view and then shows the review view', async () => {
    const stack = await openAt('CLOSE');
    const strip = await screen.findByRole('checkbox');
    expect(strip.getAttribute('aria-checked')).toBe('false');

    // The link is no part of the checkbox, whose name is its own text.
    const link = screen.getByRole('link', { name: '《Vellora账户注销须知》' });
    // The link sits beside the checkbox inside the same strip, so its text doesn't become part of
    // the checkbox's name.
    expect(strip.contains(link)).toBe(false);
    expect(screen.getByRole('checkbox', { name: '已阅读并同意' })).toBe(strip);
    fireEvent.click(link);
    expect(stack.current!.name).toBe('/WebPage');
    // The click opened the web page but didn't reach the strip's handler, so the box is still
    // unticked.
    expect(strip.getAttribute('aria-checked')).toBe('false');
    act(() => void stack.pop());

    fireEvent.click(screen.getByRole('button', { name: '确认申请' }));
    // Back on the notice view with the box unticked, the button only toasts; the request list
    // below confirms that nothing was sent.
    expect(t.shown).toEqual(['toast 请先阅读注销须知']);
    fireEvent.click(strip);
    expect(strip.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '确认申请' }));
    expect(await screen.findByText('申请已提交请等待工作人员审核')).toBeTruthy();
    // The first detail comes from opening the page, the second from the reload that onApplied
    // starts. The server has moved from CLOSE to APPLY by then, which brings up the review view.
    expect(t.sent).toEqual([
      '/solvane/account/unregister/detail',
      '/solvane/account/unregister/apply',
      '/solvane/account/unregister/detail',
    ]);
  });

  it('confirms from the approved view into the cooling-off view', async () => {
    await openAt('VERIFY');
    fireEvent.click(await screen.findByRole('button', { name: '注销账号' }));
    // The confirmation moves the server from VERIFY to CONFIRM, and the reload after it draws this
    // view.
    expect(await screen.findByText('注销冷静期')).toBeTruthy();
    expect(titleBar()).toBeNull();
  });

  it('draws the cooling-off view without a title bar, refuses back, and closes on revoke', async () => {
    const stack = await openAt('CONFIRM');
    await screen.findByText('注销冷静期');
    expect(titleBar()).toBeNull();
    // False means the stack refused; the page must still be on top afterwards.
    expect(stack.back()).toBe(false);
    expect(stack.current!.name).toBe('/CancellationPage');

    fireEvent.click(screen.getByRole('button', { name: '撤销申请' }));
    // Revoking closes the page instead of loading the detail again. The pop comes only after the
    // server's answer, hence the wait.
    await waitFor(() => expect(stack.current!.name).toBe('/MinePage'));
    expect(t.sent).toContain('/solvane/account/unregister/cancel');
  });
});
