// The home tab's song list: the party list of the backend, played from the tapped song.

import { ApiClient } from '../../core/api/apiClient';
import { parseShapeA, type ApiResult } from '../../core/api/result';
import { Observable } from '../../core/observable';
import { nopkg } from '../../core/proto';
import { LoadingState } from '../../ui/components/LoadingState';
import { showToast } from '../../ui/overlay';
import { PageState, setStateSafely } from '../../ui/pageState';
import type { MusicPlayerController } from '../musicPlayerController';
import { failureText } from '../musicViewDeps';
import { songFromSheetMusic, type Song } from '../song';

export const PARTY_MUSIC_PATH = '/solvane/music/party.music.list';

/**
 * Requests page 1 with a size of 100 and no page after it, so a longer list is cut there. The
 * parser picks `list` out of the response, so callers get the bare array.
 */
export function loadPartyMusic(api: ApiClient): Promise<ApiResult<nopkg.SheetMusic[]>> {
  const request = nopkg.SheetMusicReq.create();
  request.page = 1n;
  request.pageSize = 100n;
  return api.post(
    PARTY_MUSIC_PATH,
    request,
    parseShapeA(nopkg.SheetMusicListResp, (m) => m.list),
  );
}

/**
 * Loads once when the page starts and publishes through two observables, the songs and the state
 * of the load. A failure shows a toast and sets the error state but leaves `songs` as it was.
 */
export class PartyMusicListState extends PageState {
  readonly loadState = new Observable<LoadingState>();
  /** The songs shown; the very list that becomes the queue when one is tapped. */
  readonly songs = new Observable<Song[]>([]);

  constructor(
    private readonly player: () => MusicPlayerController,
    private readonly api: () => ApiClient = () => ApiClient.instance,
  ) {
    super();
  }

  override init(): void {
    this.own(this.loadState);
    this.own(this.songs);
    void this.load();
  }

  async load(): Promise<void> {
    const result = await loadPartyMusic(this.api());
    setStateSafely(this, () => {
      if (!result.ok) {
        showToast(failureText(result.error?.message));
        this.loadState.add(LoadingState.error);
        return;
      }
      // Missing data counts as an empty list and ends in the empty state, not the error state. The
      // songs are published before the state, so a listener that reacts to success already finds
      // the new list.
      const songs = (result.data ?? []).map(songFromSheetMusic);
      this.songs.add(songs);
      this.loadState.add(songs.length === 0 ? LoadingState.empty : LoadingState.success);
    });
  }

  onSongTap(index: number): void {
    // The player is fetched at the tap, not when the page is built.
    this.player().playSongList(this.songs.value ?? [], index);
  }
}
