// Registration in Chromium: a new number proves itself by SMS code, fills in avatar, nickname,
// birthday and gender, and lands signed in on the page it came from, with the avatar stored in
// the object store. Both personas.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpAppBackendAndBrowser } from './support/app';
import { picturesDrawn, saveScreenshot, smallTapTargets, type Persona } from './support/browser';
import { goToLoginPage, requestSmsCode, sentSmsCode, storedUid, tab } from './support/login';

const app = setUpAppBackendAndBrowser({ resetEachTest: true });
let picture: string;

/** A small PNG of a cyan disc on white, narrower than the picker's 300 px. */
function pngFile(file: string): Buffer {
  const size = 64;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inside = (x - 32) ** 2 + (y - 32) ** 2 < 26 ** 2;
      row.set(inside ? [0x12, 0xd0, 0xef] : [0xff, 0xff, 0xff], 1 + x * 3);
    }
    rows.push(row);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(file, png);
  return png;
}

let pictureBytes: Buffer;

beforeAll(() => {
  const dir = path.resolve('test-results', 'register');
  mkdirSync(dir, { recursive: true });
  picture = path.join(dir, 'avatar.png');
  pictureBytes = pngFile(picture);
});

const newPhones: Record<Persona, string> = { android: '13912340001', ios: '13912340002' };

/** From the signed-out app through the SMS code to the registration page. */
async function openRegisterPage(persona: Persona, phone: string) {
  const phonePage = await app.newPhone(persona);
  const { page } = phonePage;
  await goToLoginPage(phonePage);
  await requestSmsCode(page, phone);
  await page.keyboard.type(await sentSmsCode(app.backend, phone));
  await page.getByTestId('register-page').waitFor();
  return phonePage;
}

describe.each(['android', 'ios'] as const)('%s', (persona) => {
  const phone = newPhones[persona];

  it('registers a new number with an avatar and lands signed in', async () => {
    const { page, context, errors } = await openRegisterPage(persona, phone);
    await page.getByRole('heading', { name: '完善信息' }).waitFor();
    // The registration page took the code page's place.
    expect(await page.getByRole('heading', { name: '请输入验证码' }).count()).toBe(0);
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-register-page-empty`);
    expect(await smallTapTargets(page)).toEqual([]);

    await page.getByRole('button', { name: '注册完成' }).tap();
    await page.getByText('请选择用户头像').waitFor();

    // The picker's file input opens the chooser, which Playwright fills.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-avatar').tap();
    await (await chooser).setFiles(picture);
    await page.getByText('点击更换头像').waitFor();

    await page.getByTestId('register-nickname').fill('晨光里的歌');
    // The browser's back closes the birthday picker and keeps the page with its inputs.
    await page.getByTestId('register-birthday').tap();
    await page.locator('.adm-picker').waitFor();
    await page.goBack();
    await page.locator('.adm-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('register-page').isVisible()).toBe(true);
    expect(await page.getByTestId('register-birthday').textContent()).toContain('选择生日');
    expect(await page.getByTestId('register-nickname').inputValue()).toBe('晨光里的歌');

    await page.getByTestId('register-birthday').tap();
    const picker = page.getByRole('dialog', { name: '选择生日' });
    // The dialog's own box is empty: the sheet in it is laid over the screen.
    await picker.waitFor({ state: 'attached' });
    await picker.locator('.adm-picker').waitFor();
    expect(await picker.getAttribute('aria-modal')).toBe('true');
    // Slid in all the way.
    await picker.locator('.adm-popup-body').evaluate(
      (body) =>
        new Promise<void>((resolve) => {
          const settled = () =>
            Math.abs(body.getBoundingClientRect().bottom - innerHeight) < 0.5
              ? resolve()
              : requestAnimationFrame(settled);
          settled();
        }),
    );
    await saveScreenshot(page, `${persona}-birthday-picker`);
    // The picker's buttons in the app's accent, each easy to hit; the page under it is inert.
    const confirm = picker.getByText('确定', { exact: true });
    expect(await confirm.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(18, 208, 239)');
    expect(await smallTapTargets(page)).toEqual([]);
    expect(
      await page.getByTestId('register-page').evaluate((p) => p.closest('[inert]') !== null),
    ).toBe(true);
    await confirm.tap();
    const latest = new Date();
    latest.setFullYear(latest.getFullYear() - 18);
    await expect
      .poll(() => page.getByTestId('register-birthday').textContent())
      .toMatch(/\d{4}-\d{2}-\d{2}/);
    const birthday = (await page.getByTestId('register-birthday').textContent())!.slice(2, 12);
    expect(Number(birthday.slice(0, 4))).toBe(latest.getFullYear());

    await page.getByTestId('gender-female').tap();
    await expect
      .poll(() => page.getByTestId('gender-female').getAttribute('aria-pressed'))
      .toBe('true');
    await page.locator('.adm-toast-mask').waitFor({ state: 'hidden' });
    await page.locator('.adm-picker').waitFor({ state: 'hidden' });
    await picturesDrawn(page);
    await saveScreenshot(page, `${persona}-register-page`);

    await page.getByRole('button', { name: '注册完成' }).tap();
    await page.getByTestId('register-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-tab-page').waitFor();

    // Signed in as the new account: stored, and the chat tab opens without the login page.
    const user = app.backend.state.users.byPhone(phone);
    expect(user).toMatchObject({ nickname: '晨光里的歌', gender: 2, birthday });
    await expect.poll(() => storedUid(page)).toBe(user!.uid.toString());
    await tab(page, '消息').tap();
    await expect.poll(() => tab(page, '消息').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('heading', { name: '手机登录' }).count()).toBe(0);

    // The avatar went up after sign-in and the object store serves it back.
    await expect
      .poll(() => app.backend.state.users.byPhone(phone)?.avatarPath ?? '')
      .toMatch(/\/oss\//);
    const avatar = await fetch(
      new URL(app.backend.state.users.byPhone(phone)!.avatarPath, app.backend.url),
    );
    expect(avatar.status).toBe(200);
    expect(Buffer.from(await avatar.arrayBuffer()).equals(pictureBytes)).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
