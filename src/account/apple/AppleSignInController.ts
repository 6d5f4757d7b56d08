// Sign in with Apple: the platform's credential is exchanged at the account service; a known
// account signs in with the phone and code it hands back, a new one goes on to registration with
// the number the service assigns and the fixed registration code.

import { ApiClient } from '@core/api/apiClient';
import { JsonApiClient, type JsonResponse } from '@core/api/jsonApiClient';
import { parseShapeB, type ApiResult } from '@core/api/result';
import { settings } from '@base/settings';
import { logError } from '@base/logger';
import { authpb } from '@core/proto';
import { homeModule } from '@ui/modules/homeModuleContract';
import type { AppleSignIn } from '@platform/apple/appleSignIn';
import { appleSignIn } from '@platform/apple/appleSignInLayer';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { signInWithCode, FLOW_COUNTRY_CODE, type CodeSignInDeps } from '../oneTap/signInWithCode';
import { PhoneLoginController } from '../phoneLogin/phoneLoginController';
import { openRegisterPage } from '../register/openRegisterPage';
import type { RegisterPageArgs } from '../register/registerPageArgs';
import { SessionManager } from '../sessionManager';
import { appleAuthPath, boundPhonePath } from '@core/api/apiPaths';

export interface AppleSignInDeps extends CodeSignInDeps {
  apple: () => AppleSignIn;
  api: () => Pick<ApiClient, 'post'>;
  jsonApi: () => { get(path: string): Promise<ApiResult<JsonResponse>> };
  /** The code the registration carries in place of an SMS code. */
  registerCode: () => string;
  openRegisterPage: (page: PageContext, args: RegisterPageArgs) => unknown;
}

function defaultDeps(): AppleSignInDeps {
  return {
    apple: appleSignIn,
    api: () => ApiClient.instance,
    jsonApi: () => JsonApiClient.instance,
    phoneLogin: () => PhoneLoginController.instance,
    session: () => SessionManager.instance,
    home: () => homeModule(),
    registerCode: () => settings().appleRegisterCode,
    openRegisterPage,
  };
}

export class AppleSignInController {
  private readonly deps: AppleSignInDeps;

  constructor(deps: Partial<AppleSignInDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Whether Sign in with Apple can be offered; no answer (or a failing check) is false. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.deps.apple().isAvailable()) === true;
    } catch (e) {
      logError('Sign in with Apple availability failed: ' + String(e));
      return false;
    }
  }

  async signIn(page: PageContext): Promise<void> {
    let credential;
    try {
      credential = await this.deps.apple().getAppleIdCredential(['email', 'fullName']);
    } catch (e) {
      logError(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!credential.userIdentifier || !credential.identityToken) {
      showToast('登录失败');
      return;
    }
    await this.authenticate(
      page,
      credential.userIdentifier,
      credential.authorizationCode,
      credential.identityToken,
    );
  }

  async authenticate(
    page: PageContext,
    userIdentifier: string,
    authorizationCode: string,
    identityToken: string,
  ): Promise<void> {
    const request = authpb.AppleAuthReq.create();
    request.userIdentifier = userIdentifier;
    request.authorizationCode = authorizationCode;
    request.identityToken = identityToken;
    const result = await this.deps
      .api()
      .post(appleAuthPath, request, parseShapeB(authpb.AppleAuthResp), 1);
    const resp = result.data;
    if (!result.ok || !resp) return;
    if (resp.registered) {
      await this.signInWithCode(page, resp.phone, resp.smsCode);
      return;
    }
    const phone = await this.fetchBoundPhone();
    void this.deps.openRegisterPage(page, {
      countryCode: FLOW_COUNTRY_CODE,
      phone: phone ?? '',
      smsCode: this.deps.registerCode(),
      userIdentifier,
    });
  }

  /** The number the account service assigns to this Apple ID; none when the call failed. */
  async fetchBoundPhone(): Promise<string | undefined> {
    const result = await this.deps.jsonApi().get(boundPhonePath);
    if (!result.ok) return undefined;
    const body = result.data?.data;
    if (body === null || typeof body !== 'object') return undefined;
    const phone = (body as Record<string, unknown>).phone;
    if (typeof phone === 'string') return phone;
    return typeof phone === 'number' ? String(phone) : undefined;
  }

  signInWithCode(page: PageContext, phone: string, smsCode: string): Promise<void> {
    return signInWithCode(this.deps, page, phone, smsCode);
  }
}
