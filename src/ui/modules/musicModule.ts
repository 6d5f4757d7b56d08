import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "music" module; the player and playlist views arrive with the music feature. */
export abstract class MusicModule extends FeatureModule {
  /** Pushes the user's own playlists (`MyPlaylistsPage`). */
  abstract openMyPlaylists(context: PageContext): Promise<unknown>;

  /** Pushes the favourite songs (`FavoriteSongsPage`). */
  abstract openFavoriteSongs(context: PageContext): Promise<unknown>;

  /** Pushes the recent plays (`SongListPage`). */
  abstract openRecentSongs(context: PageContext): Promise<unknown>;
}

/** The module registered under "music". */
export function musicModule(registry = ModuleRegistry.instance): MusicModule {
  return registry.expect('music', MusicModule);
}
