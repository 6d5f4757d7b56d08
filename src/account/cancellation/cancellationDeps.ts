// What the cancellation pages use of the rest of the app; tests hand in their own.

import type { ApiClient } from '@core/api/apiClient';
import type { ApiResult } from '@core/api/result';
import type { PageContext } from '@ui/navigation';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';

export interface CancellationDeps {
  api: () => ApiClient;
  /** The account-cancellation notice page of the app configuration. */
  accountAgreementUrl: () => string;
  openWebPage: (context: PageContext, url: string, title?: string) => unknown;
  logout: () => Promise<unknown>;
}

/** A user action's call: the loading view while it runs, gone before anything acts on it. */
export async function withLoading<T>(call: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  showLoading();
  try {
    return await call();
  } finally {
    dismissLoading();
  }
}

/** A failed result's message as a toast; "请求出错" only when it carries no message at all. */
export function toastFailure(result: ApiResult<unknown>): void {
  showToast(result.error ? result.error.message : '请求出错');
}
