// Music: in Chromium against the local backend with the CPU slowed down 4 times, the time from
// a tap on a song row to the audio element's first "playing" event, beside the same time on a
// bare page holding one audio element that plays the same file from the same backend on a tap
// (the two taken in turns, in one run; goal: the app's median at most 1.3 times the bare
// page's); and from a tap on the mini player bar to the player page drawn with its lyrics
// (goal 300 ms median). Each trial plays another song, so every play asks the backend for its
// address and every player page fetches that song's lyrics file.

import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAppBackend } from '../e2e/support/backend';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { median } from './support';

const CPU_SLOWDOWN = 4;
const PLAY_GOAL_RATIO = 1.3;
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

// The bare page: one button and one audio element; a tap sets the source and plays it.
const barePage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
</head><body><button id="play" style="width:200px;height:60px">play</button><audio></audio>
<script>
window.__bench = { tap: 0, playing: 0 };
const audio = document.querySelector('audio');
const button = document.getElementById('play');
button.addEventListener('pointerdown', (e) => { window.__bench.tap = e.timeStamp; });
audio.addEventListener('playing', () => { window.__bench.playing = performance.now(); });
button.addEventListener('click', () => {
  audio.src = button.dataset.src;
  void audio.play();
});
</script></body></html>`;

/**
 * On the bare page: taps to play the song's file; the milliseconds from the tap to "playing".
 * Like the app's, its element is still playing the previous song when the tap comes.
 */
async function bareTapToPlaying(page: Page, audioUrl: string): Promise<number> {
  await page.evaluate((src) => {
    const w = window as unknown as { __bench: { tap: number; playing: number } };
    w.__bench.playing = 0;
    document.getElementById('play')!.dataset.src = src;
  }, audioUrl);
  await page.locator('#play').tap();
  return msFromTapToPlaying(page);
}

/** Waits for the page's recorded "playing" and answers the milliseconds since its recorded tap. */
async function msFromTapToPlaying(page: Page): Promise<number> {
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

/** Taps the song's row and waits for its "playing"; the milliseconds from the tap. */
async function tapToPlaying(page: Page, id: string): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { playing: number } }).__bench.playing = 0;
  });
  await page.locator(`[data-testid=song-row][data-song-id="${id}"] button`).first().tap();
  return msFromTapToPlaying(page);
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

    // The bare page, on the backend's own origin, in a context of its own (no shared cache).
    const bare = await newPhonePage(browser, backend.url, 'android');
    const bareUrl = `${backend.url}/__bench/bare-audio.html`;
    await bare.page.route(bareUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: barePage }),
    );
    await bare.page.goto(bareUrl);
    const bareCdp = await bare.context.newCDPSession(bare.page);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const plays: number[] = [];
    const barePlays: number[] = [];
    const players: number[] = [];
    for (const [i, id] of SONGS.entries()) {
      const file = `${backend.url}/static/music/audio/${id}.wav`;
      // In turns, so neither side always goes first.
      if (i % 2 === 1) barePlays.push(await bareTapToPlaying(bare.page, file));
      plays.push(await tapToPlaying(page, id));
      if (i % 2 === 0) barePlays.push(await bareTapToPlaying(bare.page, file));
      players.push(await tapToPlayerPage(page));
      await page.getByRole('button', { name: '收起' }).tap();
      await page.getByTestId('music-player-page').waitFor({ state: 'detached' });
    }
    const playMs = median(plays);
    const bareMs = median(barePlays);
    const ratio = playMs / bareMs;
    const playerMs = median(players);
    console.log(
      `tap on a song row to "playing": median ${playMs.toFixed(0)} ms of ${plays.length} ` +
        `(4x CPU slowdown; each: ${plays.map((ms) => ms.toFixed(0)).join(', ')}); ` +
        `a bare page with one audio element, same files, same run: median ${bareMs.toFixed(0)} ms ` +
        `(each: ${barePlays.map((ms) => ms.toFixed(0)).join(', ')}); ratio ${ratio.toFixed(2)} ` +
        `${ratio <= PLAY_GOAL_RATIO ? 'within' : 'OVER'} the ${PLAY_GOAL_RATIO}x goal`,
    );
    console.log(
      `tap on the player bar to the player page with lyrics: median ${playerMs.toFixed(0)} ms ` +
        `of ${players.length} (each: ${players.map((ms) => ms.toFixed(0)).join(', ')}) ` +
        `${playerMs <= PLAYER_GOAL_MS ? 'within' : 'OVER'} the ${PLAYER_GOAL_MS} ms goal`,
    );
    await bare.context.close();
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}
