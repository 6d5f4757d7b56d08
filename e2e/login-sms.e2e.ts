// SMS-code sign-in in Chromium: the agreement gate, a seeded number signing in with the code the
// backend issued, a wrong code answered with the server's message, and a resent code after the
// countdown. Both personas.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { picturesDrawn, saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { goToLoginPage, requestSmsCode, sentSmsCode, storedUid, tab } from './support/login';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

/** The seeded account each persona signs in with. */
const phones: Record<Persona, { phone: string; uid: string }> = {
  android: { phone: '13800000001', uid: '10001' },
  ios: { phone: '13800000002', uid: '10002' },
};

/** The signed-out app on its login page, counting the code sends it makes. */
async function openLoginPage(persona: Persona) {
  const phone = await app.newPhone(persona);
  const sends: string[] = [];
  phone.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/solvane/sms/send') sends.push(path);
  });
  await goToLoginPage(phone);
  return { ...phone, sends };
}

/** Types into the code field, which has the focus since the page opened. */
async function typeCode(page: Page, code: string) {
  await page.keyboard.type(code);
}

/** The agreement toast: how many lines, whether each book title stays on one, its width. */
async function agreementToastLines(page: Page) {
  const toast = page.locator('.adm-toast-main');
  // Drawn in full once its fade-in has ended.
  await page.waitForFunction(() => {
    let node = document.querySelector('.adm-toast-main');
    for (; node; node = node.parentElement)
      if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  });
  await toast.screenshot({ path: 'test-results/screenshots/agreement-toast.png' });
  return toast.evaluate((main) => {
    const range = document.createRange();
    range.selectNodeContents(main);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const titles = [...main.querySelectorAll('span')].filter((s) =>
      /^《.*》$/.test(s.textContent ?? ''),
    );
    return {
      lines: tops.size,
      titlesWhole: titles.length === 2 && titles.every((s) => s.getClientRects().length === 1),
      withinScreen: main.getBoundingClientRect().width <= innerWidth * 0.8 + 0.5,
    };
  });
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  const { phone, uid } = phones[persona];

  it('holds the code back until the agreement is ticked, then signs in by SMS code', async () => {
    const { page, context, errors, sends } = await openLoginPage(persona);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-login-page`);
    expect(await smallTapTargets(page)).toEqual([]);

    // Sign in with Apple is offered on iOS only.
    await expect
      .poll(() => page.getByRole('button', { name: '通过Apple登录' }).count())
      .toBe(persona === 'ios' ? 1 : 0);

    // The agreement opens in the in-app web page and comes back.
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await page.frameLocator('iframe').getByText('欢迎使用Vellora', { exact: false }).waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('heading', { name: '手机登录' }).waitFor();

    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('请先阅读并同意《用户协议》和《隐私政策》').waitFor();
    expect(sends).toEqual([]);
    expect(await agreementToastLines(page)).toEqual({
      lines: 2,
      titlesWhole: true,
      withinScreen: true,
    });

    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
    expect(sends).toHaveLength(1);
    // The code page took the login page's place.
    expect(await page.getByRole('heading', { name: '请输入验证码' }).count()).toBe(1);
    await page.getByText(`已发送至  +86 ${phone}`).waitFor();
    await expect
      .poll(() =>
        page.getByRole('button', { name: /^重新发送\(\d+\)$/ }).getAttribute('aria-disabled'),
      )
      .toBe('true');
    // The code field is one labelled input, focused as the page opens.
    const codeField = page.getByRole('textbox', { name: '验证码' });
    await expect
      .poll(() => codeField.evaluate((input) => input === document.activeElement))
      .toBe(true);
    expect(await page.getByRole('button', { name: '验证码' }).count()).toBe(0);
    await picturesDrawn(page);
    await typeCode(page, '12');
    // The agreement toast from the login page fades after its 2 seconds.
    await page.locator('.adm-toast-mask').waitFor({ state: 'hidden' });
    await saveScreenshot(page, `${persona}-sms-code-page`);
    expect(await smallTapTargets(page)).toEqual([]);

    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await typeCode(page, await sentSmsCode(app.backend, phone));
    await page.getByTestId('main-tab-page').waitFor();
    await page.getByRole('heading', { name: '请输入验证码' }).waitFor({ state: 'detached' });

    // Signed in: the chat tab opens without the login page, and the session is stored.
    await tab(page, '消息').tap();
    await expect.poll(() => tab(page, '消息').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('heading', { name: '手机登录' }).count()).toBe(0);
    await expect.poll(() => storedUid(page)).toBe(uid);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong code shows the server message and keeps the code page', async () => {
    const { page, context, errors } = await openLoginPage(persona);
    await requestSmsCode(page, phone);
    const code = await sentSmsCode(app.backend, phone);
    await typeCode(page, code === '000000' ? '000001' : '000000');
    await page.getByText('验证码错误').waitFor();
    expect(await page.getByRole('heading', { name: '请输入验证码' }).isVisible()).toBe(true);
    expect(await storedUid(page)).toBeNull();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('resends the code once the countdown ends; the code field keeps its focus', async () => {
    const phonePage = await app.newPhone(persona);
    const { page, context, errors } = phonePage;
    // The page's clock, so the minute of the countdown passes at once.
    await page.clock.install();
    await goToLoginPage(phonePage);
    await requestSmsCode(page, phone);
    const resend = page.getByRole('button', { name: /^重新发送/ });
    await page.clock.runFor(60_000);
    await expect.poll(() => resend.textContent()).toBe('重新发送');
    expect(await resend.getAttribute('aria-disabled')).toBe('false');

    // The backend's own minute between two sends has not passed; start it afresh.
    await devCall(app.backend, 'reset');
    await resend.tap();
    await page.getByText('验证码已发送').waitFor();
    await expect.poll(() => resend.textContent()).toBe('重新发送(60)');
    await typeCode(page, await sentSmsCode(app.backend, phone));
    await page.getByTestId('main-tab-page').waitFor();
    await expect.poll(() => storedUid(page)).toBe(uid);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('ios: without the app configuration', () => {
  it('the agreement titles open no page while their addresses are empty', async () => {
    const phone = await app.newPhone('ios');
    const { page, context, errors } = phone;
    // On iOS the agreement pages come from the configuration; start-up goes on without it.
    await page.route('**/solvane/app/config*', (route) => route.abort());
    await goToLoginPage(phone);

    for (const title of ['《用户协议》', '《隐私政策》']) {
      const refused = page.waitForEvent('console', (m) => m.text().includes('Web page not opened'));
      await page.getByRole('button', { name: title }).tap();
      await refused;
    }
    // Still the login page alone: no web page, no second copy of the app in a frame.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.getByRole('heading', { name: '手机登录' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
