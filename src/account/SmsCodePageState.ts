// The SMS code page's working state: the six digits, the resend countdown, and where a complete
// code leads (the main tab page for a known number, the registration page for a new one).

import type { ApiResult } from '@core/api/result';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { pbgo } from '@core/proto';
import { homeModule } from '@ui/modules/homeModuleContract';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { FocusNode } from './phoneLogin/focusNode';
import { PhoneLoginController } from './phoneLogin/phoneLoginController';
import { openRegisterPage } from './register/openRegisterPage';
import type { RegisterPageArgs } from './register/registerPageArgs';
import type { Session } from '@ui/modules/session';
import { SessionManager } from './sessionManager';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
export const CODE_SENT = '验证码已发送';
const REQUEST_FAILED = '请求出错';

export interface SmsCodePageArgs {
  /** As typed on the login page. */
  phone: string;
  countryCode: number;
  /** From the send answer: the number already has an account. */
  registered: boolean;
}

export interface SmsCodePageDeps {
  phoneLogin: () => {
    sendCode(phone: string): Promise<ApiResult<pbgo.VlSmsCodeResp>>;
    verifyCode(phone: string, country: number, code: string): Promise<ApiResult<boolean>>;
    login(phone: string, smsCode: string, country: number): Promise<ApiResult<Session>>;
  };
  signIn: (session: Session) => Promise<void>;
  openMainPage: (context: PageContext) => unknown;
  openRegisterPage: (context: PageContext, args: RegisterPageArgs) => unknown;
}

function defaultDeps(): SmsCodePageDeps {
  return {
    phoneLogin: () => PhoneLoginController.instance,
    signIn: (session) => SessionManager.instance.signIn(session),
    openMainPage: (context) => homeModule().openMainPage(context),
    openRegisterPage,
  };
}

export class SmsCodePageState extends PageState {
  /** The digits entered so far, as drawn. */
  readonly codeText = this.own(new Observable<string>(''));
  /** Seconds until the code may be sent again. */
  readonly countdown = this.own(new Observable<number>(RESEND_SECONDS));
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  readonly codeFocus = new FocusNode();

  private readonly deps: SmsCodePageDeps;

  constructor(
    private readonly context: PageContext,
    readonly args: SmsCodePageArgs,
    deps: Partial<SmsCodePageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get code(): string {
    return this.codeText.value ?? '';
  }

  private resending = false;

  get canResend(): boolean {
    return this.countdown.value === 0;
  }

  override init(): void {
    this.startCountdown();
    this.codeFocus.requestFocus();
  }

  override dispose(): void {
    this.cancelCountdown();
    super.dispose();
    this.codeFocus.dispose();
  }

  startCountdown(): void {
    this.cancelCountdown();
    if (this.isDisposed) return;
    this.countdown.add(RESEND_SECONDS);
    const timer = setInterval(() => {
      const n = this.countdown.value ?? 0;
      this.countdown.add(n - 1);
      if (n <= 1) this.cancelCountdown();
    }, 1000);
    this.countdownTimer = timer;
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** Every change of the field; the sixth digit completes the code (the promise tells when done). */
  async codeChanged(text: string): Promise<void> {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (digits === this.code) return;
    this.codeText.add(digits);
    if (digits.length === CODE_LENGTH) await this.codeComplete();
  }

  async codeComplete(): Promise<void> {
    if (this.args.registered) await this.login();
    else await this.verify();
  }

  async login(): Promise<void> {
    const { phone, countryCode } = this.args;
    const result = await this.deps.phoneLogin().login(phone, this.code, countryCode);
    if (this.isDisposed) return;
    if (result.ok && result.data) {
      void this.deps
        .signIn(result.data)
        .catch((error: unknown) => logError('Sign-in failed: ' + String(error)));
      void this.deps.openMainPage(this.context);
      return;
    }
    showToast(result.error?.message);
  }

  async verify(): Promise<void> {
    const { phone, countryCode } = this.args;
    const code = this.code;
    const result = await this.deps.phoneLogin().verifyCode(phone, countryCode, code);
    if (this.isDisposed) return;
    if (result.ok) {
      void this.deps.openRegisterPage(this.context, { countryCode, phone, smsCode: code });
      return;
    }
    showToast(result.error?.message ?? REQUEST_FAILED);
  }

  /** The resend button; it only acts once the countdown is over. */
  async resend(): Promise<void> {
    // A second tap while the first resend runs would ask for a second code.
    if (!this.canResend || this.resending) return;
    this.resending = true;
    let result: ApiResult<pbgo.VlSmsCodeResp>;
    try {
      result = await this.deps.phoneLogin().sendCode(this.args.phone);
    } finally {
      this.resending = false;
    }
    if (this.isDisposed) return;
    if (result.ok) {
      this.startCountdown();
      showToast(CODE_SENT);
      return;
    }
    showToast(result.error?.message ?? REQUEST_FAILED);
  }

  /** A tap outside the controls. */
  tapOutside(): void {
    this.codeFocus.unfocus();
  }
}
