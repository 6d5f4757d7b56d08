// The two notice pages' states: opening one marks its kind read, then loads the stored rows of
// the signed-in user, newest first.

import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import { AppDatabase } from '@core/storage/database';
import type { CustomNotification } from '@platform/im/imSdk';
import { LoadingState } from '@ui/components/LoadingState';
import { PageState } from '@ui/pageState';
import { ImManager } from './imManager';

/**
 * Narrowed to the members the pages use, so a plain object can take the place of the IM manager.
 */
export interface NoticeListDeps {
  im: Pick<ImManager, 'clearClubUnread' | 'clearOfficialUnread' | 'userIdText'>;
  database: Pick<AppDatabase, 'loadClubMessages' | 'loadOfficialMessages'>;
}

export function defaultNoticeListDeps(): NoticeListDeps {
  return { im: ImManager.instance, database: AppDatabase.instance };
}

/**
 * Holds the flow common to both pages; a subclass only chooses which unread count is cleared and
 * which rows are read.
 */
abstract class NoticeListPageState extends PageState {
  /**
   * Starts without a value and gets one only from a load that found rows, so an empty result
   * leaves `hasValue` false.
   */
  readonly notices = this.own(new Observable<CustomNotification[]>());
  readonly loadState = this.own(new Observable<LoadingState>());

  constructor(protected readonly deps: NoticeListDeps = defaultNoticeListDeps()) {
    super();
  }

  protected abstract clearUnread(): Promise<void>;
  protected abstract rows(userId: string): Promise<CustomNotification[]>;

  override init(): void {
    // Neither call is awaited, so a failed clear does not stop the load. Each needs its own catch,
    // or its rejection would go unhandled.
    void this.clearUnread().catch((e: unknown) => logError('Clearing unread failed: ' + String(e)));
    void this.load().catch((e: unknown) => logError('Notice load failed: ' + String(e)));
  }

  async load(): Promise<void> {
    this.loadState.add(LoadingState.loading);
    // Filtering comes before the length check, so a user whose rows all lack a push text gets the
    // empty view.
    const rows = (await this.rows(this.deps.im.userIdText)).filter((n) => !!n.apnsText);
    // The page may have been closed during the await, and disposing closes both observables.
    if (this.isDisposed) return;
    if (rows.length === 0) {
      this.loadState.add(LoadingState.empty);
      return;
    }
    this.loadState.add(LoadingState.success);
    // Relies on the database giving the oldest row first. `filter` made a new array, so reversing
    // in place leaves the database's own array alone.
    this.notices.add(rows.reverse());
  }
}

export class ClubMessageListPageState extends NoticeListPageState {
  protected clearUnread(): Promise<void> {
    return this.deps.im.clearClubUnread();
  }

  protected rows(userId: string): Promise<CustomNotification[]> {
    return this.deps.database.loadClubMessages(userId);
  }
}

export class SystemMessageListPageState extends NoticeListPageState {
  protected clearUnread(): Promise<void> {
    return this.deps.im.clearOfficialUnread();
  }

  protected rows(userId: string): Promise<CustomNotification[]> {
    return this.deps.database.loadOfficialMessages(userId);
  }
}
