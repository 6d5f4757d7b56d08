// The instant-messaging SDK as the app uses it. A native binding and the local implementation
// both fit this shape; the app never talks to either directly except through ImManager.

import type { PickedFile } from '@core/upload/pickedFile';
import type { EventStream } from '@base/events';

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
  /** The service's words for a refusal, when it gave any. */
  errorText?: string;
  /** For a refusal that lasts (a mute): when it ends, in milliseconds since the epoch. */
  errorUntil?: number;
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

export type ImMessageType = 'text' | 'image' | 'custom';

/** One message as the app reads it. */
export interface ImMessage {
  /** The service's id; none for a message created but not sent yet. */
  id?: string;
  /** This client's own id of a message it created; sending it again stores it once. */
  clientId?: string;
  /** The peer's account id. */
  sessionId: string;
  direction: 'outgoing' | 'received';
  fromAccount: string;
  messageType: ImMessageType;
  /** None for messages that are not text. */
  text?: string;
  /** Image: url, size, name; custom: the payload map. */
  attachment?: Record<string, unknown>;
  /** Milliseconds since the epoch. */
  time: number;
  /**
   * Received: a receipt covering it went to the peer. Outgoing: the peer's receipt covers it.
   * Chat code may set it when a receipt arrives.
   */
  remoteRead?: boolean;
}

/** One conversation as the recent-session list gives it. */
export interface RecentSession {
  /** The peer's account id for one-to-one sessions. */
  sessionId: string;
  lastContent: string;
  /** Milliseconds since the epoch. */
  lastTime: number;
  unreadCount: number;
}

/** A user's nickname and avatar as the service keeps them. */
export interface ImUserInfo {
  nickname?: string;
  avatar?: string;
}

/** A custom notification: how fan-club and system notices arrive. */
export interface CustomNotification {
  sessionId: string;
  /** The service's session type name, such as "p2p". */
  sessionType?: string;
  fromAccount: string;
  /** Milliseconds since the epoch, as the service gives it. */
  time: number;
  /** A JSON object as text. */
  content: string;
  /** The push text shown on the device. */
  apnsText: string;
  sendToOnlineUserOnly: boolean;
}

/** The peer read the messages of the session up to `time`. */
export interface ImReadReceipt {
  sessionId: string;
  time: number;
}

export interface ImSdk {
  /** Sets the SDK up; must run before login. */
  initialize(options: ImSdkOptions): Promise<void>;
  login(info: ImLoginInfo): Promise<ImResult>;
  logout(): Promise<void>;
  /** Login-status changes as they happen (nothing is replayed to a new listener). */
  readonly loginStatus: EventStream<ImLoginStatus>;
  /** Incoming messages, in batches. */
  readonly messages: EventStream<ImMessage[]>;
  /** Recent sessions that changed. */
  readonly sessionUpdates: EventStream<RecentSession[]>;
  readonly customNotifications: EventStream<CustomNotification>;
  readonly readReceipts: EventStream<ImReadReceipt>;
  /** The recent sessions, newest first. */
  queryRecentSessions(): Promise<ImResult<RecentSession[]>>;
  /** One info per account, in the same order; an empty one for an unknown account. */
  fetchUserInfos(accounts: string[]): Promise<ImResult<ImUserInfo[]>>;
  /** Messages of the session older than the anchor (the newest when none), newest first. */
  queryHistory(
    sessionId: string,
    anchor: ImMessage | undefined,
    limit: number,
  ): Promise<ImResult<ImMessage[]>>;
  createTextMessage(sessionId: string, text: string): Promise<ImResult<ImMessage>>;
  sendMessage(message: ImMessage, resend: boolean): Promise<ImResult<ImMessage>>;
  createAndSendCustomMessage(
    sessionId: string,
    attachment: Record<string, unknown>,
  ): Promise<ImResult<ImMessage>>;
  createAndSendImageMessage(
    sessionId: string,
    file: PickedFile,
    size: number,
  ): Promise<ImResult<ImMessage>>;
  /** Clears the session's unread count and tells the peer what was read. */
  markSessionRead(sessionId: string): Promise<ImResult>;
  /** Tells the peer that everything up to the message (a received one) was read. */
  sendMessageReceipt(sessionId: string, message: ImMessage): Promise<ImResult>;
  /** Clears the session's unread count and nothing else. */
  clearSessionUnreadCount(sessionId: string): Promise<ImResult>;
  sendCustomNotification(to: string, content: string, apnsText: string): Promise<ImResult>;
}
