// Fan-club and system notices: custom notifications from the backend's own accounts, stored,
// counted on the session list and, for system notices, announced by a banner.

import { logError } from '@base/logger';
import type { AppDatabase } from '@core/storage/database';
import type { CustomNotification } from '@platform/im/imSdk';
import type { PageContext } from '@ui/navigation';
import type { ShowBanner } from './imBanners';
import type { ImSessionList } from './imSessionList';

/** The stored notices, by the signed-in user's id text. */
export type NoticeStore = Pick<
  AppDatabase,
  'saveClubMessage' | 'saveOfficialMessage' | 'latestClubMessage' | 'latestOfficialMessage'
>;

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

export interface ImNoticesDeps {
  sessions: ImSessionList;
  database: () => Pick<NoticeStore, 'saveClubMessage' | 'saveOfficialMessage'>;
  /** The app configuration's push flag; custom notifications are ignored while it is off. */
  pushEnabled: () => boolean;
  /** The accounts that fan-club and system notices may come from. */
  systemAccounts: () => readonly string[];
  /** The main tab page's context, read when a banner is shown. */
  context: () => PageContext;
  showBanner: ShowBanner;
  openSystemMessages: (context: PageContext) => Promise<unknown>;
}

export class ImNotices {
  constructor(private readonly deps: ImNoticesDeps) {}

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
    this.deps.sessions.addClubNotice(notification);
  }

  async onSystemNotice(notification: CustomNotification): Promise<void> {
    const multiText = decodeJsonObject(decodeJsonObject(notification.content)?.multi_text);
    if (!multiText) return;
    if (typeof multiText.image === 'string' ? multiText.image !== '' : multiText.image != null) {
      return;
    }
    this.store(() => this.deps.database().saveOfficialMessage(notification));
    this.deps.sessions.addSystemNotice(notification);
    const context = this.deps.context();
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

  private store(write: () => Promise<void>): void {
    void Promise.resolve()
      .then(write)
      .catch((e: unknown) => logError('Notice write failed: ' + String(e)));
  }
}
