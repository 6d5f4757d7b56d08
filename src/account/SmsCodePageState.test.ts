// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@core/api/result';
import { AppLogger } from '@base/logger';
import { pbgo } from '@core/proto';
import { recordToasts } from '@test/toasts';
import { PageStack, type PageContext } from '@ui/navigation';
import type { RegisterPageArgs } from './register/registerPageArgs';
import { createSession, type Session } from '@ui/modules/session';
import { CODE_SENT, SmsCodePageState, type SmsCodePageArgs } from './SmsCodePageState';

beforeAll(() => {
  AppLogger.instance.printToConsole = false;
});

const session = createSession({ userId: '10001', token: 'a'.repeat(64), phone: '13800000001' });

/** In-memory collaborators that note every call. */
class Fixture {
  readonly stack = new PageStack();
  readonly page: PageContext;
  calls: string[] = [];
  /**
   * The fakes below read these result fields when they are called, so a test can replace one at
   * any point before the call it wants to change.
   */
  sendResult: ApiResult<pbgo.VlSmsCodeResp> = { ok: true, data: pbgo.VlSmsCodeResp.create() };
  /**
   * An error object stands next to ok: true on purpose of the check: the state has to go by ok,
   * not by whether an error is present.
   */
  verifyResult: ApiResult<boolean> = { ok: true, data: true, error: { message: '', code: -1 } };
  loginResult: ApiResult<Session> = { ok: true, data: session, error: { message: '', code: -1 } };
  signedIn: Session[] = [];
  mainPages: PageContext[] = [];
  registers: [PageContext, RegisterPageArgs][] = [];
  /**
   * Must stay above toasts, since field initialisers run in order and toasts reads the recorder.
   */
  private readonly toastRecorder = recordToasts();
  readonly toasts = this.toastRecorder.texts;

  constructor() {
    void this.stack.push({ name: '/SmsCodePage', render: () => null });
    // Read straight after a push that is not awaited, so this relies on push placing the page on
    // the stack before it returns.
    this.page = this.stack.current!.context;
  }

  /**
   * The returned state has already run init, so its countdown stands at 60 and is ticking. Country
   * 852 differs from the login page's default 86, so a call that ignored the page's own argument
   * would show in the noted strings.
   */
  state(args: Partial<SmsCodePageArgs> = {}): SmsCodePageState {
    const state = new SmsCodePageState(
      this.page,
      { phone: '13800000001', countryCode: 852, registered: true, ...args },
      {
        phoneLogin: () => ({
          sendCode: async (phone) => {
            this.calls.push(`send ${phone}`);
            return this.sendResult;
          },
          // Takes the country before the code, while login below takes the code before the
          // country; the noted strings keep each order, so a swap fails the test.
          verifyCode: async (phone, country, code) => {
            this.calls.push(`verify ${phone} ${country} ${code}`);
            return this.verifyResult;
          },
          login: async (phone, code, country) => {
            this.calls.push(`login ${phone} ${code} ${country}`);
            return this.loginResult;
          },
        }),
        // Has to return a promise, because the state attaches a catch handler to the result.
        signIn: async (s) => void this.signedIn.push(s),
        openMainPage: (context) => void this.mainPages.push(context),
        openRegisterPage: (context, args) => void this.registers.push([context, args]),
      },
    );
    state.init();
    return state;
  }

  close(): void {
    this.toastRecorder.stop();
  }
}

let fixture: Fixture;
beforeEach(() => {
  // Fake timers come before any state is made, since init starts a real setInterval otherwise.
  vi.useFakeTimers();
  fixture = new Fixture();
});
afterEach(() => {
  fixture.close();
  vi.useRealTimers();
});

describe('SmsCodePageState countdown', () => {
  it('counts 60 down to 0 once a second, then stops', () => {
    const state = fixture.state();
    const seen: number[] = [];
    // The expected list starts with 60, which init set before this listener was added, so listen
    // must deliver the current value at once.
    state.countdown.listen('test', (n) => seen.push(n));
    expect(state.canResend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.countdown.value).toBe(59);
    // Together with the first second this makes 60 ticks. The last one finds 1, writes 0 and
    // clears the interval in the same callback.
    vi.advanceTimersByTime(59_000);
    expect(state.countdown.value).toBe(0);
    expect(state.canResend).toBe(true);
    expect(state.countdownTimer).toBeUndefined();
    // An interval left running would add -1 to -5 to the list here.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resends only at 0; a sent code shows the toast and starts again at 60', async () => {
    const state = fixture.state();
    // At 60 the call returns before it reaches sendCode, hence the empty list.
    await state.resend();
    expect(fixture.calls).toEqual([]);
    vi.advanceTimersByTime(60_000);
    await state.resend();
    expect(fixture.calls).toEqual(['send 13800000001']);
    expect(fixture.toasts).toEqual([CODE_SENT]);
    expect(state.countdown.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(state.countdown.value).toBe(59);
  });

  it('a second tap while a resend runs asks for no second code', async () => {
    fixture.sendResult = { ok: false, error: { message: '', code: -1 } };
    const state = fixture.state();
    vi.advanceTimersByTime(60_000);
    // Both calls start before either is awaited. The first stops at its await with the resending
    // flag set, and the second returns on that flag. The refused answer leaves the countdown at 0,
    // so the countdown is not what holds the second one back.
    await Promise.all([state.resend(), state.resend()]);
    expect(fixture.calls).toEqual(['send 13800000001']);
  });

  it.each([
    [
      'the server message',
      { ok: false, error: { message: '发送过于频繁，请稍后再试', code: 1003 } },
      '发送过于频繁，请稍后再试',
    ],
    ['"请求出错" without one', { ok: false }, '请求出错'],
  ] as const)('a refused resend toasts %s and stays enabled at 0', async (_name, result, toast) => {
    // The second case has no error object at all, so the text comes from the state's own fallback.
    fixture.sendResult = result;
    const state = fixture.state();
    vi.advanceTimersByTime(60_000);
    await state.resend();
    expect(fixture.toasts).toEqual([toast]);
    // The toast has a timer of its own; the countdown must have none.
    expect([state.countdown.value, state.canResend, state.countdownTimer]).toEqual([
      0,
      true,
      undefined,
    ]);
  });
});

describe('SmsCodePageState complete code', () => {
  it('a registered number signs in with the page country and opens the main page', async () => {
    const state = fixture.state({ registered: true });
    // Five digits are only stored; the sixth starts the request.
    await state.codeChanged('12345');
    expect(fixture.calls).toEqual([]);
    await state.codeChanged('123456');
    expect(fixture.calls).toEqual(['login 13800000001 123456 852']);
    expect(fixture.signedIn).toEqual([session]);
    expect(fixture.mainPages).toEqual([fixture.page]);
    expect(fixture.registers).toEqual([]);
  });

  it.each([
    ['with its message', '验证码错误', ['验证码错误']],
    ['without a message', '', []],
  ])('a refused login toasts %s and stays', async (_name, message, toasts) => {
    // The refused answer still carries a session, so this also shows that data without ok signs
    // nobody in. Login passes the message on without a fallback, which is why the empty one leaves
    // no toast.
    fixture.loginResult = { ok: false, data: session, error: { message, code: -1 } };
    const state = fixture.state({ registered: true });
    await state.codeChanged('111111');
    expect(fixture.calls).toHaveLength(1);
    expect(fixture.toasts).toEqual(toasts);
    expect([fixture.signedIn, fixture.mainPages]).toEqual([[], []]);
  });

  it('a new number verifies, then goes on to the registration with the code', async () => {
    const state = fixture.state({ registered: false, phone: '13912345678' });
    await state.codeChanged('654321');
    expect(fixture.calls).toEqual(['verify 13912345678 852 654321']);
    // The code handed over is the one that was verified: verify copies it before waiting for the
    // answer.
    expect(fixture.registers).toEqual([
      [fixture.page, { countryCode: 852, phone: '13912345678', smsCode: '654321' }],
    ]);
    expect(fixture.signedIn).toEqual([]);
  });

  it('a refused verify toasts and retries when a digit changes', async () => {
    fixture.verifyResult = { ok: false, data: true, error: { message: '验证码错误', code: -1 } };
    const state = fixture.state({ registered: false });
    await state.codeChanged('000000');
    expect(fixture.toasts).toEqual(['验证码错误']);
    expect(fixture.registers).toEqual([]);
    // Sending 000000 again would return early because the digits have not changed. Dropping to
    // five makes no call, and the new sixth digit starts a second verify.
    await state.codeChanged('00000');
    await state.codeChanged('000001');
    expect(fixture.calls).toEqual([
      'verify 13800000001 852 000000',
      'verify 13800000001 852 000001',
    ]);
  });

  it('keeps digits only, six at most (a pasted code completes at once)', async () => {
    const state = fixture.state();
    await state.codeChanged('12 34-5');
    expect(state.code).toBe('12345');
    // The spaces go first and leave 123456789, which is then cut to 123456. Cutting before
    // cleaning would keep only 12345.
    await state.codeChanged('123 456 789');
    expect(state.code).toBe('123456');
    expect(fixture.calls).toEqual(['login 13800000001 123456 852']);
  });
});

describe('SmsCodePageState release', () => {
  it('cancels the countdown, closes its values and drops a late answer', async () => {
    const state = fixture.state({ registered: true });
    // Not awaited yet: the call runs as far as the login request, so the page is disposed while
    // the answer is still pending.
    const completing = state.codeChanged('123456');
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.countdownTimer).toBeUndefined();
    for (const value of [
      state.countdown,
      state.codeText,
      state.codeFocus.focused,
      state.codeFocus.requests,
    ]) {
      expect([value.isClosed, value.listenerCount]).toEqual([true, 0]);
    }
    // The login answer is a success, yet the state stops at its isDisposed check. The one noted
    // call is the request made before the release.
    await completing;
    expect(fixture.calls).toHaveLength(1);
    expect([fixture.signedIn, fixture.mainPages, fixture.toasts]).toEqual([[], [], []]);
  });
});
