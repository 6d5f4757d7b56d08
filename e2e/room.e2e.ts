// A voice room in Chromium with fake audio devices, two signed-in users in two browser contexts:
// both enter the same room from a fan-club notice, A takes a seat and speaks, B receives A's audio
// and sees A speaking until A mutes, gifts play their animations for both (a big one takes over
// at once) and each end reaches the room page, the input panel's text reaches the page trimmed,
// bridge texts from frames that are not the room's get nothing, and "close" leaves the channel.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '@server/app';
import { channelsOf, enterRoomAs, inboundAudioBytes, seen } from './roomHarness';
import { startAppBackend } from './support/backend';
import { saveScreenshot, smallTapTargets } from './support/browser';
import { launchVoiceBrowser } from './voiceHarness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startAppBackend();
  browser = await launchVoiceBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const ROOM = '321';
const A = '10001';
const B = '10002';

const enterRoom = (uid: string) => enterRoomAs(browser, backend, uid, ROOM);
const channels = () => channelsOf(backend);

/** Whether the alpha-video canvas shows composited pixels: some opaque, some see-through. */
function videoPixelsShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-effect="mp4"] canvas:nth-child(2)',
    );
    if (!canvas || canvas.width === 0) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let opaque = 0;
    let clear = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] > 200) opaque++;
      else if (data[i] < 20) clear++;
    }
    return opaque > 100 && clear > 100;
  });
}

describe('a voice room', () => {
  it('carries voice, speaking, gifts, the input panel and leaving between two users', async () => {
    const a = await enterRoom(A);
    const b = await enterRoom(B);
    try {
      expect((await channels())[ROOM]).toEqual([Number(A), Number(B)]);
      // The spinner has gone once the room page loaded.
      await a.phone.page.getByRole('progressbar').waitFor({ state: 'detached' });

      // A takes the first seat and turns the microphone on.
      await a.frame.getByRole('button', { name: '1号麦' }).tap();
      await a.frame.getByRole('button', { name: '开麦' }).waitFor();
      await a.frame.getByRole('button', { name: '开麦' }).tap();
      await a.frame.getByRole('button', { name: '闭麦' }).waitFor();

      // B receives A's audio and sees A speaking.
      await expect
        .poll(() => inboundAudioBytes(b.phone.page), { timeout: 15000 })
        .toBeGreaterThan(0);
      const before = await inboundAudioBytes(b.phone.page);
      await expect
        .poll(() => inboundAudioBytes(b.phone.page), { timeout: 5000 })
        .toBeGreaterThan(before + 1000);
      await expect
        .poll(async () => (await seen(b.frame)).speaking, { timeout: 10000 })
        .toContain(A);
      await b.frame.locator(`.seat.speaking[data-uid="${A}"]`).waitFor();
      await saveScreenshot(b.phone.page, 'room-seats-speaking');
      expect(await smallTapTargets(b.phone.page)).toEqual([]);

      // A mutes: the indication stops.
      await a.frame.getByRole('button', { name: '闭麦' }).tap();
      await expect
        .poll(async () => (await seen(b.frame)).speaking, { timeout: 10000 })
        .not.toContain(A);
      await b.frame.locator(`.seat[data-uid="${A}"]:not(.speaking)`).waitFor();

      // A gift from B plays for both; a big one takes over at once; each end reaches the page.
      await b.frame.getByRole('button', { name: '爱心' }).tap();
      for (const user of [a, b]) {
        await user.phone.page.locator('[data-effect="svga"]').waitFor();
        await expect.poll(async () => (await seen(user.frame)).played.length).toBe(1);
      }
      await saveScreenshot(a.phone.page, 'room-gift-playing');
      await b.frame.getByRole('button', { name: '星光' }).tap();
      for (const user of [a, b]) {
        await expect.poll(async () => (await seen(user.frame)).played.length).toBe(2);
        await expect
          .poll(async () => (await seen(user.frame)).finished, { timeout: 15000 })
          .toBe(2);
      }
      // An alpha-video gift plays through the canvas compositing, in both pages at once.
      await b.frame.getByRole('button', { name: '光环' }).tap();
      await Promise.all(
        [a, b].map(async (user) => {
          await user.phone.page.locator('[data-effect="mp4"]').waitFor();
          await expect
            .poll(() => videoPixelsShown(user.phone.page), { timeout: 5000, interval: 50 })
            .toBe(true);
          await expect
            .poll(async () => (await seen(user.frame)).finished, { timeout: 15000 })
            .toBe(3);
        }),
      );
      const played = (await seen(a.frame)).played;
      expect(played.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual([
        'heart.svga',
        'star.svga',
        'ring.mp4',
      ]);

      // B opens a chat with A from A's seat, in a sheet over the room, then the session list.
      await b.frame.getByRole('button', { name: '林间晚风' }).tap();
      const sheet = b.phone.page.getByRole('dialog');
      await sheet.waitFor();
      await saveScreenshot(b.phone.page, 'room-chat-sheet');
      const sheetBox = await sheet.boundingBox();
      expect(sheetBox!.height).toBeGreaterThan(812 * 0.69);
      expect(sheetBox!.height).toBeLessThan(812 * 0.71);
      await b.phone.page.mouse.click(180, 60);
      await sheet.waitFor({ state: 'detached' });
      await b.frame.getByRole('button', { name: '私信' }).tap();
      await b.phone.page.getByRole('dialog').getByRole('heading').first().waitFor();
      await b.phone.page.mouse.click(180, 60);
      await b.phone.page.getByRole('dialog').waitFor({ state: 'detached' });

      // System back leaves a loaded room page alone: the page closes itself.
      await b.phone.page.goBack();
      await new Promise((r) => setTimeout(r, 500));
      expect(b.frame.isDetached()).toBe(false);

      // The input panel's text reaches the page trimmed, and the room's chat shows it to both.
      await a.frame.getByRole('button', { name: '说点什么…' }).tap();
      const field = a.phone.page.getByPlaceholder('请输入消息...');
      await field.waitFor();
      await field.fill('  晚上好 ');
      await saveScreenshot(a.phone.page, 'room-input-panel');
      await a.phone.page.getByRole('button', { name: '发送' }).tap();
      await field.waitFor({ state: 'detached' });
      await expect.poll(async () => (await seen(a.frame)).inputs).toEqual(['晚上好']);
      await b.frame.locator('.messages li', { hasText: '晚上好' }).waitFor();

      // Bridge texts from frames that are not the room page's own get no answer and no token.
      await a.frame.evaluate(() => {
        (window as unknown as { leaked: unknown[] }).leaked = [];
        (window as unknown as { leak: (v: unknown) => void }).leak = (v) =>
          (window as unknown as { leaked: unknown[] }).leaked.push(v);
      });
      await a.phone.page.evaluate(() => {
        const text = 'brindlecast://getUserInfo?cb=leak';
        const same = document.createElement('iframe');
        same.srcdoc = `<script>parent.postMessage({channel:'VelloraBridge',text:'${text}'},'*');window.leaked=[];window.leak=(v)=>leaked.push(v);</script>`;
        same.id = 'same-origin-intruder';
        document.body.append(same);
        const sandboxed = document.createElement('iframe');
        sandboxed.setAttribute('sandbox', 'allow-scripts');
        sandboxed.srcdoc = same.srcdoc;
        document.body.append(sandboxed);
      });
      await new Promise((r) => setTimeout(r, 1000));
      expect(await a.frame.evaluate('window.leaked')).toEqual([]);
      const intruder = a.phone.page
        .frames()
        .find((f) => f.name() === '' && f.url() === 'about:srcdoc');
      if (intruder) expect(await intruder.evaluate('window.leaked')).toEqual([]);

      // "close" leaves the room and the channel.
      await a.frame.getByRole('button', { name: '退出' }).tap();
      await a.phone.page.getByRole('heading', { name: '粉丝团消息' }).waitFor();
      await expect.poll(async () => (await channels())[ROOM]).toEqual([Number(B)]);
      expect(a.phone.errors).toEqual([]);
      expect(b.phone.errors).toEqual([]);
    } finally {
      await Promise.all([a.phone.context.close(), b.phone.context.close()]);
    }
  });
});
