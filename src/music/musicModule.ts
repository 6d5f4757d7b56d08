import { MusicModule } from '../ui/modules/musicModule';
import type { PageContext } from '../ui/navigation';

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {
  // The my-music pages come from the Mine page: their code is fetched when first opened.
  async openMyPlaylists(context: PageContext): Promise<unknown> {
    const pages = await import('./myMusic/openMyMusicPages');
    return pages.openMyPlaylists(context);
  }

  async openFavoriteSongs(context: PageContext): Promise<unknown> {
    const pages = await import('./myMusic/openMyMusicPages');
    return pages.openFavoriteSongs(context);
  }

  async openRecentSongs(context: PageContext): Promise<unknown> {
    const pages = await import('./myMusic/openMyMusicPages');
    return pages.openRecentSongs(context);
  }
}
