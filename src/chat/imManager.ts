// The one owner of the instant-messaging service. Creating it sets the SDK up and starts
// listening to its login status; login, logout and the message streams build on this.

import { settings, type Persona } from '../core/config/settings';
import { logDebug, logError, logInfo } from '../core/logger';
import { Observable } from '../core/observable';
import type { pbgo } from '../core/proto';
import { currentPlatform } from '../platform/platform';
import type { Subscription } from '../platform/im/eventStream';
import {
  isImSuccess,
  type AndroidImOptions,
  type ImLoginStatus,
  type ImSdk,
  type ImSdkOptions,
  type IosImOptions,
} from '../platform/im/imSdk';
import { defaultImSdk } from '../platform/im/localImSdk';
import { loginModule } from '../ui/modules/loginModule';
import type { PageContext } from '../ui/navigation';

export interface ImManagerDeps {
  sdk: ImSdk;
  platform: () => Persona;
  appKey: string;
  /** Ends the app session when another client takes this login over. */
  signOut?: () => Promise<void>;
  toast?: (text: string) => void;
}

// Loaded on first use: the toast pulls in the UI kit, which start-up does not need.
function showToastLater(text: string): void {
  void import('../ui/overlay')
    .then((overlay) => overlay.showToast(text))
    .catch((error: unknown) => logError('Toast failed: ' + String(error)));
}

function defaultDeps(): ImManagerDeps {
  return { sdk: defaultImSdk(), platform: currentPlatform, appKey: settings().imAppKey };
}

export const KICKED_OUT_TOAST = '登录失效,被其他端的登录踢掉';

/** One conversation as the SDK's recent-session list gives it. */
export interface RecentSession {
  /** The peer's account id for one-to-one sessions. */
  sessionId: string;
  lastContent: string;
  /** Milliseconds since the epoch. */
  lastTime: number;
  unreadCount: number;
}

/** The peer's SDK user info, as the session list shows it. */
export interface ImUserInfo {
  nickname?: string;
  avatar?: string;
}

/** One row of the session list: the system entry, the fan-club entry or an SDK session. */
export interface SessionEntry {
  session: RecentSession;
  /** Only for SDK sessions. */
  user?: ImUserInfo;
  isSystem: boolean;
  isClub: boolean;
}

/** The SDK options for a platform: the tuned Android set, or the bare iOS one. */
export function imSdkOptionsFor(platform: Persona, appKey: string): ImSdkOptions {
  if (platform === 'android') {
    const android: AndroidImOptions = {
      appKey,
      improveSDKProcessPriority: true,
      preLoadServers: true,
      reducedIM: false,
      enableFcs: true,
      checkManifestConfig: false,
      disableAwake: true,
      fetchServerTimeInterval: 2000,
      thumbnailSize: 350,
    };
    return android;
  }
  const ios: IosImOptions = { appKey };
  return ios;
}

export class ImManager {
  private static shared: ImManager | undefined;

  static get instance(): ImManager {
    ImManager.shared ??= new ImManager();
    return ImManager.shared;
  }

  /** The published session list. */
  readonly sessionList = new Observable<SessionEntry[]>([]);
  /** Entries built from the SDK's recent sessions. */
  sdkSessions: SessionEntry[] = [];
  systemEntry: SessionEntry | undefined;
  clubEntry: SessionEntry | undefined;
  /** Unread messages of the SDK sessions. */
  readonly sessionUnread = new Observable<number>(0);
  /** Unread system notices. */
  readonly officialUnread = new Observable<number>(0);
  /** Unread fan-club notices. */
  readonly clubUnread = new Observable<number>(0);
  /** The three counters added up, republished after each change. */
  readonly totalUnreadCount = new Observable<number>(0);
  /** True once another client took this login over; nothing publishes false again. */
  readonly kickedOut = new Observable<boolean>(false);
  /** The server's ban rules, fetched once per process by the chat gate; no value until then. */
  readonly banRules = new Observable<pbgo.VlBanRuleConfigResp>();
  /** Peer of the chat on screen, set by its controller; no banner is shown for that chat. */
  openChatPeer: string | undefined;

  /** The SDK's message, session and notification streams, subscribed after each data sync. */
  protected messageSubscription: Subscription | undefined;
  protected sessionUpdateSubscription: Subscription | undefined;
  protected customNotificationSubscription: Subscription | undefined;

  protected readonly sdk: ImSdk;
  protected readonly platform: () => Persona;
  /** Lives as long as the manager: the login status is watched from creation on. */
  protected readonly loginStatusSubscription: Subscription;
  private readonly signOut: () => Promise<void>;
  private readonly toast: (text: string) => void;
  private context: PageContext | undefined;

  constructor(deps: ImManagerDeps = defaultDeps()) {
    this.sdk = deps.sdk;
    this.platform = deps.platform;
    this.signOut = deps.signOut ?? (() => loginModule().sessionManager.logout());
    this.toast = deps.toast ?? showToastLater;
    const options = imSdkOptionsFor(deps.platform(), deps.appKey);
    // Set-up failures surface on login; nothing waits for the set-up itself.
    void this.sdk.initialize(options).catch((e: unknown) => {
      logDebug('IM SDK initialisation failed: ' + String(e));
    });
    this.loginStatusSubscription = this.sdk.loginStatus.listen((status) =>
      this.onLoginStatus(status),
    );
  }

  /** The main tab page's context; its banners and pages open from it. Set before use. */
  get navigationContext(): PageContext {
    if (!this.context) throw new Error('ImManager.navigationContext is read before it was set');
    return this.context;
  }

  set navigationContext(context: PageContext) {
    this.context = context;
  }

  /** Logs in with the app session's user id and token; true when the SDK answers 0 or 200. */
  async login(account: string, token: string): Promise<boolean> {
    const result = await this.sdk.login({ account, token, authType: 'authTypeDefault' });
    return isImSuccess(result);
  }

  /** Drops the streams, the session list and the counters, then logs out of the SDK. */
  async logout(): Promise<void> {
    this.messageSubscription?.cancel();
    this.sessionUpdateSubscription?.cancel();
    this.customNotificationSubscription?.cancel();
    this.messageSubscription = undefined;
    this.sessionUpdateSubscription = undefined;
    this.customNotificationSubscription = undefined;
    // The fan-club entry stays; the next login's session load rebuilds both pinned entries.
    this.systemEntry = undefined;
    this.sdkSessions = [];
    this.sessionList.add([]);
    this.sessionUnread.add(0);
    this.officialUnread.add(0);
    this.totalUnreadCount.add(0);
    this.clubUnread.add(0);
    await this.sdk.logout();
  }

  onLoginStatus(status: ImLoginStatus): void {
    logInfo('登录监听: ' + status);
    if (status === 'dataSyncFinish') this.onDataSyncFinished();
    else if (status === 'kickOut' || status === 'kickOutByOtherClient') this.onKickedOut();
  }

  /** Runs on every finished data sync; the message streams are subscribed from here. */
  protected onDataSyncFinished(): void {}

  /** Another client took this login over: say so, sign the app out, tell the web pages. */
  protected onKickedOut(): void {
    this.toast(KICKED_OUT_TOAST);
    void this.signOut().catch((error: unknown) => {
      logError('Sign-out after kick-out failed: ' + String(error));
    });
    this.kickedOut.add(true);
  }
}
