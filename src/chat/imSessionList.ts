// The session list and the unread counters: the SDK's recent sessions under the two pinned
// entries (fan club, system), and the counts stored per user.

import { toIntOrZero } from '@core/convert';
import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import type { AppDatabase } from '@core/storage/database';
import { PREF_CLUB_UNREAD_COUNT, PREF_OFFICIAL_UNREAD_COUNT } from '@core/storage/keys';
import type { PreferenceStore } from '@core/storage/preferenceStore';
import {
  isImSuccess,
  type CustomNotification,
  type ImSdk,
  type ImUserInfo,
  type RecentSession,
} from '@platform/im/imSdk';
import type { Session } from '@ui/modules/session';

/** One row of the session list: the system entry, the fan-club entry or an SDK session. */
export interface SessionEntry {
  session: RecentSession;
  /** Only for SDK sessions. */
  user?: ImUserInfo;
  isSystem: boolean;
  isClub: boolean;
}

export interface ImSessionListDeps {
  sdk: () => ImSdk;
  /** The signed-in session; undefined when nobody is signed in. */
  session: () => Pick<Session, 'userId'> | undefined;
  preferences: () => Pick<PreferenceStore, 'getInt' | 'setInt'>;
  database: () => Pick<AppDatabase, 'latestClubMessage' | 'latestOfficialMessage'>;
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

export class ImSessionList {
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
  /** Whether the stored notice counts were read since the login; until then a notice adds to them. */
  private clubCountLoaded = false;
  private officialCountLoaded = false;

  constructor(private readonly deps: ImSessionListDeps) {}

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
    const recent = await this.deps.sdk().queryRecentSessions();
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
    const infos = await this.deps.sdk().fetchUserInfos(sessions.map((s) => s.sessionId));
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

  /** A new fan-club notice: one more unread, and it becomes the pinned entry's last content. */
  addClubNotice(notification: CustomNotification): void {
    const count = this.nextCount(PREF_CLUB_UNREAD_COUNT, this.clubUnread, this.clubCountLoaded);
    this.clubUnread.add(count);
    this.publishTotal();
    this.buildClubEntry(notification, count);
  }

  /** A new system notice: one more unread, and it becomes the pinned entry's last content. */
  addSystemNotice(notification: CustomNotification): void {
    const count = this.nextCount(
      PREF_OFFICIAL_UNREAD_COUNT,
      this.officialUnread,
      this.officialCountLoaded,
    );
    this.officialUnread.add(count);
    this.publishTotal();
    this.buildSystemEntry(notification, count);
  }

  /** Forgets the sessions, both pinned entries and every counter (on logout). */
  clear(): void {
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

  private writeCount(name: string, value: number): void {
    // The store logs a failed platform write itself.
    this.deps.preferences().setInt(this.key(name), value);
  }
}
