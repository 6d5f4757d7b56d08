// One-tap login and Sign in with Apple in Chromium: the one-tap screen opens by itself over the
// login page with this machine's SIM number and signs its account in; on iOS a new Apple ID
// registers and a known one signs in from the one-tap screen's Apple button.

import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { goToLoginPage, storedUid, tab } from './support/login';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

const accounts: Record<Persona, { phone: string; uid: string }> = {
  android: { phone: '13800000001', uid: '10001' },
  ios: { phone: '13800000002', uid: '10002' },
};

/** The signed-out app on its login page (through the chat tab's gate). */
async function openLoginPage(persona: Persona) {
  const phone = await app.newPhone(persona);
  await goToLoginPage(phone);
  return phone;
}

/** Waits until the sheet has finished sliding in. */
async function settled(page: Page, testId: string) {
  await page.getByTestId(testId).waitFor();
  await page.waitForFunction(
    (id) =>
      document
        .querySelector(`[data-testid="${id}"]`)!
        .getAnimations({ subtree: true })
        .every((a) => a.playState === 'finished'),
    testId,
  );
}

/** The text is shown and nothing covers it: the topmost element at its centre is its own. */
async function expectOnTop(page: Page, text: string) {
  const shown = page.getByText(text, { exact: true });
  await shown.waitFor();
  const box = (await shown.boundingBox())!;
  const onTop = await shown.evaluate(
    (node, [x, y]) => node.contains(document.elementFromPoint(x, y)),
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  expect(onTop).toBe(true);
}

/** Whether the app's pages lie under an inert element (a sheet or dialog over them). */
function loginPageInert(page: Page) {
  return page.getByTestId('main-tab-page').evaluate((node) => node.closest('[inert]') !== null);
}

async function expectSignedIn(page: Page, uid: string) {
  await page.getByTestId('main-tab-page').waitFor();
  await page.getByRole('heading', { name: '手机登录' }).waitFor({ state: 'detached' });
  await expect.poll(() => storedUid(page)).toBe(uid);
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  const { phone, uid } = accounts[persona];

  it("signs the SIM's account in with one tap", async () => {
    await devCall(app.backend, 'onetap/sim', { phone });
    const { page, context, errors } = await openLoginPage(persona);

    const sheet = page.getByTestId('onetap-sheet');
    await sheet.waitFor();
    await expect
      .poll(() => page.getByTestId('onetap-number').textContent())
      .toBe(phone.slice(0, 3) + '****' + phone.slice(7));
    // The iOS screen offers Sign in with Apple beside the phone button.
    expect(await sheet.getByRole('button', { name: '通过Apple登录' }).count()).toBe(
      persona === 'ios' ? 1 : 0,
    );
    await settled(page, 'onetap-sheet');
    await saveScreenshot(page, `${persona}-onetap-sheet`);
    expect(await smallTapTargets(page)).toEqual([]);

    // A modal dialog: the login page behind it is out of reach and out of the accessibility tree.
    expect(await sheet.getByRole('dialog', { name: '一键登录' }).getAttribute('aria-modal')).toBe(
      'true',
    );
    expect(await loginPageInert(page)).toBe(true);
    // The box is drawn as the screen configuration sizes it, and named by the agreement's text.
    const box = sheet.getByRole('checkbox', { name: /^登录即同意\s*《用户协议》/ });
    expect(
      await box.evaluate((b) => [(b as HTMLElement).offsetWidth, (b as HTMLElement).offsetHeight]),
    ).toEqual([16, 16]);
    // The one-tap button in the configuration's colour.
    expect(
      await page.getByTestId('onetap-login').evaluate((b) => {
        const look = getComputedStyle(b);
        return [look.backgroundColor, look.backgroundImage];
      }),
    ).toEqual(['rgb(0, 153, 255)', 'none']);

    // Without the agreement the one-tap button does nothing but ask for it; the sheet keeps
    // its height.
    const height = () =>
      page
        .locator('[data-testid=onetap-sheet] [role=dialog]')
        .evaluate((d) => d.getBoundingClientRect().height);
    const before = await height();
    await page.getByTestId('onetap-login').tap();
    await sheet.getByText('请先阅读并勾选服务条款').waitFor();
    expect(await height()).toBe(before);
    await page.getByTestId('onetap-agree').tap();
    await page.getByTestId('onetap-login').tap();

    await sheet.waitFor({ state: 'detached' });
    await expectSignedIn(page, uid);
    expect(await loginPageInert(page)).toBe(false);
    await tab(page, '消息').tap();
    await expect.poll(() => tab(page, '消息').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the phone button leads back to the login page to type a number', async () => {
    await devCall(app.backend, 'onetap/sim', { phone });
    const { page, context, errors } = await openLoginPage(persona);
    const sheet = page.getByTestId('onetap-sheet');
    await sheet.getByRole('button', { name: '其他手机号登录' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByPlaceholder('请输入手机号').waitFor();
    expect(await storedUid(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the browser's back closes the one-tap screen and keeps the login page", async () => {
    await devCall(app.backend, 'onetap/sim', { phone });
    const { page, context, errors } = await openLoginPage(persona);
    const sheet = page.getByTestId('onetap-sheet');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => (history.state as { vlIndex?: number } | null)?.vlIndex === 1);
    expect(await page.getByRole('heading', { name: '手机登录' }).isVisible()).toBe(true);

    // The next back leaves the login page.
    await page.goBack();
    await page.getByRole('heading', { name: '手机登录' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('main-tab-page').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('ios: Sign in with Apple', () => {
  it('registers a new Apple ID, then signs it in from the one-tap screen', async () => {
    await devCall(app.backend, 'apple/account', {});
    await devCall(app.backend, 'onetap/sim', { phone: null });
    const first = await openLoginPage('ios');
    const { page } = first;

    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await page.getByRole('button', { name: '通过Apple登录' }).tap();
    await settled(page, 'apple-sheet');
    await saveScreenshot(page, 'ios-apple-sheet');
    expect(await smallTapTargets(page)).toEqual([]);
    // The e-mail address is shown whole.
    const email = page.getByTestId('apple-sheet').getByTitle(/@privaterelay\.appleid\.com$/);
    expect(await email.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.getByTestId('apple-continue').tap();

    // A new Apple ID registers with the number the backend assigned to it.
    await page.getByTestId('register-page').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-avatar').tap();
    await (await chooser).setFiles(path.resolve('src/images/login/light_login_logo.svg'));
    await page.getByText('点击更换头像').waitFor();
    await page.getByTestId('register-nickname').fill('苹果树下');
    await page.getByTestId('register-birthday').tap();
    await page.getByText('确定', { exact: true }).tap();
    await expect
      .poll(() => page.getByTestId('register-birthday').textContent())
      .toMatch(/\d{4}-\d{2}-\d{2}/);
    await page.getByRole('button', { name: '注册完成' }).tap();
    await page.getByTestId('register-page').waitFor({ state: 'detached' });

    const user = app.backend.state.users.all().find((u) => u.nickname === '苹果树下');
    expect(user?.phone).toMatch(/^1\d{10}$/);
    await expectSignedIn(page, user!.uid.toString());
    expect(first.errors).toEqual([]);
    await first.context.close();

    // Another device with the same Apple ID: the one-tap screen's Apple button signs it in.
    await devCall(app.backend, 'onetap/sim', { phone: '13900000009' });
    const second = await openLoginPage('ios');
    const sheet = second.page.getByTestId('onetap-sheet');
    await sheet.getByRole('button', { name: '通过Apple登录' }).tap();
    await expectOnTop(second.page, '请先阅读并同意《用户协议》和《隐私政策》');
    expect(await sheet.count()).toBe(1);
    await second.page.getByTestId('onetap-agree').tap();
    await sheet.getByRole('button', { name: '通过Apple登录' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await second.page.getByTestId('apple-continue').tap();
    await expectSignedIn(second.page, user!.uid.toString());
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
