import { createElement } from 'react';
import { MusicModule } from '../ui/modules/musicModule';
import { pushPage, type PageContext } from '../ui/navigation';
import { MyMusicPlaceholderPage } from './MyMusicPlaceholderPage';

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {
  // Plain pages until the music library's own pages take their place.
  openMyPlaylists(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(MyMusicPlaceholderPage, { title: '我的歌单' }));
  }

  openFavoriteSongs(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(MyMusicPlaceholderPage, { title: '我的收藏' }));
  }

  openRecentSongs(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(MyMusicPlaceholderPage, { title: '最近播放' }));
  }
}
