import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The "music" module: the music feature's pages. */
export abstract class MusicModule extends FeatureModule {
  /** Pushes the favourite songs ("收藏"); resolves when it is closed. */
  abstract openFavoriteSongsPage(context: PageContext): Promise<unknown>;

  /** Pushes the songs played on this device ("最近记录"); resolves when it is closed. */
  abstract openSongListPage(context: PageContext): Promise<unknown>;

  /** Pushes the user's playlists ("我的歌单"); resolves when it is closed. */
  abstract openMyPlaylistsPage(context: PageContext): Promise<unknown>;
}

/** The module registered under "music". */
export function musicModule(registry = ModuleRegistry.instance): MusicModule {
  return registry.expect('music', MusicModule);
}
