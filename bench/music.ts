// Music: in Chromium against the local backend with the CPU slowed down 4 times, the time from
// a tap on a song row to the audio element's first "playing" event (goal 150 ms median on
// loopback), and from a tap on the mini player bar to the player page drawn with its lyrics
// (goal 300 ms median). Each trial plays another song, so every play asks the backend for its
// address and every player page fetches that song's lyrics file.

import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAppBackend } from '../e2e/support/backend';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { median } from './support';

const CPU_SLOWDOWN = 4;
const PLAY_GOAL_MS = 150;
const PLAYER_GOAL_MS = 300;
// Songs of the party list with lyrics and at least 20 seconds of audio.
const SONGS = ['1001', '1002', '1003', '1004', '1008', '1009', '1010', '1011', '1012'];

// Runs before the app: notes each tap's time and each media element's first "playing" after a
// play call, both on the page's clock.
const probe = `
window.__bench = { tap: 0, playing: 0 };
document.addEventListener('pointerdown', (e) => { window.__bench.tap = e.timeStamp; }, true);
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (...args) {
  window.__bench.playing = 0;
  this.addEventListener('playing', () => { window.__bench.playing = performance.now(); }, { once: true });
  return play.apply(this, args);
};
`;

// Set up just before the tap (a string: the bench's compiler would add helpers the page lacks).
const drawnProbe = `
window.__playerDrawn = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=lyrics-preview] li')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
undefined;
`;

/** Taps the song's row and waits for its "playing"; the milliseconds from the tap. */
async function tapToPlaying(page: Page, id: string): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { playing: number } }).__bench.playing = 0;
  });
  await page.locator(`[data-testid=song-row][data-song-id="${id}"] button`).first().tap();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { playing: number } }).__bench.playing > 0,
    undefined,
    { polling: 100 },
  );
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { tap: number; playing: number } }).__bench;
    return b.playing - b.tap;
  });
}

/** Taps the bar and waits for the player page with lyrics lines in its frame. */
async function tapToPlayerPage(page: Page): Promise<number> {
  await page.evaluate(drawnProbe);
  await page.getByTestId('player-bar').tap();
  return page.evaluate(async () => {
    const w = window as unknown as {
      __playerDrawn: Promise<number>;
      __bench: { tap: number };
    };
    const drawn = await Promise.race([
      w.__playerDrawn,
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error('no player page')), 20000),
      ),
    ]);
    return drawn - w.__bench.tap;
  });
}

export async function run(): Promise<void> {
  await build({ mode: 'localbackend', logLevel: 'warn' });
  const backend = await startAppBackend();
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    // The local backend makes each song's audio on its first request, which a real service,
    // serving stored files, does not: every song is asked for once before the trials.
    for (const id of SONGS) {
      await (await fetch(`${backend.url}/static/music/audio/${id}.wav`)).arrayBuffer();
    }
    const { context, page, open } = await newPhonePage(browser, backend.url, 'android');
    await page.addInitScript(probe);
    await open('/');
    await page.locator('[data-testid=song-row]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const plays: number[] = [];
    const players: number[] = [];
    for (const id of SONGS) {
      plays.push(await tapToPlaying(page, id));
      players.push(await tapToPlayerPage(page));
      await page.getByRole('button', { name: '收起' }).tap();
      await page.getByTestId('music-player-page').waitFor({ state: 'detached' });
    }
    const playMs = median(plays);
    const playerMs = median(players);
    console.log(
      `tap on a song row to "playing": median ${playMs.toFixed(0)} ms of ${plays.length} ` +
        `(4x CPU slowdown; each: ${plays.map((ms) => ms.toFixed(0)).join(', ')}) ` +
        `${playMs <= PLAY_GOAL_MS ? 'within' : 'OVER'} the ${PLAY_GOAL_MS} ms goal`,
    );
    console.log(
      `tap on the player bar to the player page with lyrics: median ${playerMs.toFixed(0)} ms ` +
        `of ${players.length} (each: ${players.map((ms) => ms.toFixed(0)).join(', ')}) ` +
        `${playerMs <= PLAYER_GOAL_MS ? 'within' : 'OVER'} the ${PLAYER_GOAL_MS} ms goal`,
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}
