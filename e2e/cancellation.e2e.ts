// Account cancellation in Chromium: an account in its cooling-off period meets the cooling-off
// page right after signing in and can revoke or sign out; the cancellation pages from the Mine
// tab through apply, staff approval and confirmation. Both personas.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unregisterState } from '@server/state/unregister';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { picturesDrawn, saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { issueSession, storeSession } from './sessionSeed';

const uid = '10001';
// 2100-01-01 00:00 in China
const farDeadline = 4102416000;

const app = setUpAppBackendAndBrowser({ resetEachTest: true });

const phaseOnServer = () =>
  app.backend.state.get(unregisterState).detail(BigInt(uid), Date.now() / 1000).phase;

/** Opens the app signed in as the demo user (the restore path) until the main page exists. */
async function openSignedIn(persona: Persona) {
  const phone = await app.newPhone(persona);
  const answered = { details: 0 };
  phone.page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/solvane/account/unregister/detail') {
      answered.details++;
    }
  });
  await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  await phone.open('/');
  // Attached, not visible: the cooling-off page may already cover it.
  await phone.page.getByTestId('main-tab-page').waitFor({ state: 'attached' });
  return { ...phone, answered };
}

const coolingOffTitle = (page: Page) => page.getByRole('heading', { name: '注销冷静期' });

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  it('signing in during the cooling-off period shows the cooling-off page; revoke ends it', async () => {
    await devCall(app.backend, `unregister/cooling-off?uid=${uid}&until=${farDeadline}`);
    const { page, context, errors } = await openSignedIn(persona);
    await coolingOffTitle(page).waitFor();
    await picturesDrawn(page);
    // As drawn: HTML would fold the two blanks into one.
    const text = await page.locator('p', { hasText: '冷静期截止时间' }).innerText();
    expect(text).toMatch(/冷静期截止时间：2100-01-01 {2}00:00$/);
    expect(await page.getByRole('heading', { name: '注销账号' }).count()).toBe(0);
    await saveScreenshot(page, `${persona}-cooling-off-after-sign-in`);

    // The browser's back is refused: the history entry comes back and the page stays.
    await page.goBack();
    await page.waitForFunction(() => (history.state as { vlIndex?: number } | null)?.vlIndex === 1);
    expect(await coolingOffTitle(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: '撤销申请' }).tap();
    await coolingOffTitle(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('main-tab-page').isVisible()).toBe(true);
    expect(phaseOnServer()).toBe('CLOSE');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing out of the cooling-off page leaves the cancellation running', async () => {
    await devCall(app.backend, `unregister/cooling-off?uid=${uid}&until=${farDeadline}`);
    const { page, context, errors } = await openSignedIn(persona);
    await page.getByRole('button', { name: '退出登录' }).tap();
    await coolingOffTitle(page).waitFor({ state: 'detached' });

    // Signed out: the chat tab asks for a login.
    await page.getByRole('tab', { name: '消息', exact: true }).tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(phaseOnServer()).toBe('CONFIRM');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an account without a cancellation sees no cooling-off page', async () => {
    const { page, context, errors, answered } = await openSignedIn(persona);
    await page.getByTestId('main-tab-page').waitFor();
    await expect.poll(() => answered.details).toBe(1);
    await page.getByRole('tab', { name: '我的', exact: true }).tap();
    expect(await coolingOffTitle(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('walks the cancellation pages from the Mine tab', async () => {
    const { page, context, errors } = await openSignedIn(persona);
    await page.getByRole('tab', { name: '我的', exact: true }).tap();
    const entry = page.getByText('注销账号', { exact: true });
    await entry.first().tap();
    const title = page.getByRole('heading', { name: '注销账号' });
    await title.waitFor();

    const strip = page.getByRole('checkbox');
    await strip.waitFor();
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-cancellation-notice`);
    expect(await smallTapTargets(page)).toEqual([]);
    await page.getByRole('button', { name: '确认申请' }).tap();
    await page.getByText('请先阅读注销须知').waitFor();
    expect(phaseOnServer()).toBe('CLOSE');

    // The checkbox ticks where it is tapped, its middle too; only the link opens the notice.
    await strip.tap();
    expect(await strip.getAttribute('aria-checked')).toBe('true');
    await strip.tap({ position: { x: 20, y: 35 } });
    expect(await strip.getAttribute('aria-checked')).toBe('false');
    await strip.tap();
    expect(await strip.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '确认申请' }).tap();
    await page.getByRole('heading', { name: '申请已提交请等待工作人员审核' }).waitFor();
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-cancellation-review`);

    // Staff approve; the page shows the new state when it is opened again.
    await devCall(app.backend, `unregister/approve?uid=${uid}`);
    await page.getByRole('button', { name: '返回' }).tap();
    await title.waitFor({ state: 'detached' });
    await entry.first().tap();
    await page.getByRole('heading', { name: '账号注销申请已审核通过' }).waitFor();
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-cancellation-approved`);

    await page.getByRole('button', { name: '注销账号' }).tap();
    await coolingOffTitle(page).waitFor();
    await title.waitFor({ state: 'detached' });
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-cancellation-cooling-off`);
    expect(phaseOnServer()).toBe('CONFIRM');

    await page.getByRole('button', { name: '撤销申请' }).tap();
    await coolingOffTitle(page).waitFor({ state: 'detached' });
    expect(phaseOnServer()).toBe('CLOSE');
    expect(errors).toEqual([]);
    await context.close();
  });
});
