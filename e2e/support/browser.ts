// Chromium through playwright-core: Debian's chromium (or CHROMIUM_PATH), phone viewport, touch.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export type Persona = 'android' | 'ios';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

/** Headless Chromium; `extraArgs` come after the usual flags. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page's scripts since the page was made. */
  errors: string[];
  /** Opens an app path with the persona's query. */
  open(pathAndQuery?: string, options?: Parameters<Page['goto']>[1]): Promise<void>;
}

export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  persona: Persona,
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    context,
    page,
    errors,
    async open(pathAndQuery = '/', options) {
      const url = new URL(pathAndQuery, baseUrl);
      url.searchParams.set('platform', persona);
      await page.goto(url.href, options);
    },
  };
}

/**
 * Waits until every picture in view has been drawn; lazy pictures below the fold load only when
 * scrolled to, so they are not waited for.
 */
export async function picturesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => {
      const box = img.getBoundingClientRect();
      const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      const waits = inView || img.loading !== 'lazy';
      return !waits || (img.complete && img.naturalWidth > 0);
    }),
  );
}

const shotDir = path.resolve('test-results', 'screenshots');

/** Saves a screenshot as a test artefact under test-results/screenshots/. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true });
  const file = path.join(shotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
