// The roads into the sign-in flows that the browser flows share: from the signed-out app to
// the login page, and on to the code page with a code the backend issued.

import type { Page } from 'playwright-core';
import type { Backend } from '@server/app';
import { devCall } from './backend';
import type { PhonePage } from './browser';

/** A tab of the main tab page's bar, by its label. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The user id the app stored for its session; null while signed out. */
export const storedUid = (page: Page) =>
  page.evaluate(() => localStorage.getItem('vellora.pref.account_userId'));

/** Opens the signed-out app and goes to the login page through the chat tab's gate. */
export async function goToLoginPage(phone: PhonePage): Promise<void> {
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await tab(phone.page, '消息').tap();
  await phone.page.getByRole('heading', { name: '手机登录' }).waitFor();
}

/** On the login page: types the number, ticks the agreement and asks for the code. */
export async function requestSmsCode(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
}

/** The code the backend sent to the number last. */
export async function sentSmsCode(backend: Backend, phone: string): Promise<string> {
  const { code } = (await devCall(backend, `sms?phone=${phone}`)) as { code: string };
  return code;
}
