// Search and the my-music pages in Chromium on both personas: search finds a room and a song by
// part of their names and plays the song, which then leads the recent plays; a favourite shows
// on the favourites page; the own playlists come as cards.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nopkg, pbgo, serializeMessage } from '@core/proto';
import { setUpAppBackendAndBrowser } from './support/app';
import { saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession, type StoredSession } from './sessionSeed';

/**
 * Drives the built app as a signed-in user of either persona: a session is issued and written to
 * browser storage first, then the app is opened and worked by taps. Both tests share `app`, whose
 * backend data is reset before each, so the counts expected in page headings start from the seeded
 * state. Playback is judged by a list kept inside the page, which has to be installed before the
 * app is opened.
 */
const app = setUpAppBackendAndBrowser({ resetEachTest: true });

/**
 * An init script runs in each new document before the page's own scripts, so the app already meets
 * the wrapped `play`. A full page load starts a fresh, empty list. The source is noted before the
 * real call, so an entry proves that playback was asked for, not that it succeeded.
 */
async function recordPlays(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSources: string[] }).playedSources = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` stays empty until the element has chosen its resource, so `src` fills in when
      // `play` follows straight after the assignment.
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

const playedSources = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedSources: string[] }).playedSources);

/** Waits until every picture in view has been drawn. */
async function picturesInViewDrawn(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, hence the check on `naturalWidth`:
  // a broken picture in view makes this time out. With no picture in view it passes at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        // Only the vertical position counts, so a picture pushed off to the side is still waited
        // for.
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

/**
 * The order matters: storing the session loads a page on the backend's origin without booting the
 * app, the recorder acts only on documents loaded later, and opening "/" then starts the app with
 * both in place. The main tab page can exist while the splash is still up, so both are awaited.
 */
async function signedInPhone(persona: Persona, uid: string) {
  const phone = await app.newPhone(persona);
  const session = await issueSession(app.backend, uid);
  await storeSession(phone.page, app.backend, session);
  await recordPlays(phone.page);
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  return { ...phone, session };
}

/** Favours the song as the signed-in user, the way the player's heart does. */
async function favour(session: StoredSession, musicId: string) {
  // The signature travels as base64 of a serialised message in the `sign` header, while the
  // request itself is the binary body. `BigInt` needs a numeric user id: '10001' becomes 10001n,
  // other text throws.
  const sign = pbgo.VlSign.create();
  sign.uid = BigInt(session.userId);
  sign.token = session.token;
  sign.time = BigInt(Date.now());
  const request = nopkg.FavorReq.create();
  request.musicId = musicId;
  request.state = 1n;
  const res = await fetch(app.backend.url + '/solvane/music/favor', {
    method: 'POST',
    headers: { sign: Buffer.from(serializeMessage(sign)).toString('base64') },
    body: new Uint8Array(serializeMessage(request)),
  });
  // The outcome is read from the decoded body, not the HTTP status; -1 is the code expected here
  // for success.
  expect(nopkg.FavorResp.fromBuffer(new Uint8Array(await res.arrayBuffer())).errcode).toBe(-1n);
}

/**
 * A tap on a locator that matches several elements is refused, so the first in document order is
 * taken.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).first().tap();

/**
 * The callers' heading patterns include the number of entries, so waiting for the heading also
 * checks the count: /^收藏（1）$/ does not match a list of two.
 */
async function openMine(page: Page, entry: RegExp, heading: RegExp) {
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: entry }).tap();
  await page.getByRole('heading', { name: heading }).waitFor();
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('search finds a room and a song by part of their names; the song plays and leads the recent plays', async () => {
    const { page, errors } = await signedInPhone(persona, '10001');
    await page.getByRole('button', { name: '搜索' }).tap();
    await page.getByTestId('search-page').waitFor();
    const field = page.getByPlaceholder('请输入搜索内容');
    await field.fill('晚风');
    await page.getByTestId('room-row').filter({ hasText: '晚风音乐馆' }).waitFor();
    expect(await page.getByTestId('room-row').first().textContent()).toBe('晚风音乐馆ID：6666');
    await picturesInViewDrawn(page);
    await saveScreenshot(page, `${persona}-search-rooms`);
    expect(await smallTapTargets(page)).toEqual([]);

    await page.getByRole('tab', { name: '歌曲' }).tap();
    const song = page.getByTestId('song-row').filter({ hasText: '晚风轻拂', visible: true });
    await song.waitFor();
    await saveScreenshot(page, `${persona}-search-songs`);
    await song.tap();
    // The whole list is compared, so exactly one `play` call, for song 1001, may have happened by
    // then.
    await expect
      .poll(() => playedSources(page), { timeout: 10000 })
      .toEqual([expect.stringMatching(/\/static\/music\/audio\/1001\.wav$/)]);

    await page.getByRole('button', { name: '清除' }).tap();
    expect(await field.inputValue()).toBe('');
    // The locator is looked up afresh on each poll: with the field empty, one visible row of this
    // song must still be there or come back.
    await expect.poll(() => song.count()).toBe(1);

    await back(page);
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await openMine(page, /^最近/, /^最近记录（1）$/);
    await page.getByTestId('song-row').filter({ hasText: '晚风轻拂', visible: true }).waitFor();
    await saveScreenshot(page, `${persona}-recent-plays`);
    expect(errors).toEqual([]);
  });

  it('lists a favourite on the favourites page and the own playlists as cards', async () => {
    const { page, session, errors } = await signedInPhone(persona, '10001');
    // Posted straight to the backend while the app is already running, and before the favourites
    // page is opened.
    await favour(session, '1003');
    await openMine(page, /^收藏/, /^收藏（1）$/);
    await page.getByTestId('song-row').filter({ hasText: '海边的信', visible: true }).waitFor();
    await page.getByRole('button', { name: '播放全部' }).waitFor();
    await saveScreenshot(page, `${persona}-favourites`);
    await page.getByRole('button', { name: '播放全部' }).tap();
    await expect
      .poll(() => playedSources(page), { timeout: 10000 })
      .toEqual([expect.stringMatching(/\/1003\.wav$/)]);

    await back(page);
    await openMine(page, /歌单/, /^我的歌单（2）$/);
    const cards = page.getByTestId('playlist-card').filter({ visible: true });
    await cards.filter({ hasText: '深夜单曲循环' }).waitFor();
    // Each card opens its playlist through a button named by it, in the list's order.
    expect(await cards.count()).toBe(2);
    for (const [i, name] of ['通勤路上', '深夜单曲循环'].entries()) {
      expect(await cards.nth(i).getByRole('button', { name }).count()).toBe(1);
    }
    await picturesInViewDrawn(page);
    await saveScreenshot(page, `${persona}-my-playlists`);
    expect(errors).toEqual([]);
  });
});
