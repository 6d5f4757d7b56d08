// The configuration the server hands out at start-up: whether the full feature set is on,
// where room and agreement pages live, the object-storage hosts and the push URL.

import { ApiClient } from '../api/apiClient';
import { parseShapeA, type ApiResult } from '../api/result';
import { AppLogger, logDebug, logError } from '@base/logger';
import { pbgo, toDebugText } from '../proto';
import { currentPlatform } from '@base/persona';
import { settings, type Persona, type Settings } from '@base/settings';
import { ServerTimeService } from './serverTime';
import { appConfigPath } from '../api/apiPaths';

/** `base`, one "/" and `part` without its first "/" (only one is removed). */
export function joinUrlPath(base: string, part: string): string {
  // With base `h` or `h/` and part `/a` the result is `h/a`; an empty base gives `/a`, because the
  // slash is added there too.
  const head = base.endsWith('/') ? base : base + '/';
  return head + (part.startsWith('/') ? part.slice(1) : part);
}

/** Like joinUrlPath, but no path stays no URL: "" would otherwise become "/". */
function joinPageUrl(base: string, part: string): string {
  return part === '' ? '' : joinUrlPath(base, part);
}

/**
 * Narrowed to the three agreement URLs, so a replacement for `settings` has to supply only these.
 */
type AgreementSettings = Pick<
  Settings,
  'androidAccountAgreementUrl' | 'androidUserAgreementUrl' | 'androidPrivacyPolicyUrl'
>;

/**
 * `api`, `platform` and `settings` are functions that `fetchConfig` calls on each run. The default
 * `api` therefore looks up ApiClient.instance only when fetching, after start-up has installed the
 * client, not when this service is constructed.
 */
export interface AppConfigDeps {
  api: () => {
    get<T>(
      path: string,
      parse: (bytes: Uint8Array) => Promise<ApiResult<T>>,
      queryParameters?: Readonly<Record<string, string>>,
      apiVersion?: number,
    ): Promise<ApiResult<T>>;
  };
  platform: () => Persona;
  settings: () => AgreementSettings;
  serverTime: ServerTimeService;
}

function defaultDeps(): AppConfigDeps {
  return {
    api: () => ApiClient.instance,
    platform: currentPlatform,
    settings,
    serverTime: new ServerTimeService(),
  };
}

export class AppConfigService {
  private static shared: AppConfigService | undefined;

  static get instance(): AppConfigService {
    AppConfigService.shared ??= new AppConfigService();
    return AppConfigService.shared;
  }

  /** True exactly when the configuration sets neither `shenhe` nor `zgw`. */
  featuresEnabled = false;
  activityHost = '';
  roomUrl = '';
  userOssHost = '';
  sysOssHost = '';
  accountAgreementUrl = '';
  userAgreementUrl = '';
  privacyPolicyUrl = '';
  roomHomeUrl = '';
  pushUrl = '';
  h5Host = '';
  readonly serverTime: ServerTimeService;

  private readonly deps: AppConfigDeps;

  constructor(deps: Partial<AppConfigDeps> = {}) {
    // Given dependencies win over the defaults, key by key; a key passed explicitly as undefined
    // would overwrite its default as well.
    this.deps = { ...defaultDeps(), ...deps };
    this.serverTime = this.deps.serverTime;
  }

  /**
   * Waits for the configuration but not for the clock. An error thrown by `fetchConfig` rejects
   * this call before the clock is started, while an answer that is merely not ok returns normally
   * and the clock still starts.
   */
  async start(): Promise<void> {
    await this.fetchConfig();
    // Nobody awaits this promise, so without the catch a failure would become an unhandled
    // rejection.
    void this.serverTime.start().catch((e: unknown) => {
      logError('Server time did not start: ' + String(e));
    });
  }

  async fetchConfig(): Promise<void> {
    const result = await this.deps
      .api()
      .get(appConfigPath, parseShapeA(pbgo.VlAppConfigResp), undefined, 1);
    const config = result.data;
    // A failed answer leaves the fields as they were: after a first fetch that is features off and
    // empty strings.
    if (!result.ok || config === undefined) return;
    // The level is checked first so that the debug text is built only when it will be logged.
    if (AppLogger.instance.isEnabled('debug')) logDebug(toDebugText(config));
    this.featuresEnabled = !config.zgw && !config.shenhe;
    // Must be set before `roomUrl` and `roomHomeUrl`, which are both joined onto it.
    this.activityHost = config.activityHost;
    this.roomUrl = joinPageUrl(this.activityHost, config.roomUrl);
    this.userOssHost = config.appOssHost;
    this.sysOssHost = config.sysOssHost;

    // A page the configuration leaves out is no page, not a failed start-up.
    const page = (key: string): string => config.h5Page.get(key) ?? '';
    // On Android the agreement pages come from the settings, and the configuration's entries for
    // them are not read.
    if (this.deps.platform() === 'android') {
      const fixed = this.deps.settings();
      this.accountAgreementUrl = fixed.androidAccountAgreementUrl;
      this.userAgreementUrl = fixed.androidUserAgreementUrl;
      this.privacyPolicyUrl = fixed.androidPrivacyPolicyUrl;
    } else {
      this.accountAgreementUrl = page('account.agreement');
      this.userAgreementUrl = page('user.agreement');
      this.privacyPolicyUrl = page('privacy.policy');
    }
    // Without a `room.home` entry `page` gives "", and joinPageUrl keeps it "" instead of
    // returning the bare host.
    this.roomHomeUrl = joinPageUrl(this.activityHost, page('room.home'));

    // Both values depend on the `g.push` entry: without it `pushUrl` and `h5Host` keep what they
    // held.
    if (config.setting.has('g.push')) {
      this.pushUrl = config.setting.get('g.push') ?? '';
      this.h5Host = config.setting.get('h5.host') ?? '';
    }
    logDebug('userOssHost:' + this.userOssHost);
  }
}
