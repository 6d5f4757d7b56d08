// The playlist grid's paging: a channel's playlists or the listen-along ones, ten a page, the
// home tab's playlists as the first page when it hands them over.

import { addIfOpen, Observable } from '@base/observable';
import type { nopkg } from '@core/proto';
import { LoadingState } from '@ui/components/LoadingState';
import { SheetType } from '@ui/modules/musicModuleContract';
import { PageState } from '@ui/pageState';
import { appendPage, PageCursor } from '@ui/paging';
import { failureText, loadChannelSheets, loadSheetLists, PAGE_SIZE } from './libraryApi';
import type { LibraryDeps } from './libraryDeps';

export interface PlaylistGridArgs {
  type: SheetType;
  title: string;
  /** The channel id of a `tab` grid. */
  tab?: string;
  sheets?: readonly nopkg.MusicSheet[];
}

export class PlaylistGridState extends PageState {
  readonly cursor = new PageCursor<nopkg.MusicSheet>(PAGE_SIZE, 1);
  readonly loadState = this.own(new Observable<LoadingState>());
  /** The playlists shown; published after every page. */
  readonly items = this.own(new Observable<readonly nopkg.MusicSheet[]>([]));
  /** True once a short page said there is nothing more. */
  readonly noMoreData = this.own(new Observable<boolean>(false));
  private pending: Promise<boolean> | undefined;

  constructor(
    readonly args: PlaylistGridArgs,
    private readonly deps: LibraryDeps,
  ) {
    super();
    this.cursor.hasMore = false;
  }

  override init(): void {
    addIfOpen(this.loadState, LoadingState.success);
    if (this.args.sheets) {
      appendPage(this.cursor, this.args.sheets);
      this.items.add([...this.cursor.items]);
    }
    void this.load();
  }

  /**
   * Loads the cursor's page. A call while one runs joins it, so a page is never asked or
   * appended twice. Resolves false when the page failed: items and page stay, has-more too.
   */
  load(): Promise<boolean> {
    this.pending ??= this.loadPage().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  get loading(): boolean {
    return this.pending !== undefined;
  }

  private async loadPage(): Promise<boolean> {
    const { type, tab } = this.args;
    if (type === SheetType.my) {
      addIfOpen(this.noMoreData, true);
      return true;
    }
    const page = this.cursor.page;
    const api = this.deps.api();
    const result =
      type === SheetType.tab
        ? await loadChannelSheets(api, tab ?? '', page)
        : await loadSheetLists(api, page);
    if (this.isDisposed) return false;
    if (!result.ok || !result.data) {
      // A channel page fails quietly; the listen-along list says why.
      if (type === SheetType.party) this.deps.toast(failureText(result));
      return false;
    }
    appendPage(this.cursor, result.data.list, page === 1);
    this.items.add([...this.cursor.items]);
    addIfOpen(this.noMoreData, !this.cursor.hasMore);
    return true;
  }
}
