// How the backend serves the built app: the start page describes the app and draws its splash
// without waiting for the start-up stylesheet, which keeps the splash up until it has loaded;
// hashed files and pictures carry a cache lifetime, the start page none.

import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { saveScreenshot } from './support/browser';
import { issueSession, storeSession } from './sessionSeed';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

describe('the served app', () => {
  it('paints the splash before its stylesheet comes, and shows the app only once it has', async () => {
    const phone = await app.newPhone('android');
    const { page } = phone;
    await storeSession(page, app.backend, await issueSession(app.backend, '10001'));

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    // "load" waits for every stylesheet.
    await phone.open('/', { waitUntil: 'commit' });

    // The first frame is there while the stylesheet is held back, and the splash stays up.
    await page.waitForFunction(() =>
      performance.getEntriesByType('paint').some((p) => p.name === 'first-contentful-paint'),
    );
    await page.waitForTimeout(1500);
    expect(await page.locator('#boot-splash').count()).toBe(1);
    await saveScreenshot(page, 'served-app-splash-while-styles-load');

    const releasedAt = await page.evaluate(() => performance.now());
    release();
    await page.getByTestId('main-tab-page').waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    const timing = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      deferred: document.querySelectorAll('link[data-deferred-style]').length,
      applied: [...document.styleSheets].some((sheet) => /\/assets\/index-/.test(sheet.href ?? '')),
    }));
    expect(timing.paint).toBeLessThan(releasedAt);
    expect(timing).toMatchObject({ deferred: 0, applied: true });
    await saveScreenshot(page, 'served-app-main-tab');

    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/音乐/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('gives the hashed files and pictures a cache lifetime and the start page none', async () => {
    const start = await fetch(app.backend.url + '/', { headers: { 'accept-encoding': 'br' } });
    const html = await start.text();
    expect(start.headers.get('cache-control')).toBe('no-cache');
    expect(start.headers.get('content-encoding')).toBe('br');
    const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(assets.length).toBeGreaterThan(2);
    for (const path of [...assets, '/static/music/cover/1001.svg']) {
      const answer = await fetch(app.backend.url + path);
      await answer.arrayBuffer();
      expect([path, answer.status, answer.headers.get('cache-control')]).toEqual([
        path,
        200,
        path.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=86400',
      ]);
    }
  });
});
