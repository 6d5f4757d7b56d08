// The login page's working state: the agreement box, the country code and phone field, the get-code
// action, and the one-tap and Apple entries.

import { createElement } from 'react';
import type { ApiResult } from '@core/api/result';
import { AppConfigService } from '@core/config/appConfig';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { pbgo } from '@core/proto';
import { currentPlatform, type Persona } from '@base/persona';
import { homeModule } from '@ui/modules/homeModuleContract';
import { popPage, pushPage, type PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { AppleSignInController } from './apple/AppleSignInController';
import { OneTapLoginController } from './oneTap/OneTapLoginController';
import { FocusNode } from './phoneLogin/focusNode';
import { PhoneLoginController } from './phoneLogin/phoneLoginController';
import { SmsCodePage } from './SmsCodePage';

export const DEFAULT_COUNTRY_CODE = 86;
export const PHONE_LENGTH = 11;
export const AGREEMENT_REQUIRED = '请先阅读并同意《用户协议》和《隐私政策》';
export const EMPTY_PHONE = '请输入有效手机号';
export const REQUEST_FAILED = '请求出错';

export interface OneTapEntry {
  start(page: PageContext, privacyAccepted: boolean, showToasts?: boolean): Promise<void>;
  dispose(): void;
}

export interface AppleEntry {
  signIn(page: PageContext): Promise<void>;
}

export interface LoginPageDeps {
  phoneLogin: () => {
    sendCode(phone: string): Promise<ApiResult<pbgo.VlSmsCodeResp>>;
    loadCountries(): Promise<ApiResult<pbgo.VlCountryResp>>;
  };
  platform: () => Persona;
  createOneTap: (
    onAppleTap: () => void,
    onPrivacyChanged: (accepted: boolean) => void,
  ) => OneTapEntry;
  createApple: () => AppleEntry;
  appleAvailable: () => Promise<boolean>;
  agreementUrls: () => { userAgreementUrl: string; privacyPolicyUrl: string };
  openWebPage: (context: PageContext, url: string, title: string) => unknown;
  /** Runs once the page's first frame is on screen. */
  afterFirstFrame: (run: () => void) => () => void;
}

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

function defaultDeps(): LoginPageDeps {
  return {
    phoneLogin: () => PhoneLoginController.instance,
    platform: currentPlatform,
    createOneTap: (onAppleTap, onPrivacyChanged) =>
      new OneTapLoginController(onAppleTap, onPrivacyChanged),
    createApple: () => new AppleSignInController(),
    // The controller keeps nothing, so a passing one answers for the page's own.
    appleAvailable: () => new AppleSignInController().isAvailable(),
    agreementUrls: () => AppConfigService.instance,
    openWebPage: (context, url, title) => homeModule().openWebPage(context, url, title),
    afterFirstFrame: nextFrame,
  };
}

/** Characters as the user sees them, not UTF-16 units. */
function characterCount(text: string): number {
  return [...text].length;
}

export class LoginPageState extends PageState {
  /** The phone field's text. */
  readonly phoneInput = this.own(new Observable<string>(''));
  readonly phoneFocus = new FocusNode();
  /** The typed text has exactly eleven characters. */
  readonly phoneValid = this.own(new Observable<boolean>(false));
  /** Entries of the code selector. */
  readonly countryCodes = this.own(new Observable<readonly number[]>([DEFAULT_COUNTRY_CODE]));
  /** The agreement box, as drawn. */
  readonly agreement = this.own(new Observable<boolean>(false));
  /** Whether the Apple entry is shown: only after the availability check answered true. */
  readonly appleShown = this.own(new Observable<boolean>(false));

  selectedCountryCode = DEFAULT_COUNTRY_CODE;
  oneTapController: OneTapEntry | undefined;
  appleController: AppleEntry | undefined;
  appleAvailable: Promise<boolean> | undefined;

  private readonly deps: LoginPageDeps;

  constructor(
    private readonly context: PageContext,
    deps: Partial<LoginPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get agreementAccepted(): boolean {
    return this.agreement.value === true;
  }

  set agreementAccepted(accepted: boolean) {
    this.agreement.add(accepted);
  }

  get phone(): string {
    return this.phoneInput.value ?? '';
  }

  override init(): void {
    const oneTap = this.deps.createOneTap(
      () => this.appleTap(),
      (accepted) => (this.agreementAccepted = accepted),
    );
    this.oneTapController = oneTap;
    this.onDispose(() => oneTap.dispose());

    const cancelFrame = this.deps.afterFirstFrame(() => {
      if (this.isDisposed) return;
      void oneTap.start(this.context, this.agreementAccepted, false).catch(logFailure);
    });
    this.onDispose(cancelFrame);

    this.subscribe(this.phoneInput, (text) =>
      this.phoneValid.add(characterCount(text) === PHONE_LENGTH),
    );

    void this.loadCountryCodes();

    if (this.deps.platform() === 'ios') {
      this.appleAvailable = this.deps.appleAvailable();
      this.appleAvailable.then(
        (available) => {
          if (available) this.appleShown.add(true);
        },
        (error: unknown) => logFailure(error),
      );
    }
  }

  override dispose(): void {
    super.dispose();
    this.phoneFocus.dispose();
  }

  async loadCountryCodes(): Promise<void> {
    const result = await this.deps.phoneLogin().loadCountries();
    if (result.ok && result.data) {
      this.countryCodes.add(result.data.items.map((item) => item.code));
    }
  }

  setPhone(text: string): void {
    this.phoneInput.add(text);
  }

  /** The selector's choice; a choice without a value means the default code. */
  selectCountry(code: number | undefined): void {
    this.selectedCountryCode = code ?? DEFAULT_COUNTRY_CODE;
    this.countryCodes.add([...(this.countryCodes.value ?? [DEFAULT_COUNTRY_CODE])]);
  }

  toggleAgreement(): void {
    this.agreementAccepted = !this.agreementAccepted;
  }

  private sending = false;

  /** "获取验证码". */
  async getCodeTap(): Promise<void> {
    if (this.phone === '') {
      showToast(EMPTY_PHONE);
      return;
    }
    if (this.phoneValid.value === true) await this.send();
  }

  async send(): Promise<void> {
    if (!this.agreementAccepted) {
      showToast(AGREEMENT_REQUIRED);
      return;
    }
    // A second tap while the first send runs would ask for a second code.
    if (this.sending) return;
    this.sending = true;
    const phone = this.phone;
    let result: ApiResult<pbgo.VlSmsCodeResp>;
    try {
      result = await this.deps.phoneLogin().sendCode(phone);
    } finally {
      this.sending = false;
    }
    // A page that has gone meanwhile must not replace whatever page is on top now.
    if (this.isDisposed) return;
    if (result.ok && result.data) {
      void pushPage(
        this.context,
        createElement(SmsCodePage, {
          phone,
          countryCode: this.selectedCountryCode,
          registered: result.data.registered,
        }),
        false,
        true,
      );
      return;
    }
    showToast(result.error?.message ?? REQUEST_FAILED);
  }

  /** The Apple entry, and the one-tap screen's Apple button. */
  appleTap(): void {
    if (!this.agreementAccepted) {
      showToast(AGREEMENT_REQUIRED);
      return;
    }
    this.appleController ??= this.deps.createApple();
    void this.appleController.signIn(this.context).catch(logFailure);
  }

  oneTapTap(): void {
    void this.oneTapController?.start(this.context, this.agreementAccepted).catch(logFailure);
  }

  openUserAgreement(): void {
    void this.deps.openWebPage(
      this.context,
      this.deps.agreementUrls().userAgreementUrl,
      '用户协议',
    );
  }

  openPrivacyPolicy(): void {
    void this.deps.openWebPage(
      this.context,
      this.deps.agreementUrls().privacyPolicyUrl,
      '隐私政策',
    );
  }

  /** "不登录，随便看看": back to where the login page was opened from. */
  skip(): void {
    popPage(this.context);
  }

  /** A tap outside the controls. */
  tapOutside(): void {
    this.phoneFocus.unfocus();
  }
}

function logFailure(error: unknown): void {
  logError('Login page: ' + String(error));
}
