import { createElement } from 'react';
import { lazyPage } from '../ui/lazyPage';
import {
  MusicModule,
  SheetType,
  type PaidPlaylistArgs,
  type PlaylistDetailArgs,
  type PlaylistGridOptions,
} from '../ui/modules/musicModule';
import { payModule } from '../ui/modules/payModule';
import { pushPage, type PageContext } from '../ui/navigation';

const PlaylistGridPage = lazyPage(
  'PlaylistGridPage',
  async () => (await import('./library/PlaylistGridPage')).PlaylistGridPage,
);
const PlaylistSongsPage = lazyPage(
  'PlaylistSongsPage',
  async () => (await import('./library/PlaylistSongsPage')).PlaylistSongsPage,
);

/** The music feature's side of the "music" module. */
export class MusicModuleImpl extends MusicModule {
  openPlaylistGrid(
    context: PageContext,
    type: SheetType,
    title: string,
    options: PlaylistGridOptions = {},
  ): Promise<unknown> {
    return pushPage(context, createElement(PlaylistGridPage, { type, title, ...options }));
  }

  openPlaylistDetail(context: PageContext, args: PlaylistDetailArgs): Promise<unknown> {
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
