// The app's frame in Chromium: start-up through the splash page to the main tab page, signed
// out and with a restored session, the chat tab's login gate, and a push command that refreshes
// the balance. Both personas.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import {
  differentPixels,
  picturesDrawn,
  saveScreenshot,
  smallTapTargets,
  type Persona,
} from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';

/**
 * No resetEachTest is asked for here, so a test should not count on backend state being put back
 * before it starts.
 */
const app = setUpAppBackendAndBrowser();

/**
 * `before` runs on the new page ahead of the first navigation, so a stored session, held routes
 * and request listeners are in place before the app sends its first request.
 */
async function openApp(persona: Persona, before?: (page: Page) => Promise<void>) {
  const phone = await app.newPhone(persona);
  await before?.(phone.page);
  await phone.open('/');
  return phone;
}

async function waitForMainTabPage(page: Page) {
  await page.getByTestId('main-tab-page').waitFor();
  // The main page can already exist while the splash page is still mounted, so taps and
  // screenshots wait until the splash is gone from the DOM.
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await picturesDrawn(page);
}

/** Waits until the user's push socket has logged in on the backend. */
async function waitForPushLogin(uid: string) {
  // Up to 100 tries with 100 ms between them give the socket at least ten seconds; after that the
  // helper throws, so a missing login is named as such and not seen as a later timeout.
  for (let i = 0; i < 100; i++) {
    const response = await fetch(`${app.backend.url}/__dev/push/frames?uid=${uid}`);
    const { frames, sockets } = (await response.json()) as { frames: unknown[]; sockets: number };
    // An open socket alone is not enough: at least one frame must be on record for this uid too.
    if (sockets > 0 && frames.length > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no push login from ${uid}`);
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('starts signed out on the home tab; only the home tab lives on when hidden', async () => {
    const { page, context, errors } = await openApp(persona);
    await waitForMainTabPage(page);
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByRole('heading', { name: '音乐库' }).isVisible()).toBe(true);
    await saveScreenshot(page, `${persona}-main-tab-page`);
    // The bar is a named tab list whose one selected tab is the home tab.
    const bar = page.getByRole('tablist', { name: '主页面' });
    expect(await bar.getByRole('tab').count()).toBe(4);
    expect(await bar.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('首页');
    expect(await smallTapTargets(page)).toEqual([]);

    // An element handle stays bound to this one DOM node, while a locator would look the heading
    // up again and also accept a rebuilt view.
    const home = await page.getByRole('heading', { name: '音乐库' }).elementHandle();
    await tab(page, '评论').tap();
    const comments = page.getByRole('heading', { name: 'Vellmate评论' });
    await comments.waitFor();
    const firstComments = await comments.elementHandle();
    await tab(page, '我的').tap();
    await page.getByRole('heading', { name: '我的' }).waitFor();
    await tab(page, '评论').tap();
    await comments.waitFor();
    await tab(page, '首页').tap();
    // The home tab is the very same view; the comments tab was built afresh.
    expect(await home!.evaluate((node) => node.isConnected)).toBe(true);
    expect(await firstComments!.evaluate((node) => node.isConnected)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out, the chat tab opens the login page and the tab stays', async () => {
    const { page, context, errors } = await openApp(persona);
    await waitForMainTabPage(page);
    await tab(page, '消息').tap();
    // Role names match by substring unless `exact` is set, so this finds any heading that contains
    // 登录, and the detached wait below needs every such heading to be gone.
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, '消息').getAttribute('aria-selected')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holds the splash page until the stored session is restored, then opens chat', async () => {
    const session = await issueSession(app.backend, '10001');
    let releaseProfile!: () => void;
    // The promise executor runs at once, so releaseProfile is assigned before anything can call
    // it. Requests that reach the route before the release wait on this promise; later ones pass
    // straight through.
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    const { page, context, errors } = await openApp(persona, async (page) => {
      await storeSession(page, app.backend, session);
      await page.route('**/solvane/user/info*', async (route) => {
        await profileHeld;
        await route.continue();
      });
    });

    await page.getByTestId('splash').waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=splash] img');
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows that it was decoded.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await saveScreenshot(page, `${persona}-splash`);
    expect(await page.getByTestId('main-tab-page').count()).toBe(0);

    // The wait is set up before the profile is released, so the balance request cannot slip by
    // unseen. Awaiting it here would block the release below.
    const balance = page.waitForRequest('**/solvane/user/account.info*');
    releaseProfile();
    await waitForMainTabPage(page);
    await balance;
    await tab(page, '消息').tap();
    await page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
    expect(await tab(page, '消息').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('heading', { name: '登录' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the splash picture from the first frame, and the splash page takes over unseen', async () => {
    const session = await issueSession(app.backend, '10001');
    let releaseConfig!: () => void;
    const configHeld = new Promise<void>((resolve) => (releaseConfig = resolve));
    let releaseProfile!: () => void;
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    // openApp takes no navigation options, so this test prepares the phone itself in order to pass
    // `waitUntil`.
    const { page, context, errors } = await app.newPhone(persona).then(async (phone) => {
      await storeSession(phone.page, app.backend, session);
      await phone.page.route('**/solvane/app/config*', async (route) => {
        await configHeld;
        await route.continue();
      });
      await phone.page.route('**/solvane/user/info*', async (route) => {
        await profileHeld;
        await route.continue();
      });
      // Every frame until the main page: is a splash picture (the page's own or the splash
      // page's) ready to paint?
      await phone.page.addInitScript(() => {
        const w = window as unknown as { pictureless: number; frames: number };
        w.pictureless = 0;
        w.frames = 0;
        const drawn = (img: HTMLImageElement | null | undefined) =>
          img != null && img.complete && img.naturalWidth > 0;
        const tick = () => {
          // Returning without asking for another frame ends the count for good once the main page
          // is in the DOM.
          if (document.querySelector('[data-testid=main-tab-page]')) return;
          w.frames++;
          const boot = document.querySelector<HTMLImageElement>('#boot-splash img');
          const splash = document.querySelector<HTMLImageElement>('[data-testid=splash] img');
          // A frame counts as pictureless only if neither picture is ready, so the two may overlap
          // during the handover. With the first picture removed one frame before the second is
          // decoded, the count would be 1 and the test would fail.
          if (!drawn(boot) && !drawn(splash)) w.pictureless++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await phone.open('/', { waitUntil: 'domcontentloaded' });
      return phone;
    });

    // Start-up waits for the configuration: nothing of the app is drawn yet, only the picture.
    const first = readFileSync(await saveScreenshot(page, `${persona}-first-paint`));
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
    expect(await page.locator('#boot-splash img').isVisible()).toBe(true);

    releaseConfig();
    await page.getByTestId('splash').waitFor();
    // Both pictures can be in the DOM for a while. The second screenshot waits until the first
    // picture is gone, otherwise the comparison could match that picture with itself.
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    const splash = readFileSync(await saveScreenshot(page, `${persona}-splash-page`));
    // The splash page looks exactly like the picture that stood in for it.
    expect(await differentPixels(app.browser, first, splash)).toBe(0);

    releaseProfile();
    await waitForMainTabPage(page);
    const counted = await page.evaluate(() => {
      const w = window as unknown as { pictureless: number; frames: number };
      return { frames: w.frames, pictureless: w.pictureless };
    });
    // Without this check, a count that never got going would pass as zero pictureless frames.
    expect(counted.frames).toBeGreaterThan(0);
    expect(counted.pictureless).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a recharge push command refreshes the balance', async () => {
    // Each persona has its own user, so frames recorded for one run cannot satisfy
    // waitForPushLogin in the other.
    const uid = persona === 'android' ? '10002' : '10003';
    const session = await issueSession(app.backend, uid);
    let balanceRequests = 0;
    const { page, context, errors } = await openApp(persona, async (page) => {
      await storeSession(page, app.backend, session);
      // The listener is attached before the app opens, so the restore's own request is counted.
      // Comparing the path alone ignores any query string.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/solvane/user/account.info') balanceRequests++;
      });
    });
    await waitForMainTabPage(page);
    // The restore's own refresh first, then the push socket's login.
    await expect.poll(() => balanceRequests).toBe(1);
    await waitForPushLogin(uid);

    const sent = (await devCall(app.backend, 'push', {
      uid,
      cmd: 'g:native.recharge.notify',
      data: '',
    })) as { delivered: number };
    // Checking delivery first tells a push that reached no socket from an app that received it and
    // did not react.
    expect(sent.delivered).toBeGreaterThan(0);
    // The count goes from 1 to 2: one request from the restore and one from the push. The poll
    // ends as soon as it reads 2, so it does not rule out a later third request.
    await expect.poll(() => balanceRequests).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
