// What the library's pages use of the player, the database and the other features' pages. The
// pages take the app's set by default; tests hand in their own.

import { ApiClient } from '@core/api/apiClient';
import { AppDatabase } from '@core/storage/database';
import {
  musicModule,
  type PlaylistDetailArgs,
  type PaidPlaylistArgs,
} from '@ui/modules/musicModuleContract';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { playSongList } from '../musicPlayerController';
import type { Song } from '@ui/modules/song';
import type { LibraryApi } from './libraryApi';

export interface LibraryDeps {
  api(): LibraryApi;
  playSongList(songs: Song[], index?: number): void;
  saveSheetHistory(
    sheetId: string,
    name: string,
    tag: string,
    cover: string,
    timestamp: number,
  ): Promise<void>;
  toast(text: string): void;
  /** Resolves true after a purchase, false when the balance was too low, undefined otherwise. */
  openPaidPlaylistSheet(context: PageContext, args: PaidPlaylistArgs): Promise<boolean | undefined>;
  openPlaylistDetail(context: PageContext, args: PlaylistDetailArgs): unknown;
  /** Milliseconds since the epoch. */
  now(): number;
}

export const appLibraryDeps: LibraryDeps = {
  api: () => ApiClient.instance,
  playSongList: (songs, index) => playSongList(songs, index),
  saveSheetHistory: (...args) => AppDatabase.instance.saveSheetHistory(...args),
  toast: (text) => showToast(text),
  openPaidPlaylistSheet: (context, args) => musicModule().openPaidPlaylistSheet(context, args),
  openPlaylistDetail: (context, args) => musicModule().openPlaylistDetail(context, args),
  now: () => Date.now(),
};
