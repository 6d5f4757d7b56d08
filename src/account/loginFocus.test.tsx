// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The login pages hide the keyboard when the user taps beside the fields: a tap on the page's
// free space takes the focus from the field that has it; a tap on a field or a control does not.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { MemoryOneTapSdk } from '@platform/oneTap/memoryOneTapSdk';
import { installOneTapSdk } from '@platform/oneTap/oneTapSdk';
import { createMemoryServices, installPlatformServices } from '@platform/services';
import { PageStack } from '@ui/navigation';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { PageStackHost } from '@ui/PageStackHost';
import { LoginPage } from './LoginPage';
import { SmsCodePage } from './SmsCodePage';

let backend: ChildBackend | undefined;
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  installPlatformServices(createMemoryServices('android'));
  // The one-tap screen that opens by itself answers nothing here: the page stays in front.
  installOneTapSdk(new MemoryOneTapSdk());
  // The login page loads its country codes as it opens.
  backend = await startChildBackend();
  ApiClient.install(
    new ApiClient({
      baseUrl: backend.url,
      deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
      session: () => undefined,
    }),
  );
});
afterAll(async () => {
  installPlatformServices(undefined);
  installOneTapSdk(undefined);
  await backend?.close();
});
afterEach(cleanup);

async function show(name: string, page: ReactElement) {
  const stack = new PageStack();
  void stack.push({ name, render: () => page });
  render(<PageStackHost stack={stack} bindBack={false} />);
  await act(async () => {});
}

/** A tap as the page sees it: the pointer goes down on the element, then the click. */
function tap(element: Element) {
  fireEvent.pointerDown(element);
  fireEvent.click(element);
}

describe.each([
  {
    page: 'LoginPage',
    open: () => show('/LoginPage', <LoginPage />),
    field: () => screen.getByPlaceholderText('请输入手机号'),
    free: () => screen.getByRole('heading', { name: '手机登录' }),
    control: () => screen.getByRole('button', { name: '获取验证码' }),
  },
  {
    page: 'SmsCodePage',
    open: () =>
      show('/SmsCodePage', <SmsCodePage phone="13800000001" countryCode={86} registered={true} />),
    field: () => screen.getByLabelText('验证码'),
    free: () => screen.getByRole('heading', { name: '请输入验证码' }),
    control: () => screen.getByRole('button', { name: /^重新发送/ }),
  },
])('$page', ({ open, field, free, control }) => {
  it('a tap on free space takes the focus from the field; a tap on a control leaves it', async () => {
    await open();
    const input = field();
    act(() => input.focus());
    expect(document.activeElement).toBe(input);

    fireEvent.pointerDown(control());
    expect(document.activeElement).toBe(input);
    fireEvent.pointerDown(input);
    expect(document.activeElement).toBe(input);

    act(() => tap(free()));
    expect(document.activeElement).not.toBe(input);
  });
});
