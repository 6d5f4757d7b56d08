import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { HttpCarrierClient } from './carrierClient';
import { LocalOneTapSdk } from './localOneTapSdk';
import { ScriptedOneTapScreen } from './memoryOneTapSdk';
import type { Persona } from '@base/persona';

const businessId = 'e5d4c3b2a1f0e9d8c7b6a5f4e3d2c1b0';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.state.reset();
  await fetch(backend.url + '/__dev/onetap/sim', {
    method: 'POST',
    body: JSON.stringify({ phone: '13912345678' }),
  });
});

function sdk(persona: Persona = 'android') {
  const screen = new ScriptedOneTapScreen();
  const layer = new LocalOneTapSdk({
    carrier: new HttpCarrierClient(() => backend.url),
    screen,
    persona: () => persona,
  });
  return { layer, screen };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('LocalOneTapSdk', () => {
  it('answers like the SDK from init to a login on its screen', async () => {
    const { layer, screen } = sdk();
    expect(await layer.invokeMethod('preFetchNumber')).toMatchObject({ success: false });
    expect(await layer.invokeMethod('init', { businessId: 'bad' })).toMatchObject({
      success: false,
    });
    expect(await layer.invokeMethod('init', { businessId })).toEqual({
      success: true,
      errorMsg: '',
    });
    expect(await layer.invokeMethod('checkVerifyEnable')).toEqual({ success: true });
    const prefetch = await layer.invokeMethod('preFetchNumber');
    expect(prefetch).toMatchObject({ success: true, token: expect.any(String) });

    await layer.invokeMethod('setUiConfig', { uiConfig: { loginBtnText: '本机号码一键登录' } });
    const login = layer.invokeMethod('onePassLogin', { animated: true });
    await settle();
    expect(screen.shown).toEqual([
      {
        maskedNumber: '139****5678',
        operator: '中国移动',
        uiConfig: { loginBtnText: '本机号码一键登录' },
        persona: 'android',
      },
    ]);
    screen.actions!.login();
    expect(await login).toMatchObject({ success: true, accessToken: expect.any(String) });
    await layer.invokeMethod('closeLoginAuthView');
    expect(screen.closed).toBe(1);
  });

  it('reports no mobile data when the machine has no SIM', async () => {
    await fetch(backend.url + '/__dev/onetap/sim', {
      method: 'POST',
      body: JSON.stringify({ phone: null }),
    });
    const { layer } = sdk();
    expect(await layer.invokeMethod('checkVerifyEnable')).toEqual({ success: false });
  });

  it('ends a waiting login without success or message when the screen is closed', async () => {
    const { layer, screen } = sdk();
    await layer.invokeMethod('init', { businessId });
    await layer.invokeMethod('preFetchNumber');
    const login = layer.invokeMethod('onePassLogin');
    await settle();
    screen.actions!.cancel();
    expect(await login).toEqual({ success: false, accessToken: '', msg: '' });
    expect(screen.closed).toBe(1);
  });

  it.each([
    ['ios', { action: 'checkedAction', checked: true }],
    ['android', { action: 'checkedAction' }],
  ] as const)('on %s reports the agreement box as %j', async (persona, event) => {
    const { layer, screen } = sdk(persona);
    const events: unknown[] = [];
    const stopEvents = layer.receiveEvents((e) => events.push(e));
    await layer.invokeMethod('init', { businessId });
    await layer.invokeMethod('preFetchNumber');
    void layer.invokeMethod('onePassLogin');
    await settle();
    screen.actions!.checked(true);
    screen.actions!.widget('onTapPhoneLogin');
    expect(events).toEqual([event, { action: 'onTapPhoneLogin' }]);
    stopEvents();
    expect(layer.eventListenerCount).toBe(0);
  });
});
