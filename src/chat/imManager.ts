// The one owner of the instant-messaging service. Creating it sets the SDK up and starts
// listening to its login status; login, logout and the message streams build on this.

import { ApiClient } from '@core/api/apiClient';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { AppConfigService } from '@core/config/appConfig';
import { settings, type Persona } from '@base/settings';
import { toInt64OrZero, toIntOrZero } from '@core/convert';
import { logDebug, logError, logInfo } from '@base/logger';
import { Observable } from '@base/observable';
import { authpb, pbgo, type WireMessage } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { PREF_CLUB_UNREAD_COUNT, PREF_OFFICIAL_UNREAD_COUNT } from '@core/storage/keys';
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
  type ImResult,
  type ImSdk,
  type ImSdkOptions,
  type ImUserInfo,
  type IosImOptions,
  type RecentSession,
} from '@platform/im/imSdk';
import { appImSdk } from '@platform/im/lazyImSdk';
import { RelayCode } from '@core/proto/relayProtocol';
import { muteEndText } from './chatTime';
import { chatModule } from '@ui/modules/chatModuleContract';
import type { Session } from '@ui/modules/session';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { PageContext } from '@ui/navigation';
import { banRulePath, followStatusPath, userInfoPath } from '@core/api/apiPaths';

/** What a banner shows; the system look has the app icon and "查看详情". */
export interface MessageBannerData {
  avatar: string;
  isSystem: boolean;
  title: string;
  text: string;
  /** The chat the banner leads to; opening that chat takes the banner away. */
  peer?: string;
}

/** How a send ended: the sent message, or the code and the words to tell the user. */
export type SendOutcome =
  | { ok: true; message: ImMessage }
  | {
      ok: false;
      code: number;
      reason: string;
      /** The created text that did not go out; sending it again stores it once. */
      unsent?: ImMessage;
    };

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** The API calls of the chat gate. */
export interface ImApi {
  post<T>(path: string, request: WireMessage, parse: Parse<T>): Promise<ApiResult<T>>;
  get<T>(path: string, parse: Parse<T>): Promise<ApiResult<T>>;
}

/** The stored notices, by the signed-in user's id text. */
export type NoticeStore = Pick<
  AppDatabase,
  'saveClubMessage' | 'saveOfficialMessage' | 'latestClubMessage' | 'latestOfficialMessage'
>;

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
  showBanner?: (context: PageContext, banner: MessageBannerData, onTap: () => void) => void;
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

// The banner view is fetched with the first banner.
function showBannerLater(context: PageContext, banner: MessageBannerData, onTap: () => void) {
  bannerViewLoaded = true;
  void import('./MessageBanner')
    .then((m) => m.showMessageBanner(context, banner, onTap))
    .catch((error: unknown) => logError('Banner failed: ' + String(error)));
}

// Nothing to take away before the banner view was ever loaded.
function dismissBannersLater(peer: string): void {
  if (!bannerViewLoaded) return;
  void import('./MessageBanner')
    .then((m) => m.dismissBannersOf(peer))
    .catch((error: unknown) => logError('Banner dismissal failed: ' + String(error)));
}
let bannerViewLoaded = false;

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
export const MUTE_TOAST = '您被系统禁止发言, 截止时间:';
/** Told when a message cannot go out because the relay cannot be reached or is not logged in. */
export const SEND_OFFLINE_TOAST = '网络连接中断，消息未发送';
/** Told when the relay refused a message without words of its own. */
export const SEND_FAILED_TOAST = '消息发送失败';
export const BANNER_GAP_MS = 150;

export const peerProfilePath = userInfoPath;

const STAFF_ROLE = 2n;
const INT32_MAX = 2_147_483_647;

export type { CustomNotification, ImMessage, ImUserInfo, RecentSession };

/** One row of the session list: the system entry, the fan-club entry or an SDK session. */
export interface SessionEntry {
  session: RecentSession;
  /** Only for SDK sessions. */
  user?: ImUserInfo;
  isSystem: boolean;
  isClub: boolean;
}

/** A JSON object decoded from text; undefined for anything else. */
export function decodeJsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Codes of a send that never reached a logged-in relay (the local layer's and the service's). */
const OFFLINE_CODES: readonly number[] = [408, 415, 1001];

function outcomeOf(result: ImResult<ImMessage>): SendOutcome {
  if (isImSuccess(result) && result.data) return { ok: true, message: result.data };
  // The mute's end in the phone's own time, as the app's own check words it.
  if (result.code === RelayCode.muted && result.errorUntil !== undefined) {
    return { ok: false, code: result.code, reason: MUTE_TOAST + muteEndText(result.errorUntil) };
  }
  const reason =
    result.errorText ||
    (OFFLINE_CODES.includes(result.code) ? SEND_OFFLINE_TOAST : SEND_FAILED_TOAST);
  return { ok: false, code: result.code, reason };
}

function messageOf(outcome: SendOutcome): ImMessage | undefined {
  return outcome.ok ? outcome.message : undefined;
}

function pinnedEntry(notice: CustomNotification, count: number, club: boolean): SessionEntry {
  return {
    session: {
      sessionId: notice.sessionId ?? '',
      lastContent: notice.apnsText,
      lastTime: notice.time,
      unreadCount: count,
    },
    isSystem: !club,
    isClub: club,
  };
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
  /** True once another client took this login over; the next successful login sets it back. */
  readonly kickedOut = new Observable<boolean>(false);
  /** The server's ban rules, fetched once per process by the chat gate; no value until then. */
  readonly banRules = new Observable<pbgo.VlBanRuleConfigResp>();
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
  /** Whether the stored notice counts were read since the login; until then a notice adds to them. */
  private clubCountLoaded = false;
  private officialCountLoaded = false;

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
    // Both pinned entries go: the next account on this device must not see this one's.
    this.systemEntry = undefined;
    this.clubEntry = undefined;
    this.clubCountLoaded = false;
    this.officialCountLoaded = false;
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

  // Messages and banners

  onMessages(messages: ImMessage[]): void {
    void this.showMessageBanners(messages).catch((e: unknown) =>
      logDebug('Message banners failed: ' + String(e)),
    );
  }

  /** One banner per received message of another chat than the open one, 150 ms apart. */
  async showMessageBanners(messages: ImMessage[]): Promise<void> {
    const shown = messages.filter(
      (m) => m.direction === 'received' && m.sessionId !== this.openChatPeer,
    );
    if (shown.length === 0) return;
    const infos = await this.sdk.fetchUserInfos(shown.map((m) => m.sessionId ?? ''));
    if (!isImSuccess(infos)) throw new Error('User infos failed with code ' + infos.code);
    const users = infos.data ?? [];
    for (let i = 0; i < shown.length; i++) {
      if (i > 0) await this.deps.delay(BANNER_GAP_MS);
      const message = shown[i];
      // The chat may have opened while the infos were on their way.
      if (message.sessionId === this.openChatPeer) continue;
      const context = this.navigationContext;
      this.deps.showBanner(
        context,
        {
          title: users[i]?.nickname ?? '',
          text: message.text ?? '',
          avatar: users[i]?.avatar ?? '',
          isSystem: false,
          peer: message.sessionId,
        },
        () => {
          void this.deps
            .openChat(context, message.sessionId)
            .catch((e: unknown) => logError('Open chat failed: ' + String(e)));
        },
      );
    }
  }

  // Sending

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

  async trySendCustomMessage(peer: string, payload: Record<string, unknown>): Promise<SendOutcome> {
    return outcomeOf(await this.sdk.createAndSendCustomMessage(peer, payload));
  }

  /**
   * Sends a text; `unsent` is an earlier failed send of the same text, sent again as a resend so
   * that the relay stores it once even when only its answer was lost.
   */
  async trySendTextMessage(peer: string, text: string, unsent?: ImMessage): Promise<SendOutcome> {
    if (unsent && unsent.sessionId === peer && unsent.text === text) {
      const outcome = outcomeOf(await this.sdk.sendMessage(unsent, true));
      return outcome.ok ? outcome : { ...outcome, unsent };
    }
    const created = await this.sdk.createTextMessage(peer, text);
    if (!isImSuccess(created) || !created.data) return outcomeOf(created);
    const outcome = outcomeOf(await this.sdk.sendMessage(created.data, false));
    return outcome.ok ? outcome : { ...outcome, unsent: created.data };
  }

  async trySendImageMessage(peer: string, file: PickedFile): Promise<SendOutcome> {
    const size = file.size ?? (await file.bytes()).length;
    return outcomeOf(await this.sdk.createAndSendImageMessage(peer, file, size));
  }

  /** The chat with the peer is read: its unread count goes to 0 and the peer gets a receipt. */
  async clearSessionUnread(peer: string): Promise<boolean> {
    return isImSuccess(await this.sdk.markSessionRead(peer));
  }

  // Session list and counters

  /** The signed-in user id as an integer in decimal; "0" without a session. */
  get userIdText(): string {
    return String(toIntOrZero(this.deps.session()?.userId));
  }

  private key(name: string): string {
    return this.userIdText + '_' + name;
  }

  totalUnread(): number {
    return (
      (this.sessionUnread.value ?? 0) +
      (this.officialUnread.value ?? 0) +
      (this.clubUnread.value ?? 0)
    );
  }

  private publishTotal(): void {
    this.totalUnreadCount.add(this.totalUnread());
  }

  private publishList(): void {
    const list: SessionEntry[] = [];
    if (this.clubEntry) list.push(this.clubEntry);
    if (this.systemEntry) list.push(this.systemEntry);
    list.push(...this.sdkSessions);
    this.sessionList.add(list);
  }

  /** Full reload: SDK sessions, both counts, both pinned entries. */
  async loadSessions(): Promise<void> {
    const recent = await this.sdk.queryRecentSessions();
    if (isImSuccess(recent)) {
      void this.onSessionsChanged(recent.data ?? []).catch((e: unknown) =>
        logDebug('Session load failed: ' + String(e)),
      );
    }
    const official = (await this.officialUnreadCount()) ?? 0;
    this.officialCountLoaded = true;
    this.officialUnread.add(official);
    this.publishTotal();
    this.buildSystemEntry(await this.newestOfficialMessage(), official);
    const club = (await this.clubUnreadCount()) ?? 0;
    this.clubCountLoaded = true;
    this.clubUnread.add(club);
    this.publishTotal();
    this.buildClubEntry(await this.newestClubMessage(), club);
  }

  /** Merges sessions by id, newest first, and republishes the list and the SDK count. */
  async onSessionsChanged(sessions: RecentSession[]): Promise<void> {
    if (sessions.length === 0) return;
    const infos = await this.sdk.fetchUserInfos(sessions.map((s) => s.sessionId));
    if (!isImSuccess(infos)) throw new Error('User infos failed with code ' + infos.code);
    const users = infos.data ?? [];
    for (let i = 0; i < sessions.length; i++) {
      const entry: SessionEntry = {
        session: sessions[i],
        user: users[i],
        isSystem: false,
        isClub: false,
      };
      const at = this.sdkSessions.findIndex((e) => e.session.sessionId === entry.session.sessionId);
      if (at >= 0) this.sdkSessions[at] = entry;
      else this.sdkSessions.push(entry);
    }
    this.sdkSessions.sort((a, b) => (b.session.lastTime ?? 0) - (a.session.lastTime ?? 0));
    this.publishList();
    this.sessionUnread.add(
      this.sdkSessions.reduce((sum, e) => sum + (e.session.unreadCount ?? 0), 0),
    );
    this.publishTotal();
  }

  buildClubEntry(notice: CustomNotification | undefined, count: number): void {
    if (!notice) return;
    this.clubEntry = pinnedEntry(notice, count, true);
    this.publishList();
  }

  buildSystemEntry(notice: CustomNotification | undefined, count: number): void {
    if (!notice) return;
    this.systemEntry = pinnedEntry(notice, count, false);
    this.publishList();
  }

  async clubUnreadCount(): Promise<number | undefined> {
    return this.deps.preferences().getInt(this.key(PREF_CLUB_UNREAD_COUNT));
  }

  async officialUnreadCount(): Promise<number | undefined> {
    return this.deps.preferences().getInt(this.key(PREF_OFFICIAL_UNREAD_COUNT));
  }

  newestClubMessage(): Promise<CustomNotification | undefined> {
    return this.deps.database().latestClubMessage(this.userIdText);
  }

  newestOfficialMessage(): Promise<CustomNotification | undefined> {
    return this.deps.database().latestOfficialMessage(this.userIdText);
  }

  async clearClubUnread(): Promise<void> {
    this.writeCount(PREF_CLUB_UNREAD_COUNT, 0);
    this.clubUnread.add(0);
    this.publishTotal();
    this.buildClubEntry(await this.newestClubMessage(), 0);
  }

  async clearOfficialUnread(): Promise<void> {
    this.writeCount(PREF_OFFICIAL_UNREAD_COUNT, 0);
    this.officialUnread.add(0);
    this.publishTotal();
    this.buildSystemEntry(await this.newestOfficialMessage(), 0);
  }

  private writeCount(name: string, value: number): void {
    // The store logs a failed platform write itself.
    this.deps.preferences().setInt(this.key(name), value);
  }

  // Fan-club and system notices

  async onCustomNotification(notification: CustomNotification): Promise<void> {
    if (!this.deps.pushEnabled()) return;
    // Anyone may send a custom notification; only the backend's own accounts send notices.
    if (!this.deps.systemAccounts().includes(notification.fromAccount)) return;
    if (!notification.apnsText || !notification.content) return;
    const content = decodeJsonObject(notification.content);
    if (!content) return;
    if (content.save !== undefined && content.save !== 0) return;
    const type = content.type;
    if (typeof type !== 'string' || type === 'Invite') return;
    if (type.startsWith('fans.club')) void this.onClubNotice(notification, type);
    else void this.onSystemNotice(notification);
  }

  async onClubNotice(notification: CustomNotification, type: string): Promise<void> {
    if (type !== 'fans.club.renew' && type !== 'fans.club.join') return;
    this.store(() => this.deps.database().saveClubMessage(notification));
    const count = this.nextCount(PREF_CLUB_UNREAD_COUNT, this.clubUnread, this.clubCountLoaded);
    this.clubUnread.add(count);
    this.publishTotal();
    this.buildClubEntry(notification, count);
  }

  async onSystemNotice(notification: CustomNotification): Promise<void> {
    const multiText = decodeJsonObject(decodeJsonObject(notification.content)?.multi_text);
    if (!multiText) return;
    if (typeof multiText.image === 'string' ? multiText.image !== '' : multiText.image != null) {
      return;
    }
    this.store(() => this.deps.database().saveOfficialMessage(notification));
    const count = this.nextCount(
      PREF_OFFICIAL_UNREAD_COUNT,
      this.officialUnread,
      this.officialCountLoaded,
    );
    this.officialUnread.add(count);
    this.publishTotal();
    this.buildSystemEntry(notification, count);
    const context = this.navigationContext;
    this.deps.showBanner(
      context,
      { title: '系统消息', text: notification.apnsText ?? '', avatar: '', isSystem: true },
      () => {
        void this.deps
          .openSystemMessages(context)
          .catch((e: unknown) => logError('Open system messages failed: ' + String(e)));
      },
    );
  }

  /** One more than the count so far, written under the key; the stored one until it was loaded. */
  private nextCount(name: string, counter: Observable<number>, loaded: boolean): number {
    const base = loaded
      ? (counter.value ?? 0)
      : (this.deps.preferences().getInt(this.key(name)) ?? 0);
    const next = base + 1;
    this.writeCount(name, next);
    return next;
  }

  private store(write: () => Promise<void>): void {
    void Promise.resolve()
      .then(write)
      .catch((e: unknown) => logError('Notice write failed: ' + String(e)));
  }

  // The chat gate

  /** Whether the signed-in user may chat with the peer. */
  async checkChatAllowed(peer: string): Promise<boolean> {
    const me = this.deps.session()?.profile?.info;
    if (me?.role === STAFF_ROLE) return true;
    const profile = await this.fetchPeerProfile(peer);
    if (!profile.ok || !profile.data) return false;
    if (profile.data.role === STAFF_ROLE) return true;
    if (await this.fetchMutualFollow(toIntOrZero(peer))) return true;
    if (!this.banRules.hasValue) await this.fetchBanRules();
    const rule = this.banRules.value?.configs[0];
    if (!rule) return true;
    if ((me?.vip ?? 0n) < rule.senderUnderLevel) return false;
    return profile.data.vip >= rule.receiverUnderLevel;
  }

  async fetchPeerProfile(peer: string): Promise<ApiResult<authpb.SolvaneUser>> {
    const session = this.deps.session();
    const request = authpb.UserProfileReq.create();
    request.token = session?.token ?? '';
    request.uid = toIntOrZero(session?.userId);
    request.toUid = toInt64OrZero(peer);
    return this.deps.api().post(
      peerProfilePath,
      request,
      parseShapeA(authpb.SolvaneUserInfoResp, (m) => m.info),
    );
  }

  /** True exactly when both follow each other; any failure counts as not following. */
  async fetchMutualFollow(peerId: number): Promise<boolean> {
    // The request's toUid is 32 bits: a larger id cannot be asked about.
    if (!Number.isInteger(peerId) || peerId < -INT32_MAX - 1 || peerId > INT32_MAX) return false;
    try {
      const request = authpb.FollowStatusV2Req.create();
      request.toUid = peerId;
      const result = await this.deps.api().post(
        followStatusPath,
        request,
        parseShapeA(authpb.VlFollowStatusResp, (m) => m.data),
      );
      return result.ok === true && result.data?.followed === true && result.data.beFollowed;
    } catch (error) {
      logDebug('Follow status failed: ' + String(error));
      return false;
    }
  }

  async fetchBanRules(): Promise<void> {
    const result = await this.deps.api().get(banRulePath, parseShapeA(pbgo.VlBanRuleConfigResp));
    if (result.ok && result.data) this.banRules.add(result.data);
  }
}
