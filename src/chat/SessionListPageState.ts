// The session list page's state: it follows the manager's published list and opens what a row
// leads to. It loads nothing itself.

import type { Observable } from '@base/observable';
import { logError } from '@base/logger';
import { formatTimeAgo } from '@ui/timeText';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';
import { ImManager } from './imManager';
import type { SessionEntry } from './imSessionList';

export interface SessionListNavigation {
  openChat(context: PageContext, peer: string): Promise<unknown>;
  openClubMessages(context: PageContext): Promise<unknown>;
  openSystemMessages(context: PageContext): Promise<unknown>;
}

/** A row's title: the pinned entries' fixed names, the peer's nickname otherwise. */
export function sessionTitle(entry: SessionEntry): string {
  if (entry.isSystem) return '系统消息';
  if (entry.isClub) return '粉丝团消息';
  return entry.user?.nickname ?? '';
}

export function sessionTimeText(entry: SessionEntry, nowMs?: number): string {
  return formatTimeAgo(Math.floor((entry.session.lastTime ?? 0) / 1000), nowMs);
}

/** The badge's text: the count in full; undefined when no badge shows. */
export function unreadBadgeText(entry: SessionEntry): string | undefined {
  const count = entry.session.unreadCount ?? 0;
  return count >= 1 ? String(count) : undefined;
}

export class SessionListPageState extends PageState {
  constructor(
    readonly sessions: Observable<SessionEntry[]> = ImManager.instance.sessionList,
    private readonly navigation: SessionListNavigation,
  ) {
    super();
  }

  open(context: PageContext, entry: SessionEntry): void {
    const { navigation } = this;
    const opening = entry.isSystem
      ? navigation.openSystemMessages(context)
      : entry.isClub
        ? navigation.openClubMessages(context)
        : navigation.openChat(context, entry.session.sessionId);
    void opening.catch((e: unknown) => logError('Opening a session failed: ' + String(e)));
  }
}
