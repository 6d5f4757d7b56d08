/*
 * Opens the my-music pages from a given page context; each is created without props, so it runs on
 * the app's own dependencies, and the caller gets pushPage's promise.
 */
import { createElement } from 'react';
import { pushPage, type PageContext } from '@ui/navigation';
import { FavoriteSongsPage, MyPlaylistsPage, SongListPage } from './MyMusicPages';

export function openFavoriteSongs(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(FavoriteSongsPage));
}

export function openRecentSongs(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(SongListPage));
}

export function openMyPlaylists(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(MyPlaylistsPage));
}
