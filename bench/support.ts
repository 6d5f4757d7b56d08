// What several benchmarks share: figures over their samples and a signed-in phone page.

import type { Backend } from '@server/app';
import { imRelayOf } from '@server/im/relay';
import { issueSession, storeSession } from '../e2e/sessionSeed';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A phone page signed in as the user with the probe script installed, on the main tab page, once
 * the IM relay sees the user online.
 */
export async function signedInPage(
  backend: Backend,
  uid: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  probe: string,
) {
  const phone = await newPhonePage(browser, backend.url, 'android');
  await storeSession(phone.page, backend, await issueSession(backend, uid));
  await phone.page.addInitScript(probe);
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  for (let i = 0; i < 200 && !imRelayOf(backend).isOnline(uid); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return phone;
}
