// Chromium for the browser flows: phone viewport, touch, screenshots and pixel checks.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export { launchBrowser } from '../../test-support/chromium';

export type Persona = 'android' | 'ios';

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
      const inView =
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth;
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

/**
 * How many pixels of two same-sized screenshots differ by more than `tolerance` in a colour
 * channel; compared in a blank page of `browser`.
 */
export async function differentPixels(
  browser: Browser,
  a: Buffer,
  b: Buffer,
  tolerance = 8,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      async ([a, b, tolerance]) => {
        const load = (png: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(img);
            img.onerror = reject;
            img.src = 'data:image/png;base64,' + png;
          });
        const pixels = (img: HTMLImageElement) => {
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height).data;
        };
        const [ia, ib] = await Promise.all([load(a), load(b)]);
        if (ia.width !== ib.width || ia.height !== ib.height) return Infinity;
        const pa = pixels(ia);
        const pb = pixels(ib);
        let count = 0;
        for (let i = 0; i < pa.length; i += 4) {
          for (let c = 0; c < 4; c++) {
            if (Math.abs(pa[i + c] - pb[i + c]) > tolerance) {
              count++;
              break;
            }
          }
        }
        return count;
      },
      [a.toString('base64'), b.toString('base64'), tolerance] as const,
    );
  } finally {
    await context.close();
  }
}

/**
 * The controls a finger may miss: those for which some point of the 40 × 40 square about their
 * centre (within the screen) hits something else. Each is named by its accessible label or
 * text and its size.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role=button], [role=checkbox], [role=link], [role=tab]';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A control inside another is the outer one's business.
      if (el.parentElement?.closest(selector)) continue;
      if (el.closest('[inert], [aria-hidden=true]')) continue;
      const r = el.getBoundingClientRect();
      const look = getComputedStyle(el);
      // Not for fingers: hidden, or for screen readers only (antd-mobile's wheel helpers).
      if (r.width === 0 || r.height === 0 || look.visibility === 'hidden') continue;
      if (look.pointerEvents === 'none') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // The square lies within a control this large: what covers part of it (a list row
      // scrolled under the tab bar) does not make it small.
      if (r.width >= 40 && r.height >= 40) continue;
      let missed = false;
      for (const dx of [-19.5, 0, 19.5]) {
        for (const dy of [-19.5, 0, 19.5]) {
          const x = Math.min(Math.max(cx + dx, 0), innerWidth - 1);
          const y = Math.min(Math.max(cy + dy, 0), innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          if (
            !hit ||
            !(el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el))
          )
            missed = true;
        }
      }
      if (missed) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        small.push(
          `${name || el.tagName.toLowerCase()} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return small;
  });
}
