// Voice rooms and web pages off the happy path, in Chromium with fake audio devices: pages of
// another origin get no call from the app and hold no microphone, one room at a time, a reloaded
// room page joins again, cleared animations finish nothing, and a call survives every
// connection being cut at once.

import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '@server/app';
import { DEV_PUSH_PATH } from '@server/push';
import { rtcTokens } from '@server/rtc/tokens';
import {
  channelsOf,
  enterRoomAs,
  inboundAudioBytes,
  roomFrameOf,
  seen,
  startForeignSite,
  type ForeignSite,
  type RoomUser,
} from './roomHarness';
import { devCall, startAppBackend } from './support/backend';
import { saveScreenshot, type Persona } from './support/browser';
import { startTcpProxy } from './support/tcpProxy';
import { launchVoiceBrowser } from './voiceHarness';

let backend: Backend;
let browser: Browser;
let foreign: ForeignSite;

beforeAll(async () => {
  backend = await startAppBackend();
  browser = await launchVoiceBrowser();
  foreign = await startForeignSite();
});

afterAll(async () => {
  await foreign?.close();
  await browser?.close();
  await backend?.close();
});

const A = '10001';
const B = '10002';
const channels = () => channelsOf(backend);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Posts a bridge text from the room page, as its own script would. */
function bridgeText(frame: Frame, text: string): Promise<unknown> {
  return frame.evaluate((t) => {
    (
      window as unknown as { VelloraBridge: { postMessage(t: string): void } }
    ).VelloraBridge.postMessage(t);
  }, text);
}

function foreignFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => f.url().startsWith(new URL(foreign.url).origin));
}

/** Everything the app sends a page unasked: a push command, the unread count, the keyboard. */
async function provokeReports(uid: string, peer: string): Promise<void> {
  // The push socket logs in a moment after the app starts.
  const push = async () => {
    const answer = await fetch(backend.url + DEV_PUSH_PATH, {
      method: 'POST',
      body: JSON.stringify({
        uid: Number(uid),
        cmd: 'g:push:truth.chat',
        data: b64('{"q":"秘密"}'),
      }),
    });
    return ((await answer.json()) as { delivered: number }).delivered;
  };
  await expect.poll(push, { timeout: 10000 }).toBeGreaterThan(0);
  await devCall(backend, 'im/message', { from: peer, to: uid, text: '只给你看的消息' });
  await sleep(1500);
}

async function takeSeatWithMic(user: RoomUser, seat: number): Promise<void> {
  await user.frame.getByRole('button', { name: `${seat}号麦` }).tap();
  await user.frame.getByRole('button', { name: '开麦' }).tap();
  await user.frame.getByRole('button', { name: '闭麦' }).waitFor();
}

/** Whether the page receives audio now: its inbound bytes grow over a second. */
async function hearing(page: Page): Promise<boolean> {
  const before = await inboundAudioBytes(page);
  await sleep(1000);
  return (await inboundAudioBytes(page)) > before + 500;
}

describe.each<Persona>(['android', 'ios'])('pages of another origin (%s)', (persona) => {
  it('load in the web page from "openWeb" and from a notice, get no call from the app, and back leaves them', async () => {
    const user = await enterRoomAs(browser, backend, A, '321', { persona });
    const { page } = user.phone;
    try {
      const delivered = foreign.received.length;
      const loads = foreign.loads;

      // "openWeb" with addresses no web view shows as a page: nothing opens.
      for (const url of ['javascript:alert(1)', 'data:text/html,<p>x</p>']) {
        await bridgeText(user.frame, 'brindlecast://openWeb?url=' + encodeURIComponent(b64(url)));
      }
      await sleep(500);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);

      // "openWeb" with the foreign page: it loads (no isolation header keeps it out)...
      await bridgeText(
        user.frame,
        'brindlecast://openWeb?url=' + encodeURIComponent(b64(foreign.url)),
      );
      await expect.poll(() => foreign.loads).toBe(loads + 1);
      const sheetPage = foreignFrame(page)!;
      await sheetPage.getByRole('heading', { name: '外部页面' }).waitFor();
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await saveScreenshot(page, `web-foreign-sheet-${persona}`);
      // ...and gets nothing, while the room page under it still gets its reports.
      const roomPushes = (await seen(user.frame)).pushes.length;
      await provokeReports(A, B);
      expect(foreign.received.length).toBe(delivered);
      expect(await sheetPage.evaluate('window.received')).toBe(0);
      expect((await seen(user.frame)).pushes.length).toBe(roomPushes + 1);
      // Its "close" is not taken; back closes the sheet.
      expect(foreignFrame(page)).toBeDefined();
      await page.goBack();
      await expect.poll(() => foreignFrame(page)).toBeUndefined();

      // Leave the room, then open the foreign page from a fan-club notice.
      await user.frame.getByRole('button', { name: '退出' }).tap();
      await page.getByRole('heading', { name: '粉丝团消息' }).waitFor();
      await devCall(backend, 'im/notice', {
        uid: A,
        type: 'fans.club.join',
        card: { room_name: '外站电台', club_title: '夜游', url: foreign.url, cmd: 1 },
      });
      // The list shows what it had when opened: open it again.
      await page.goBack();
      await page.getByTestId('session-row').filter({ hasText: '粉丝团消息' }).tap();
      await page.getByRole('link').filter({ hasText: '外站电台' }).first().tap();
      await expect.poll(() => foreign.loads).toBe(loads + 2);
      const noticePage = foreignFrame(page)!;
      await noticePage.getByRole('heading', { name: '外部页面' }).waitFor();
      await saveScreenshot(page, `web-foreign-notice-${persona}`);
      await provokeReports(A, B);
      expect(foreign.received.length).toBe(delivered);
      expect(await noticePage.evaluate('window.received')).toBe(0);
      // The page cannot close itself through the app, so back must leave it.
      await page.goBack();
      await expect.poll(() => foreignFrame(page)).toBeUndefined();
      await page.getByRole('heading', { name: '粉丝团消息' }).waitFor();
      expect(user.phone.errors).toEqual([]);
    } finally {
      await user.phone.context.close();
    }
  });
});

describe('a voice room', () => {
  it('joins again after its page reloads, clearing a gift finishes nothing, and a frame that leaves for another page stops the voice and back leaves', async () => {
    const a = await enterRoomAs(browser, backend, A, '331', { persona: 'android' });
    const b = await enterRoomAs(browser, backend, B, '331', { persona: 'ios' });
    try {
      await takeSeatWithMic(a, 1);
      await expect.poll(() => hearing(b.phone.page), { timeout: 15000 }).toBe(true);

      // The room page reloads itself while joined: it joins again and can take the mic.
      await a.frame.evaluate(() => location.reload());
      a.frame = await roomFrameOf(a.phone.page, '331');
      await expect.poll(async () => (await seen(a.frame))?.joined, { timeout: 15000 }).toBe(true);
      expect([...(await channels())['331']].sort()).toEqual([Number(A), Number(B)]);
      await a.frame.getByRole('button', { name: '开麦' }).tap();
      await a.frame.getByRole('button', { name: '闭麦' }).waitFor();
      await expect.poll(() => hearing(b.phone.page), { timeout: 15000 }).toBe(true);

      // A gift plays for both with the real SVGA player; A's page clears it at once.
      await b.frame.getByRole('button', { name: '爱心' }).tap();
      await a.phone.page.locator('[data-effect="svga"]').waitFor();
      await bridgeText(a.frame, 'brindlecast://clearAnimal');
      await a.phone.page.locator('[data-effect="none"]').waitFor();
      await expect.poll(async () => (await seen(b.frame)).finished, { timeout: 15000 }).toBe(1);
      await sleep(1500);
      expect((await seen(a.frame)).finished).toBe(0);

      // A link in the room page takes A's frame to a page of another origin.
      await a.frame.evaluate((url) => void (location.href = url), foreign.url);
      await expect.poll(() => foreignFrame(a.phone.page)).toBeDefined();
      await expect.poll(async () => (await channels())['331']).toEqual([Number(B)]);
      await expect.poll(() => hearing(b.phone.page), { timeout: 10000 }).toBe(false);
      await saveScreenshot(a.phone.page, 'room-frame-left');
      // Its "close" is refused. Back leaves it: a device's back key closes the room page (the
      // frame no longer speaks the bridge); a browser's back first takes the frame back to the
      // room page, which joins again, and the room is left with its own "退出".
      expect(a.phone.page.frames().some((f) => f.url().includes('/h5/room/'))).toBe(false);
      await a.phone.page.evaluate(() => history.back());
      a.frame = await roomFrameOf(a.phone.page, '331');
      await expect.poll(async () => (await seen(a.frame))?.joined, { timeout: 15000 }).toBe(true);
      await expect
        .poll(async () => [...(await channels())['331']].sort())
        .toEqual([Number(A), Number(B)]);
      await a.frame.getByRole('button', { name: '退出' }).tap();
      await a.phone.page.getByRole('heading', { name: '粉丝团消息' }).waitFor();
      await expect.poll(async () => (await channels())['331']).toEqual([Number(B)]);
      expect(a.phone.errors).toEqual([]);
      expect(b.phone.errors).toEqual([]);
    } finally {
      await Promise.all([a.phone.context.close(), b.phone.context.close()]);
    }
  });

  it('entered from the room’s chat sheet replaces the first room', async () => {
    const a = await enterRoomAs(browser, backend, A, '321', { persona: 'ios' });
    const b = await enterRoomAs(browser, backend, B, '321', { persona: 'android' });
    try {
      await devCall(backend, 'im/notice', {
        uid: B,
        type: 'fans.club.renew',
        card: { room_name: '午夜电台', club_title: '晚安', rid: '322', exp_day: 2, lv: 3 },
      });
      await b.frame.getByRole('button', { name: '私信' }).tap();
      const sheet = b.phone.page.getByRole('dialog');
      await sheet.getByTestId('session-row').filter({ hasText: '粉丝团消息' }).tap();
      await sheet
        .locator('li', { hasText: '午夜电台' })
        .getByRole('button', { name: '去续订粉丝团' })
        .tap();

      const second = await roomFrameOf(b.phone.page, '322');
      await expect.poll(async () => (await seen(second))?.joined, { timeout: 15000 }).toBe(true);
      await expect.poll(() => b.phone.page.getByRole('dialog').count()).toBe(0);
      expect(
        b.phone.page.frames().filter((f) => f.url().includes('/h5/room/index.html')).length,
      ).toBe(1);
      expect(await channels()).toEqual({ '321': [Number(A)], '322': [Number(B)] });
      await saveScreenshot(b.phone.page, 'room-replaced');

      await second.getByRole('button', { name: '退出' }).tap();
      await expect.poll(() => channels()).toEqual({ '321': [Number(A)] });
      expect((await seen(a.frame)).joined).toBe(true);
    } finally {
      await Promise.all([a.phone.context.close(), b.phone.context.close()]);
    }
  });

  it('tells the user and leaves the room when the voice channel cannot be got back', async () => {
    const a = await enterRoomAs(browser, backend, A, '351', { persona: 'ios' });
    const b = await enterRoomAs(browser, backend, B, '351', { persona: 'android' });
    try {
      await devCall(backend, 'rtc/drop', { uid: Number(A) });
      await a.phone.page.getByText('语音连接已断开，已退出房间').waitFor();
      await saveScreenshot(a.phone.page, 'room-channel-lost');
      await a.phone.page.getByRole('heading', { name: '粉丝团消息' }).waitFor();
      expect(a.phone.page.frames().some((f) => f.url().includes('/h5/room/'))).toBe(false);
      await expect.poll(async () => (await channels())['351']).toEqual([Number(B)]);
      expect((await seen(b.frame)).joined).toBe(true);
    } finally {
      await Promise.all([a.phone.context.close(), b.phone.context.close()]);
    }
  });

  it('comes back by itself after every connection is cut once mid-call: both hear each other again', async () => {
    const proxy = await startTcpProxy(Number(new URL(backend.url).port));
    const via = { baseUrl: proxy.url };
    const a = await enterRoomAs(browser, backend, A, '341', { ...via, persona: 'android' });
    const b = await enterRoomAs(browser, backend, B, '341', { ...via, persona: 'ios' });
    try {
      await takeSeatWithMic(a, 1);
      await takeSeatWithMic(b, 2);
      for (const user of [a, b]) {
        await expect.poll(() => hearing(user.phone.page), { timeout: 15000 }).toBe(true);
      }
      // As after a restarted backend, the channel tokens in hand are no longer taken: the
      // engines come back with fresh ones.
      for (const uid of [A, B]) backend.state.get(rtcTokens).voidUser(Number(uid));
      await sleep(5);
      proxy.cutAll();
      for (const user of [a, b]) {
        await expect.poll(async () => (await seen(user.frame)).joins, { timeout: 15000 }).toBe(2);
      }
      for (const user of [a, b]) {
        await expect.poll(() => hearing(user.phone.page), { timeout: 15000 }).toBe(true);
      }
      expect((await channels())['341']).toEqual(expect.arrayContaining([Number(A), Number(B)]));
      await b.frame.locator(`.seat.speaking[data-uid="${A}"]`).waitFor({ timeout: 10000 });
      await saveScreenshot(b.phone.page, 'room-after-cut');
      expect(a.phone.errors).toEqual([]);
      expect(b.phone.errors).toEqual([]);
    } finally {
      await Promise.all([a.phone.context.close(), b.phone.context.close()]);
      await proxy.close();
    }
  });
});
