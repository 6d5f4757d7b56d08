// What the music views use of the player and of the other features' pages. The views take the
// app's set by default; tests hand in their own player and navigation.

import { LoginState } from '@ui/modules/loginState';
import { loginModule } from '@ui/modules/loginModuleContract';
import { musicModule } from '@ui/modules/musicModuleContract';
import type { PageContext } from '@ui/navigation';
import { MusicPlayerController } from './musicPlayerController';
import type { Song } from '@ui/modules/song';

export interface MusicViewDeps {
  readonly player: MusicPlayerController;
  /** True exactly when the login state is SUCCESS. */
  signedIn(): boolean;
  openLoginPage(context: PageContext): unknown;
  openPlayer(context: PageContext): unknown;
  openPlayList(context: PageContext, songs: Song[]): unknown;
  openSongComments(context: PageContext, song: Song): unknown;
}

export const appMusicViewDeps: MusicViewDeps = {
  get player() {
    return MusicPlayerController.instance;
  },
  signedIn: () => loginModule().sessionManager.loginState === LoginState.SUCCESS,
  openLoginPage: (context) => loginModule().openLoginPage(context),
  openPlayer: (context) => musicModule().openPlayer(context),
  openPlayList: (context, songs) => musicModule().openPlayList(context, songs),
  openSongComments: (context, song) => musicModule().openSongComments(context, song),
};

/** The toast of a failed request: its message, or "请求出错" when it has none. */
export function failureText(message: string | undefined): string {
  return message === undefined || message === '' ? '请求出错' : message;
}
