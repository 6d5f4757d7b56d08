// A stored session for the app to restore, written by the app's own storage code: the user id
// goes to the preferences (localStorage) and the token to the secure store (encrypted in
// IndexedDB under a key that never leaves the browser), so the browser flows go through the
// real restore path. The code runs on the app's origin, on a page that does not boot the app.

import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Backend } from '@server/app';
import { bundleScript } from '@test/bundle';
import { devCall } from './support/backend';

export interface StoredSession {
  userId: string;
  token: string;
  phone?: string;
}

const src = path.resolve('src');

// Imports the real modules by absolute path; the IIFE exposes `sessionSeed.seed`.
const entryCode = `
import { PREF_ACCOUNT_PHONE, PREF_ACCOUNT_USER_ID } from ${JSON.stringify(src + '/core/storage/keys')};
import { SECURE_ACCOUNT_TOKEN } from ${JSON.stringify(src + '/account/sessionStore')};
import { LocalStoragePreferences } from ${JSON.stringify(src + '/platform/preferences')};
import { createBrowserSecureStore } from ${JSON.stringify(src + '/platform/webSecureStore')};
export async function seed(session) {
  const preferences = new LocalStoragePreferences();
  await preferences.set(PREF_ACCOUNT_USER_ID, session.userId);
  if (session.phone !== undefined) await preferences.set(PREF_ACCOUNT_PHONE, session.phone);
  await createBrowserSecureStore().set(SECURE_ACCOUNT_TOKEN, session.token);
}
`;

let bundle: Promise<string> | undefined;

function seedBundle(): Promise<string> {
  bundle ??= bundleScript({ source: entryCode }, 'sessionSeed');
  return bundle;
}

/** A session of a seeded user, issued by the backend's development route. */
export async function issueSession(backend: Backend, uid: string): Promise<StoredSession> {
  const issued = (await devCall(backend, `session?uid=${uid}`)) as { uid: string; token: string };
  return { userId: issued.uid, token: issued.token };
}

/** Stores the session in the browser context of `page` (on the backend's origin). */
export async function storeSession(page: Page, backend: Backend, session: StoredSession) {
  const code = await seedBundle();
  // An API path without a route answers a plain 404: same origin, and no app starts.
  await page.goto(`${backend.url}/solvane/e2e-seed`);
  await page.evaluate(`${code}\nsessionSeed.seed(${JSON.stringify(session)})`);
}
