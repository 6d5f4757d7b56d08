// Instant messaging in Chromium between two signed-in users: a message arrives as a banner and
// a session row with its unread count and the tab badge, opening the chat reads it, fan-club
// and system notices fill the pinned entries and their pages and survive a reload, a second
// sign-in of the same account kicks the first out, and the next account starts with an empty
// list. Both personas.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { picturesDrawn, saveScreenshot, type Persona } from './support/browser';
import { requestSmsCode, sentSmsCode, storedUid, tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

const KICKED_OUT = '登录失效,被其他端的登录踢掉';
const EMPTY = '您未与Vellmate互动,快去互动吧';

/** The app signed in as the seeded user, on its main tab page. */
async function signedInPhone(persona: Persona, uid: string) {
  const phone = await app.newPhone(persona);
  await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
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
