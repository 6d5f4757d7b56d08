/*
 * Answers the "music" module's contract by passing each call on to the player, to a page or sheet
 * of this feature, or to another feature's module. It holds no state of its own. Heavier code is
 * loaded through `import()`: pages by way of `lazyPage`, comments and my-music pages inside the
 * method that opens them. Opening methods return the promise of what they opened, so the caller
 * can wait for its result.
 */
import { createElement } from 'react';
import { lazyPage } from '@ui/lazyPage';
import { homeModule } from '@ui/modules/homeModuleContract';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { CommentsNavigation } from './comments/songCommentsDeps';
import { MusicPlayerController } from './musicPlayerController';
import { openMusicPlayer } from './player/openMusicPlayer';
import type { Song } from '@ui/modules/song';
import { playListSheet } from './songs/playListSheet';

import {
  MusicModule,
  SheetType,
  type PaidPlaylistArgs,
  type PlaylistDetailArgs,
  type PlaylistGridOptions,
} from '@ui/modules/musicModuleContract';
import { payModule } from '@ui/modules/payModuleContract';
import { pushPage, type PageContext } from '@ui/navigation';

/**
 * The `import()` sits inside a function, so defining this constant loads nothing. A static import
 * of the page anywhere in the start-up code would undo that.
 */
const PlaylistGridPage = lazyPage(
  'PlaylistGridPage',
  async () => (await import('./library/PlaylistGridPage')).PlaylistGridPage,
);
const PlayListPanel = lazyPage(
  'PlayListPanel',
  async () => (await import('./songs/PlayListPanel')).PlayListPanel,
);
const PlaylistSongsPage = lazyPage(
  'PlaylistSongsPage',
  async () => (await import('./library/PlaylistSongsPage')).PlaylistSongsPage,
);

/** The login and report pages that the comments open, reached through their modules. */
const commentsNavigation: CommentsNavigation = {
  // `loginModule()` is looked up when the page is opened, not while this file loads, so the two
  // features don't depend on load order here.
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

  /** The panel's code is fetched when it is first opened. */
  openPlayList(context: PageContext, songs: Song[]): Promise<unknown> {
    // Pushed straight onto the navigator because it carries a `sheet`; the full pages below go
    // through `pushPage`.
    return context.navigator.push({
      name: 'PlayListPanel',
      render: () => createElement(PlayListPanel, { songs }),
      sheet: playListSheet,
    });
  }

  /** The comments' code is fetched with the first comments opened. */
  async openSongComments(context: PageContext, song: Pick<Song, 'id'>): Promise<unknown> {
    // A failed load rejects the returned promise before anything is opened. Later calls get the
    // module already loaded.
    const { openSongComments } = await import('./comments/openSongComments');
    return openSongComments(context, song, commentsNavigation);
  }

  // The my-music pages come from the Mine page: their code is fetched when first opened.
  async openMyPlaylists(context: PageContext): Promise<unknown> {
    // The three my-music methods import the same module, so whichever runs first loads it for the
    // others.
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

  openPlaylistGrid(
    context: PageContext,
    type: SheetType,
    title: string,
    options: PlaylistGridOptions = {},
  ): Promise<unknown> {
    // `options` is spread last, so a `type` or `title` in it would win over the arguments.
    return pushPage(context, createElement(PlaylistGridPage, { type, title, ...options }));
  }

  openPlaylistDetail(context: PageContext, args: PlaylistDetailArgs): Promise<unknown> {
    // The arguments become the page's props as a shallow copy; objects inside them are still
    // shared with the caller.
    return pushPage(context, createElement(PlaylistSongsPage, { ...args }));
  }

  /** The sheet belongs to the payments feature. */
  openPaidPlaylistSheet(
    context: PageContext,
    args: PaidPlaylistArgs,
  ): Promise<boolean | undefined> {
    return payModule().showPaidPlaylistSheet(context, args);
  }
}
