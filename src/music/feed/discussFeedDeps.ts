// What the comments feed uses of the rest of the app; tests build their own.

import { ApiClient } from '@core/api/apiClient';
import { AppDatabase } from '@core/storage/database';
import { chatModule } from '@ui/modules/chatModuleContract';
import { homeModule } from '@ui/modules/homeModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { PageContext } from '@ui/navigation';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import type { CommentBlockStore, CommentsNavigation } from '../comments/songCommentsDeps';
import { MusicPlayerController } from '../musicPlayerController';

export type FeedPlayer = Pick<MusicPlayerController, 'currentSong' | 'playOrToggle'>;

export interface DiscussFeedDeps extends CommentsNavigation {
  api(): ApiClient;
  blocks(): Pick<CommentBlockStore, 'addCommentBlock'>;
  /** True exactly when the login state is SUCCESS. */
  signedIn(): boolean;
  /** The signed-in user's id as text; undefined without a session. */
  userId(): string | undefined;
  /** The operation sheet; the chosen option's index, undefined when cancelled. */
  chooseAction(context: PageContext, options: readonly string[]): Promise<number | undefined>;
  /** The one-to-one chat with the account id. */
  openChat(context: PageContext, peer: string): unknown;
  player(): FeedPlayer;
}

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
    player: () => MusicPlayerController.instance,
  };
}
