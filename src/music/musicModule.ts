import { homeModule } from '../ui/modules/homeModule';
import { loginModule } from '../ui/modules/loginModule';
import { MusicModule } from '../ui/modules/musicModule';
import type { PageContext } from '../ui/navigation';
import type { CommentsNavigation } from './comments/songCommentsDeps';
import { MusicPlayerController } from './musicPlayerController';
import { openMusicPlayer } from './player/openMusicPlayer';
import type { Song } from './song';
import { openPlayListPanel } from './songs/PlayListPanel';

/** The login and report pages that the comments open, reached through their modules. */
const commentsNavigation: CommentsNavigation = {
  openLoginPage: (context) => loginModule().openLoginPage(context),
  openFeedbackPage: (context, options) => homeModule().openFeedbackPage(context, options),
};

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {
  stopPlayer(): void {
    MusicPlayerController.instance.stop();
  }

  openPlayer(context: PageContext): Promise<unknown> {
    return openMusicPlayer(context);
  }

  openPlayList(context: PageContext, songs: Song[]): Promise<unknown> {
    return openPlayListPanel(context, songs);
  }

  /** The comments' code is fetched with the first comments opened. */
  async openSongComments(context: PageContext, song: Pick<Song, 'id'>): Promise<unknown> {
    const { openSongComments } = await import('./comments/openSongComments');
    return openSongComments(context, song, commentsNavigation);
  }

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
