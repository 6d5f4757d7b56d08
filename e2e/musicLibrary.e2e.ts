// The music library in Chromium on both personas: the home tab with every section and its
// pictures, pull to refresh, the reload when the network returns, a channel grid paged to its
// end, play-all from a card, and a paid playlist bought with enough balance and refused without.

import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { picturesDrawn, saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { issueSession, storeSession } from './sessionSeed';

/**
 * Both personas run the same purchase test and each expects user 10001 to start from 1280, so the
 * seeded balances have to be restored between tests.
 */
const app = setUpAppBackendAndBrowser({ resetEachTest: true });

/** The app on its home tab, signed in as the seeded user (or signed out), with its requests. */
async function homeTab(persona: Persona, uid?: string) {
  const phone = await app.newPhone(persona);
  const requests: string[] = [];
  // Listening starts before the app is opened, so the start-up requests are in the list too. Only
  // the path is kept; query strings are dropped.
  phone.page.on('request', (r: Request) => requests.push(new URL(r.url()).pathname));
  if (uid !== undefined) {
    // The session has to be in place before the app opens, so that start-up already finds the user
    // signed in.
    await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  }
  await phone.open('/');
  await phone.page.getByTestId('home-tab').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await phone.page.getByTestId('hot-room-card').first().waitFor();
  // The rows below the first screen are drawn right after its frame.
  await phone.page.getByTestId('song-row').nth(2).waitFor({ state: 'attached' });
  // Matches by path ending and covers everything since the page was created, so a test that wants
  // the effect of one action takes the count before it and compares.
  const count = (path: string) => requests.filter((p) => p.endsWith(path)).length;
  return { ...phone, requests, count };
}

/**
 * Counts what is drawn at this moment without waiting, so it relies on homeTab having waited for
 * the rooms and songs first.
 */
async function homeSections(page: Page) {
  return {
    channels: await page.getByTestId('channel-slide').count(),
    playlists: await page.getByTestId('home-playlists').getByTestId('playlist-card').count(),
    banners: await page.getByTestId('banner-slide').count(),
    rooms: await page.getByTestId('hot-room-card').count(),
    songs: await page.getByTestId('song-row').count(),
  };
}

/** A finger pulling the list down by `distance` pixels. */
async function pullDown(page: Page, distance: number) {
  // Raw touch events go through the DevTools protocol, which only Chromium offers; Playwright's
  // own tap cannot drag.
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  const y0 = 190;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', y0);
  // Twenty even moves make it a drag rather than a jump: for 500 pixels each step is 25, and the
  // last one lands on 690, the y given to touchEnd.
  for (let step = 1; step <= 20; step++) await touch('touchMove', y0 + (distance * step) / 20);
  await page.waitForTimeout(100);
  await touch('touchEnd', y0 + distance);
  await cdp.detach();
}

describe.each(['android', 'ios'] as const)('music library on %s', (persona) => {
  it('shows every section of the home tab with its pictures, and pull to refresh reloads', async () => {
    const { page, errors, count } = await homeTab(persona, '10001');
    const sections = await homeSections(page);
    expect(sections.channels).toBeGreaterThanOrEqual(8);
    expect(sections.playlists).toBe(10);
    expect(sections.banners).toBeGreaterThan(0);
    expect(sections.rooms).toBeGreaterThanOrEqual(20);
    expect(sections.songs).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('heading', { name: '热门单曲' }).count()).toBe(1);
    await picturesDrawn(page);
    await saveScreenshot(page, `home-tab-${persona}`);
    // Controls cut by the tab bar at the foot of the list are large ones, not small ones.
    const small = (await smallTapTargets(page)).filter((t) => {
      // Takes the size after the last space of an entry: one ending in " 120×32" gives w = 120 and
      // h = 32, and stays in the list because 32 is under 40.
      const [w, h] = t
        .slice(t.lastIndexOf(' ') + 1)
        .split('×')
        .map(Number);
      return w < 40 || h < 40;
    });
    expect(small).toEqual([]);

    const before = count('/solvane/room/hot');
    // The control damps the pull: 500 pixels of finger pull it past its 100.
    await pullDown(page, 500);
    await expect.poll(() => count('/solvane/room/hot')).toBe(before + 1);
    // Compared with the baseline of the hot rooms, so it also requires that both paths were asked
    // equally often before the pull.
    expect(count('/solvane/music/tabs')).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  it('reloads the home tab by itself when the network comes back', async () => {
    const { context, count } = await homeTab(persona);
    const before = count('/solvane/music/sheet.lists');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => count('/solvane/music/sheet.lists')).toBe(before + 1);
    // Counts from the opening of the app, so one request at start-up and one from the reload are
    // enough.
    expect(count('/solvane/app/config')).toBeGreaterThanOrEqual(2);
  });

  it('pages a channel grid to its end', async () => {
    const { page, requests } = await homeTab(persona);
    await page.getByTestId('channel-slide').first().click();
    const grid = page.getByTestId('playlist-grid');
    await grid.getByTestId('playlist-card').first().waitFor();
    const scroller = page.getByTestId('playlist-grid-scroller');
    // Each round scrolls to the current bottom and gives the next page 300 ms to arrive. Ten
    // rounds are the limit; if the end text is still absent, the wait after the loop fails the
    // test.
    for (let i = 0; i < 10 && (await page.getByText('没有更多了').count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await page.getByText('没有更多了').waitFor();
    // Three pages of one channel, each asked once.
    expect(requests.filter((p) => p.endsWith('solvane/music/tab'))).toHaveLength(3);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await picturesDrawn(page);
    await saveScreenshot(page, `playlist-grid-${persona}`);
  });

  it('plays all of a free playlist from its card and opens its detail page', async () => {
    const { page } = await homeTab(persona, '10002');
    const free = page
      .getByTestId('home-playlists')
      .getByTestId('playlist-card')
      .filter({ hasNot: page.getByTestId('playlist-price') })
      .first();
    // The wait is set up before the click and awaited after it; a request sent during the click
    // would otherwise be missed.
    const played = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith('solvane/music/play.music'),
    );
    await free.getByRole('button', { name: '播放全部' }).click();
    await played;

    await free.click();
    const detail = page.getByTestId('playlist-detail');
    await detail.getByRole('button', { name: /^播放\(\d+\)$/ }).waitFor();
    await picturesDrawn(page);
    await saveScreenshot(page, `playlist-detail-${persona}`);
  });

  it('sells a paid playlist: enough balance buys and plays it', async () => {
    const { page } = await homeTab(persona, '10001');
    const paid = page
      .getByTestId('home-playlists')
      .getByTestId('playlist-card')
      .filter({ has: page.getByRole('button', { name: '深夜钢琴曲' }) });
    await expect.poll(() => paid.getByTestId('playlist-price').textContent()).toBe('12');
    await paid.getByRole('button', { name: '播放全部' }).click();
    const sheet = page.getByTestId('paid-playlist-sheet');
    await sheet.getByText('本歌单需付费(含', { exact: false }).waitFor();
    await page.waitForTimeout(400);
    await picturesDrawn(page);
    await saveScreenshot(page, `paid-sheet-${persona}`);
    const played = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith('solvane/music/play.music'),
    );
    await sheet.getByRole('button', { name: /支付/ }).click();
    await played;
    await sheet.waitFor({ state: 'detached' });
    // Read straight from the backend's state, in bigint: 1280 less the price of 125 leaves 1155.
    expect(app.backend.state.users.get(10001n)!.balance).toBe(1280n - 125n);
    expect(app.backend.state.purchases.owns(10001n, 3001n)).toBe(true);
  });

  it('sells a paid playlist: too little balance says so and opens the recharge page', async () => {
    const { page } = await homeTab(persona, '10002');
    const paid = page
      .getByTestId('home-playlists')
      .getByTestId('playlist-card')
      .filter({ has: page.getByRole('button', { name: '深夜钢琴曲' }) });
    await paid.click();
    await page.getByTestId('paid-banner').click();
    const sheet = page.getByTestId('paid-playlist-sheet');
    await sheet.getByRole('button', { name: /支付/ }).click();
    await page.getByText('余额不足，请充值').waitFor();
    await page.getByTestId('recharge-balance').waitFor();
    // The balance of 66 is below the price of 125, and it must be untouched after the refusal.
    expect(app.backend.state.users.get(10002n)!.balance).toBe(66n);
  });
});
