// The states of the three my-music pages. Each loads once when its page opens; a failure ends
// in the empty list, never in the error view or an endless spinner.

import { ApiClient } from '@core/api/apiClient';
import { logError } from '@base/logger';
import { addIfOpen, Observable } from '@base/observable';
import type { nopkg } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { LoadingState } from '@ui/components/LoadingState';
import { LoginState } from '@ui/modules/loginState';
import { loginModule } from '@ui/modules/loginModuleContract';
import { PageState } from '@ui/pageState';
import { playSongList } from '../musicPlayerController';
import { songFromSheetMusic, type Song } from '@ui/modules/song';
import { requestFavorites, requestMySheets } from './myMusicApi';

export interface MyMusicDeps {
  api(): ApiClient;
  /** True exactly when the login state is SUCCESS. */
  signedIn(): boolean;
  database(): Pick<AppDatabase, 'loadMusicHistory' | 'loadSheetHistory'>;
  playSongList(songs: Song[], index?: number): void;
}

export function defaultMyMusicDeps(): MyMusicDeps {
  return {
    api: () => ApiClient.instance,
    signedIn: () => loginModule().sessionManager.loginState === LoginState.SUCCESS,
    database: () => AppDatabase.instance,
    playSongList,
  };
}

/** What the three pages share: a load state and a list, both empty until the load. */
abstract class MyMusicState<T> extends PageState {
  readonly loadState = this.own(new Observable<LoadingState>());
  readonly entries = this.own(new Observable<T[]>());

  constructor(protected readonly deps: MyMusicDeps = defaultMyMusicDeps()) {
    super();
  }

  override init(): void {
    this.load().catch((error: unknown) => {
      // A failed read of the local database shows the empty list.
      logError('My music load failed: ' + String(error));
      this.publish([]);
    });
  }

  abstract load(): Promise<void>;

  /** Published only while the page lives. */
  protected publish(list: T[]): void {
    addIfOpen(this.loadState, LoadingState.success);
    addIfOpen(this.entries, list);
  }
}

/** A song list page: play all, and play from a row. */
abstract class SongPageState extends MyMusicState<Song> {
  playAll(): void {
    this.deps.playSongList(this.entries.value ?? []);
  }

  playFrom(index: number): void {
    this.deps.playSongList(this.entries.value ?? [], index);
  }
}

export class FavoriteSongsState extends SongPageState {
  /** The first 100 favourites; signed out or failed, an empty list. */
  async load(): Promise<void> {
    addIfOpen(this.loadState, LoadingState.loading);
    const songs: Song[] = [];
    if (this.deps.signedIn()) {
      const result = await requestFavorites(this.deps.api());
      if (result.ok && result.data !== undefined)
        songs.push(...result.data.map(songFromSheetMusic));
    }
    this.publish(songs);
  }
}

/** The recent plays of this device, by any account. */
export class SongListPageState extends SongPageState {
  async load(): Promise<void> {
    addIfOpen(this.loadState, LoadingState.loading);
    const songs = await this.deps.database().loadMusicHistory();
    this.publish(songs);
  }
}

export class MyPlaylistsState extends MyMusicState<nopkg.MusicSheet> {
  /** The server's playlists in its order, then the remembered ones it did not return. */
  async load(): Promise<void> {
    addIfOpen(this.loadState, LoadingState.loading);
    const remembered = await this.deps.database().loadSheetHistory();
    const server = await this.loadSheets();
    this.publish(mergeSheets(server, remembered));
  }

  /** The server's playlists; an empty list on any failure. */
  async loadSheets(): Promise<nopkg.MusicSheet[]> {
    const result = await requestMySheets(this.deps.api());
    return result.ok ? (result.data ?? []) : [];
  }
}

/** Ids are 64-bit integers on both sides and compare exactly. */
export function mergeSheets(
  server: readonly nopkg.MusicSheet[],
  remembered: readonly nopkg.MusicSheet[],
): nopkg.MusicSheet[] {
  const known = new Set(server.map((sheet) => sheet.sheetId));
  return [...server, ...remembered.filter((sheet) => !known.has(sheet.sheetId))];
}
