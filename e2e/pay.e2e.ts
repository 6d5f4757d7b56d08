// Payments and the Mine tab in Chromium: a store purchase on the iOS persona (credited, kept
// through a failed verification and through a reload before verification, credited to its
// buyer when two users share the phone), an H5 recharge on the Android persona through the
// stand-in pay app (by push and by polling), the consumption records with a failed load-more,
// the Mine page's entries, About and cache clearing.

import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { paymentsState, verifyControlsState } from '@server/state/payments';
import { setUpAppBackendAndBrowser } from './support/app';
import { devCall } from './support/backend';
import { picturesDrawn, saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';

/**
 * Account the tests sign in as. Its stored balance is 1280n, which the pages show as 128: the
 * backend counts in tenths of what the user sees.
 */
const uid = '10001';
const app = setUpAppBackendAndBrowser({ resetEachTest: true });
/**
 * Reads the backend's state directly, in tenths and as a bigint, so a check here is independent of
 * what the page displays.
 */
const balance = (user = uid) => app.backend.state.users.get(BigInt(user))!.balance;

// A failed test must not leave its page's push socket behind for the next one.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one go, so the next test starts with
  // none. A context that a test closed itself is still listed; closing it again does nothing in
  // Playwright.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Stores a session issued by the backend before the app is opened, so start-up finds the user
 * signed in and no login page is involved. Returns with the Mine tab showing its balance, the
 * starting point the other helpers expect.
 */
async function openSignedIn(persona: Persona) {
  const phone = await app.newPhone(persona);
  contexts.push(phone.context);
  await storeSession(phone.page, app.backend, await issueSession(app.backend, uid));
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await tab(phone.page, '我的').tap();
  await phone.page.getByTestId('mine-balance').waitFor();
  return phone;
}

/** Signs the user out on the Mine tab and another one in, on the same phone. */
async function switchUser(phone: Awaited<ReturnType<typeof openSignedIn>>, next: string) {
  await phone.page.getByRole('button', { name: '退出登录' }).tap();
  // Waits for the sign-out to show before the next session is stored; a sign-out still under way
  // could otherwise clear the new one.
  await phone.page.getByText('请登录').waitFor();
  await storeSession(phone.page, app.backend, await issueSession(app.backend, next));
  // Opening the app again makes it start with the new session, in the same browser context as
  // before.
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await tab(phone.page, '我的').tap();
  await phone.page.getByTestId('mine-balance').waitFor();
  return phone;
}

async function openRecharge(page: Page) {
  // Without exact, Playwright matches a name as a substring, so a longer label containing these
  // characters would fit too.
  await page.getByRole('button', { name: '充值', exact: true }).tap();
  await page.getByRole('heading', { name: '充值' }).waitFor();
}

const rechargeBalance = (page: Page) => page.getByTestId('recharge-balance').innerText();
/**
 * Orders of 10001 alone that reached the credited state. Their count tells one credit from two,
 * which a balance read at a single moment may not.
 */
const creditedOrders = () =>
  app.backend.state
    .get(paymentsState)
    .ordersOf(BigInt(uid))
    .filter((o) => o.state === 'credited');

/** Sheets slide up for a quarter of a second; a screenshot waits until they stand still. */
async function settled(page: Page) {
  // 400 ms leaves a margin over the 250 ms slide.
  await page.waitForTimeout(400);
}

/**
 * Picks an amount, confirms, and returns the store sheet still open, so the caller decides whether
 * to pay or cancel.
 */
async function buyInStore(page: Page, diamonds: number) {
  // The anchor and the word boundary keep an amount from matching a longer one: 42 fits a label
  // starting "42" but not one starting "420".
  await page.getByRole('button', { name: new RegExp('^' + diamonds + '\\b') }).tap();
  await page.getByRole('button', { name: '确认支付' }).tap();
  const sheet = page.getByTestId('store-sheet');
  await sheet.waitFor();
  return sheet;
}

describe('iOS store purchase', () => {
  it('credits the balance', async () => {
    const { page, context, errors } = await openSignedIn('ios');
    expect(await page.getByTestId('mine-balance').innerText()).toBe('128');
    await openRecharge(page);
    await picturesDrawn(page);
    await saveScreenshot(page, 'ios-recharge-page');
    expect(await smallTapTargets(page)).toEqual([]);
    const sheet = await buyInStore(page, 126);
    await settled(page);
    await saveScreenshot(page, 'ios-store-sheet');
    await sheet.getByRole('button', { name: '购买' }).tap();
    // 128 + 126 = 254 on the page, hence 2540n in the backend. Polled because the credit arrives
    // only after the purchase has been verified.
    await expect.poll(() => rechargeBalance(page), { timeout: 10000 }).toBe('254');
    expect(balance()).toBe(2540n);
    expect(creditedOrders()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps an order whose verification failed and credits it once at the next opening', async () => {
    const { page, context, errors } = await openSignedIn('ios');
    // Has to be set before the purchase; with count=1 a single verification fails and the later
    // attempt goes through.
    await devCall(app.backend, 'pay/verify-fail?count=1');
    await openRecharge(page);
    const sheet = await buyInStore(page, 42);
    await sheet.getByRole('button', { name: '购买' }).tap();
    await page.getByText('验证服务暂不可用，请稍后再试').waitFor();
    // The failed verification must leave the balance untouched at 1280n.
    expect(balance()).toBe(1280n);
    await page.getByRole('button', { name: '返回' }).tap();
    // The page has to be gone before it is opened again, because it is the new opening that takes
    // up the kept order.
    await page.getByRole('heading', { name: '充值' }).waitFor({ state: 'detached' });
    await openRecharge(page);
    // 128 + 42 = 170, reached without another tap on the store sheet.
    await expect.poll(() => rechargeBalance(page), { timeout: 10000 }).toBe('170');
    await page.getByRole('button', { name: '返回' }).tap();
    await openRecharge(page);
    // A third opening must not credit the order again. Nothing visible marks an event that doesn't
    // happen, so the test gives it half a second; a second credit would make 2120n instead of
    // 1700n.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(balance()).toBe(1700n);
    expect(creditedOrders()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('credits each purchase to its buyer when two users share the phone', async () => {
    const phone = await openSignedIn('ios');
    const { page, errors } = phone;
    await openRecharge(page);
    // 10001 opens the store sheet and cancels: their order stays kept on the phone.
    let sheet = await buyInStore(page, 42);
    await sheet.getByRole('button', { name: '取消' }).tap();
    await page.getByText('已取消购买').waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await switchUser(phone, '10003');
    await openRecharge(page);
    sheet = await buyInStore(page, 42);
    await sheet.getByRole('button', { name: '购买' }).tap();
    await page.getByText('支付成功').waitFor();
    // 10003 starts from zero, so 42 means exactly one purchase was credited, and the cancelled
    // order of 10001 added nothing.
    await expect.poll(() => rechargeBalance(page), { timeout: 10000 }).toBe('42');
    await saveScreenshot(page, 'ios-second-user-credited');
    // The next purchase opens the store sheet again.
    sheet = await buyInStore(page, 42);
    await sheet.getByRole('button', { name: '购买' }).tap();
    await expect.poll(() => rechargeBalance(page), { timeout: 10000 }).toBe('84');
    await page.getByRole('button', { name: '返回' }).tap();
    await switchUser(phone, uid);
    await openRecharge(page);
    // Time for a wrong late credit to 10001 to show up before the checks that expect none.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await rechargeBalance(page)).toBe('128');
    expect(await page.getByText('支付成功').count()).toBe(0);
    // 10001 never paid and keeps 1280n; 10003 paid twice, 2 × 420 = 840n.
    expect([balance(uid), balance('10003')]).toEqual([1280n, 840n]);
    expect(errors).toEqual([]);
  });

  it('recovers a purchase when the page reloads between payment and verification', async () => {
    const phone = await openSignedIn('ios');
    const { page, context } = phone;
    // Holding starts before the purchase, so the verification request stops at the backend and the
    // reload can fall between payment and credit.
    await devCall(app.backend, 'pay/verify-hold');
    await openRecharge(page);
    const sheet = await buyInStore(page, 42);
    await sheet.getByRole('button', { name: '购买' }).tap();
    // One held request proves that the payment is done and its verification has reached the
    // backend. Reloading earlier could lose the purchase at a different stage.
    await expect.poll(() => app.backend.state.get(verifyControlsState).held.length).toBe(1);
    await page.reload();
    // Released only after the reload, so the page that sent the request is no longer there to
    // receive the answer.
    await devCall(app.backend, 'pay/verify-release');
    await page.getByTestId('main-tab-page').waitFor();
    await tab(page, '我的').tap();
    await openRecharge(page);
    await expect.poll(() => rechargeBalance(page), { timeout: 10000 }).toBe('170');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(balance()).toBe(1700n);
    // The recovered purchase may be credited once only, however many times its verification was
    // attempted.
    expect(creditedOrders()).toHaveLength(1);
    await context.close();
  });
});

describe('Android H5 recharge', () => {
  // Goes from the Mine tab through the choice of payment method to the confirmed payment. The
  // caller then waits for the credit, which is where the two tests differ. With shot false no
  // screenshots are taken and the waits for still sheets are skipped.
  async function payThroughPayApp(page: Page, shot: boolean) {
    await openRecharge(page);
    await page.getByRole('button', { name: /^60\b/ }).tap();
    await page.getByRole('button', { name: '确认支付' }).tap();
    await page.getByText('请选择支付方式').waitFor();
    if (shot) {
      await settled(page);
      await saveScreenshot(page, 'android-pay-method-sheet');
    }
    await page.getByRole('button', { name: '支付宝' }).tap();
    const payApp = page.getByTestId('pay-app-sheet');
    await payApp.waitFor({ timeout: 10000 });
    expect(await payApp.innerText()).toContain('¥6');
    if (shot) {
      await settled(page);
      await saveScreenshot(page, 'android-pay-page');
    }
    // The recharge page has a button of the same name, so the search is limited to the pay app's
    // sheet.
    await payApp.getByRole('button', { name: '确认支付' }).tap();
  }

  it('credits the balance by the recharge push', async () => {
    const { page, context, errors } = await openSignedIn('android');
    // The push socket logs in a moment after start-up.
    const sockets = () =>
      fetch(app.backend.url + '/__dev/push/frames?uid=' + uid)
        .then((r) => r.json() as Promise<{ sockets: number }>)
        .then((answer) => answer.sockets);
    // Paying before the socket is logged in would leave the push without a receiver.
    await expect.poll(sockets, { timeout: 10000 }).toBe(1);
    await payThroughPayApp(page, true);
    // 128 + 60 = 188. The limit is 4 s against 12 s in the polling test, so a credit that comes
    // later than a push should fails here.
    await expect.poll(() => rechargeBalance(page), { timeout: 4000 }).toBe('188');
    expect(creditedOrders()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('credits the balance by polling when no push arrives', async () => {
    // Switched off before the app is opened, so the app runs without push from its start.
    await devCall(app.backend, 'app-config', { push: false });
    const { page, context } = await openSignedIn('android');
    await payThroughPayApp(page, false);
    await expect.poll(() => rechargeBalance(page), { timeout: 12000 }).toBe('188');
    await context.close();
  });
});

describe('Mine page', () => {
  it('lists the spendings in the consumption records', async () => {
    const state = app.backend.state;
    // The spending is seeded in two parts: this call lowers the balance, the next one writes the
    // entry that the records page lists.
    state.users.spend(BigInt(uid), 125n);
    state.purchases.record({ uid: BigInt(uid), pid: 3001n, num: 1n, cost: 125n, time: Date.now() });
    const { page, context, errors } = await openSignedIn('android');
    await page.getByRole('button', { name: '消费记录' }).tap();
    await page.getByRole('heading', { name: '消费记录' }).waitFor();
    const row = page.getByTestId('record-row').first();
    await row.waitFor();
    expect(await row.innerText()).toContain('购买深夜钢琴曲');
    // A cost of 125n is 12.5 in displayed units; the check covers the sign and the whole part.
    expect(await row.innerText()).toContain('-12');
    await picturesDrawn(page);
    await saveScreenshot(page, 'android-consumption-records');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the next page again after a failed load-more', async () => {
    const state = app.backend.state;
    // 25 records are more than the 20 that the first load brings, so a second load is needed.
    for (let i = 0; i < 25; i++) {
      state.purchases.record({
        uid: BigInt(uid),
        pid: 3001n,
        num: 1n,
        cost: 10n,
        time: Date.now() - i,
      });
    }
    const { page, context } = await openSignedIn('android');
    let loads = 0;
    // Installed before the records page opens so that its first request is counted. Load 1 passes,
    // load 2 is cut off, and load 3, the retry, passes.
    await page.route('**/solvane/user/balance.history**', (route) => {
      loads += 1;
      return loads === 2 ? route.abort('connectionreset') : route.continue();
    });
    await page.getByRole('button', { name: '消费记录' }).tap();
    await page.getByRole('heading', { name: '消费记录' }).waitFor();
    // The list draws only the rows in view: read how many it holds from the last row's index
    // once scrolled to its end.
    const list = page.getByTestId('records-list');
    // Indexes start at 0, so a last index of 19 means 20 records. Rows without a record in them
    // are left out, and an empty list gives 0 because Math.max of nothing is -Infinity.
    const recordsHeld = async () => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const indexes = await list
        .locator('[data-index]:has([data-testid=record-row])')
        .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.index)));
      return indexes.length === 0 ? 0 : Math.max(...indexes) + 1;
    };
    await expect.poll(recordsHeld).toBe(20);
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    // A failed load must not be taken for the end of the list.
    expect(await page.getByText('没有更多了').count()).toBe(0);
    await retry.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'android-records-load-more-failed');
    await retry.tap();
    await page.getByText('没有更多了').waitFor();
    expect(await recordsHeld()).toBeGreaterThanOrEqual(25);
    // Exactly three: the first page, the failed load and the tapped retry. A higher count would
    // mean the list also loaded by itself.
    expect(loads).toBe(3);
    await context.close();
  });

  it('shows the balance and counters, and every entry opens its page', async () => {
    const { page, context, errors } = await openSignedIn('ios');
    expect(await page.getByTestId('mine-balance').innerText()).toBe('128');
    expect(await page.getByTestId('count-recent').innerText()).toBe('0');
    await picturesDrawn(page);
    await saveScreenshot(page, 'ios-mine-page');
    expect(await smallTapTargets(page)).toEqual([]);
    const back = () => page.getByRole('button', { name: '返回' }).tap();
    // Pairs of the button's name on the Mine page and the heading of the page it opens.
    const entries: Array<[string, string]> = [
      ['消费记录', '消费记录'],
      ['关于', '关于'],
      ['意见反馈', '意见反馈'],
      ['注销账号', '注销账号'],
    ];
    for (const [entry, heading] of entries) {
      await page.getByRole('button', { name: entry, exact: true }).tap();
      await page.getByRole('heading', { name: heading }).waitFor();
      if (entry === '关于') {
        await page.getByTestId('about-version').waitFor();
        await picturesDrawn(page);
        await saveScreenshot(page, 'ios-about-page');
      }
      await back();
      // The Mine page must be back before the next entry can be tapped.
      await page.getByTestId('mine-balance').waitFor();
    }
    // The my-music pages title themselves with their count once loaded.
    for (const [entry, heading] of [
      ['我拥有的\n歌单', /^我的歌单/],
      ['收藏', /^收藏/],
      ['最近', /^最近记录/],
    ] as const) {
      // These names match as substrings and may fit several buttons; first() avoids Playwright's
      // error for an ambiguous target.
      await page.getByRole('button', { name: entry }).first().tap();
      await page.getByRole('heading', { name: heading }).waitFor();
      await back();
    }
    await page.getByRole('button', { name: '客服', exact: true }).tap();
    const service = page.getByTestId('customer-service-sheet');
    await service.waitFor();
    // The customer service sheet carries the signed-in user's uid.
    expect(await service.innerText()).toContain('10001');
    await service.getByRole('button', { name: '结束咨询' }).tap();
    await service.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.getByText('请登录').waitFor();
    expect(await page.getByRole('button', { name: '消费记录' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('clearing the cache shows a smaller size and keeps the user signed in', async () => {
    const { page, context, errors } = await openSignedIn('android');
    // Puts a file of known size into the tmp directory of the browser's origin private file
    // system, to give the cache something to measure.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const file = await tmp.getFileHandle('picture.bin', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(3072));
      // The data reaches the file only when the stream is closed; before that its size would still
      // be 0.
      await writable.close();
    });
    await page.reload();
    await page.getByTestId('main-tab-page').waitFor();
    await tab(page, '我的').tap();
    const row = page.getByRole('button', { name: /清除缓存/ });
    // 3072 bytes / 1024 = 3.00K, measured anew after the reload.
    await expect.poll(() => row.innerText()).toContain('3.00K');
    await row.tap();
    await page.getByText('清除缓存成功').waitFor();
    await expect.poll(() => row.innerText()).toContain('0.00B');
    // Reloading makes the app restore the user from storage, which shows that clearing the cache
    // spared the session.
    await page.reload();
    await page.getByTestId('main-tab-page').waitFor();
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    expect(await page.getByTestId('mine-balance').innerText()).toBe('128');
    expect(errors).toEqual([]);
    await context.close();
  });
});
