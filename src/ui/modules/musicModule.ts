import type { Song } from '../../music/song';
import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "music" module: the player page, the play-list sheet, the song comments and my music. */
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
}

/** The module registered under "music". */
export function musicModule(registry = ModuleRegistry.instance): MusicModule {
  return registry.expect('music', MusicModule);
}
