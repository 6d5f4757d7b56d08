// The browser player in real Chromium, playing the local backend's audio.

import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { catalogue } from '@server/state/musicCatalogue';
import { browserFixture } from '@test/browserFixture';
import type * as Layer from './audioPlayer.browser';

/**
 * Callbacks given to `page.evaluate` run inside the page and can't close over this file's
 * variables; what they share between calls lives on `window`, typed here.
 */
declare global {
  interface Window {
    AudioLayerUnderTest: typeof Layer;
    player: Layer.BrowserAudioPlayer;
    heard: string[];
  }
}

/**
 * The tests start playback without a click, which Chromium's autoplay policy could otherwise
 * refuse.
 */
const fixture = browserFixture(
  {
    entry: fileURLToPath(new URL('./audioPlayer.browser.ts', import.meta.url)),
    globalName: 'AudioLayerUnderTest',
  },
  ['--autoplay-policy=no-user-gesture-required'],
);

let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

/**
 * Three seconds lets a test wait for the real end; more than sixty leaves room to seek to 60_000
 * ms.
 */
const short = catalogue.find((s) => s.seconds === 3)!;
const long = catalogue.find((s) => s.seconds > 60)!;
const audioUrl = (id: string) => `${backend.url}/static/music/audio/${id}.wav`;

/** A page with one player whose reports land in window.heard. */
async function playerPage(): Promise<Page> {
  const page = await fixture.open();
  await page.evaluate(() => {
    window.heard = [];
    // The listeners are attached before the page is handed out, so the first play's reports are
    // caught as well.
    const player = new window.AudioLayerUnderTest.BrowserAudioPlayer();
    player.states.listen((s) => window.heard.push('state ' + s));
    player.completions.listen(() => window.heard.push('end'));
    player.errors.listen(() => window.heard.push('error'));
    window.player = player;
  });
  return page;
}

const heard = (page: Page) => page.evaluate(() => window.heard.filter((h) => h !== 'position'));

describe('BrowserAudioPlayer in Chromium', () => {
  it('plays a song to its end: completed, never paused first, then the end event', async () => {
    const page = await playerPage();
    const duration = await page.evaluate(async (url) => {
      await window.player.play(url);
      return window.player.getDuration();
    }, audioUrl(short.id));
    expect(duration).toBe(short.seconds * 1000);
    await page.waitForFunction(() => window.heard.includes('end'), undefined, { timeout: 15_000 });
    // The element fires "pause" just before "ended"; the player ignores it because `element.ended`
    // is already true, so no 'state paused' appears.
    expect(await heard(page)).toEqual(['state playing', 'state completed', 'end']);

    // Once ended, a resume plays it again from the start.
    await page.evaluate(() => window.player.resume());
    expect((await heard(page)).at(-1)).toBe('state playing');
    await page.close();
  });

  it('pauses, resumes, seeks with byte ranges, and releases', async () => {
    const page = await playerPage();
    const result = await page.evaluate(async (url) => {
      const positions: number[] = [];
      window.player.positions.listen((p) => positions.push(p));
      await window.player.play(url);
      await window.player.pause();
      await window.player.resume();
      // `seek` reports its target synchronously, before moving the element, so the next position
      // lands at index `before` and must be exactly 60_000.
      const before = positions.length;
      await window.player.seek(60_000);
      const firstAfterSeek = positions[before];
      // Playback goes on for about 600 ms after the seek. The later position should be a little
      // past 60_000; the 62_000 limit leaves slack for a slow machine.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const later = positions[positions.length - 1];
      await window.player.release();
      return { firstAfterSeek, later, duration: await window.player.getDuration() };
    }, audioUrl(long.id));
    expect(result.firstAfterSeek).toBe(60_000);
    expect(result.later).toBeGreaterThanOrEqual(60_000);
    expect(result.later).toBeLessThan(62_000);
    expect(result.duration).toBeUndefined();
    // The seek adds no state, and the element's own pause and play events don't repeat those
    // already reported by the player's calls.
    expect(await heard(page)).toEqual([
      'state playing',
      'state paused',
      'state playing',
      'state stopped',
    ]);
    await page.close();
  });

  it('reports a missing source once as stopped, and a replaced play as no failure', async () => {
    const page = await playerPage();
    await page.evaluate(async (url) => {
      await window.player.play(url);
    }, backend.url + '/static/music/audio/999.wav');
    // A broken source shows up both as an error event and as a refused play. The wait gives a
    // second report time to arrive, so the exact list proves that it was dropped.
    await page.waitForTimeout(200);
    expect(await heard(page)).toEqual(['error', 'state stopped']);

    await page.evaluate(
      async ([first, second]) => {
        window.heard.length = 0;
        // Neither call is awaited before the next. After the failed source (generation 1) these
        // are generations 2 and 3; when the first settles, 2 no longer matches 3, so it reports
        // neither 'playing' nor an error.
        const one = window.player.play(first);
        const two = window.player.play(second);
        await Promise.all([one, two]);
      },
      [audioUrl(long.id), audioUrl(short.id)],
    );
    expect(await heard(page)).toEqual(['state playing']);
    // The short song's 3000 ms shows that the second source is the one loaded.
    expect(await page.evaluate(() => window.player.getDuration())).toBe(short.seconds * 1000);
    await page.close();
  });
});
