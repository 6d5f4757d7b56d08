// An SDK whose code is fetched when it is created and waited for on its first call, so the relay
// client stays out of the start-up chunk. Its event streams exist at once: listeners taken
// before the code arrives hear every event of the loaded SDK.

import { BroadcastStream } from './eventStream';
import type {
  CustomNotification,
  ImLoginStatus,
  ImMessage,
  ImReadReceipt,
  ImSdk,
  RecentSession,
} from './imSdk';

export class LazyImSdk implements ImSdk {
  readonly loginStatus = new BroadcastStream<ImLoginStatus>();
  readonly messages = new BroadcastStream<ImMessage[]>();
  readonly sessionUpdates = new BroadcastStream<RecentSession[]>();
  readonly customNotifications = new BroadcastStream<CustomNotification>();
  readonly readReceipts = new BroadcastStream<ImReadReceipt>();
  private readonly loaded: Promise<ImSdk>;
  private sdk: ImSdk | undefined;

  constructor(load: () => Promise<ImSdk>) {
    this.loaded = load().then((sdk) => {
      this.sdk = sdk;
      sdk.loginStatus.listen((v) => this.loginStatus.emit(v));
      sdk.messages.listen((v) => this.messages.emit(v));
      sdk.sessionUpdates.listen((v) => this.sessionUpdates.emit(v));
      sdk.customNotifications.listen((v) => this.customNotifications.emit(v));
      sdk.readReceipts.listen((v) => this.readReceipts.emit(v));
      return sdk;
    });
    // A failed fetch is reported by the first call that needs the SDK.
    this.loaded.catch(() => undefined);
  }

  /** The loaded SDK; undefined until its code has arrived. */
  get inner(): ImSdk | undefined {
    return this.sdk;
  }

  initialize: ImSdk['initialize'] = async (...a) => (await this.loaded).initialize(...a);
  login: ImSdk['login'] = async (...a) => (await this.loaded).login(...a);
  logout: ImSdk['logout'] = async () => (await this.loaded).logout();
  queryRecentSessions: ImSdk['queryRecentSessions'] = async () =>
    (await this.loaded).queryRecentSessions();
  fetchUserInfos: ImSdk['fetchUserInfos'] = async (...a) =>
    (await this.loaded).fetchUserInfos(...a);
  queryHistory: ImSdk['queryHistory'] = async (...a) => (await this.loaded).queryHistory(...a);
  createTextMessage: ImSdk['createTextMessage'] = async (...a) =>
    (await this.loaded).createTextMessage(...a);
  sendMessage: ImSdk['sendMessage'] = async (...a) => (await this.loaded).sendMessage(...a);
  createAndSendCustomMessage: ImSdk['createAndSendCustomMessage'] = async (...a) =>
    (await this.loaded).createAndSendCustomMessage(...a);
  createAndSendImageMessage: ImSdk['createAndSendImageMessage'] = async (...a) =>
    (await this.loaded).createAndSendImageMessage(...a);
  markSessionRead: ImSdk['markSessionRead'] = async (...a) =>
    (await this.loaded).markSessionRead(...a);
  sendMessageReceipt: ImSdk['sendMessageReceipt'] = async (...a) =>
    (await this.loaded).sendMessageReceipt(...a);
  clearSessionUnreadCount: ImSdk['clearSessionUnreadCount'] = async (...a) =>
    (await this.loaded).clearSessionUnreadCount(...a);
  sendCustomNotification: ImSdk['sendCustomNotification'] = async (...a) =>
    (await this.loaded).sendCustomNotification(...a);
}

let shared: ImSdk | undefined;

/** The app's SDK, its code fetched in the background from the moment it is first asked for. */
export function appImSdk(): ImSdk {
  shared ??= new LazyImSdk(() => import('./localImSdk').then((m) => m.defaultImSdk()));
  return shared;
}
