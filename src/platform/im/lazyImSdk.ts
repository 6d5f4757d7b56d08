// An SDK whose code is fetched on the first call that needs the relay (a login) or once the
// first frame is drawn, whichever comes first, so the relay client stays out of the start-up
// chunk. Setting it up waits for the code without fetching it, and runs before any other call
// reaches the loaded SDK. Its event streams exist at once: listeners taken before the code
// arrives hear every event of the loaded SDK.

import { FirstFrame } from '@core/firstFrame';
import { sdkEventSource } from '../sdkEvents';
import type {
  CustomNotification,
  ImSdkOptions,
  ImLoginStatus,
  ImMessage,
  ImReadReceipt,
  ImSdk,
  RecentSession,
} from './imSdk';

interface Settle {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class LazyImSdk implements ImSdk {
  readonly loginStatus = sdkEventSource<ImLoginStatus>();
  readonly messages = sdkEventSource<ImMessage[]>();
  readonly sessionUpdates = sdkEventSource<RecentSession[]>();
  readonly customNotifications = sdkEventSource<CustomNotification>();
  readonly readReceipts = sdkEventSource<ImReadReceipt>();
  private code: Promise<ImSdk> | undefined;
  private sdk: ImSdk | undefined;
  /** The set-up asked for before the code arrived; it runs first on the loaded SDK. */
  private setUp: { options: ImSdkOptions; done: Promise<void>; settle: Settle } | undefined;

  constructor(
    private readonly fetchSdk: () => Promise<ImSdk>,
    frame = FirstFrame.instance,
  ) {
    // Fetched in the background once the first frame is drawn; a failure waits for a call.
    void frame.whenDrawn().then(() => this.load().catch(() => undefined));
  }

  /** The loaded SDK, its code fetched now if it was not yet; a failed fetch is tried again. */
  private load(): Promise<ImSdk> {
    this.code ??= this.fetchSdk().then(
      (sdk) => this.adopt(sdk),
      (error: unknown) => {
        this.code = undefined;
        throw error;
      },
    );
    return this.code;
  }

  private adopt(sdk: ImSdk): ImSdk {
    this.sdk = sdk;
    sdk.loginStatus.listen((v) => this.loginStatus.add(v));
    sdk.messages.listen((v) => this.messages.add(v));
    sdk.sessionUpdates.listen((v) => this.sessionUpdates.add(v));
    sdk.customNotifications.listen((v) => this.customNotifications.add(v));
    sdk.readReceipts.listen((v) => this.readReceipts.add(v));
    const setUp = this.setUp;
    if (setUp) {
      this.setUp = undefined;
      sdk.initialize(setUp.options).then(setUp.settle.resolve, setUp.settle.reject);
    }
    return sdk;
  }

  /** The loaded SDK; undefined until its code has arrived. */
  get inner(): ImSdk | undefined {
    return this.sdk;
  }

  /** Sets the SDK up as soon as its code is in, without fetching it before it is needed. */
  initialize: ImSdk['initialize'] = (options) => {
    if (this.sdk) return this.sdk.initialize(options);
    let settle!: Settle;
    const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    this.setUp = { options, done, settle };
    return done;
  };
  // Every other call needs the relay now.
  login: ImSdk['login'] = async (...a) => (await this.load()).login(...a);
  logout: ImSdk['logout'] = async () => (await this.load()).logout();
  queryRecentSessions: ImSdk['queryRecentSessions'] = async () =>
    (await this.load()).queryRecentSessions();
  fetchUserInfos: ImSdk['fetchUserInfos'] = async (...a) =>
    (await this.load()).fetchUserInfos(...a);
  queryHistory: ImSdk['queryHistory'] = async (...a) => (await this.load()).queryHistory(...a);
  createTextMessage: ImSdk['createTextMessage'] = async (...a) =>
    (await this.load()).createTextMessage(...a);
  sendMessage: ImSdk['sendMessage'] = async (...a) => (await this.load()).sendMessage(...a);
  createAndSendCustomMessage: ImSdk['createAndSendCustomMessage'] = async (...a) =>
    (await this.load()).createAndSendCustomMessage(...a);
  createAndSendImageMessage: ImSdk['createAndSendImageMessage'] = async (...a) =>
    (await this.load()).createAndSendImageMessage(...a);
  markSessionRead: ImSdk['markSessionRead'] = async (...a) =>
    (await this.load()).markSessionRead(...a);
  sendMessageReceipt: ImSdk['sendMessageReceipt'] = async (...a) =>
    (await this.load()).sendMessageReceipt(...a);
  clearSessionUnreadCount: ImSdk['clearSessionUnreadCount'] = async (...a) =>
    (await this.load()).clearSessionUnreadCount(...a);
  sendCustomNotification: ImSdk['sendCustomNotification'] = async (...a) =>
    (await this.load()).sendCustomNotification(...a);
}

let shared: ImSdk | undefined;

/** The app's SDK, its code fetched in the background from the moment it is first asked for. */
export function appImSdk(): ImSdk {
  shared ??= new LazyImSdk(() => import('./localImSdk').then((m) => m.defaultImSdk()));
  return shared;
}
