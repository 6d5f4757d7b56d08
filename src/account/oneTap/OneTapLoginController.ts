// One-tap login with the number of the device's mobile-data SIM: the SDK pre-fetches the
// number, shows its own login screen, and the tokens it hands out are exchanged for an account.
// One controller per login page; the page's state disposes it, which ends the event
// subscription.

import { ApiClient } from '@core/api/apiClient';
import { parseShapeB, type ApiResult } from '@core/api/result';
import { AppConfigService } from '@core/config/appConfig';
import { settings } from '@base/settings';
import { logDebug, logError } from '@base/logger';
import { authpb } from '@core/proto';
import { homeModule } from '@ui/modules/homeModuleContract';
import { appleSignIn } from '@platform/apple/appleSignInLayer';
import { currentPlatform, type Persona } from '@base/persona';
import { oneTapSdk, type OneTapResult, type OneTapSdk } from '@platform/oneTap/oneTapSdk';
import type { Unsubscribe } from '@base/events';
import type { PageContext } from '@ui/navigation';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';
import { scaleByHeight } from '@ui/screen';
import { PhoneLoginController } from '../phoneLogin/phoneLoginController';
import { openRegisterPage } from '../register/openRegisterPage';
import type { RegisterPageArgs } from '../register/registerPageArgs';
import { SessionManager } from '../sessionManager';
import { androidScreenConfig, iosScreenConfig, type ScreenConfig } from './oneTapScreenConfig';
import { FLOW_COUNTRY_CODE, signInWithCode, type CodeSignInDeps } from './signInWithCode';
import { ispAuthPath } from '@core/api/apiPaths';

export const AGREEMENT_TOAST = '请先阅读并同意《用户协议》和《隐私政策》';

/** Whether the SDK's "init" has returned in this process; never reset. */
export interface OneTapSdkState {
  initialised: boolean;
}

const processSdkState: OneTapSdkState = { initialised: false };

export interface OneTapLoginDeps extends CodeSignInDeps {
  sdk: () => OneTapSdk;
  sdkState: OneTapSdkState;
  api: () => Pick<ApiClient, 'post'>;
  platform: () => Persona;
  /** The platform's Sign in with Apple "isAvailable" (undefined: no answer). */
  appleAvailable: () => Promise<boolean | undefined>;
  agreementUrls: () => { userAgreementUrl: string; privacyPolicyUrl: string };
  businessId: () => string;
  scaleByHeight: (n: number) => number;
  openRegisterPage: (page: PageContext, args: RegisterPageArgs) => unknown;
}

function defaultDeps(): OneTapLoginDeps {
  return {
    sdk: oneTapSdk,
    sdkState: processSdkState,
    api: () => ApiClient.instance,
    phoneLogin: () => PhoneLoginController.instance,
    session: () => SessionManager.instance,
    home: () => homeModule(),
    platform: currentPlatform,
    appleAvailable: () => appleSignIn().isAvailable(),
    agreementUrls: () => AppConfigService.instance,
    businessId: () => settings().oneTapBusinessId,
    scaleByHeight,
    openRegisterPage,
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(result: OneTapResult, key: string): string | undefined {
  const value = result?.[key];
  return typeof value === 'string' ? value : undefined;
}

export class OneTapLoginController {
  readonly sdk: OneTapSdk;
  prefetchToken: string | undefined;
  accessToken: string | undefined;
  privacyAccepted: boolean | undefined;
  private readonly deps: OneTapLoginDeps;
  private sdkEvents: Unsubscribe | undefined;
  private disposed = false;

  constructor(
    readonly onAppleTap: () => void,
    readonly onPrivacyChanged: (accepted: boolean) => void,
    deps: Partial<OneTapLoginDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.sdk = this.deps.sdk();
    this.sdkEvents = this.sdk.receiveEvents(
      (event) => this.onSdkEvent(event),
      (error) => logDebug('一键登录:' + String(error)),
    );
  }

  /**
   * Ends the SDK event subscription; the login page's state calls this when it goes away. A
   * start still running then opens no SDK screen: nothing would be left to answer its buttons.
   */
  dispose(): void {
    this.disposed = true;
    this.sdkEvents?.();
    this.sdkEvents = undefined;
  }

  async start(page: PageContext, privacyAccepted: boolean, showToasts = true): Promise<void> {
    const state = this.deps.sdkState;
    if (!state.initialised) {
      const init = await this.call('init', {
        businessId: this.deps.businessId(),
        timeout: null,
        isDebug: null,
      });
      state.initialised = true;
      if (this.disposed) return;
      if (init?.success !== true) {
        if (showToasts) showToast(textOf(init, 'errorMsg'));
        return;
      }
      logDebug('one pass初始化成功');
    }
    const verify = await this.call('checkVerifyEnable');
    if (this.disposed) return;
    if (verify?.success !== true) {
      if (showToasts) showToast('请开启手机数据网络');
      return;
    }
    logDebug('网络环境检测成功');
    const prefetched = await this.prefetchNumber(showToasts);
    if (prefetched && !this.disposed) {
      void this.openAuthPage(page, privacyAccepted).catch((e: unknown) =>
        logError('一键登录: ' + String(e)),
      );
    }
  }

  async prefetchNumber(showToasts: boolean): Promise<boolean> {
    const result = await this.call('preFetchNumber');
    if (result?.success === true) {
      this.prefetchToken = textOf(result, 'token');
      return true;
    }
    if (showToasts) showToast(textOf(result, 'errorMsg') ?? '取号失败,无法使用一键登陆');
    return false;
  }

  async openAuthPage(page: PageContext, privacyAccepted: boolean): Promise<void> {
    this.privacyAccepted = privacyAccepted;
    const uiConfig =
      this.deps.platform() === 'ios'
        ? await this.iosScreenConfig(privacyAccepted)
        : this.androidScreenConfig();
    if (this.disposed) return;
    void this.call('setUiConfig', { uiConfig });
    const result = await this.call('onePassLogin', { animated: true });
    if (result?.success === true) {
      this.accessToken = textOf(result, 'accessToken');
      void this.call('closeLoginAuthView');
      void this.exchangeToken(page).catch((e: unknown) => logError('一键登录: ' + String(e)));
      return;
    }
    void this.call('closeLoginAuthView');
    showToast(textOf(result, 'msg'));
  }

  async exchangeToken(page: PageContext): Promise<void> {
    showLoading();
    const request = authpb.OnePassReq.create();
    if (this.prefetchToken !== undefined) request.ispToken = this.prefetchToken;
    if (this.accessToken !== undefined) request.ispAccessToken = this.accessToken;
    let result: ApiResult<authpb.OnePassResp>;
    try {
      result = await this.deps.api().post(ispAuthPath, request, parseShapeB(authpb.OnePassResp), 1);
    } finally {
      dismissLoading();
    }
    const resp = result.data;
    if (!result.ok || !resp) {
      showToast(result.error ? result.error.message : '请求出错');
      return;
    }
    if (resp.registered) {
      await this.signInWithCode(page, resp.phone, resp.smsCode);
      return;
    }
    void this.deps.openRegisterPage(page, {
      countryCode: FLOW_COUNTRY_CODE,
      phone: resp.phone,
      smsCode: resp.smsCode,
    });
  }

  signInWithCode(page: PageContext, phone: string, smsCode: string): Promise<void> {
    return signInWithCode(this.deps, page, phone, smsCode);
  }

  onSdkEvent(event: unknown): void {
    if (!isMap(event)) return;
    switch (event.action) {
      case 'onTapPhoneLogin':
        void this.call('closeLoginAuthView');
        return;
      case 'onTapAppleLogin':
        if (this.privacyAccepted !== true) {
          showToast(AGREEMENT_TOAST);
          return;
        }
        void this.call('closeLoginAuthView');
        this.onAppleTap();
        return;
      case 'checkedAction':
        if (this.deps.platform() === 'ios') this.privacyAccepted = event.checked === true;
        this.onPrivacyChanged(this.privacyAccepted === true);
        return;
      default:
        return;
    }
  }

  androidScreenConfig(): ScreenConfig {
    return androidScreenConfig(this.screenInput());
  }

  async iosScreenConfig(privacyAccepted: boolean): Promise<ScreenConfig> {
    let appleAvailable = false;
    try {
      appleAvailable = (await this.deps.appleAvailable()) === true;
    } catch (e) {
      logError('Sign in with Apple availability failed: ' + String(e));
    }
    return iosScreenConfig(this.screenInput(), privacyAccepted, appleAvailable);
  }

  private screenInput() {
    const urls = this.deps.agreementUrls();
    return {
      userAgreementUrl: urls.userAgreementUrl,
      privacyPolicyUrl: urls.privacyPolicyUrl,
      scaleByHeight: this.deps.scaleByHeight,
    };
  }

  /** A failing platform call counts as an absent answer: the step fails. */
  private async call(
    method: Parameters<OneTapSdk['invokeMethod']>[0],
    args?: Record<string, unknown>,
  ): Promise<OneTapResult> {
    try {
      const result = await this.sdk.invokeMethod(method, args);
      return isMap(result) ? result : undefined;
    } catch (e) {
      logDebug('一键登录:' + method + ' failed: ' + String(e));
      return undefined;
    }
  }
}
