import { MusicModule } from '../ui/modules/musicModule';
import type { PageContext } from '../ui/navigation';

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {
  // The my-music pages come from the Mine page: their code is fetched when first opened.
  async openFavoriteSongsPage(context: PageContext): Promise<unknown> {
    const pages = await import('./myMusic/openMyMusicPages');
    return pages.openFavoriteSongsPage(context);
  }

  async openSongListPage(context: PageContext): Promise<unknown> {
    const pages = await import('./myMusic/openMyMusicPages');
    return pages.openSongListPage(context);
  }

  async openMyPlaylistsPage(context: PageContext): Promise<unknown> {
    const pages = await import('./myMusic/openMyMusicPages');
    return pages.openMyPlaylistsPage(context);
  }
}
