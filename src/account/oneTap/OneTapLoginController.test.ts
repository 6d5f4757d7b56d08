// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import type { ApiResult } from '@core/api/result';
import { AppLogger } from '@base/logger';
import { authpb, serializeMessage } from '@core/proto';
import { HttpCarrierClient } from '@platform/oneTap/carrierClient';
import { LocalOneTapSdk } from '@platform/oneTap/localOneTapSdk';
import { MemoryOneTapSdk, ScriptedOneTapScreen } from '@platform/oneTap/memoryOneTapSdk';
import { installOneTapSdk } from '@platform/oneTap/oneTapSdk';
import type { Persona } from '@base/persona';
import { PageStack } from '@ui/navigation';
import { loadingOverlay } from '@ui/overlay';
import { createSession, type Session } from '@ui/modules/session';
import { LoginPageState } from '../LoginPageState';
import { PhoneLoginController } from '../phoneLogin/phoneLoginController';
import { backendPage, registerHandedOver, SignInWorld } from '@test/loginFixtures';
import { recordToasts } from '@test/toasts';
import { ispAuthPath } from '@core/api/apiPaths';
import {
  AGREEMENT_TOAST,
  OneTapLoginController,
  type OneTapLoginDeps,
} from './OneTapLoginController';

/**
 * A zero-delay timer fires after the queued microtasks, so awaiting it lets chains of already
 * settled promises run to their end, including work a call left running in the background.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One scripted environment for the controller: a memory SDK, a recording api and counters for the
 * outcomes. The answers are read through closures at the moment of the call, so a test may change
 * a field before or after it builds the controller.
 */
class World extends SignInWorld {
  sdk = new MemoryOneTapSdk();
  /**
   * Shared by every controller this World builds, so a second controller finds the SDK already
   * initialised; a new World starts over.
   */
  sdkState = { initialised: false };
  /**
   * An Error here stands for a transport failure of the account call, a message for an answer from
   * the server.
   */
  ispAnswer: authpb.OnePassResp | Error = authpb.OnePassResp.create();
  loginResult: ApiResult<Session> = {
    ok: true,
    data: createSession({ userId: '10001', token: 't', phone: '13800000001' }),
  };
  appleTaps = 0;
  privacy: boolean[] = [];
  appleAvailable: boolean | undefined = true;

  constructor(public persona: Persona = 'android') {
    super();
    // The defaults succeed at each step up to the access token, so a test overrides just the step
    // it is about.
    this.sdk.answers.init = { success: true, errorMsg: '' };
    this.sdk.answers.checkVerifyEnable = { success: true };
    this.sdk.answers.preFetchNumber = { success: true, token: 'pre-token' };
    this.sdk.answers.onePassLogin = { success: true, accessToken: 'access-token', msg: '' };
  }

  /**
   * `extra` is spread last and therefore wins over the scripted collaborators; the backend tests
   * use this to put in a working SDK, api and phone login.
   */
  controller(extra: Partial<OneTapLoginDeps> = {}): OneTapLoginController {
    return new OneTapLoginController(
      () => this.appleTaps++,
      (accepted) => this.privacy.push(accepted),
      {
        ...this.outcomeDeps(),
        sdk: () => this.sdk,
        sdkState: this.sdkState,
        platform: () => this.persona,
        appleAvailable: async () => this.appleAvailable,
        agreementUrls: () => ({
          userAgreementUrl: 'https://a/user',
          privacyPolicyUrl: 'https://a/p',
        }),
        businessId: () => 'e5d4c3b2a1f0e9d8c7b6a5f4e3d2c1b0',
        // A fixed ratio in place of the real screen height keeps the expected offsets stable: 812
        // becomes 700 and 406 becomes 350.
        scaleByHeight: (n) => (n / 812) * 700,
        api: () => this.recordingApi(() => this.ispAnswer),
        ...extra,
      },
    );
  }

  protected loginAnswer(): ApiResult<Session> {
    return this.loginResult;
  }

  /**
   * Builds a fresh message, so nothing of an earlier answer remains. errcode and errmsg are
   * assigned only when given and otherwise keep the message's defaults; phone and code are the
   * same for every answer, which is why the tests can expect them literally.
   */
  answer(fields: { errcode?: bigint; errmsg?: string; registered?: boolean }) {
    const resp = authpb.OnePassResp.create();
    if (fields.errcode !== undefined) resp.errcode = fields.errcode;
    if (fields.errmsg !== undefined) resp.errmsg = fields.errmsg;
    resp.registered = fields.registered ?? false;
    resp.phone = '13912345678';
    resp.smsCode = '246810';
    this.ispAnswer = resp;
  }
}

let toasts: string[];
let stopToasts: () => void;
beforeAll(() => {
  AppLogger.instance.printToConsole = false;
});
beforeEach(() => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // Recording begins anew for each test, so toasts of one do not show up in the next.
  ({ texts: toasts, stop: stopToasts } = recordToasts());
});
afterEach(() => stopToasts());

describe('OneTapLoginController.start', () => {
  it('runs init once per process, even when it failed', async () => {
    const world = new World();
    world.sdk.answers.init = { success: false, errorMsg: '初始化失败' };
    const controller = world.controller();
    await controller.start(world.page, false);
    expect(toasts).toEqual(['初始化失败']);
    // The failed init ends the first run: neither of the next two steps is called.
    expect(world.sdk.methods()).toEqual(['init']);
    expect(world.sdk.calls[0].args).toEqual({
      businessId: 'e5d4c3b2a1f0e9d8c7b6a5f4e3d2c1b0',
      timeout: null,
      isDebug: null,
    });

    // A second controller on the same World shares sdkState. The SDK's call list keeps growing
    // across both runs, so index 0 is still the first run's init and the slice from 1 shows the
    // second run going straight to the check.
    await world.controller().start(world.page, false);
    expect(world.sdk.methods().slice(1, 3)).toEqual(['checkVerifyEnable', 'preFetchNumber']);
  });

  it.each([
    ['no mobile data', { checkVerifyEnable: { success: false } }, '请开启手机数据网络'],
    [
      'a pre-fetch without message',
      { preFetchNumber: { success: false } },
      '取号失败,无法使用一键登陆',
    ],
    [
      'a pre-fetch with message',
      { preFetchNumber: { success: false, errorMsg: '无SIM' } },
      '无SIM',
    ],
    ['an absent pre-fetch answer', { preFetchNumber: undefined }, '取号失败,无法使用一键登陆'],
  ])('stops on %s, toasting only when asked', async (_name, answers, toast) => {
    const world = new World();
    Object.assign(world.sdk.answers, answers);
    // The third argument turns toasts on or off for the steps before the SDK screen. The same
    // failure is run twice on one World, first silent and then with toasts, so the single toast
    // must come from the second run.
    await world.controller().start(world.page, false, false);
    expect(toasts).toEqual([]);
    await world.controller().start(world.page, false, true);
    expect(toasts).toEqual([toast]);
    expect(world.sdk.methods()).not.toContain('onePassLogin');
  });

  it('signs a registered number in with country 86 and opens the main page', async () => {
    const world = new World();
    // An errcode of -1n is the success value; `registered` then decides between signing in and
    // registration.
    world.answer({ errcode: -1n, registered: true });
    await world.controller().start(world.page, true);
    await flush();

    expect(world.sdk.methods()).toEqual([
      'init',
      'checkVerifyEnable',
      'preFetchNumber',
      'setUiConfig',
      'onePassLogin',
      'closeLoginAuthView',
    ]);
    expect(world.sent).toHaveLength(1);
    const request = world.sent[0].request as authpb.OnePassReq;
    expect([world.sent[0].path, world.sent[0].apiVersion]).toEqual([ispAuthPath, 1]);
    expect([request.ispToken, request.ispAccessToken]).toEqual(['pre-token', 'access-token']);
    // Phone and code come from the account answer. That answer has no country code, so the 86 is
    // the controller's own.
    expect(world.logins).toEqual([['13912345678', '246810', 86]]);
    expect(world.signedIn.map((s) => s.userId)).toEqual(['10001']);
    expect(world.mainPages).toEqual([world.page]);
    // The loading view must be gone on success as well; the refusal cases below check the same
    // after a failure.
    expect(loadingOverlay.value).toBeNull();
  });

  it('sends a new number to registration with country 86, phone and code', async () => {
    const world = new World();
    world.answer({ errcode: -1n, registered: false });
    await world.controller().start(world.page, true);
    await flush();
    expect(world.registers).toEqual([{ countryCode: 86, phone: '13912345678', smsCode: '246810' }]);
    expect(world.logins).toEqual([]);
  });

  // The message is shown as it arrives, so an empty errmsg gives no toast at all, yet the flow
  // still stops without a registration or a main page.
  it.each([
    ['a refusal', () => ({ errcode: 1101n, errmsg: '已失效' }), ['已失效']],
    ['an empty errmsg', () => ({ errcode: 1101n, errmsg: '' }), []],
  ])('shows %s of the account call and stays', async (_name, fields, shown) => {
    const world = new World();
    world.answer(fields());
    await world.controller().start(world.page, true);
    await flush();
    expect(toasts).toEqual(shown);
    expect(world.registers).toEqual([]);
    expect(world.mainPages).toEqual([]);
    expect(loadingOverlay.value).toBeNull();
  });

  it('toasts the transport failure of the account call', async () => {
    const world = new World();
    world.ispAnswer = new Error('网络异常(timeout)');
    await world.controller().start(world.page, true);
    await flush();
    expect(toasts).toEqual(['网络异常(timeout)']);
  });

  it('leaves a token unset when the SDK gave none', async () => {
    const world = new World();
    // Success without a token does not stop the flow: the account call still goes out, carrying
    // the access token alone.
    world.sdk.answers.preFetchNumber = { success: true };
    world.answer({ errcode: -1n, registered: true });
    await world.controller().start(world.page, true);
    await flush();
    const request = world.sent[0].request as authpb.OnePassReq;
    // Equal bytes show that the request encodes exactly like one in which nothing but
    // ispAccessToken was set.
    expect(serializeMessage(request)).toEqual(
      serializeMessage(
        Object.assign(authpb.OnePassReq.create(), { ispAccessToken: 'access-token' }),
      ),
    );
  });

  it('closes a failed SDK screen and shows its message even without toasts', async () => {
    const world = new World();
    world.sdk.answers.onePassLogin = { success: false, msg: '用户取消' };
    // Toasts are off here, but that covers the earlier steps; once the SDK screen has been opened,
    // its failure message is shown regardless.
    await world.controller().start(world.page, false, false);
    await flush();
    expect(world.sdk.methods().slice(-1)).toEqual(['closeLoginAuthView']);
    expect(toasts).toEqual(['用户取消']);
    expect(world.sent).toEqual([]);
  });

  it('shows the login error after a registered number, or nothing without one', async () => {
    const world = new World();
    world.answer({ errcode: -1n, registered: true });
    // The account call succeeds in this case, so the toast can only come from the sign-in that
    // follows it.
    world.loginResult = { ok: false, error: { message: '验证码错误', code: -1 } };
    await world.controller().start(world.page, true);
    await flush();
    expect(toasts).toEqual(['验证码错误']);
    expect(world.mainPages).toEqual([]);
  });
});

describe('OneTapLoginController screen configuration', () => {
  it('sends the Android screen with its 48 keys and privacyState false', async () => {
    const world = new World('android');
    world.sdk.answers.onePassLogin = { success: false, msg: '' };
    // Going straight to openAuthPage skips the init, check and pre-fetch calls, which makes the
    // screen configuration call number 0. The accepted agreement passed as true does not reach the
    // Android configuration.
    await world.controller().openAuthPage(world.page, true);
    const config = world.sdk.calls[0].args?.uiConfig as Record<string, unknown>;
    expect(Object.keys(config)).toHaveLength(48);
    // String keys keep their insertion order, so checking the first and last key together with the
    // count guards the layout of the map as well as its size.
    expect(Object.keys(config)[0]).toBe('isHideNav');
    expect(Object.keys(config)[47]).toBe('widgets');
    expect(config.privacyState).toBe(false);
    expect(config.maskNumberTopYOffset).toBe(310);
    expect(config.protocolLink).toBe('https://a/user');
    expect(world.sdk.calls[1]).toEqual({ method: 'onePassLogin', args: { animated: true } });
  });

  // An undefined availability counts as no: the Apple button appears for true alone.
  it.each([
    [true, ['onTapPhoneLogin', 'onTapAppleLogin']],
    [false, ['onTapPhoneLogin']],
    [undefined, ['onTapPhoneLogin']],
  ])('on iOS with Apple available %s shows buttons %j', async (available, actions) => {
    const world = new World('ios');
    world.appleAvailable = available;
    const config = await world.controller().iosScreenConfig(true);
    expect(Object.keys(config)).toHaveLength(98);
    expect(config.privacyState).toBe(true);
    expect(config.alpha).toBe(0.5);
    // The iOS offset is a string, whereas the Android one above is a number.
    expect(config.numberOffsetTopY).toBe('400');
    const widgets = config.widgets as Array<{ action: string; frame: Record<string, number> }>;
    expect(widgets.map((w) => w.action)).toEqual(actions);
    expect(widgets[0].frame).toEqual({
      mainScreenCenterXWithLeftDistance: 50,
      mainScreenBottomDistance: 90,
      width: 40,
      height: 40,
    });
  });
});

describe('OneTapLoginController SDK events', () => {
  // Leaves the controller with its SDK screen open: onePassLogin gets a promise that never
  // settles, so openAuthPage must not be awaited. Emptying the call list in place drops the
  // opening calls, and the tests then see only what an event causes.
  async function opened(persona: Persona, privacyAccepted: boolean) {
    const world = new World(persona);
    world.sdk.answers.onePassLogin = () => new Promise(() => {});
    const controller = world.controller();
    void controller.openAuthPage(world.page, privacyAccepted);
    await flush();
    world.sdk.calls.length = 0;
    return { world, controller };
  }

  it('closes the screen for the phone button and ignores what is not a known map', async () => {
    const { world } = await opened('android', false);
    // A bare string, a list and a map with an unknown action must all be passed over without an
    // error; the valid event afterwards shows that the subscription survived them.
    world.sdk.emit('onTapPhoneLogin');
    world.sdk.emit(['onTapPhoneLogin']);
    world.sdk.emit({ action: 'somethingElse' });
    expect(world.sdk.methods()).toEqual([]);
    world.sdk.emit({ action: 'onTapPhoneLogin' });
    expect(world.sdk.methods()).toEqual(['closeLoginAuthView']);
  });

  it('keeps the screen open for Apple until the agreement is ticked', async () => {
    const { world } = await opened('ios', false);
    world.sdk.emit({ action: 'onTapAppleLogin' });
    expect(toasts).toEqual([AGREEMENT_TOAST]);
    expect(world.appleTaps).toBe(0);

    // On iOS the tick is remembered by the controller: the same Apple event that just gave a toast
    // now closes the screen and reaches the callback.
    world.sdk.emit({ action: 'checkedAction', checked: true });
    expect(world.privacy).toEqual([true]);
    world.sdk.emit({ action: 'onTapAppleLogin' });
    expect(world.sdk.methods()).toEqual(['closeLoginAuthView']);
    expect(world.appleTaps).toBe(1);
  });

  it('on Android reports the unchanged agreement state for checkedAction', async () => {
    const { world } = await opened('android', false);
    world.sdk.emit({ action: 'checkedAction', checked: true });
    // The event says true, but the callback receives the false that was given to openAuthPage: on
    // Android the event's value is not taken over.
    expect(world.privacy).toEqual([false]);
  });

  it('logs an error of the event stream and keeps listening', async () => {
    const { world } = await opened('android', false);
    const lines: string[] = [];
    const remove = AppLogger.instance.addSink((r) => lines.push(r.text));
    world.sdk.fail(new Error('channel broke'));
    // The sink goes before the next event, so `lines` holds what the error itself logged.
    remove();
    expect(lines).toEqual([' 一键登录:Error: channel broke']);
    world.sdk.emit({ action: 'onTapPhoneLogin' });
    expect(world.sdk.methods()).toEqual(['closeLoginAuthView']);
  });

  it('leaves no listener behind once the login pages that made it are gone', () => {
    const sdk = new MemoryOneTapSdk();
    // The page state is given no SDK of its own, so its controller listens on the installed one.
    // That installation is global, hence the finally that clears it even when an expectation
    // fails.
    installOneTapSdk(sdk);
    try {
      const pages = [1, 2, 3].map(() => {
        const page = new LoginPageState(new PageStack().rootContext, {
          phoneLogin: () => ({
            sendCode: () => new Promise(() => {}),
            loadCountries: () => new Promise(() => {}),
          }),
          platform: () => 'android',
          // Ignores the callback it is handed, so nothing scheduled for the first frame runs and
          // the pages do no more than subscribe.
          afterFirstFrame: () => () => {},
        });
        page.init();
        return page;
      });
      expect(sdk.listenerCount).toBe(3);
      for (const page of pages) page.dispose();
      expect(sdk.listenerCount).toBe(0);
    } finally {
      installOneTapSdk(undefined);
    }
  });

  it.each(['init', 'checkVerifyEnable', 'preFetchNumber'] as const)(
    'opens no SDK screen once its page has gone during %s',
    async (step) => {
      const world = new World();
      const answer = world.sdk.answers[step];
      let release!: () => void;
      // Holds back the chosen step: `release` is assigned when the SDK is called, which is why the
      // flush has to come before it is used. It resolves with the normal success answer, so
      // disposal is the one thing that can stop the flow.
      world.sdk.answers[step] = () =>
        new Promise((resolve) => (release = () => resolve(answer as Record<string, unknown>)));
      const controller = world.controller();
      const started = controller.start(world.page, true, true);
      await flush();
      controller.dispose();
      release();
      await started;
      await flush();
      expect(world.sdk.methods()).not.toContain('onePassLogin');
      expect(world.sdk.methods()).not.toContain('setUiConfig');
    },
  );

  // Listening starts in the constructor, before any start or openAuthPage, so a controller that
  // was never started needs its dispose too.
  it('ends its subscription on dispose, so no closed login page keeps a listener', () => {
    const world = new World();
    const pages = [world.controller(), world.controller(), world.controller()];
    expect(world.sdk.listenerCount).toBe(3);
    for (const controller of pages) controller.dispose();
    expect(world.sdk.listenerCount).toBe(0);
    world.sdk.emit({ action: 'onTapPhoneLogin' });
    expect(world.sdk.calls).toEqual([]);
  });
});

describe('one-tap login against the local backend', () => {
  const backend = backendPage();
  let logs: string[];
  let removeSink: () => void;

  beforeEach(async () => {
    // The backend outlives the single test, so its state is reset before each one.
    await backend.dev('reset');
    logs = [];
    removeSink = AppLogger.instance.addSink((r) => logs.push(r.text));
  });
  afterEach(() => removeSink());

  // Runs the controller against the local backend: SDK, api and phone login replace the scripted
  // ones, while World still records the outcomes. The scripted screen taps login by itself, so
  // start needs no further help from the test.
  function flow() {
    const world = new World();
    const api = new ApiClient({
      baseUrl: backend.url,
      deviceParameters: async () => ({ deviceId: 'device-1', channel: 'android' }),
      session: () => undefined,
    });
    const screen = new ScriptedOneTapScreen((actions) => actions.login());
    const sdk = new LocalOneTapSdk({
      carrier: new HttpCarrierClient(() => backend.url),
      screen,
      persona: () => 'android',
    });
    const controller = world.controller({
      sdk: () => sdk,
      api: () => api,
      phoneLogin: () => new PhoneLoginController({ api: () => api }),
    });
    return { world, controller, screen };
  }

  // Polls for at most 200 rounds of 10 ms, about two seconds, and then returns without an error;
  // the expectations after it report what did not happen.
  async function until(done: () => boolean) {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  }

  it("signs the SIM's registered number in, with its tokens and code redacted in the log", async () => {
    await backend.dev('onetap/sim', { phone: '13800000001' });
    const { world, controller, screen } = flow();
    await controller.start(world.page, true);
    // A toast ends the wait too, so a failed flow shows its message in the next expectation
    // instead of using up the whole wait.
    await until(() => world.mainPages.length > 0 || toasts.length > 0);

    expect(toasts).toEqual([]);
    expect(screen.shown[0].maskedNumber).toBe('138****0001');
    expect(world.signedIn.map((s) => [s.userId, s.phone])).toEqual([['10001', '13800000001']]);
    expect(world.mainPages).toEqual([world.page]);

    const secrets = [controller.prefetchToken!, controller.accessToken!];
    // Searches every recorded line for both token values, so a leak outside the two requests
    // checked below would be found as well.
    expect(logs.some((line) => secrets.some((secret) => line.includes(secret)))).toBe(false);
    const ispLine = logs.find((line) => line.startsWith('Http Path:/solvane/account/isp.auth'))!;
    expect(ispLine).toContain('ispToken: ***');
    expect(ispLine).toContain('ispAccessToken: ***');
    const loginLine = logs.find((line) => line.startsWith('Http Path:/solvane/account/login'))!;
    expect(loginLine).toContain('smsCode: ***');
  });

  it('hands a new number to registration with a code the registration accepts', async () => {
    await backend.dev('onetap/sim', { phone: '13912345678' });
    const { world, controller } = flow();
    await controller.start(world.page, true);
    await until(() => world.registers.length > 0 || toasts.length > 0);
    const [args] = world.registers;
    expect(args).toMatchObject({ countryCode: 86, phone: '13912345678' });

    // Registering with the handed-over arguments proves that the code is one the backend accepts,
    // which a comparison of fields could not show; -1 is again the success value.
    const resp = await registerHandedOver(backend, args, {
      nickname: '一键新人',
      birthday: '2000-01-01',
      gender: 2,
    });
    expect(resp.errcode).toBe(-1);
  });
});
