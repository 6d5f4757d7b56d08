// Instant messaging in Chromium between two signed-in users: a message arrives as a banner and
// a session row with its unread count and the tab badge, opening the chat reads it, fan-club
// and system notices fill the pinned entries and their pages and survive a reload, a second
// sign-in of the same account kicks the first out, and the next account starts with an empty
// list. Both personas.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { newPhonePage, picturesDrawn, saveScreenshot, type Persona } from './support/browser';
import { requestSmsCode, sentSmsCode, storedUid, tab } from './support/login';
import { startTcpProxy, type TcpProxy } from './support/tcpProxy';
import { issueSession, storeSession } from './sessionSeed';
import type { Backend } from '@server/app';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

const KICKED_OUT = '登录失效,被其他端的登录踢掉';
const EMPTY = '您未与Vellmate互动,快去互动吧';

/**
 * The app signed in as the seeded user, on its main tab page; through the proxy when given, so
 * that every HTTP and web-socket connection of the page passes it.
 */
async function signedInPhone(persona: Persona, uid: string, proxy?: TcpProxy) {
  const phone = proxy
    ? await newPhonePage(app.browser, proxy.url, persona)
    : await app.newPhone(persona);
  // The session is stored on the origin the app is opened on.
  const origin = proxy ? ({ url: proxy.url } as Backend) : app.backend;
  await storeSession(phone.page, origin, await issueSession(app.backend, uid));
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await waitForImLogin(uid);
  return phone;
}

/** Waits until the user's IM login reached the relay (the session load follows it). */
async function waitForImLogin(uid: string) {
  await expect.poll(() => app.backend.url && isOnline(uid), { timeout: 15000 }).toBe(true);
}

async function isOnline(uid: string): Promise<boolean> {
  const { imRelayOf } = await import('@server/im/relay');
  return imRelayOf(app.backend).isOnline(uid);
}

const rows = (page: Page) => page.getByTestId('session-row');
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const chatBadge = (page: Page) => page.getByTestId('chat-badge');

async function badgeShown(page: Page): Promise<string | null> {
  const hidden = await chatBadge(page).getAttribute('aria-hidden');
  return hidden === 'true' ? null : chatBadge(page).textContent();
}

async function openChatTab(page: Page) {
  await tab(page, '消息').tap();
  await page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
}

/** Banners go by themselves after a few seconds. */
async function noBanner(page: Page) {
  await page.getByTestId('message-banner').first().waitFor({ state: 'detached', timeout: 10000 });
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).tap();
}

const OFFLINE_TOAST = '网络连接中断，消息未发送';
const bubbles = (page: Page) => page.getByTestId('message-bubble');

/** How many bubbles of the open chat read exactly the text. */
const bubbleCount = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      [...document.querySelectorAll('[data-kind="text"]')].filter((e) => e.textContent === t)
        .length,
    text,
  );

/** Opens the input sheet (on whatever draft it keeps), types unless told not to, and sends. */
async function sendText(page: Page, text: string | undefined) {
  await page.getByRole('button', { name: '请输入消息' }).tap();
  const field = page.getByPlaceholder('请输入消息');
  if (text !== undefined) await field.fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
  await field.waitFor({ state: 'detached' });
}

describe.each(['android', 'ios'] as const)(
  '%s through a proxy that cuts every connection',
  (persona) => {
    it('logs in again by itself: nothing sent or received is lost or shown twice; a kick-out closes the chat', async () => {
      const proxy = await startTcpProxy(Number(new URL(app.backend.url).port));
      try {
        const a = await signedInPhone(persona, '10001', proxy);
        const b = await signedInPhone(persona, '10002', proxy);
        await devCall(app.backend, 'im/message', { from: '10002', to: '10001', text: '开始' });
        await openChatTab(a.page);
        // Opening the chat takes the banner of its peer away at once.
        await a.page.getByTestId('message-banner').filter({ hasText: '听海的人' }).waitFor();
        await row(a.page, '听海的人').tap();
        await a.page.getByTestId('chat-page').waitFor();
        expect(await a.page.getByTestId('message-banner').count()).toBe(0);
        await openChatTab(b.page);
        await row(b.page, '林间晚风').tap();
        await b.page.getByTestId('chat-page').waitFor();
        await bubbles(b.page).filter({ hasText: '开始' }).waitFor();
        await sendText(b.page, '收到');
        await bubbles(a.page).filter({ hasText: '收到' }).waitFor();
        await sendText(a.page, '好的');
        await bubbles(b.page).filter({ hasText: '好的' }).waitFor();

        // Every connection goes and stays away for a while.
        proxy.pause();
        await expect.poll(() => isOnline('10001')).toBe(false);
        await expect.poll(() => isOnline('10002')).toBe(false);
        // Each side says something meanwhile: not sent, the user is told, the text is kept.
        await sendText(a.page, 'A在断线时说');
        await a.page.getByText(OFFLINE_TOAST).waitFor();
        await sendText(b.page, 'B在断线时说');
        await b.page.getByText(OFFLINE_TOAST).waitFor();
        // B's other device is still online and speaks too: stored, A is away.
        await devCall(app.backend, 'im/message', {
          from: '10002',
          to: '10001',
          text: 'B另一台设备',
        });

        for (const phone of [a, b]) {
          await phone.page.getByText(OFFLINE_TOAST).waitFor({ state: 'detached' });
        }
        proxy.resume();
        await expect.poll(() => isOnline('10001'), { timeout: 10000 }).toBe(true);
        await expect.poll(() => isOnline('10002'), { timeout: 10000 }).toBe(true);
        // What arrived while A was away shows on the open chat without a reload.
        await bubbles(a.page).filter({ hasText: 'B另一台设备' }).waitFor();
        // The kept drafts go out now, and one more message from each side after the outage.
        await sendText(a.page, undefined);
        await sendText(b.page, undefined);
        await sendText(a.page, 'A在恢复后说');
        await sendText(b.page, 'B在恢复后说');
        for (const text of ['A在断线时说', 'A在恢复后说']) {
          await bubbles(b.page).filter({ hasText: text }).waitFor();
        }
        for (const text of ['B在断线时说', 'B在恢复后说']) {
          await bubbles(a.page).filter({ hasText: text }).waitFor();
        }
        // B's own chat catches up with what its other device said, too.
        const said = [
          '开始',
          '收到',
          '好的',
          'B另一台设备',
          'A在断线时说',
          'B在断线时说',
          'A在恢复后说',
          'B在恢复后说',
        ];
        for (const text of said) {
          expect(await bubbleCount(a.page, text), text).toBe(1);
          expect(await bubbleCount(b.page, text)).toBe(1);
        }
        // Nothing failed after the reconnect: no second toast.
        expect(await a.page.getByText(OFFLINE_TOAST).count()).toBe(0);
        expect(await b.page.getByText(OFFLINE_TOAST).count()).toBe(0);
        await picturesDrawn(a.page);
        await saveScreenshot(a.page, `${persona}-chat-after-reconnect-a`);
        await picturesDrawn(b.page);
        await saveScreenshot(b.page, `${persona}-chat-after-reconnect-b`);

        // The session rows are right on both sides: the last text, nothing unread.
        await back(b.page);
        await expect.poll(() => row(b.page, '林间晚风').textContent()).toContain('B在恢复后说');
        expect(await row(b.page, '林间晚风').getByTestId('unread-badge').count()).toBe(0);
        await expect.poll(() => badgeShown(b.page)).toBe(null);

        // A second sign-in of A elsewhere: A's chat page closes back to the main tab page.
        const third = await app.newPhone(persona);
        await storeSession(third.page, app.backend, await issueSession(app.backend, '10001'));
        await third.open('/');
        await a.page.getByText(KICKED_OUT).waitFor();
        await a.page.getByTestId('chat-page').waitFor({ state: 'detached' });
        await a.page.getByTestId('main-tab-page').waitFor();
        expect(await a.page.getByRole('button', { name: '请输入消息' }).count()).toBe(0);
        for (const phone of [a, b, third]) {
          expect(phone.errors).toEqual([]);
          await phone.context.close();
        }
      } finally {
        await proxy.close();
      }
    });
  },
);

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('chats between two users, with banners, unread counts, notices, a kick-out and logout', async () => {
    const a = await signedInPhone(persona, '10001');
    const b = await signedInPhone(persona, '10002');

    await openChatTab(b.page);
    await b.page.getByText(EMPTY).waitFor();
    await saveScreenshot(b.page, `${persona}-session-list-empty`);

    // A system notice leads A into a chat with B.
    await devCall(app.backend, 'im/notice', {
      uid: '10001',
      type: 'system',
      text: '听海的人刚刚关注了你，去打个招呼吧',
      jump: { type: 'p2pChat', value: '10002' },
    });
    await a.page.getByTestId('message-banner').filter({ hasText: '系统消息' }).waitFor();
    await openChatTab(a.page);
    await expect
      .poll(() => row(a.page, '系统消息').getByTestId('unread-badge').textContent())
      .toBe('1');
    await row(a.page, '系统消息').tap();
    await a.page.getByRole('heading', { name: '系统消息' }).waitFor();
    await a.page.getByRole('link', { name: '听海的人刚刚关注了你，去打个招呼吧' }).tap();
    await a.page.getByRole('heading', { name: '听海的人' }).waitFor();
    await a.page.getByRole('button', { name: '请输入消息' }).tap();
    await a.page.getByPlaceholder('请输入消息').fill('你好呀<img src=x onerror=alert(1)>');
    await a.page.getByRole('button', { name: '发送' }).tap();

    // B: a banner, a session row with its count, the tab badge.
    const banner = b.page.getByTestId('message-banner').filter({ hasText: '林间晚风' });
    await banner.waitFor();
    expect(await banner.textContent()).toContain('你好呀<img src=x onerror=alert(1)>');
    await picturesDrawn(b.page);
    await saveScreenshot(b.page, `${persona}-message-banner`);
    await expect
      .poll(() => row(b.page, '林间晚风').getByTestId('unread-badge').textContent())
      .toBe('1');
    await expect.poll(() => badgeShown(b.page)).toBe('1');
    await noBanner(b.page);
    await picturesDrawn(b.page);
    await saveScreenshot(b.page, `${persona}-session-list`);

    // Opening the chat reads it.
    await row(b.page, '林间晚风').tap();
    await b.page.getByRole('heading', { name: '林间晚风' }).waitFor();
    await b.page.getByTestId('chat-page').getByText('你好呀<img src=x onerror=alert(1)>').waitFor();
    await back(b.page);
    await expect.poll(() => row(b.page, '林间晚风').getByTestId('unread-badge').count()).toBe(0);
    await expect.poll(() => badgeShown(b.page)).toBe(null);

    // Fan-club and system notices from the backend.
    const expire = Math.floor(Date.now() / 1000) + 7 * 86400;
    await devCall(app.backend, 'im/notice', {
      uid: '10002',
      type: 'fans.club.join',
      card: {
        room_name: '深夜电台',
        club_title: '夜猫子',
        cmd: 1,
        url: `${app.backend.url}/h5/agreements/user.html`,
        expire_time: expire,
      },
    });
    await devCall(app.backend, 'im/notice', {
      uid: '10002',
      type: 'fans.club.renew',
      apnsText: '您加入的夜猫子粉丝团还有3天到期',
      card: {
        room_name: '深夜电台',
        club_title: '夜猫子',
        rid: '1001',
        room_img: `${app.backend.url}/static/avatars/10003.svg`,
        exp_day: 3,
        lv: 5,
        background: 'badge.png',
        expire_time: expire,
      },
    });
    await devCall(app.backend, 'im/notice', {
      uid: '10002',
      type: 'system',
      text: '今晚 2 点维护',
    });
    await expect.poll(() => rows(b.page).count()).toBe(3);
    expect(await rows(b.page).first().textContent()).toContain('粉丝团消息');
    expect(await rows(b.page).nth(1).textContent()).toContain('系统消息');
    await expect
      .poll(() => row(b.page, '粉丝团消息').getByTestId('unread-badge').textContent())
      .toBe('2');
    await expect.poll(() => badgeShown(b.page)).toBe('3');

    await row(b.page, '粉丝团消息').tap();
    await b.page.getByRole('heading', { name: '粉丝团消息' }).waitFor();
    await b.page.getByRole('button', { name: '去续订粉丝团' }).waitFor();
    await b.page.getByTestId('notice-list').getByText('粉丝团公告>>>').waitFor();
    await noBanner(b.page);
    await picturesDrawn(b.page);
    await saveScreenshot(b.page, `${persona}-club-messages`);
    await back(b.page);
    await row(b.page, '系统消息').tap();
    await b.page.getByRole('heading', { name: '系统消息' }).waitFor();
    await b.page.getByTestId('notice-list').getByText('今晚 2 点维护').waitFor();
    await noBanner(b.page);
    await picturesDrawn(b.page);
    await saveScreenshot(b.page, `${persona}-system-messages`);
    await back(b.page);
    await expect.poll(() => badgeShown(b.page)).toBe(null);

    // One more of each after reading, then a reload: entries, counts and pages survive.
    await devCall(app.backend, 'im/notice', { uid: '10002', type: 'system', text: '第二条通知' });
    await expect.poll(() => badgeShown(b.page)).toBe('1');
    await b.page.reload();
    await b.page.getByTestId('main-tab-page').waitFor();
    await openChatTab(b.page);
    await expect.poll(() => rows(b.page).count()).toBe(3);
    await expect
      .poll(() => row(b.page, '系统消息').getByTestId('unread-badge').textContent())
      .toBe('1');
    expect(await row(b.page, '粉丝团消息').getByTestId('unread-badge').count()).toBe(0);
    await expect.poll(() => badgeShown(b.page)).toBe('1');
    await row(b.page, '系统消息').tap();
    await expect.poll(() => b.page.getByTestId('notice-list').locator('li').count()).toBe(2);
    await back(b.page);

    // A second sign-in of A elsewhere kicks the first out.
    await back(a.page);
    await back(a.page);
    await a.page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
    const third = await app.newPhone(persona);
    await storeSession(third.page, app.backend, await issueSession(app.backend, '10001'));
    await third.open('/');
    await a.page.getByText(KICKED_OUT).waitFor();
    await expect.poll(() => storedUid(a.page)).toBeNull();
    await expect.poll(() => isOnline('10001')).toBe(true);

    // The next account on A's device starts with an empty list and no badge.
    await openChatTabAfterLogin(a.page, '13800000003');
    await a.page.getByText(EMPTY).waitFor();
    expect(await badgeShown(a.page)).toBe(null);

    for (const phone of [a, b, third]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});

/** Signed out on the main tab page: signs in by SMS code and opens the chat tab. */
async function openChatTabAfterLogin(page: Page, phone: string) {
  await tab(page, '消息').tap();
  await page.getByRole('heading', { name: '手机登录' }).waitFor();
  await requestSmsCode(page, phone);
  await page.keyboard.type(await sentSmsCode(app.backend, phone));
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByRole('heading', { name: '请输入验证码' }).waitFor({ state: 'detached' });
  await openChatTab(page);
}
