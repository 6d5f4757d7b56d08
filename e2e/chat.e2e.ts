// One-to-one chat in Chromium between two signed-in users on both personas: a text, a sticker,
// a picture drawn by the test and a truth-or-dare question go from A to B; B answers and both
// cards show the choices; B's reading reaches A as a receipt; a pair the level rules refuse
// sees the gate; a muted user's text is refused with the end time; the report icon opens the
// report page.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { picturesDrawn, saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';
import { enterRoomAs } from './roomHarness';
import { VOICE_BROWSER_ARGS } from './voiceHarness';

// Fake media devices: one flow chats from inside a voice room.
const app = setUpAppBackendAndBrowser({ resetEachTest: true, browserArgs: VOICE_BROWSER_ARGS });

const GATE = '你的等级不足以和对方聊天';
const MUTE_TOAST = '您被系统禁止发言, 截止时间:';

async function isOnline(uid: string): Promise<boolean> {
  const { imRelayOf } = await import('@server/im/relay');
  return imRelayOf(app.backend).isOnline(uid);
}

/** The app signed in as the seeded user, on its main tab page, logged in to the relay. */
async function signedInPhone(persona: Persona, uid: string) {
  const phone = await app.newPhone(persona);
  await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  await expect.poll(() => isOnline(uid), { timeout: 15000 }).toBe(true);
  return phone;
}

function message(from: string, to: string, body: { text?: string; custom?: unknown }) {
  return devCall(app.backend, 'im/message', { from, to, ...body });
}

/** Opens the chat of the session row with that title. */
async function openChat(page: Page, title: string) {
  await tab(page, '消息').tap();
  await page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
  await page.getByTestId('session-row').filter({ hasText: title }).tap();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** Banners of messages that came before the chat opened go by themselves after a few seconds. */
async function noBanner(page: Page) {
  await page.getByTestId('message-banner').first().waitFor({ state: 'detached', timeout: 10000 });
}

const bubbles = (page: Page) => page.getByTestId('message-bubble');
const kind = (page: Page, k: string) => page.locator(`[data-kind="${k}"]`);

async function sendText(page: Page, text: string) {
  await page.getByRole('button', { name: '请输入消息' }).tap();
  const field = page.getByPlaceholder('请输入消息');
  await field.fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
  await field.waitFor({ state: 'detached' });
}

/** A PNG drawn in the page: a cyan square with a white disc. */
async function drawnPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#12D0EF';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(80, 60, 36, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('sends text, sticker, picture and question both ways, with receipts, report and mute', async () => {
    const a = await signedInPhone(persona, '10001');
    const b = await signedInPhone(persona, '10002');
    await message('10002', '10001', { text: '你好<b>呀</b>' });
    await openChat(a.page, '听海的人');
    await bubbles(a.page).filter({ hasText: '你好<b>呀</b>' }).waitFor();
    expect(await a.page.locator('[data-testid=message-bubble] b').count()).toBe(0);
    const firstReceived = bubbles(a.page).first();
    expect(await firstReceived.getAttribute('data-remote-read')).toBe('false');

    // Text and sticker; the panel stays open after a sticker.
    await sendText(a.page, '今晚一起听歌吗');
    await bubbles(a.page).filter({ hasText: '今晚一起听歌吗' }).waitFor();
    await a.page.getByRole('button', { name: '表情' }).tap();
    const panel = a.page.getByTestId('sticker-panel');
    await panel.getByRole('button', { name: '微笑' }).tap();
    await kind(a.page, 'sticker').waitFor();
    expect(await panel.isVisible()).toBe(true);
    expect(Math.round((await a.page.locator('[class*=stickerGrid]').boundingBox())!.height)).toBe(
      250,
    );
    await noBanner(a.page);
    await picturesDrawn(a.page);
    await saveScreenshot(a.page, `${persona}-chat-sticker-panel`);
    await a.page.getByTestId('chat-message-list').tap({ position: { x: 100, y: 40 } });
    await panel.waitFor({ state: 'detached' });

    // A picture the test drew.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: '图片' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'disc.png', mimeType: 'image/png', buffer: await drawnPng(a.page) });
    const picture = kind(a.page, 'image').locator('img');
    await picture.waitFor();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(160);

    // A truth-or-dare question with A's own answer.
    await a.page.getByRole('button', { name: '真心话' }).tap();
    const picker = a.page.getByTestId('truth-picker');
    await picker.getByRole('radio').first().waitFor();
    await picker.getByText('请选择你的答案，对方回答后才能看到你的选择').waitFor();
    const question = (await picker.locator('[class*=pickerTitle]').textContent()) ?? '';
    expect(question).not.toBe('');
    await picker.getByRole('radio').first().tap();
    expect(await picker.getByRole('radio').first().getAttribute('aria-checked')).toBe('true');
    await noBanner(a.page);
    await picturesDrawn(a.page);
    await saveScreenshot(a.page, `${persona}-chat-question-picker`);
    expect(await smallTapTargets(a.page)).toEqual([]);
    await picker.getByRole('button', { name: '发送问题' }).dblclick();
    await picker.waitFor({ state: 'detached' });
    await a.page.getByTestId('chat-page').waitFor();
    const cardA = a.page.getByTestId('truth-card');
    await cardA.getByText(question).waitFor();

    // B reads everything; opening the chat sends A the receipt.
    await openChat(b.page, '林间晚风');
    for (const k of ['text', 'sticker', 'image', 'truth']) await kind(b.page, k).first().waitFor();
    await bubbles(b.page).filter({ hasText: '今晚一起听歌吗' }).waitFor();
    const cardB = b.page.getByTestId('truth-card');
    await cardB.getByText(question).waitFor();
    expect(await cardB.getAttribute('data-answered')).toBe('false');
    expect(await cardB.getByTestId('peer-answer').count()).toBe(0);

    // B answers; both cards show both choices.
    await cardB.getByRole('button').nth(1).tap();
    await cardB.getByTestId('my-answer').waitFor();
    await cardB.getByTestId('peer-answer').waitFor();
    await cardA.getByTestId('peer-answer').waitFor();
    await cardA.getByTestId('my-answer').waitFor();

    // B replies; A's list redraws with the receipt applied.
    await sendText(b.page, '好呀');
    await bubbles(a.page).filter({ hasText: '好呀' }).waitFor();
    await expect.poll(() => firstReceived.getAttribute('data-remote-read')).toBe('true');

    // Kinds only other clients send: a shared card and one we cannot draw.
    await message('10002', '10001', {
      custom: {
        data: {
          count: 3,
          url: `${app.backend.url}/static/stickers/rose.svg`,
          title: '玫瑰<i>花</i>',
        },
      },
    });
    await message('10002', '10001', { custom: { game: 'dice' } });
    await kind(a.page, 'shared').getByText('x3').waitFor();
    await kind(a.page, 'shared').getByText('玫瑰<i>花</i>').waitFor();
    await a.page.getByText('暂不支持消息类型').waitFor();
    await noBanner(a.page);
    await picturesDrawn(a.page);
    await saveScreenshot(a.page, `${persona}-chat-bubbles`);
    expect(await smallTapTargets(a.page)).toEqual([]);

    // The report icon leads to the report page.
    await a.page.getByRole('button', { name: '举报' }).tap();
    await a.page.getByRole('button', { name: '举报', exact: true }).last().tap();
    await a.page.getByRole('heading', { name: '举报' }).waitFor();
    await a.page.getByRole('button', { name: '返回' }).tap();
    await a.page.getByTestId('chat-page').waitFor();

    // A muted user's text goes nowhere.
    const end = Date.now() + 3 * 3600 * 1000;
    // The backend tells the app with "forbid.user", and the app fetches its profile again.
    const refreshed = a.page.waitForResponse((r) => r.url().includes('/solvane/user/info'));
    await devCall(app.backend, 'forbid', { uid: '10001', forbid: [{ state: 2, expireTime: end }] });
    await refreshed;
    await sendText(a.page, '还在吗');
    // The phone's clock runs in its own time zone.
    const endText = await a.page.evaluate((ms) => {
      const two = (n: number) => String(n).padStart(2, '0');
      const d = new Date(ms);
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    }, end);
    await a.page.getByText(MUTE_TOAST + endText).waitFor();
    await bubbles(b.page).filter({ hasText: '好呀' }).waitFor();
    expect(await bubbles(b.page).filter({ hasText: '还在吗' }).count()).toBe(0);

    // Past the app's check, over a raw socket with a valid login, the relay refuses it too.
    const { token } = await issueSession(app.backend, '10001');
    const answer = await a.page.evaluate(
      ({ url, token }) =>
        new Promise<{ code: number; reason?: string; until?: number }>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => ws.send(JSON.stringify({ type: 'login', account: '10001', token }));
          ws.onmessage = (event) => {
            const frame = JSON.parse(String(event.data)) as { type: string; code: number };
            if (frame.type === 'login') {
              const args = { to: '10002', kind: 'text', text: '绕过检查' };
              ws.send(JSON.stringify({ type: 'req', seq: 1, op: 'send', args }));
            }
            if (frame.type === 'res') {
              resolve(frame);
              ws.close();
            }
          };
        }),
      { url: app.backend.url.replace(/^http/, 'ws') + '/im', token },
    );
    expect(answer.code).toBe(423);
    // The end comes as a time too, for the phone to word in its own time zone.
    expect(answer.until).toBe(end);
    expect(answer.reason?.startsWith(MUTE_TOAST)).toBe(true);
    expect(await bubbles(b.page).filter({ hasText: '绕过检查' }).count()).toBe(0);
  });

  it('cuts a 6,000-character paste at the relay limit, and the cut text arrives once', async () => {
    const a = await signedInPhone(persona, '10001');
    const b = await signedInPhone(persona, '10002');
    await message('10002', '10001', { text: '发段长的' });
    await openChat(a.page, '听海的人');
    await openChat(b.page, '林间晚风');
    // The paste is cut at the relay's limit in the field, and goes out whole.
    await a.page.getByRole('button', { name: '请输入消息' }).tap();
    const field = a.page.getByPlaceholder('请输入消息');
    await field.fill('长'.repeat(5990) + '尾巴在这里的十个字');
    expect(await field.inputValue()).toBe('长'.repeat(5000));
    await a.page.getByRole('button', { name: '发送' }).tap();
    await field.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        b.page.evaluate(
          () =>
            [...document.querySelectorAll('[data-kind="text"]')].filter(
              (e) => e.textContent === '长'.repeat(5000),
            ).length,
        ),
      )
      .toBe(1);

    await noBanner(a.page);
    await picturesDrawn(a.page);
    await saveScreenshot(a.page, `${persona}-chat-long-text`);
  });

  it('keeps the conversation above the input in a room’s private-chat sheet', async () => {
    await message('10001', '10002', { text: '房间里聊两句' });
    const b = await enterRoomAs(app.browser, app.backend, '10002', '321');
    const page = b.phone.page;
    await b.frame.getByRole('button', { name: '私信' }).tap();
    const sheet = page.getByRole('dialog').first();
    await sheet.getByTestId('session-row').filter({ hasText: '林间晚风' }).tap();
    await sheet.getByRole('heading', { name: '林间晚风' }).waitFor();
    const said = sheet.locator('[data-kind="text"]', { hasText: '房间里聊两句' });
    await said.waitFor();

    // Typing: the input rises from the sheet's bottom, the conversation stays above it.
    await sheet.getByRole('button', { name: '请输入消息' }).tap();
    const field = page.getByPlaceholder('请输入消息');
    await field.waitFor();
    await field.fill('在房间里回你');
    const bubbleBox = (await said.boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    expect(bubbleBox.y + bubbleBox.height).toBeLessThan(fieldBox.y);
    expect(fieldBox.y + fieldBox.height).toBeGreaterThan(812 * 0.85);
    expect(await sheet.getByRole('heading', { name: '林间晚风' }).isVisible()).toBe(true);
    await noBanner(page);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-room-chat-sheet-typing`);

    // A tap on the dimmed room closes the input only; the chat sheet stays.
    await page.mouse.click(180, 60);
    await field.waitFor({ state: 'detached' });
    expect(await said.isVisible()).toBe(true);

    // The sticker panel opens under the input bar, the conversation still above it.
    await sheet.getByRole('button', { name: '表情' }).tap();
    const panel = sheet.getByTestId('sticker-panel');
    await panel.getByRole('button').first().waitFor();
    expect((await said.boundingBox())!.y).toBeLessThan((await panel.boundingBox())!.y);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-room-chat-sheet-stickers`);
    await sheet.getByTestId('chat-message-list').tap({ position: { x: 100, y: 40 } });
    await panel.waitFor({ state: 'detached' });

    // The question picker rises inside the sheet too, over the same conversation.
    await sheet.getByRole('button', { name: '真心话' }).tap();
    const picker = page.getByTestId('truth-picker');
    await picker.getByRole('radio').first().waitFor();
    expect(await sheet.getByRole('heading', { name: '林间晚风' }).isVisible()).toBe(true);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-room-chat-sheet-question`);
    await page.mouse.click(180, 60);
    await picker.waitFor({ state: 'detached' });
    expect(await said.isVisible()).toBe(true);

    // Sent from the sheet, the text arrives; a last tap beside it closes the chat sheet.
    await sheet.getByRole('button', { name: '请输入消息' }).tap();
    await field.fill('在房间里回你');
    await page.getByRole('button', { name: '发送' }).tap();
    await sheet.locator('[data-kind="text"]', { hasText: '在房间里回你' }).waitFor();
    await page.mouse.click(180, 60);
    await sheet.waitFor({ state: 'detached' });
    expect(b.phone.errors).toEqual([]);
    await b.phone.context.close();
  });

  it('shows the gate to a pair the level rules refuse', async () => {
    const a = await signedInPhone(persona, '10001');
    await message('10003', '10001', { text: '在吗' });
    await openChat(a.page, '小满');
    await a.page.getByText(GATE).waitFor();
    expect(await a.page.getByRole('button', { name: '请输入消息' }).count()).toBe(0);
    await noBanner(a.page);
    await picturesDrawn(a.page);
    await saveScreenshot(a.page, `${persona}-chat-gate`);
  });
});
