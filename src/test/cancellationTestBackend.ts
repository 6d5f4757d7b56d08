// The cancellation tests' backend: the child-process backend (the toast needs happy-dom's
// document, whose globals the backend must not run on) with one signed-in demo user, and a
// client that records the calls it sends and the toasts and loading views shown.

import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { startChildBackend } from './childBackend';
import { loadingOverlay, shownToasts } from '@ui/overlay';
import type { CancellationDeps } from '@account/cancellation/cancellationDeps';

export const uid = '10001';

export type Phase = 'CLOSE' | 'APPLY' | 'VERIFY' | 'CONFIRM' | 'FINISH';

export interface TestBackend {
  url: string;
  api: ApiClient;
  /** Paths of the API calls the client sent since the last reset. */
  sent: string[];
  /** Paths of those whose whole answer has arrived. */
  received: string[];
  /** Toasts and loading views shown since the last reset, in order. */
  shown: string[];
  /** Back to the seed with a fresh session, the user's procedure at `phase`. */
  reset(phase?: Phase, coolingPeriod?: number): Promise<void>;
  /** Every further call of the user fails: the session is no longer one the server issued. */
  signOutOnServer(): void;
  deps(extra?: Partial<CancellationDeps>): CancellationDeps;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  AppLogger.instance.printToConsole = false;
  const backend = await startChildBackend();
  const { url, dev } = backend;
  let token = '';
  const sent: string[] = [];
  const received: string[] = [];
  const shown: string[] = [];
  const api = new ApiClient({
    baseUrl: url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
    session: () => ({ userId: uid, token }),
    fetch: async (input, init) => {
      const path = new URL(String(input)).pathname;
      if (path.startsWith('/__dev/')) return fetch(input, init);
      sent.push(path);
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      received.push(path);
      return new Response(body, { status: response.status, headers: response.headers });
    },
  });

  const key = {};
  shownToasts.listen(key, (text) => shown.push('toast ' + text));
  loadingOverlay.listen(key, (view) => shown.push(view ? 'loading' : 'dismissed'));

  return {
    url,
    api,
    sent,
    received,
    shown,
    async reset(phase = 'CLOSE', coolingPeriod) {
      await dev('reset');
      token = String((await dev('session?uid=' + uid)).token);
      if (phase === 'APPLY' || phase === 'VERIFY') {
        await api.get('/solvane/account/unregister/apply', () => Promise.resolve({ ok: true }));
      }
      if (phase === 'VERIFY') await dev('unregister/approve?uid=' + uid);
      if (phase === 'CONFIRM' || phase === 'FINISH') {
        const until = coolingPeriod ?? (phase === 'FINISH' ? 1 : undefined);
        await dev(
          `unregister/cooling-off?uid=${uid}${until === undefined ? '' : '&until=' + until}`,
        );
      }
      sent.length = 0;
      received.length = 0;
      shown.length = 0;
    },
    signOutOnServer() {
      token = '0'.repeat(64);
    },
    deps(extra = {}) {
      return {
        api: () => api,
        accountAgreementUrl: () => url + '/h5/agreements/account.html',
        openWebPage: () => undefined,
        logout: () => Promise.resolve(),
        ...extra,
      };
    },
    async close() {
      shownToasts.removeListener(key);
      loadingOverlay.removeListener(key);
      await backend.close();
    },
  };
}
