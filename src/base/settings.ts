// Build-time settings: read from Vite's env when present, otherwise the defaults below.
// Nothing secret is built in; SDK keys are public identifiers that the platform SDKs need.

export type Persona = 'android' | 'ios';

/** Levels of the app logger, least severe first; "nothing" as a threshold prints nothing. */
export const logLevels = ['verbose', 'debug', 'info', 'warning', 'error', 'nothing'] as const;
export type LogLevel = (typeof logLevels)[number];

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  const nodeEnv =
    typeof process !== 'undefined' && process.env ? (process.env as Env) : ({} as Env);
  return { ...nodeEnv, ...(viteEnv ?? {}) };
}

function browserQuery(): URLSearchParams | undefined {
  if (typeof location === 'undefined' || typeof location.search !== 'string') return undefined;
  return new URLSearchParams(location.search);
}

function defaultApiBaseUrl(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return location.origin + '/';
  }
  return 'http://127.0.0.1:8787/';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export interface Settings {
  /** Root of the API host, always ending in "/". */
  apiBaseUrl: string;
  /** The persona a browser build plays; a device reports its own platform instead. */
  persona: Persona;
  /** Value of the "app.id" header. */
  appId: number;
  /** Object-storage endpoint host (without scheme) and the scheme used to reach it. */
  ossEndpoint: string;
  ossScheme: 'https' | 'http';
  /** "virtual-host": scheme://bucket.endpoint/key (the real service); "path": scheme://endpoint/bucket/key. */
  ossUrlStyle: 'virtual-host' | 'path';
  /** Name and package data reported when no native package information exists (browser). */
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
  /** App key of the instant-messaging SDK (32 lower-case hex characters). */
  imAppKey: string;
  /** Web socket of the local IM layer's relay; empty: the API base URL as ws/wss + "im". */
  imRelayUrl: string;
  /** The backend's system accounts: fan-club and system notices are taken from these only. */
  imSystemAccounts: readonly string[];
  /** App id of the voice engine (32 lower-case hex characters). */
  rtcAppId: string;
  /** App key of the customer-service SDK on the "unicorn" channel (32 lower-case hex characters). */
  unicornAppKey: string;
  /** Fixed agreement pages shown on Android (other platforms take them from the app configuration). */
  androidAccountAgreementUrl: string;
  androidUserAgreementUrl: string;
  androidPrivacyPolicyUrl: string;
  /** Business id of the one-tap phone login SDK (32 lower-case hex characters). */
  oneTapBusinessId: string;
  /** The code the registration after Sign in with Apple carries in place of an SMS code. */
  appleRegisterCode: string;
  /** IANA zone in which the app writes dates the server gives as instants (China Standard Time). */
  timeZone: string;
  /** The build's fixed package text that the store recharge order appends to its path. */
  appPackageText: string;
  /** Lines below this level are dropped: request bodies carry phone numbers and nicknames. */
  logLevel: LogLevel;
}

function androidAgreementUrls(env: Env) {
  const base = withTrailingSlash(env.VITE_API_BASE_URL || defaultApiBaseUrl());
  return {
    androidAccountAgreementUrl:
      env.VITE_ANDROID_ACCOUNT_AGREEMENT_URL || base + 'h5/agreements/account.html',
    androidUserAgreementUrl:
      env.VITE_ANDROID_USER_AGREEMENT_URL || base + 'h5/agreements/user.html',
    androidPrivacyPolicyUrl:
      env.VITE_ANDROID_PRIVACY_POLICY_URL || base + 'h5/agreements/privacy.html',
  };
}

type ObjectStorageSettings = Pick<Settings, 'ossEndpoint' | 'ossScheme' | 'ossUrlStyle'>;

/**
 * VITE_OSS_ENDPOINT "same-origin" is the local backend's object store beside the app: the page's
 * host + "/oss", the page's scheme, path style (its port is only known when the page loads).
 */
function objectStorageSettings(env: Env): ObjectStorageSettings {
  if (env.VITE_OSS_ENDPOINT === 'same-origin') {
    const page =
      typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
        ? { host: location.host, scheme: location.protocol.slice(0, -1) }
        : { host: '127.0.0.1:8787', scheme: 'http' };
    return {
      ossEndpoint: page.host + '/oss',
      ossScheme: page.scheme === 'https' ? 'https' : 'http',
      ossUrlStyle: 'path',
    };
  }
  return {
    ossEndpoint: env.VITE_OSS_ENDPOINT || 'oss-cn-hangzhou.aliyuncs.com',
    ossScheme: env.VITE_OSS_SCHEME === 'http' ? 'http' : 'https',
    ossUrlStyle: env.VITE_OSS_URL_STYLE === 'path' ? 'path' : 'virtual-host',
  };
}

function isLogLevel(value: string | undefined): value is LogLevel {
  return (logLevels as readonly string[]).includes(value ?? '');
}

/** VITE_LOG_LEVEL when it names a level; otherwise "info" in a production build, "verbose" else. */
function logLevelSetting(env: Env): LogLevel {
  const configured = env.VITE_LOG_LEVEL?.trim().toLowerCase();
  if (isLogLevel(configured)) return configured;
  // Vite hands PROD over as a boolean; a process environment carries text.
  const prod: unknown = (env as Record<string, unknown>).PROD;
  return prod === true || prod === 'true' || prod === '1' ? 'info' : 'verbose';
}

export function loadSettings(env: Env = readEnv(), query = browserQuery()): Settings {
  const queryPersona = query?.get('platform');
  const envPersona = env.VITE_PLATFORM;
  const persona: Persona =
    queryPersona === 'ios' || queryPersona === 'android'
      ? queryPersona
      : envPersona === 'ios'
        ? 'ios'
        : 'android';
  const packageName = env.VITE_PACKAGE_NAME || 'com.qorv.music';
  return {
    apiBaseUrl: withTrailingSlash(env.VITE_API_BASE_URL || defaultApiBaseUrl()),
    persona,
    appId: 6,
    ...objectStorageSettings(env),
    appName: env.VITE_APP_NAME || 'Vellora',
    packageName,
    versionName: env.VITE_VERSION_NAME || '1.0.0',
    buildNumber: env.VITE_BUILD_NUMBER || '1',
    imAppKey: env.VITE_IM_APP_KEY || 'f2d0036201903219818371a782a5fa0a',
    imRelayUrl: env.VITE_IM_RELAY_URL || '',
    imSystemAccounts: (env.VITE_IM_SYSTEM_ACCOUNTS || '10000')
      .split(',')
      .map((account) => account.trim())
      .filter((account) => account !== ''),
    rtcAppId: env.VITE_RTC_APP_ID || '7580b77227e7c87c3af84f25c976b254',
    unicornAppKey: env.VITE_UNICORN_APP_KEY || '2970eac888fbb11e15d78b50c47c5d6f',
    ...androidAgreementUrls(env),
    oneTapBusinessId: env.VITE_ONE_TAP_BUSINESS_ID || 'e5d4c3b2a1f0e9d8c7b6a5f4e3d2c1b0',
    appleRegisterCode: env.VITE_APPLE_REGISTER_CODE || '4679',
    timeZone: env.VITE_TIME_ZONE || 'Asia/Shanghai',
    appPackageText: env.VITE_APP_PACKAGE || packageName,
    logLevel: logLevelSetting(env),
  };
}

let current: Settings | undefined;

/** The process-wide settings, read once. */
export function settings(): Settings {
  current ??= loadSettings();
  return current;
}

/** Replaces the settings (tests and the local backend's launcher). */
export function overrideSettings(patch: Partial<Settings>): Settings {
  current = { ...settings(), ...patch };
  if (patch.apiBaseUrl !== undefined) current.apiBaseUrl = withTrailingSlash(patch.apiBaseUrl);
  return current;
}

/** The build's package text for "/solvane/pay/recharge?package="; fixed for the run. */
export function appPackageText(): string {
  return settings().appPackageText;
}
