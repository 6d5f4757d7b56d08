// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openModalLayer } from '@platform/modalLayer';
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
    // The presenter is module state shared by the whole file, so the swap hands back a restore
    // that the last line of this test calls.
    const restore = replaceToastPresenter(presentToastLazily);
    await act(async () => {
      showToast('');
      showToast(undefined);
      showToast(null);
    });
    // showToast returns before shownToasts.add for '', undefined and null, so the observable never
    // gets a value, not even an empty one.
    expect(shownToasts.hasValue).toBe(false);
    expect(document.querySelector('.adm-toast-mask')).toBeNull();

    await act(async () => showToast('请求出错'));
    // The text is recorded synchronously, before the presenter runs, so it can be read while the
    // drawing code is still loading.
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
    // Without a status the box with role "status" still renders; only the text element inside it
    // is left out, hence empty text rather than a missing role.
    expect(screen.getByRole('status').textContent).toBe('');
    await act(async () => dismissLoading());
    expect(screen.queryByRole('status')).toBeNull();
    expect(loadingOverlay.value).toBeNull();
  });

  it('stands over the sheets open when it was shown, not under one opened later', async () => {
    const below = document.createElement('div');
    // This layer is open before showLoading, so it counts towards the depth that showLoading
    // stores. With nothing else open that depth is 1.
    const closeBelow = openModalLayer(below);
    await act(async () => showLoading('下单中...'));
    expect(screen.getByRole('status').textContent).toBe('下单中...');

    const later = document.createElement('div');
    let closeLater!: () => void;
    await act(async () => {
      closeLater = openModalLayer(later);
    });
    // The second layer raises the depth to 2, above the stored 1, so the host renders nothing. The
    // observable keeps its view, which is what lets the spinner return without another
    // showLoading.
    expect(screen.queryByRole('status')).toBeNull();
    expect(loadingOverlay.value).toEqual({ status: '下单中...' });
    await act(async () => closeLater());
    expect(screen.getByRole('status').textContent).toBe('下单中...');

    // Shown while that sheet was open, it stays when the sheet goes.
    await act(async () => closeBelow());
    // Depth is now 0, still not above the stored 1. Only a depth greater than the stored one hides
    // the view.
    expect(screen.getByRole('status').textContent).toBe('下单中...');
    await act(async () => dismissLoading());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
