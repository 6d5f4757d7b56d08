// The set-up every browser flow shares: one local backend serving the built app and one
// Chromium for the whole file, both closed after its last test.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Backend } from '@server/app';
import { devCall, startAppBackend } from './backend';
import { launchBrowser, newPhonePage, type Persona, type PhonePage } from './browser';

export interface AppBackendAndBrowser {
  readonly backend: Backend;
  readonly browser: Browser;
  /** A fresh phone-sized browser context on the backend's origin. */
  newPhone(persona: Persona): Promise<PhonePage>;
}

export interface AppBackendAndBrowserOptions {
  /** Puts the backend's seeded data back before each test. */
  resetEachTest?: boolean;
  /** Chromium flags after the usual ones (autoplay, fake media devices). */
  browserArgs?: string[];
}

/** Registers the file's hooks; the getters answer once `beforeAll` has run. */
export function setUpAppBackendAndBrowser(
  options: AppBackendAndBrowserOptions = {},
): AppBackendAndBrowser {
  let backend: Backend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = await startAppBackend();
    browser = await launchBrowser(options.browserArgs);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  const started = () => {
    if (!backend || !browser) throw new Error('the backend and browser start in beforeAll');
    return { backend, browser };
  };

  if (options.resetEachTest) {
    beforeEach(async () => {
      await devCall(started().backend, 'reset');
    });
  }

  return {
    get backend() {
      return started().backend;
    },
    get browser() {
      return started().browser;
    },
    newPhone: (persona) => newPhonePage(started().browser, started().backend.url, persona),
  };
}
