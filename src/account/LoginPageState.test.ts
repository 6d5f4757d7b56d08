// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResult } from '@core/api/result';
import { AppLogger } from '@base/logger';
import { pbgo } from '@core/proto';
import { recordToasts } from '@test/toasts';
import { PageStack, type PageContext } from '@ui/navigation';
import {
  AGREEMENT_REQUIRED,
  EMPTY_PHONE,
  LoginPageState,
  type AppleEntry,
  type LoginPageDeps,
  type OneTapEntry,
} from './LoginPageState';
import type { SmsCodePageArgs } from './SmsCodePageState';

beforeAll(() => {
  // The logger is one shared instance, so this setting holds for all the tests below and is not
  // put back.
  AppLogger.instance.printToConsole = false;
});

/**
 * An accepted send needs both ok: true and errcode -1. The registered flag is what the code page
 * later receives among its props.
 */
function sendAnswer(registered: boolean): ApiResult<pbgo.VlSmsCodeResp> {
  const resp = pbgo.VlSmsCodeResp.create();
  resp.errcode = -1;
  resp.registered = registered;
  return { ok: true, data: resp };
}

/**
 * Items keep the order of the arguments, which the test of the loaded codes relies on:
 * countryAnswer(86, 852, 853) must be offered as [86, 852, 853].
 */
function countryAnswer(...codes: number[]): ApiResult<pbgo.VlCountryResp> {
  const resp = pbgo.VlCountryResp.create();
  for (const code of codes) {
    const item = pbgo.VlCountryResp.Item.create();
    item.code = code;
    resp.items.push(item);
  }
  resp.errcode = -1;
  return { ok: true, data: resp };
}

/** In-memory collaborators that note what the page asked of them. */
class Fixture {
  readonly stack = new PageStack();
  readonly home: PageContext;
  readonly login: PageContext;
  sends: string[] = [];
  /**
   * Read when sendCode runs, not when the page is built, so a test may replace it at any point
   * before the tap.
   */
  sendResult: ApiResult<pbgo.VlSmsCodeResp> = sendAnswer(true);
  countries: ApiResult<pbgo.VlCountryResp> = countryAnswer(86, 852, 853);
  /**
   * Page, agreement and toasts flag of each start. An undefined flag means the caller left the
   * argument out, which the tests tell apart from an explicit false.
   */
  oneTapStarts: [PageContext, boolean, boolean | undefined][] = [];
  oneTapDisposed = 0;
  /**
   * Unset until a page asks for its one-tap entry, so a test must build a page before using these
   * callbacks.
   */
  oneTapCallbacks!: { onAppleTap: () => void; onPrivacyChanged: (accepted: boolean) => void };
  appleCreated = 0;
  appleSignIns: PageContext[] = [];
  appleAsked = 0;
  /**
   * Resolves the latest availability question only; a second iOS page replaces the resolver of the
   * first.
   */
  answerApple!: (available: boolean) => void;
  webPages: [PageContext, string, string][] = [];
  firstFrame: (() => void) | undefined;
  /**
   * Must stay above toasts, because field initialisers run in source order and the next one reads
   * this recorder.
   */
  private readonly toastRecorder = recordToasts();
  readonly toasts = this.toastRecorder.texts;

  /**
   * Two routes are pushed so that leaving the login page has a page to return to. Each context is
   * taken right after its push, while that route is the current one.
   */
  constructor() {
    void this.stack.push({ name: '/HomePage', render: () => null });
    this.home = this.stack.current!.context;
    void this.stack.push({ name: '/LoginPage', render: () => null });
    this.login = this.stack.current!.context;
  }

  /**
   * The functions close over the fixture, so they see later changes to its fields and write their
   * notes where the test can read them.
   */
  deps(persona: 'android' | 'ios' = 'android'): Partial<LoginPageDeps> {
    return {
      platform: () => persona,
      phoneLogin: () => ({
        sendCode: async (phone) => {
          this.sends.push(phone);
          return this.sendResult;
        },
        // Being async, it answers after init has returned, which lets a test look at the initial
        // codes before the loaded ones arrive.
        loadCountries: async () => this.countries,
      }),
      createOneTap: (onAppleTap, onPrivacyChanged) => {
        this.oneTapCallbacks = { onAppleTap, onPrivacyChanged };
        const oneTap: OneTapEntry = {
          start: async (page, accepted, toasts) =>
            void this.oneTapStarts.push([page, accepted, toasts]),
          dispose: () => void this.oneTapDisposed++,
        };
        return oneTap;
      },
      createApple: () => {
        this.appleCreated++;
        const apple: AppleEntry = { signIn: async (page) => void this.appleSignIns.push(page) };
        return apple;
      },
      appleAvailable: () => {
        this.appleAsked++;
        // The promise stays pending until the test calls answerApple, so the time before the
        // answer can be checked too.
        return new Promise<boolean>((resolve) => (this.answerApple = resolve));
      },
      agreementUrls: () => ({
        userAgreementUrl: 'http://h.example/user.html',
        privacyPolicyUrl: 'http://h.example/privacy.html',
      }),
      openWebPage: (context, url, title) => void this.webPages.push([context, url, title]),
      // Keeps the callback instead of running it; the test plays the first frame by calling
      // firstFrame. The returned cancel function clears it, which is how a cancelled start becomes
      // visible.
      afterFirstFrame: (run) => {
        this.firstFrame = run;
        return () => (this.firstFrame = undefined);
      },
    };
  }

  /**
   * Runs init as well as the constructor. Pages built from one fixture share the login context and
   * the recorded notes.
   */
  page(persona: 'android' | 'ios' = 'android'): LoginPageState {
    const state = new LoginPageState(this.login, this.deps(persona));
    state.init();
    return state;
  }

  close(): void {
    this.toastRecorder.stop();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake answers have reached
 * the state by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let fixture: Fixture;
afterEach(() => fixture?.close());

describe('LoginPageState init', () => {
  it('opens the one-tap screen after the first frame, quietly and with the agreement unticked', async () => {
    fixture = new Fixture();
    fixture.page();
    expect(fixture.oneTapStarts).toEqual([]);
    fixture.firstFrame!();
    // The first false is the unticked agreement, the second turns toasts off for this automatic
    // start.
    expect(fixture.oneTapStarts).toEqual([[fixture.login, false, false]]);
  });

  it('does not open the one-tap screen for a page already gone', () => {
    fixture = new Fixture();
    // Disposing has to cancel the scheduled callback, or the one-tap screen would open over
    // whatever page came next.
    fixture.page().dispose();
    expect(fixture.firstFrame).toBeUndefined();
    expect(fixture.oneTapStarts).toEqual([]);
  });

  it('offers the loaded country codes in order, and only +86 when the list fails', async () => {
    fixture = new Fixture();
    const loaded = fixture.page();
    expect(loaded.countryCodes.value).toEqual([86]);
    await settle();
    expect(loaded.countryCodes.value).toEqual([86, 852, 853]);

    // The list is loaded once per page here, so the failure is seen by a newly built page and
    // leaves its starting [86] in place.
    fixture.countries = { ok: false, error: { message: '网络异常()', code: 0 } };
    const failed = fixture.page();
    await settle();
    expect(failed.countryCodes.value).toEqual([86]);
  });

  it('asks for Apple only on iOS, and shows it only once the answer is true', async () => {
    fixture = new Fixture();
    const android = fixture.page('android');
    expect([fixture.appleAsked, android.appleShown.value]).toEqual([0, false]);

    const ios = fixture.page('ios');
    expect(fixture.appleAsked).toBe(1);
    await settle();
    // The question has been asked but not answered, so settling alone must not reveal the button.
    expect(ios.appleShown.value).toBe(false);
    fixture.answerApple(true);
    await settle();
    expect(ios.appleShown.value).toBe(true);

    // This page's question replaces answerApple, so the false below goes to it and not to the
    // earlier page.
    const unavailable = fixture.page('ios');
    fixture.answerApple(false);
    await settle();
    expect(unavailable.appleShown.value).toBe(false);
  });
});

describe('LoginPageState phone and get-code', () => {
  // In these rows validity follows length alone: eleven characters pass, even with a letter or a
  // plus sign, while ten or twelve fail.
  it.each([
    ['', false],
    ['1380000000', false],
    ['13800000001', true],
    ['1380000000a', true],
    ['+8613800000', true],
    ['138000000012', false],
  ])('%j is valid: %s', (text, valid) => {
    fixture = new Fixture();
    const state = fixture.page();
    state.setPhone(text);
    expect(state.phoneValid.value).toBe(valid);
  });

  // Ten digits are refused without a toast, unlike the empty field and the unticked agreement,
  // which each explain themselves.
  it.each([
    ['an empty field', '', true, [EMPTY_PHONE]],
    ['ten digits', '1380000000', true, []],
    ['the agreement unticked', '13800000001', false, [AGREEMENT_REQUIRED]],
  ])('with %s sends nothing', async (_name, phone, agreed, toasts) => {
    fixture = new Fixture();
    const state = fixture.page();
    state.setPhone(phone);
    state.agreementAccepted = agreed;
    await state.getCodeTap();
    expect(fixture.sends).toEqual([]);
    expect(fixture.toasts).toEqual(toasts);
    expect(fixture.stack.current!.name).toBe('/LoginPage');
  });

  it('sends the number as typed and puts the code page in the login page’s place', async () => {
    fixture = new Fixture();
    // Differs from the fixture's default of true, so the false in the props below must have come
    // from this answer.
    fixture.sendResult = sendAnswer(false);
    const state = fixture.page();
    // Taken before the tap, because afterwards the current route is the code page.
    const loginRoute = fixture.stack.current!;
    state.setPhone('91234567890');
    state.selectCountry(852);
    state.toggleAgreement();
    await state.getCodeTap();

    expect(fixture.sends).toEqual(['91234567890']);
    expect(fixture.stack.routes.value!.map((r) => r.name)).toEqual(['/HomePage', '/SmsCodePage']);
    // Replacing a route must also complete it; otherwise whoever awaits the login page's result
    // would wait forever.
    await expect(loginRoute.result).resolves.toBeUndefined();
    // Calling render gives a React element whose props can be read without mounting the page.
    const page = fixture.stack.current!.spec.render(fixture.stack.current!.context) as {
      props: SmsCodePageArgs;
    };
    expect(page.props).toEqual({ phone: '91234567890', countryCode: 852, registered: false });
  });

  it.each([
    [
      'the server message',
      { ok: false, error: { message: '发送过于频繁，请稍后再试', code: 1003 } },
      '发送过于频繁，请稍后再试',
    ],
    ['"请求出错" without one', { ok: false }, '请求出错'],
  ] as const)('a refused send toasts %s and stays', async (_name, result, toast) => {
    fixture = new Fixture();
    fixture.sendResult = result;
    const state = fixture.page();
    state.setPhone('13800000001');
    state.agreementAccepted = true;
    await state.getCodeTap();
    expect(fixture.toasts).toEqual([toast]);
    expect(fixture.stack.current!.name).toBe('/LoginPage');
  });

  it('a second tap while a send runs asks for no second code', async () => {
    fixture = new Fixture();
    // A failed send keeps the login page open, so the third tap below can show that sending works
    // again once the first has ended.
    fixture.sendResult = { ok: false, error: { message: '', code: -1 } };
    const state = fixture.page();
    state.setPhone('13800000001');
    state.agreementAccepted = true;
    // Both calls start before either is awaited, so the second arrives while the first is still
    // waiting for its answer.
    await Promise.all([state.getCodeTap(), state.getCodeTap()]);
    expect(fixture.sends).toEqual(['13800000001']);
    await state.getCodeTap();
    expect(fixture.sends).toEqual(['13800000001', '13800000001']);
  });

  it('a send that answers after the page went replaces nothing', async () => {
    fixture = new Fixture();
    const state = fixture.page();
    state.setPhone('13800000001');
    state.agreementAccepted = true;
    // Left unawaited on purpose: the page is skipped and disposed while the send is pending, and
    // its late answer must not put a code page on the stack.
    const sending = state.getCodeTap();
    state.skip();
    state.dispose();
    await sending;
    expect(fixture.stack.routes.value!.map((r) => r.name)).toEqual(['/HomePage']);
  });

  it('a choice without a value selects 86 and redraws the selector', () => {
    fixture = new Fixture();
    const state = fixture.page();
    state.selectCountry(852);
    const before = state.countryCodes.value;
    state.selectCountry(undefined);
    expect(state.selectedCountryCode).toBe(86);
    // The selected code is not observable itself, so a new array with equal contents is what makes
    // the selector redraw.
    expect(state.countryCodes.value).not.toBe(before);
    expect(state.countryCodes.value).toEqual(before);
  });
});

describe('LoginPageState entries', () => {
  it('the Apple action needs the agreement and keeps one controller', async () => {
    fixture = new Fixture();
    const state = fixture.page('ios');
    state.appleTap();
    // Without the agreement the tap ends in a toast, before a controller is even created.
    expect([fixture.toasts, fixture.appleCreated]).toEqual([[AGREEMENT_REQUIRED], 0]);

    // The one-tap screen's Apple button and its agreement box reach the same page state.
    fixture.oneTapCallbacks.onPrivacyChanged(true);
    expect(state.agreementAccepted).toBe(true);
    fixture.oneTapCallbacks.onAppleTap();
    state.appleTap();
    // Two taps from two different screens share one controller, yet each starts its own sign-in on
    // the login page.
    expect(fixture.appleCreated).toBe(1);
    expect(fixture.appleSignIns).toEqual([fixture.login, fixture.login]);
  });

  it('the one-tap entry starts with the current agreement and toasts on', () => {
    fixture = new Fixture();
    const state = fixture.page();
    state.toggleAgreement();
    state.oneTapTap();
    // One entry only, as firstFrame is not run here. The undefined flag shows that a start asked
    // for by the user leaves toasts at their default, unlike the quiet automatic one.
    expect(fixture.oneTapStarts).toEqual([[fixture.login, true, undefined]]);
  });

  it('opens the agreements under their titles', () => {
    fixture = new Fixture();
    const state = fixture.page();
    state.openUserAgreement();
    state.openPrivacyPolicy();
    expect(fixture.webPages).toEqual([
      [fixture.login, 'http://h.example/user.html', '用户协议'],
      [fixture.login, 'http://h.example/privacy.html', '隐私政策'],
    ]);
  });

  it('"不登录，随便看看" returns to the page below', () => {
    fixture = new Fixture();
    fixture.page().skip();
    // Compares identity, so it must be the very home route from the constructor and not a new one
    // of the same name.
    expect(fixture.stack.current!.context).toBe(fixture.home);
  });

  it('leaves no listener, controller or open value behind', () => {
    fixture = new Fixture();
    const state = fixture.page();
    state.setPhone('1');
    state.dispose();
    // The entry is disposed once even though it was not started in this test.
    expect(fixture.oneTapDisposed).toBe(1);
    for (const value of [
      state.phoneValid,
      state.phoneInput,
      state.countryCodes,
      state.agreement,
      state.appleShown,
      state.phoneFocus.focused,
      state.phoneFocus.requests,
    ]) {
      // Checks both halves of the cleanup for each value: closed, and with no listener left that
      // could keep the page's state alive.
      expect([value.isClosed, value.listenerCount]).toEqual([true, 0]);
    }
  });
});
