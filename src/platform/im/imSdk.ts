// The instant-messaging SDK as the app uses it. A native binding and the local implementation
// both fit this shape; the app never talks to either directly except through ImManager.

import type { EventStream } from './eventStream';

/** Option set of the Android SDK; keys left out are not sent to the SDK. */
export interface AndroidImOptions {
  appKey: string;
  sdkRootDir?: string;
  customClientType?: number;
  cdnTrackInterval?: number;
  enableDatabaseBackup?: boolean;
  loginCustomTag?: string;
  shouldSyncUnreadCount?: boolean;
  shouldConsiderRevokedMessageUnreadCount?: boolean;
  enableTeamMessageReadReceipt?: boolean;
  shouldTeamNotificationMessageMarkUnread?: boolean;
  enableAnimatedImageThumbnail?: boolean;
  enablePreloadMessageAttachment?: boolean;
  shouldSyncStickTopSessionInfos?: boolean;
  enableReportLogAutomatically?: boolean;
  useAssetServerAddressConfig?: boolean;
  nosSceneConfig?: Record<string, unknown>;
  customPushContentType?: string;
  databaseEncryptKey?: string;
  mixPushConfig?: Record<string, unknown>;
  notificationConfig?: Record<string, unknown>;
  improveSDKProcessPriority?: boolean;
  preLoadServers?: boolean;
  reducedIM?: boolean;
  enableFcs?: boolean;
  checkManifestConfig?: boolean;
  disableAwake?: boolean;
  fetchServerTimeInterval?: number;
  thumbnailSize?: number;
}

/** Option set of the iOS SDK; keys left out are not sent to the SDK. */
export interface IosImOptions {
  appKey: string;
  apnsCername?: string;
  pkCername?: string;
  maxAutoLoginRetryTimes?: number;
  enableAsyncLoadRecentSession?: boolean;
}

export type ImSdkOptions = AndroidImOptions | IosImOptions;

export type ImAuthType = 'authTypeDefault';

export interface ImLoginInfo {
  account: string;
  token: string;
  authType: ImAuthType;
}

/** Every SDK call answers with a code; 0 and 200 mean success. */
export interface ImResult<T = undefined> {
  code: number;
  data?: T;
}

export function isImSuccess(result: { code: number }): boolean {
  return result.code === 0 || result.code === 200;
}

export type ImLoginStatus =
  | 'unLogin'
  | 'netBroken'
  | 'connecting'
  | 'logining'
  | 'loggedIn'
  | 'syncing'
  | 'dataSyncFinish'
  | 'kickOut'
  | 'kickOutByOtherClient'
  | 'forbidden'
  | 'pwdError'
  | 'versionError';

export interface ImSdk {
  /** Sets the SDK up; must run before login. */
  initialize(options: ImSdkOptions): Promise<void>;
  login(info: ImLoginInfo): Promise<ImResult>;
  logout(): Promise<void>;
  /** Login-status changes as they happen (nothing is replayed to a new listener). */
  readonly loginStatus: EventStream<ImLoginStatus>;
}
