// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  dismissLoading,
  loadingOverlay,
  presentToastLazily,
  replaceToastPresenter,
  showLoading,
  showToast,
  shownToasts,
} from './overlay';

describe('overlay', () => {
  it('shows a toast only for a non-empty text', async () => {
    const restore = replaceToastPresenter(presentToastLazily);
    await act(async () => {
      showToast('');
      showToast(undefined);
      showToast(null);
    });
    expect(shownToasts.hasValue).toBe(false);
    expect(document.querySelector('.adm-toast-mask')).toBeNull();

    await act(async () => showToast('请求出错'));
    expect(shownToasts.value).toBe('请求出错');
    // antd-mobile's code loads with this first toast, which takes a while on a busy machine.
    expect(await screen.findByText('请求出错', {}, { timeout: 10000 })).toBeTruthy();
    // Gone before the file ends, so its closing timer finds the DOM.
    const { Toast } = await import('antd-mobile');
    act(() => Toast.clear());
    await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
    restore();
  });

  it('shows the loading view with its status until dismissed', async () => {
    await act(async () => showLoading('请求中...'));
    expect(screen.getByRole('status').textContent).toBe('请求中...');
    await act(async () => showLoading());
    expect(screen.getByRole('status').textContent).toBe('');
    await act(async () => dismissLoading());
    expect(screen.queryByRole('status')).toBeNull();
    expect(loadingOverlay.value).toBeNull();
  });
});
