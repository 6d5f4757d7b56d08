// The one owner of the instant-messaging service. Creating it sets the SDK up and starts
// listening to its login status; login, logout and the message streams build on this. The
// session list, the notices, the banners, sending and the chat gate are its parts beside it.

import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { settings, type Persona } from '@base/settings';
import { logDebug, logError, logInfo } from '@base/logger';
import { Observable } from '@base/observable';
import type { authpb, pbgo } from '@core/proto';
import type { ApiResult } from '@core/api/result';
import { AppDatabase } from '@core/storage/database';
import { PreferenceStore } from '@core/storage/preferenceStore';
import type { PickedFile } from '@core/upload/pickedFile';
import { currentPlatform } from '@base/persona';
import type { Unsubscribe } from '@base/events';
import { afterFirstFrame } from '@core/firstFrame';
import {
  isImSuccess,
  type AndroidImOptions,
  type CustomNotification,
  type ImLoginStatus,
  type ImMessage,
  type ImSdk,
  type ImSdkOptions,
  type ImUserInfo,
  type IosImOptions,
  type RecentSession,
} from '@platform/im/imSdk';
import { appImSdk } from '@platform/im/lazyImSdk';
import { chatModule } from '@ui/modules/chatModuleContract';
import type { Session } from '@ui/modules/session';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { PageContext } from '@ui/navigation';
import { dismissBannersLater, ImBanners, showBannerLater, type ShowBanner } from './imBanners';
import { ImChatGate, type ImApi } from './imChatGate';
import { ImNotices, type NoticeStore } from './imNotices';
import {
  messageOf,
  trySendCustomMessage,
  trySendImageMessage,
  trySendTextMessage,
  type SendOutcome,
} from './imSending';
import { ImSessionList, type SessionEntry } from './imSessionList';

export interface ImManagerDeps {
  sdk: ImSdk;
  platform: () => Persona;
  appKey: string;
  /** Ends the app session when another client takes this login over. */
  signOut?: () => Promise<void>;
  toast?: (text: string) => void;
  /** The signed-in session; undefined when nobody is signed in. */
  session?: () => Pick<Session, 'userId' | 'token' | 'profile'> | undefined;
  api?: () => ImApi;
  preferences?: () => Pick<PreferenceStore, 'getInt' | 'setInt'>;
  database?: () => NoticeStore;
  /** The app configuration's push flag; custom notifications are ignored while it is off. */
  pushEnabled?: () => boolean;
  /** The accounts that fan-club and system notices may come from. */
  systemAccounts?: () => readonly string[];
  showBanner?: ShowBanner;
  /** Takes away the banners shown for a chat. */
  dismissBanners?: (peer: string) => void;
  /** Closes the pages above the main tab page (after a kick-out: they need an account). */
  closeAccountPages?: (context: PageContext | undefined) => void;
  openChat?: (context: PageContext, peer: string) => Promise<unknown>;
  openSystemMessages?: (context: PageContext) => Promise<unknown>;
  /** The pause between two banners of one batch. */
  delay?: (ms: number) => Promise<void>;
}

// Loaded on first use: the toast pulls in the UI kit, which start-up does not need.
function showToastLater(text: string): void {
  void import('@ui/overlay')
    .then((overlay) => overlay.showToast(text))
    .catch((error: unknown) => logError('Toast failed: ' + String(error)));
}

/** Pops every route above the main tab page of the context's stack. */
function closeRoutesAboveMainTab(context: PageContext | undefined): void {
  const stack = context?.navigator;
  if (!stack || !stack.routes.value?.some((r) => r.name === MAIN_TAB_ROUTE)) return;
  while (stack.current && stack.current.name !== MAIN_TAB_ROUTE && stack.pop()) {
    // pop until the main tab page is on top
  }
}
const MAIN_TAB_ROUTE = '/MainTabPage';

function defaultDeps(): ImManagerDeps {
  return { sdk: appImSdk(), platform: currentPlatform, appKey: settings().imAppKey };
}

export const KICKED_OUT_TOAST = '登录失效,被其他端的登录踢掉';

export type { CustomNotification, ImMessage, ImUserInfo, RecentSession };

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

  // The parts read the dependencies only when called, so they can be made before the
  // constructor has resolved them.
  private readonly sessions = new ImSessionList({
    sdk: () => this.sdk,
    session: () => this.deps.session(),
    preferences: () => this.deps.preferences(),
    database: () => this.deps.database(),
  });
  private readonly notices = new ImNotices({
    sessions: this.sessions,
    database: () => this.deps.database(),
    pushEnabled: () => this.deps.pushEnabled(),
    systemAccounts: () => this.deps.systemAccounts(),
    context: () => this.navigationContext,
    showBanner: (context, banner, onTap) => this.deps.showBanner(context, banner, onTap),
    openSystemMessages: (context) => this.deps.openSystemMessages(context),
  });
  private readonly banners = new ImBanners({
    sdk: () => this.sdk,
    openChatPeer: () => this.openChatPeer,
    context: () => this.navigationContext,
    showBanner: (context, banner, onTap) => this.deps.showBanner(context, banner, onTap),
    openChat: (context, peer) => this.deps.openChat(context, peer),
    delay: (ms) => this.deps.delay(ms),
  });
  private readonly chatGate = new ImChatGate({
    session: () => this.deps.session(),
    api: () => this.deps.api(),
  });

  /** The published session list. */
  readonly sessionList = this.sessions.sessionList;
  /** Unread messages of the SDK sessions. */
  readonly sessionUnread = this.sessions.sessionUnread;
  /** Unread system notices. */
  readonly officialUnread = this.sessions.officialUnread;
  /** Unread fan-club notices. */
  readonly clubUnread = this.sessions.clubUnread;
  /** The three counters added up, republished after each change. */
  readonly totalUnreadCount = this.sessions.totalUnreadCount;
  /** True once another client took this login over; the next successful login sets it back. */
  readonly kickedOut = new Observable<boolean>(false);
  /** The server's ban rules, fetched once per process by the chat gate; no value until then. */
  readonly banRules: Observable<pbgo.VlBanRuleConfigResp> = this.chatGate.banRules;
  /** Bumped after every finished data sync: an open chat fetches what it missed meanwhile. */
  readonly dataSyncs = new Observable<number>(0);
  private openPeer: string | undefined;

  /** The SDK's message, session and notification streams, subscribed after each data sync. */
  protected messageSubscription: Unsubscribe | undefined;
  protected sessionUpdateSubscription: Unsubscribe | undefined;
  protected customNotificationSubscription: Unsubscribe | undefined;

  protected readonly sdk: ImSdk;
  protected readonly platform: () => Persona;
  /** Lives as long as the manager: the login status is watched from creation on. */
  protected readonly loginStatusSubscription: Unsubscribe;
  private readonly deps: Required<Omit<ImManagerDeps, 'sdk' | 'platform' | 'appKey'>>;
  private context: PageContext | undefined;

  constructor(deps: ImManagerDeps = defaultDeps()) {
    this.sdk = deps.sdk;
    this.platform = deps.platform;
    this.deps = {
      signOut: deps.signOut ?? (() => loginModule().sessionManager.logout()),
      toast: deps.toast ?? showToastLater,
      session: deps.session ?? (() => loginModule().sessionManager.current),
      api: deps.api ?? (() => ApiClient.instance),
      preferences: deps.preferences ?? (() => PreferenceStore.instance),
      database: deps.database ?? (() => AppDatabase.instance),
      pushEnabled: deps.pushEnabled ?? (() => AppConfigService.instance.featuresEnabled),
      systemAccounts: deps.systemAccounts ?? (() => settings().imSystemAccounts),
      showBanner: deps.showBanner ?? showBannerLater,
      dismissBanners: deps.dismissBanners ?? dismissBannersLater,
      closeAccountPages: deps.closeAccountPages ?? closeRoutesAboveMainTab,
      openChat: deps.openChat ?? ((context, peer) => chatModule().openChat(context, peer)),
      openSystemMessages:
        deps.openSystemMessages ?? ((context) => chatModule().openSystemMessages(context)),
      delay: deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
    const options = imSdkOptionsFor(deps.platform(), deps.appKey);
    // Set-up failures surface on login; nothing waits for the set-up itself.
    void this.sdk.initialize(options).catch((e: unknown) => {
      logDebug('IM SDK initialisation failed: ' + String(e));
    });
    this.loginStatusSubscription = this.sdk.loginStatus.listen((status) =>
      this.onLoginStatus(status),
    );
  }

  /** Entries built from the SDK's recent sessions. */
  get sdkSessions(): SessionEntry[] {
    return this.sessions.sdkSessions;
  }

  set sdkSessions(entries: SessionEntry[]) {
    this.sessions.sdkSessions = entries;
  }

  get systemEntry(): SessionEntry | undefined {
    return this.sessions.systemEntry;
  }

  set systemEntry(entry: SessionEntry | undefined) {
    this.sessions.systemEntry = entry;
  }

  get clubEntry(): SessionEntry | undefined {
    return this.sessions.clubEntry;
  }

  set clubEntry(entry: SessionEntry | undefined) {
    this.sessions.clubEntry = entry;
  }

  /** Peer of the chat on screen, set by its controller; no banner is shown for that chat. */
  get openChatPeer(): string | undefined {
    return this.openPeer;
  }

  set openChatPeer(peer: string | undefined) {
    this.openPeer = peer;
    // The banners of a chat that is now on screen only cover its title bar.
    if (peer !== undefined) this.deps.dismissBanners(peer);
  }

  /** The SDK itself, for the chat on screen: its streams, history, receipts and unread count. */
  get imSdk(): ImSdk {
    return this.sdk;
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
    const ok = isImSuccess(result);
    // Web pages opened after this sign-in must not hear of the earlier kick-out.
    if (ok && this.kickedOut.value === true) this.kickedOut.add(false);
    return ok;
  }

  /** Drops the streams, the session list, both pinned entries and the counters, then logs out. */
  async logout(): Promise<void> {
    this.messageSubscription?.();
    this.sessionUpdateSubscription?.();
    this.customNotificationSubscription?.();
    this.messageSubscription = undefined;
    this.sessionUpdateSubscription = undefined;
    this.customNotificationSubscription = undefined;
    this.sessions.clear();
    await this.sdk.logout();
  }

  onLoginStatus(status: ImLoginStatus): void {
    logInfo('登录监听: ' + status);
    if (status === 'dataSyncFinish') this.onDataSyncFinished();
    else if (status === 'kickOut' || status === 'kickOutByOtherClient') this.onKickedOut();
  }

  /** Runs on every finished data sync: (re)subscribes the three streams and loads the list. */
  protected onDataSyncFinished(): void {
    this.messageSubscription?.();
    this.messageSubscription = this.sdk.messages.listen((messages) => this.onMessages(messages));
    this.sessionUpdateSubscription?.();
    this.sessionUpdateSubscription = this.sdk.sessionUpdates.listen((sessions) => {
      void this.onSessionsChanged(sessions).catch((e: unknown) =>
        logDebug('Session update failed: ' + String(e)),
      );
    });
    this.customNotificationSubscription?.();
    this.customNotificationSubscription = this.sdk.customNotifications.listen((n) => {
      void this.onCustomNotification(n).catch((e: unknown) =>
        logDebug('Custom notification failed: ' + String(e)),
      );
    });
    // At a cold start the list (and the database under it) waits for the home tab's frame.
    afterFirstFrame(
      () => this.loadSessions(),
      (e) => logError('Session load failed: ' + String(e)),
    );
    this.dataSyncs.add((this.dataSyncs.value ?? 0) + 1);
  }

  /** Another client took this login over: say so, sign the app out, tell the web pages. */
  protected onKickedOut(): void {
    this.deps.toast(KICKED_OUT_TOAST);
    void this.deps.signOut().catch((error: unknown) => {
      logError('Sign-out after kick-out failed: ' + String(error));
    });
    this.kickedOut.add(true);
    // Whatever is typed on a chat page now would go nowhere.
    this.deps.closeAccountPages(this.context);
  }

  // Messages and banners (imBanners.ts)

  onMessages(messages: ImMessage[]): void {
    this.banners.onMessages(messages);
  }

  /** One banner per received message of another chat than the open one, 150 ms apart. */
  showMessageBanners(messages: ImMessage[]): Promise<void> {
    return this.banners.showMessageBanners(messages);
  }

  // Sending (imSending.ts)

  async sendCustomMessage(
    peer: string,
    payload: Record<string, unknown>,
  ): Promise<ImMessage | undefined> {
    return messageOf(await this.trySendCustomMessage(peer, payload));
  }

  async sendTextMessage(peer: string, text: string): Promise<ImMessage | undefined> {
    return messageOf(await this.trySendTextMessage(peer, text));
  }

  async sendImageMessage(peer: string, file: PickedFile): Promise<ImMessage | undefined> {
    return messageOf(await this.trySendImageMessage(peer, file));
  }

  // Sending, with what to tell the user when it fails

  trySendCustomMessage(peer: string, payload: Record<string, unknown>): Promise<SendOutcome> {
    return trySendCustomMessage(this.sdk, peer, payload);
  }

  /**
   * Sends a text; `unsent` is an earlier failed send of the same text, sent again as a resend so
   * that the relay stores it once even when only its answer was lost.
   */
  trySendTextMessage(peer: string, text: string, unsent?: ImMessage): Promise<SendOutcome> {
    return trySendTextMessage(this.sdk, peer, text, unsent);
  }

  trySendImageMessage(peer: string, file: PickedFile): Promise<SendOutcome> {
    return trySendImageMessage(this.sdk, peer, file);
  }

  /** The chat with the peer is read: its unread count goes to 0 and the peer gets a receipt. */
  async clearSessionUnread(peer: string): Promise<boolean> {
    return isImSuccess(await this.sdk.markSessionRead(peer));
  }

  // Session list and counters (imSessionList.ts)

  /** The signed-in user id as an integer in decimal; "0" without a session. */
  get userIdText(): string {
    return this.sessions.userIdText;
  }

  totalUnread(): number {
    return this.sessions.totalUnread();
  }

  /** Full reload: SDK sessions, both counts, both pinned entries. */
  loadSessions(): Promise<void> {
    return this.sessions.loadSessions();
  }

  /** Merges sessions by id, newest first, and republishes the list and the SDK count. */
  onSessionsChanged(sessions: RecentSession[]): Promise<void> {
    return this.sessions.onSessionsChanged(sessions);
  }

  buildClubEntry(notice: CustomNotification | undefined, count: number): void {
    this.sessions.buildClubEntry(notice, count);
  }

  buildSystemEntry(notice: CustomNotification | undefined, count: number): void {
    this.sessions.buildSystemEntry(notice, count);
  }

  clubUnreadCount(): Promise<number | undefined> {
    return this.sessions.clubUnreadCount();
  }

  officialUnreadCount(): Promise<number | undefined> {
    return this.sessions.officialUnreadCount();
  }

  newestClubMessage(): Promise<CustomNotification | undefined> {
    return this.sessions.newestClubMessage();
  }

  newestOfficialMessage(): Promise<CustomNotification | undefined> {
    return this.sessions.newestOfficialMessage();
  }

  clearClubUnread(): Promise<void> {
    return this.sessions.clearClubUnread();
  }

  clearOfficialUnread(): Promise<void> {
    return this.sessions.clearOfficialUnread();
  }

  // Fan-club and system notices (imNotices.ts)

  onCustomNotification(notification: CustomNotification): Promise<void> {
    return this.notices.onCustomNotification(notification);
  }

  onClubNotice(notification: CustomNotification, type: string): Promise<void> {
    return this.notices.onClubNotice(notification, type);
  }

  onSystemNotice(notification: CustomNotification): Promise<void> {
    return this.notices.onSystemNotice(notification);
  }

  // The chat gate (imChatGate.ts)

  /** Whether the signed-in user may chat with the peer. */
  checkChatAllowed(peer: string): Promise<boolean> {
    return this.chatGate.checkChatAllowed(peer);
  }

  fetchPeerProfile(peer: string): Promise<ApiResult<authpb.SolvaneUser>> {
    return this.chatGate.fetchPeerProfile(peer);
  }

  /** True exactly when both follow each other; any failure counts as not following. */
  fetchMutualFollow(peerId: number): Promise<boolean> {
    return this.chatGate.fetchMutualFollow(peerId);
  }

  fetchBanRules(): Promise<void> {
    return this.chatGate.fetchBanRules();
  }
}
