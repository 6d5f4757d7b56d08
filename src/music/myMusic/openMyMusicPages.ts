import { createElement } from 'react';
import { pushPage, type PageContext } from '../../ui/navigation';
import { FavoriteSongsPage, MyPlaylistsPage, SongListPage } from './MyMusicPages';

export function openFavoriteSongsPage(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(FavoriteSongsPage));
}

export function openSongListPage(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(SongListPage));
}

export function openMyPlaylistsPage(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(MyPlaylistsPage));
}
