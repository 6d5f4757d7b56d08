// Every main page of the app in Chromium on both personas, signed in and signed out, checked by
// axe-core in the page: names of controls, pictures and dialogs, roles in lists, controls
// nested in controls and colour contrast. Each page is also saved as a screenshot.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { picturesDrawn, saveScreenshot, type Persona } from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Rules left out, and why:
// - "region": a phone app's pages are not documents with landmarks; every page is one screen
//   whose content sits in the page stack's own container.
// - "page-has-heading-one", "landmark-one-main": same reason; each page has its title as a
//   heading of its own level, and the stack keeps earlier pages mounted (inert) beneath it.
// - "meta-viewport": the app keeps the page from zooming, as a native app does: a pinch would
//   fight the gestures of carousels and sheets, and the pages are drawn at fixed sizes.
// - "label-content-name-mismatch": it compares names word by word, split at spaces; Chinese
//   has none, so "和听海的人聊天" is taken not to contain the visible "听海的人".
const disabledRules = [
  'region',
  'page-has-heading-one',
  'landmark-one-main',
  'meta-viewport',
  'label-content-name-mismatch',
];

// Texts whose colour the design fixes, kept as designed although below 4.5:1: a finding is left
// out only for that style class drawn in exactly that colour.
const designedColours: { className: string; colour: string; what: string }[] = [
  { className: 'agreement', colour: '#999999', what: 'the login agreement line' },
  { className: 'skip', colour: '#cccccc', what: '"不登录，随便看看"' },
  { className: 'sentTo', colour: '#999999', what: 'the code page\'s "已发送至" line' },
  { className: 'content', colour: '#999999', what: "a session row's last message" },
  { className: 'time', colour: '#cccccc', what: "a session row's time" },
  { className: 'emptyText', colour: '#999999', what: 'the empty session list' },
  { className: 'hint', colour: '#999999', what: 'the chat field\'s "请输入消息"' },
  { className: 'hint', colour: '#8c8c8c', what: "the question picker's hint (45 % black)" },
  { className: 'stamp', colour: '#999999', what: "a message bubble's time stamp" },
  { className: 'category', colour: '#ff6986', what: "a hot room's category" },
  { className: 'price', colour: '#ff1616', what: 'a recharge option\'s "¥" price' },
  { className: 'badge', colour: '#3ac9ff', what: 'the gender and age badge (male)' },
  { className: 'badge', colour: '#fe6060', what: 'the gender and age badge (female)' },
  { className: 'text', colour: '#999999', what: "a message banner's text" },
  { className: 'owner', colour: '#808080', what: "the About page's ownership line (50 % black)" },
  { className: 'roomNum', colour: '#b3b3b3', what: "a found room's id line (30 % black)" },
  { className: 'tags', colour: '#57899b', what: "the paid playlist sheet's tags" },
  { className: 'pink', colour: '#ff60a0', what: "a fan-club notice's names and dates" },
];

/** `classes` are the node's and its parent's; the selector names them too when the node is gone. */
function designedColour(classes: string, target: string, summary: string): boolean {
  return designedColours.some(
    ({ className, colour }) =>
      (new RegExp(`(^|\\s)_${className}_[a-z0-9]+_\\d+(\\s|$)`).test(classes) ||
        new RegExp(`\\._${className}_[a-z0-9]+_\\d+(?![\\w-])`).test(target)) &&
      summary.includes(`foreground color: ${colour}`),
  );
}

interface Violation {
  id: string;
  nodes: { target: string[]; failureSummary?: string; classes: string }[];
}

/** Runs axe-core on the page as it stands; answers one line per failing node. */
async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      rules: Object.fromEntries(rules.map((r: string) => [r, { enabled: false }])),
      resultTypes: ['violations'],
    })) as { violations: Violation[] };
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        const el = document.querySelector(n.target[0]);
        return {
          target: n.target,
          failureSummary: n.failureSummary,
          // The style classes of the node and of its parent: a text's span takes its colour
          // from the styled element around it.
          classes: `${el?.getAttribute('class') ?? ''} ${el?.parentElement?.getAttribute('class') ?? ''}`,
        };
      }),
    }));
  }, disabledRules)) as Violation[];
  return violations.flatMap((v) =>
    v.nodes
      .filter(
        (n) =>
          v.id !== 'color-contrast' ||
          !designedColour(n.classes, n.target.join(' '), n.failureSummary ?? ''),
      )
      .map(
        (n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
  );
}

/** Sheets and pages slide in; axe and the screenshot wait until they stand still. */
async function settled(page: Page) {
  await page.waitForTimeout(450);
  await picturesDrawn(page);
}

async function signedInPhone(persona: Persona, uid: string) {
  const phone = await app.newPhone(persona);
  await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  return phone;
}

/** Collects the violations of every page it is shown, with a screenshot of each. */
function pageChecker(persona: Persona, page: Page) {
  const found: Record<string, string[]> = {};
  return {
    found,
    async check(name: string) {
      await settled(page);
      await saveScreenshot(page, `a11y-${persona}-${name}`);
      const lines = await axeViolations(page);
      if (lines.length > 0) found[name] = lines;
    },
  };
}

/** The browser's back, which pops the top page or sheet. */
async function back(page: Page) {
  await page.goBack();
  await page.waitForTimeout(300);
}

describe.each(['android', 'ios'] as const)('accessibility on %s', (persona) => {
  it('finds no violation on the music pages', async () => {
    const { page, errors } = await signedInPhone(persona, '10001');
    const { found, check } = pageChecker(persona, page);
    await page.getByTestId('hot-room-card').first().waitFor();
    await check('home');
    await page.getByRole('heading', { name: '热门单曲' }).scrollIntoViewIfNeeded();
    await check('home-hot-singles');

    // Play a hot single so that every list page shows its player bar.
    await page.getByTestId('song-row').first().click();
    await page.getByTestId('player-bar').waitFor();
    await page.getByRole('button', { name: '搜索' }).first().tap();
    await page.getByTestId('search-page').waitFor();
    await check('search');
    await page.getByPlaceholder('请输入搜索内容').fill('晚风');
    await page.getByTestId('room-row').first().waitFor();
    await check('search-rooms');
    await page.getByRole('tab', { name: '歌曲' }).tap();
    await page.getByTestId('song-row').filter({ visible: true }).first().waitFor();
    await check('search-songs');
    await back(page);

    await page.getByTestId('channel-slide').first().click();
    await page.getByTestId('playlist-grid').getByTestId('playlist-card').first().waitFor();
    await check('playlist-grid');
    await back(page);

    const cards = page.getByTestId('home-playlists').getByTestId('playlist-card');
    await cards
      .filter({ hasNot: page.getByTestId('playlist-price') })
      .first()
      .click();
    await page.getByRole('button', { name: /^播放\(\d+\)$/ }).waitFor();
    await check('playlist-detail-free');
    await back(page);
    await cards
      .filter({ has: page.getByTestId('playlist-price') })
      .first()
      .click();
    await page.getByTestId('paid-banner').waitFor();
    await check('playlist-detail-paid');
    await page.getByTestId('paid-banner').click();
    await page.getByTestId('paid-playlist-sheet').waitFor();
    await check('paid-playlist-sheet');
    await back(page);
    await back(page);

    await page.getByTestId('player-bar').click();
    const player = page.getByTestId('music-player-page');
    await player.waitFor();
    await check('player');
    // The favourite's toast stands clear of the play button.
    await player.getByRole('button', { name: /^(取消)?收藏$/ }).tap();
    const toast = page.locator('.adm-toast-main').filter({ hasText: /^歌曲已(取消)?收藏$/ });
    await toast.waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot(page, `a11y-${persona}-player-toast`);
    const toastBox = (await toast.boundingBox())!;
    const playBox = (await player.getByRole('button', { name: /^(暂停|播放)$/ }).boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThan(playBox.y);
    await toast.waitFor({ state: 'detached' });
    await player.getByRole('button', { name: '播放列表' }).tap();
    await page.getByTestId('play-list-panel').waitFor();
    await check('play-list');
    await back(page);
    await player.getByRole('button', { name: '评论' }).tap();
    const comments = page.getByRole('list', { name: '评论列表' });
    await comments.getByRole('listitem').first().waitFor();
    await check('song-comments');
    await comments.getByRole('listitem').first().locator('button').first().tap();
    await page.getByText('请选择操作方式').waitFor();
    await check('comment-actions');
    await back(page);
    await page.getByRole('button', { name: '说说你对音乐的看法…' }).tap();
    await page.getByPlaceholder('说说你对音乐的看法…').waitFor();
    await check('song-comments-input');
    await back(page);
    await back(page);
    await back(page);

    await tab(page, '评论').tap();
    await page.getByTestId('tweet').first().waitFor();
    await check('comments-feed');
    expect(errors).toEqual([]);
    expect(found).toEqual({});
  });

  it('finds no violation on the chat and mine pages', async () => {
    const { page, errors } = await signedInPhone(persona, '10001');
    const { found, check } = pageChecker(persona, page);
    await devCall(app.backend, 'im/message', { from: '10002', to: '10001', text: '你好' });
    await devCall(app.backend, 'im/notice', {
      uid: '10001',
      type: 'fans.club.join',
      card: {
        room_name: '深夜电台',
        club_title: '夜猫子',
        cmd: 1,
        url: `${app.backend.url}/h5/agreements/user.html`,
      },
    });
    await devCall(app.backend, 'im/notice', {
      uid: '10001',
      type: 'system',
      text: '今晚 2 点维护',
    });
    await tab(page, '消息').tap();
    await page.getByRole('heading', { name: 'Vellmate互动' }).waitFor();
    await page.getByTestId('session-row').first().waitFor();
    await expect.poll(() => page.getByTestId('session-row').count()).toBe(3);
    await check('sessions');
    for (const [title, name] of [
      ['粉丝团消息', 'club-notices'],
      ['系统消息', 'system-notices'],
    ] as const) {
      await page.getByTestId('session-row').filter({ hasText: title }).tap();
      await page.getByTestId('notice-list').getByRole('listitem').first().waitFor();
      await check(name);
      await back(page);
    }
    await page.getByTestId('session-row').filter({ hasText: '听海的人' }).tap();
    await page.getByTestId('chat-page').waitFor();
    await page.getByTestId('message-bubble').first().waitFor();
    await check('chat');
    await page.getByRole('button', { name: '表情' }).tap();
    await page.getByTestId('sticker-panel').waitFor();
    await check('chat-stickers');
    await page.getByTestId('chat-message-list').tap({ position: { x: 100, y: 40 } });
    await page.getByRole('button', { name: '真心话' }).tap();
    const picker = page.getByTestId('truth-picker');
    await picker.getByRole('radio').first().waitFor();
    await check('chat-truth-picker');
    await picker.getByRole('radio').first().tap();
    await picker.getByRole('button', { name: '发送问题' }).tap();
    await picker.waitFor({ state: 'detached' });
    await page.getByTestId('truth-card').getByRole('button').first().waitFor();
    await check('chat-truth-card');
    await back(page);

    await tab(page, '我的').tap();
    await page.getByTestId('mine-balance').waitFor();
    await check('mine');
    await page.getByRole('button', { name: '充值', exact: true }).tap();
    await page.getByRole('heading', { name: '充值' }).waitFor();
    await check('recharge');
    if (persona === 'android') {
      // The iOS persona's purchase sheet is the store's own (a stand-in here), not the app's.
      await page.getByRole('button', { name: '确认支付' }).tap();
      await page.getByRole('dialog', { name: '请选择支付方式' }).waitFor();
      await check('pay-methods');
      await back(page);
    }
    await back(page);
    await page.getByRole('button', { name: '消费记录' }).tap();
    await page.getByRole('heading', { name: '消费记录' }).waitFor();
    await check('records');
    await back(page);
    for (const [entry, heading, name] of [
      [/^收藏/, /^收藏/, 'favourites'],
      [/^最近/, /^最近记录/, 'recent'],
      [/^我拥有的/, /^我的歌单/, 'my-playlists'],
      [/^意见反馈/, /^意见反馈$/, 'feedback'],
      [/^关于/, /^关于/, 'about'],
    ] as const) {
      await page.getByRole('button', { name: entry }).first().tap();
      await page.getByRole('heading', { name: heading }).waitFor();
      await check(name);
      await back(page);
    }
    expect(errors).toEqual([]);
    expect(found).toEqual({});
  });

  it('finds no violation on the sign-in pages', async () => {
    const phone = await app.newPhone(persona);
    const { page } = phone;
    const { found, check } = pageChecker(persona, page);
    await phone.open('/');
    await page.getByTestId('main-tab-page').waitFor();
    await tab(page, '消息').tap();
    await page.getByRole('heading', { name: '手机登录' }).waitFor();
    await check('login');
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
    await check('sms-code');
    expect(found).toEqual({});
  });
});
