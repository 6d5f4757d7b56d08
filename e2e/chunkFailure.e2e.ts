// Code that cannot be fetched leaves the app working: with the backend out of reach, a sheet
// whose code is not loaded yet says so in a toast and the chat stays usable; a page whose code
// is not loaded shows the error view with a way back and a retry. Once the backend is back, both
// load on the next tap and look as they should.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '@server/app';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { newPhonePage, saveScreenshot } from './support/browser';
import { tab } from './support/login';
import { startTcpProxy, type TcpProxy } from './support/tcpProxy';
import { issueSession, storeSession } from './sessionSeed';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });
let proxy: TcpProxy;

beforeAll(async () => {
  proxy = await startTcpProxy(app.backend.port);
});

afterAll(() => proxy.close());

/** What is on screen: the root's element count and the headings shown. */
async function drawn(page: Page) {
  return page.evaluate(() => ({
    elements: document.getElementById('root')?.querySelectorAll('*').length ?? 0,
    headings: [...document.querySelectorAll('h1')]
      .filter((h) => h.getBoundingClientRect().height > 0)
      .map((h) => h.textContent),
  }));
}

/** Stylesheet links of the page that hold no loaded sheet. */
function unloadedStylesheets(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .filter((link) => link.sheet === null)
      .map((link) => link.href),
  );
}

describe('a chunk that fails to load', () => {
  it('leaves the app working and loads on the next try, for a sheet and for a page', async () => {
    await devCall(app.backend, 'im/message', { from: '10002', to: '10001', text: '你好' });
    const phone = await newPhonePage(app.browser, proxy.url, 'android');
    const { page } = phone;
    const session = await issueSession(app.backend, '10001');
    await storeSession(page, { url: proxy.url } as Backend, session);
    await phone.open('/');
    await page.getByTestId('main-tab-page').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached' });

    await tab(page, '消息').tap();
    const title = app.backend.state.users.get(10002n)!.nickname;
    await page.getByTestId('session-row').filter({ hasText: title }).tap();
    const heading = page.getByRole('heading', { name: title });
    await heading.waitFor();

    // The sheet's code (and its stylesheets) cannot come.
    proxy.pause();
    await page.getByRole('button', { name: '请输入消息' }).tap();
    await page.getByText('数据加载异常').waitFor();
    expect(await page.getByPlaceholder('请输入消息').count()).toBe(0);
    expect((await drawn(page)).headings).toContain(title);
    await saveScreenshot(page, 'chunk-failure-sheet-toast');

    // Back again: the next tap loads it, styled, and the sheet works.
    proxy.resume();
    await page.getByText('数据加载异常').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '请输入消息' }).tap();
    const field = page.getByPlaceholder('请输入消息');
    await field.waitFor();
    const sheet = page.getByRole('dialog');
    const box = await sheet.boundingBox();
    expect(box).not.toBeNull();
    // Laid out by its stylesheet: at the bottom, as wide as the screen.
    expect(box!.width).toBe(375);
    expect(box!.y + box!.height).toBeGreaterThan(700);
    expect(await unloadedStylesheets(page)).toEqual([]);
    await field.fill('又好了');
    await saveScreenshot(page, 'chunk-failure-sheet-retried');
    await page.getByRole('button', { name: '发送' }).tap();
    await field.waitFor({ state: 'detached' });

    // A page whose code cannot come: the error view, and the way back works.
    await page.getByRole('button', { name: '返回' }).first().tap();
    await tab(page, '首页').tap();
    proxy.pause();
    await page.getByRole('button', { name: '搜索' }).tap();
    await page.getByText('数据加载异常').first().waitFor();
    expect((await drawn(page)).elements).toBeGreaterThan(5);
    await saveScreenshot(page, 'chunk-failure-page-error');
    await page.getByRole('button', { name: '返回' }).first().tap();
    await page.getByTestId('main-tab-page').waitFor();

    // Opened again while still cut off: the error again; once back, "重新加载" loads it.
    await page.getByRole('button', { name: '搜索' }).tap();
    await page.getByText('数据加载异常').first().waitFor();
    proxy.resume();
    await page.getByRole('button', { name: '重新加载' }).tap();
    await page.getByTestId('search-page').waitFor();
    await page.getByPlaceholder('请输入搜索内容').fill('晚风');
    await page.getByTestId('room-row').first().waitFor();
    expect(await unloadedStylesheets(page)).toEqual([]);
    await saveScreenshot(page, 'chunk-failure-page-retried');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the main tab page and its tab bar when the home sections fail, and retries in place', async () => {
    const phone = await newPhonePage(app.browser, app.backend.url, 'ios');
    const { page } = phone;
    await storeSession(page, app.backend, await issueSession(app.backend, '10001'));
    const sections = /\/assets\/HomeTabBody-[^/]+\.js$/;
    await page.route(sections, (route) => route.abort());
    await phone.open('/');
    await page.getByTestId('main-tab-page').waitFor();
    await page.getByText('数据加载异常').waitFor();
    await tab(page, '消息').waitFor();
    await saveScreenshot(page, 'chunk-failure-home-sections');

    await page.unroute(sections);
    await page.getByRole('button', { name: '重新加载' }).tap();
    await page.getByText('随听歌单').waitFor();
    expect(await page.getByText('数据加载异常').count()).toBe(0);
    await phone.context.close();
  });
});
