// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dismissLoading, loadingOverlay, showLoading, showToast, shownToasts } from './overlay';

describe('overlay', () => {
  it('shows a toast only for a non-empty text', async () => {
    await act(async () => {
      showToast('');
      showToast(undefined);
      showToast(null);
    });
    expect(shownToasts.hasValue).toBe(false);
    expect(document.querySelector('.adm-toast-mask')).toBeNull();

    await act(async () => showToast('请求出错'));
    expect(shownToasts.value).toBe('请求出错');
    expect(await screen.findByText('请求出错')).toBeTruthy();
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
