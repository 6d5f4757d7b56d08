// The account calls of phone-number sign-in. Stateless: each operation builds its request, calls
// the API and turns the answer into a result; the pages decide what a result leads to.

import { ApiClient } from '@core/api/apiClient';
import { apiResultFromError } from '@core/api/apiErrors';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { logDebug } from '@base/logger';
import { authpb, isSuccessCode, pbgo, toDebugText, type WireMessage } from '@core/proto';
import type { PackageInfo } from '@platform/deviceInfo';
import { currentPlatform, type Persona } from '@base/persona';
import { platformServices } from '@platform/services';
import { createSession, type Session } from '@ui/modules/session';
import { reportTracking, type ReportTracking } from './reportTracking';
import {
  clientReportPath,
  countryListPath,
  phoneLoginPath,
  smsSecretPath,
  smsSendPath,
  smsVerifyPath,
} from '@core/api/apiPaths';

/** Codes are always sent for mainland numbers, whatever code the login page shows. */
const SEND_COUNTRY = 86;
/** Pause before the tracking prompt, so it does not race the page that triggered it. */
const TRACKING_PROMPT_DELAY_MS = 200;

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** The part of the API client these calls use. */
export interface PhoneLoginApi {
  post<T>(
    path: string,
    request: WireMessage,
    parse: Parse<T>,
    apiVersion?: number,
  ): Promise<ApiResult<T>>;
  get<T>(
    path: string,
    parse: Parse<T>,
    queryParameters?: Readonly<Record<string, string>>,
    apiVersion?: number,
  ): Promise<ApiResult<T>>;
}

export interface PhoneLoginDeps {
  api: () => PhoneLoginApi;
  platform: () => Persona;
  tracking: () => ReportTracking;
  packageInfo: () => Promise<PackageInfo>;
  wait: (ms: number) => Promise<void>;
}

let packageInfoOnce: Promise<PackageInfo> | undefined;

/** The package information, read once per process (a failed read is retried next time). */
function sharedPackageInfo(): Promise<PackageInfo> {
  packageInfoOnce ??= platformServices()
    .device.packageInfo()
    .catch((error: unknown) => {
      packageInfoOnce = undefined;
      throw error;
    });
  return packageInfoOnce;
}

function defaultDeps(): PhoneLoginDeps {
  return {
    api: () => ApiClient.instance,
    platform: currentPlatform,
    tracking: reportTracking,
    packageInfo: sharedPackageInfo,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export class PhoneLoginController {
  private static shared: PhoneLoginController | undefined;

  static get instance(): PhoneLoginController {
    PhoneLoginController.shared ??= new PhoneLoginController();
    return PhoneLoginController.shared;
  }

  private readonly deps: PhoneLoginDeps;

  constructor(deps: Partial<PhoneLoginDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The one-time secret that a code request must carry. */
  fetchSmsSecret(): Promise<ApiResult<string>> {
    return this.deps.api().get(
      smsSecretPath,
      parseShapeA(pbgo.VlSmsSecretKeyResp, (m) => m.secretKey),
    );
  }

  /** Fetches a secret, then asks for a code; a failed secret fetch still sends (with ""). */
  async sendCode(phone: string): Promise<ApiResult<pbgo.VlSmsCodeResp>> {
    const secret = await this.fetchSmsSecret();
    return this.call(() => {
      const request = pbgo.VlSmsCodeReq.create();
      request.phone = phone;
      request.secretKey = secret.data ?? '';
      request.country = SEND_COUNTRY;
      return this.deps.api().post(
        smsSendPath,
        request,
        async (bytes) => {
          const resp = pbgo.VlSmsCodeResp.fromBuffer(bytes);
          logDebug(toDebugText(resp));
          if (isSuccessCode(resp.errcode)) return { ok: true, data: resp };
          return { ok: false, error: { message: resp.errmsg, code: resp.errcode } };
        },
        1,
      );
    });
  }

  /** Checks a new user's code; data is true whatever the answer, ok tells. */
  verifyCode(phone: string, country: number, code: string): Promise<ApiResult<boolean>> {
    return this.call(() => {
      const request = pbgo.VlSmsCodeVerifyReq.create();
      request.phone = phone;
      request.code = code;
      request.country = country;
      return this.deps.api().post(smsVerifyPath, request, async (bytes) => {
        const resp = pbgo.VlSmsCodeVerifyResp.fromBuffer(bytes);
        return {
          ok: isSuccessCode(resp.errcode),
          data: true,
          error: { message: resp.errmsg, code: -1 },
        };
      });
    });
  }

  /** Signs in with phone and code; the result carries the session built from any answer. */
  login(phone: string, smsCode: string, country: number): Promise<ApiResult<Session>> {
    return this.call(() => {
      const request = authpb.VlLoginReq.create();
      request.phone = phone;
      request.smsCode = smsCode;
      request.country = country;
      return this.deps.api().post(
        phoneLoginPath,
        request,
        async (bytes) => {
          const resp = authpb.VlLoginResp.fromBuffer(bytes);
          return {
            ok: isSuccessCode(resp.errcode),
            data: createSession({ userId: resp.uid, token: resp.token, phone: resp.phone }),
            error: { message: resp.errmsg, code: -1 },
          };
        },
        1,
      );
    });
  }

  /** The country codes the login page offers. */
  loadCountries(): Promise<ApiResult<pbgo.VlCountryResp>> {
    return this.deps.api().get(countryListPath, async (bytes) => {
      const resp = pbgo.VlCountryResp.fromBuffer(bytes);
      return {
        ok: isSuccessCode(resp.errcode),
        data: resp,
        error: { message: resp.errmsg, code: -1 },
      };
    });
  }

  /**
   * Reports the new account's device after a registration. On iOS the tracking prompt comes
   * first when undetermined, then the advertising identifier; a failing step fails the report.
   */
  async reportClient(uid: string): Promise<ApiResult<void>> {
    try {
      const request = authpb.ClientReportReq.create();
      request.uid = uid;
      const platform = this.deps.platform();
      request.platform = platform === 'android' ? 'Android' : 'iOS';
      if (platform === 'ios') {
        const tracking = this.deps.tracking();
        if ((await tracking.status()) === 'notDetermined') {
          await this.deps.wait(TRACKING_PROMPT_DELAY_MS);
          await tracking.requestAuthorization();
        }
        request.idfa = await tracking.advertisingIdentifier();
        request.channel = 'ios';
        request.version = await this.appVersion();
      }
      return await this.deps.api().post(clientReportPath, request, async (bytes) => {
        // The answer is plain text, only worth a log line.
        logDebug(new TextDecoder().decode(bytes));
        return { ok: true };
      });
    } catch (error) {
      return apiResultFromError(error);
    }
  }

  /** The app's version text from the package information. */
  async appVersion(): Promise<string> {
    return (await this.deps.packageInfo()).version;
  }

  // A request that cannot be built (an int32 out of range) fails like any other call.
  private async call<T>(send: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    try {
      return await send();
    } catch (error) {
      return apiResultFromError(error);
    }
  }
}
