// One playlist's page: its songs, whether the user may play them, and the purchase when not.

import { addIfOpen, Observable } from '@base/observable';
import type { nopkg } from '@core/proto';
import { LoadingState } from '@ui/components/LoadingState';
import type { PlaylistDetailArgs } from '@ui/modules/musicModuleContract';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';
import { songFromSheetMusic } from '@ui/modules/song';
import { firstTwoTagNames, loadSheetSongs } from './libraryApi';
import type { LibraryDeps } from './libraryDeps';

/**
 * Holds the page's data between loads and decides what a tap does: play, sell or nothing. The
 * response drives all of it, so a purchase takes effect here through a fresh load, not by flipping
 * a flag.
 */
export class PlaylistSongsPageState extends PageState {
  readonly loadState = this.own(new Observable<LoadingState>());
  readonly response = this.own(new Observable<nopkg.SheetMusicListResp>());
  /**
   * Fixed at construction, since args don't change; tags A, B, C give "AB". It serves both the
   * header and the history entry.
   */
  readonly tagText: string;

  constructor(
    private readonly context: PageContext,
    readonly args: PlaylistDetailArgs,
    private readonly deps: LibraryDeps,
  ) {
    super();
    this.tagText = firstTwoTagNames(args.tags);
  }

  override init(): void {
    void this.loadSongs();
  }

  async loadSongs(): Promise<void> {
    addIfOpen(this.loadState, LoadingState.loading);
    const result = await loadSheetSongs(this.deps.api(), this.args.sheetId);
    // The page may close during the request; the plain add below relies on this check.
    if (this.isDisposed) return;
    if (result.ok && result.data) {
      // Published before success, so the content is there when the load state changes.
      this.response.add(result.data);
      addIfOpen(this.loadState, LoadingState.success);
    } else {
      addIfOpen(this.loadState, LoadingState.error);
    }
  }

  /** Plays from the row (the first song without one), or offers the purchase first. */
  playFrom(index?: number): void {
    const response = this.response.value;
    if (!response) return;
    if (!response.playAbility) {
      void this.buyAndReload();
      return;
    }
    const songs = response.list.map(songFromSheetMusic);
    if (songs.length === 0) return;
    // The index stays undefined for the header's play button; the choice of first song is left to
    // playSongList.
    this.deps.playSongList(songs, index);
    // Not awaited and its failure swallowed, so a history error can't disturb playback.
    void this.deps
      .saveSheetHistory(
        this.args.sheetId.toString(),
        this.args.name,
        this.tagText,
        this.args.cover,
        Math.trunc(this.deps.now() / 1000),
      )
      .catch(() => undefined);
  }

  async buyAndReload(): Promise<void> {
    const response = this.response.value;
    if (!response) return;
    const bought = await this.deps.openPaidPlaylistSheet(this.context, {
      productId: this.args.productId,
      name: this.args.name,
      tags: this.args.tags,
      cover: this.args.cover,
      songCount: response.total,
      price: response.price,
    });
    // False and undefined both leave the page locked. Buying reloads but doesn't start playback;
    // the user taps again.
    if (bought === true && !this.isDisposed) await this.loadSongs();
  }
}
