// What the comments feed uses of the rest of the app; tests build their own.

import { ApiClient } from '@core/api/apiClient';
import { AppDatabase } from '@core/storage/database';
import { chatModule } from '@ui/modules/chatModuleContract';
import { homeModule } from '@ui/modules/homeModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { PageContext } from '@ui/navigation';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import type { CommentActionDeps } from '../comments/songCommentsDeps';
import { MusicPlayerController } from '../musicPlayerController';

export type FeedPlayer = Pick<MusicPlayerController, 'currentSong' | 'playOrToggle'>;

/**
 * Takes over `blocks` with the adding call alone, since the feed stores blocks but does not read
 * them when it loads.
 */
export interface DiscussFeedDeps extends CommentActionDeps {
  api(): ApiClient;
  /** The one-to-one chat with the account id. */
  openChat(context: PageContext, peer: string): unknown;
  player(): FeedPlayer;
}

/**
 * Apart from the sheet function, every member looks up its instance or module when called, not
 * when this object is built. A login or logout is therefore seen by the next `signedIn` or
 * `userId` call.
 */
export function defaultDiscussFeedDeps(): DiscussFeedDeps {
  return {
    api: () => ApiClient.instance,
    blocks: () => AppDatabase.instance,
    signedIn: () => loginModule().sessionManager.loginState === LoginState.SUCCESS,
    userId: () => loginModule().sessionManager.current?.userId,
    chooseAction: showCommentMorePanel,
    openChat: (context, peer) => chatModule().openChat(context, peer),
    openLoginPage: (context) => loginModule().openLoginPage(context),
    openFeedbackPage: (context, options) => homeModule().openFeedbackPage(context, options),
    // Looked up at each press; `playSong` keeps the result for its two steps, so both act on the
    // same player.
    player: () => MusicPlayerController.instance,
  };
}
