// The comments feed: one load of the whole feed, the report / block sheet of an entry, the
// chat with its author and the play button of its song.

import { parseShapeA, type ApiResult } from '@core/api/result';
import { logError } from '@base/logger';
import { addIfOpen, Observable } from '@base/observable';
import { nopkg } from '@core/proto';
import { LoadingState } from '@ui/components/LoadingState';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';
import { reportOrBlock } from '../comments/reportOrBlock';
import { songFromSheetMusic } from '@ui/modules/song';
import { defaultDiscussFeedDeps, type DiscussFeedDeps } from './discussFeedDeps';
import { commentFeedPath } from '@core/api/apiPaths';

export class DiscussTweetListState extends PageState {
  readonly loadState = this.own(new Observable<LoadingState>());
  /** The entries shown, in the backend's order. */
  readonly tweets = this.own(new Observable<nopkg.DiscussTweet[]>());

  constructor(
    private readonly context: PageContext,
    private readonly deps: DiscussFeedDeps = defaultDiscussFeedDeps(),
  ) {
    super();
  }

  override init(): void {
    this.reload().catch((error: unknown) => logError('Feed load failed: ' + String(error)));
  }

  /** Loading, then success with the list or error; no toast either way. */
  async reload(): Promise<void> {
    addIfOpen(this.loadState, LoadingState.loading);
    const result = await this.loadComments();
    if (result.ok && result.data !== undefined) {
      addIfOpen(this.loadState, LoadingState.success);
      addIfOpen(this.tweets, result.data);
    } else {
      addIfOpen(this.loadState, LoadingState.error);
    }
  }

  /** The whole feed in one answer. */
  loadComments(): Promise<ApiResult<nopkg.DiscussTweet[]>> {
    return this.deps.api().get(
      commentFeedPath,
      parseShapeA(nopkg.DiscussListResp, (m) => [...m.discuss]),
    );
  }

  /** The report / block sheet of one entry; both need an account, asked after the choice. */
  async onMoreAction(entry: nopkg.DiscussTweet): Promise<void> {
    await reportOrBlock(this, this.context, this.deps, entry.id, () => {
      const list = this.tweets.value ?? [];
      const at = list.findIndex((t) => t.id === entry.id);
      if (at >= 0) list.splice(at, 1);
      this.tweets.add(list);
    });
  }

  /** The header of an entry: the chat with its author, for a signed-in user only. */
  openChat(entry: nopkg.DiscussTweet): void {
    // A chat without an account cannot load its session: sign in first, as every entry does.
    if (!this.deps.signedIn()) {
      void this.deps.openLoginPage(this.context);
      return;
    }
    void this.deps.openChat(this.context, entry.uid.toString());
  }

  /** Plays the entry's song from its start, alone; pressing again restarts it. */
  playSong(entry: nopkg.DiscussTweet): void {
    const player = this.deps.player();
    player.currentSong = undefined;
    player.playOrToggle(songFromSheetMusic(entry.sheetMusic ?? nopkg.SheetMusic.create()));
  }

  onMoreTap(entry: nopkg.DiscussTweet): void {
    this.onMoreAction(entry).catch((error: unknown) =>
      logError('Feed action failed: ' + String(error)),
    );
  }
}
