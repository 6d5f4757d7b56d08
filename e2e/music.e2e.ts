// The music pages in Chromium against the local backend: a song tapped in the home list really
// plays and shows in the mini bar, the queue moves on at the end of a short song, the player
// page highlights the lyrics line of the playing time, a favourite survives a reload, a comment
// posted by one user is read by another, and the report page opens from a comment. Both personas.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lineIndexAt, parseLyrics } from '@music/lyrics/lyricsParser';
import { setUpAppBackendAndBrowser } from './support/app';
import { picturesDrawn, saveScreenshot, type Persona, type PhonePage } from './support/browser';
import { issueSession, storeSession } from './sessionSeed';

const app = setUpAppBackendAndBrowser({
  resetEachTest: true,
  browserArgs: ['--autoplay-policy=no-user-gesture-required'],
});

// Keeps the media element the app plays through, so the flows can read its clock.
const audioProbe = `
const play = HTMLMediaElement.prototype.play;
window.__appSources = [];
HTMLMediaElement.prototype.play = function (...args) {
  window.__appAudio = this;
  if (window.__appSources.at(-1) !== this.src) window.__appSources.push(this.src);
  return play.apply(this, args);
};
`;

interface AudioClock {
  src: string;
  currentTime: number;
  paused: boolean;
}

function audioClock(page: Page): Promise<AudioClock | null> {
  return page.evaluate(() => {
    const audio = (window as unknown as { __appAudio?: HTMLAudioElement }).__appAudio;
    return audio ? { src: audio.src, currentTime: audio.currentTime, paused: audio.paused } : null;
  });
}

/** The file names of the sources the app played, in order. */
function playedSources(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __appSources: string[] }).__appSources.map((src) =>
      src.slice(src.lastIndexOf('/') + 1),
    ),
  );
}

// The app's own waits (backend, media loading) are slow on a busy machine.
const poll = { timeout: 15000 };

async function openHome(persona: Persona, uid?: string): Promise<PhonePage> {
  const phone = await app.newPhone(persona);
  await phone.page.addInitScript(audioProbe);
  if (uid !== undefined) {
    await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  }
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await songRow(phone.page, '1001').waitFor();
  return phone;
}

const songRow = (page: Page, id: string) =>
  page.locator(`[data-testid=song-row][data-song-id="${id}"]`);

/** Taps the row's body (not its heart). */
async function tapSong(page: Page, id: string): Promise<void> {
  await songRow(page, id).locator('button').first().tap();
}

const bar = (page: Page) => page.getByTestId('player-bar');

async function waitUntilPlaying(page: Page, songId: string): Promise<void> {
  await expect
    .poll(async () => {
      const clock = await audioClock(page);
      return clock !== null && clock.src.endsWith(`/${songId}.wav`) && clock.currentTime > 0.3;
    }, poll)
    .toBe(true);
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('a tapped song plays, the bar shows it, and the queue moves on at its end', async () => {
    const { page, context, errors } = await openHome(persona);
    // 短歌一 (3 s) is followed in the party list by 短歌二.
    await tapSong(page, '1005');
    await waitUntilPlaying(page, '1005');
    const first = (await audioClock(page))!.currentTime;
    await expect
      .poll(async () => (await audioClock(page))!.currentTime, poll)
      .toBeGreaterThan(first);
    await bar(page).getByText('短歌一').waitFor();
    await expect
      .poll(() => songRow(page, '1005').getByTestId('playing-mark').count(), poll)
      .toBe(1);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-player-bar`);

    // At its end the list goes on with the next song: the bar and the marks follow.
    await expect.poll(() => playedSources(page), poll).toEqual(['1005.wav', '1006.wav']);
    await bar(page).getByText('短歌二').waitFor();
    expect(await songRow(page, '1005').getByTestId('playing-mark').count()).toBe(0);
    expect(await songRow(page, '1006').getByTestId('playing-mark').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the player page highlights the lyrics line of the playing time', async () => {
    const { page, context, errors } = await openHome(persona);
    await tapSong(page, '1002');
    await waitUntilPlaying(page, '1002');
    await bar(page).tap();
    const player = page.getByTestId('music-player-page');
    await player.waitFor();
    const lyrics = parseLyrics(
      await (await fetch(`${app.backend.url}/static/music/lrc/1002.lrc`)).text(),
    );
    // The one-line preview of the song tab first, then the lyrics tab.
    await expect
      .poll(
        () => player.getByTestId('lyrics-preview').locator('[aria-current=true]').textContent(),
        poll,
      )
      .toBe(lyrics.lines[0].text);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-player-page`);

    await player.getByRole('tab', { name: '歌词' }).tap();
    const tab = player.getByTestId('lyrics-tab');
    await expect
      .poll(async () => {
        const [shown, clock] = await Promise.all([
          tab
            .locator('[aria-current=true]')
            .textContent({ timeout: 1000 })
            .catch(() => null),
          audioClock(page),
        ]);
        const index = lineIndexAt(lyrics, clock!.currentTime * 1000);
        return shown !== null && index >= 0 && shown === lyrics.lines[index].text;
      }, poll)
      .toBe(true);
    await saveScreenshot(page, `${persona}-player-lyrics`);

    await player.getByRole('button', { name: '播放列表' }).tap();
    const sheet = page.getByTestId('play-list-panel');
    await sheet.getByText('播放列表', { exact: true }).waitFor();
    await expect.poll(() => sheet.getByTestId('song-row').count(), poll).toBeGreaterThan(3);
    await page.waitForTimeout(400);
    await saveScreenshot(page, `${persona}-play-list-panel`);

    // A row of the sheet plays the queue from that song and closes the sheet.
    await sheet.locator('[data-testid=song-row][data-song-id="1004"] button').first().tap();
    await sheet.waitFor({ state: 'detached' });
    await waitUntilPlaying(page, '1004');
    await player.getByRole('tab', { name: '歌曲' }).tap();
    await player.getByRole('heading', { name: '星河入梦' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a favourite set on a row survives a reload', async () => {
    const uid = persona === 'android' ? '10001' : '10002';
    const phone = await openHome(persona, uid);
    const heart = songRow(phone.page, '1003').getByRole('button', { name: '收藏', exact: true });
    await heart.tap();
    const on = songRow(phone.page, '1003').getByRole('button', { name: '取消收藏' });
    await expect.poll(() => on.getAttribute('aria-pressed'), poll).toBe('true');

    await phone.page.reload();
    await songRow(phone.page, '1001').waitFor();
    await expect.poll(() => on.getAttribute('aria-pressed'), poll).toBe('true');
    expect(
      await songRow(phone.page, '1002').getByRole('button', { name: '收藏', exact: true }).count(),
    ).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a comment posted by one user is read by another, who can report it', async () => {
    const text = `${persona} 的评论 ${Date.now()}`;
    const writer = await openHome(persona, '10001');
    await tapSong(writer.page, '1007');
    await bar(writer.page).getByText('短歌三').waitFor();
    await bar(writer.page).tap();
    await writer.page.getByTestId('music-player-page').getByRole('button', { name: '评论' }).tap();
    await writer.page.getByRole('list', { name: '评论列表' }).waitFor();
    await writer.page.getByRole('button', { name: '说说你对音乐的看法…' }).tap();
    const field = writer.page.getByPlaceholder('说说你对音乐的看法…');
    await field.fill(text);
    await field.press('Enter');
    await writer.page.getByRole('list', { name: '评论列表' }).getByText(text).waitFor();

    const reader = await openHome(persona, '10002');
    await tapSong(reader.page, '1007');
    await bar(reader.page).getByText('短歌三').waitFor();
    await bar(reader.page).tap();
    await reader.page.getByTestId('music-player-page').getByRole('button', { name: '评论' }).tap();
    const comment = reader.page.getByRole('list', { name: '评论列表' }).getByText(text);
    await comment.waitFor();
    await picturesDrawn(reader.page);
    await saveScreenshot(reader.page, `${persona}-song-comments`);

    await comment.tap();
    await reader.page.getByText('请选择操作方式').waitFor();
    await reader.page.getByRole('button', { name: '举报' }).tap();
    await reader.page.getByRole('heading', { name: '举报' }).waitFor();
    await saveScreenshot(reader.page, `${persona}-report-page`);
    expect(writer.errors).toEqual([]);
    expect(reader.errors).toEqual([]);
    await writer.context.close();
    await reader.context.close();
  });
});
