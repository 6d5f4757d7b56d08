import type { nopkg } from '@core/proto';
import type { Song } from './song';
import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** Which request feeds a playlist grid. */
export enum SheetType {
  my = 0,
  tab = 1,
  party = 2,
}

/** What the playlist detail page is opened with, taken from the playlist's card. */
export interface PlaylistDetailArgs {
  cover: string;
  name: string;
  /** The product id the playlist is bought under. */
  productId: bigint;
  sheetId: bigint;
  tags: readonly nopkg.Tag[];
}

/** What the paid playlist sheet shows and buys. */
export interface PaidPlaylistArgs {
  productId: bigint;
  name: string;
  tags: readonly nopkg.Tag[];
  cover: string;
  songCount: bigint | number;
  /** Tenths of a diamond. */
  price: bigint | number;
}

export interface PlaylistGridOptions {
  /** The channel id of a `tab` grid. */
  tab?: string;
  /** Playlists shown before the first request. */
  sheets?: readonly nopkg.MusicSheet[];
}

/** The "music" module: the player page, the play-list sheet, the song comments, my music,
 * the playlist pages and the paid playlist sheet. */
export abstract class MusicModule extends FeatureModule {
  /** Shows the full-screen player of the current song; resolves when it is closed. */
  abstract openPlayer(context: PageContext): Promise<unknown>;

  /** Shows the play-list sheet over the songs (the player's queue); resolves when it closes. */
  abstract openPlayList(context: PageContext, songs: Song[]): Promise<unknown>;

  /** Pushes the comments of the song; resolves when the page is closed. */
  abstract openSongComments(context: PageContext, song: Pick<Song, 'id'>): Promise<unknown>;

  /** Pushes the user's own playlists (`MyPlaylistsPage`). */
  abstract openMyPlaylists(context: PageContext): Promise<unknown>;

  /** Pushes the favourite songs (`FavoriteSongsPage`). */
  abstract openFavoriteSongs(context: PageContext): Promise<unknown>;

  /** Pushes the recent plays (`SongListPage`). */
  abstract openRecentSongs(context: PageContext): Promise<unknown>;

  /** Stops the one music player (entering a room). */
  abstract stopPlayer(): void;
  /** Pushes a playlist grid; resolves when it is closed. */
  abstract openPlaylistGrid(
    context: PageContext,
    type: SheetType,
    title: string,
    options?: PlaylistGridOptions,
  ): Promise<unknown>;

  /** Pushes the detail page of one playlist; resolves when it is closed. */
  abstract openPlaylistDetail(context: PageContext, args: PlaylistDetailArgs): Promise<unknown>;

  /** The paid playlist sheet: true after a purchase, false when the balance was too low. */
  abstract openPaidPlaylistSheet(
    context: PageContext,
    args: PaidPlaylistArgs,
  ): Promise<boolean | undefined>;
}

/** The module registered under "music". */
export function musicModule(registry = ModuleRegistry.instance): MusicModule {
  return registry.expect('music', MusicModule);
}
