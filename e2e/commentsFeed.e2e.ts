// The comments feed tab in Chromium on both personas: the feed lists its posts with their
// songs and pictures, a row's play button really plays that song, the chat with an author asks
// a signed-out user to sign in, and a signed-in user blocks a post.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

/** Records every source the page's audio elements are asked to play. */
async function recordPlays(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSources: string[] }).playedSources = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

/** Waits until every picture in view has been drawn; those further down load when scrolled to. */
export async function picturesInViewDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

/** The small tap targets of the rows fully in view (a row cut by the list's edge is scrolled to). */
async function tapTargetsOfWholeRows(page: Page): Promise<string[]> {
  const cut = await page.evaluate(() => {
    const body = document
      .querySelector('[data-testid=discuss-feed] > div')!
      .getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=tweet]')];
    const partly = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > body.bottom && r.top < body.bottom;
    });
    for (const row of partly) row.style.visibility = 'hidden';
    return partly.length;
  });
  const small = await smallTapTargets(page);
  await page.evaluate(() => {
    for (const row of document.querySelectorAll<HTMLElement>('[data-testid=tweet]')) {
      row.style.visibility = '';
    }
  });
  expect(cut).toBeLessThan(2);
  return small;
}

const playedSources = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedSources: string[] }).playedSources);

async function openFeed(persona: Persona, uid?: string) {
  const phone = await app.newPhone(persona);
  if (uid !== undefined) {
    await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  }
  await recordPlays(phone.page);
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await tab(phone.page, '评论').tap();
  await phone.page.getByRole('heading', { name: 'Vellmate评论' }).waitFor();
  await phone.page.getByTestId('tweet').first().waitFor();
  return phone;
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('lists posts with their songs and plays the song of a row', async () => {
    const { page, errors } = await openFeed(persona);
    const first = page.getByTestId('tweet').first();
    await picturesInViewDrawn(page);
    expect(await page.getByTestId('tweet').count()).toBeGreaterThan(5);
    await saveScreenshot(page, `${persona}-comments-feed`);
    expect(await tapTargetsOfWholeRows(page)).toEqual([]);

    const songName = await first.locator('[aria-label^="播放"]').getAttribute('aria-label');
    await first.locator('[aria-label^="播放"]').tap();
    await expect
      .poll(() => playedSources(page), { timeout: 10000 })
      .toEqual([expect.stringMatching(/\/static\/music\/audio\/\d+\.wav$/)]);
    expect(songName).not.toBe('播放');
    // Pressing again starts the song over rather than pausing it.
    await first.locator('[aria-label^="播放"]').tap();
    await expect.poll(async () => (await playedSources(page)).length).toBe(2);
    expect(errors).toEqual([]);
  });

  it('asks a signed-out user to sign in before a chat or a block', async () => {
    const { page } = await openFeed(persona);
    await page
      .getByTestId('tweet')
      .first()
      .getByRole('button', { name: /^和.+聊天$/ })
      .tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
    await page.getByTestId('tweet').first().getByRole('button', { name: '更多' }).tap();
    await page.getByRole('button', { name: '拉黑', exact: true }).tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
  });

  it('a signed-in user blocks a post, which leaves the feed at once', async () => {
    const { page } = await openFeed(persona, '10002');
    const first = page.getByTestId('tweet').first();
    const id = await first.getAttribute('data-tweet-id');
    await first.getByRole('button', { name: '更多' }).tap();
    await page.getByText('请选择操作方式').waitFor();
    await saveScreenshot(page, `${persona}-comments-feed-sheet`);
    await page.getByRole('button', { name: '拉黑', exact: true }).tap();
    await page.getByText('拉黑成功').waitFor();
    await page.locator(`[data-tweet-id="${id}"]`).waitFor({ state: 'detached' });
  });
});
