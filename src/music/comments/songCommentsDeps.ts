// What the song comments use of the rest of the app. The pages of other features come in
// through `CommentsNavigation`, which the music module hands over; tests build their own.

import type { ApiClient } from '@core/api/apiClient';
import type { AppDatabase } from '@core/storage/database';
import type { PageContext } from '@ui/navigation';

/** How the report page is opened: report mode is feedbackMode false. */
export interface FeedbackPageOptions {
  feedbackMode: boolean;
  title: string;
}

/** The pages of other features that the comments open. */
export interface CommentsNavigation {
  openLoginPage(context: PageContext): unknown;
  openFeedbackPage(context: PageContext, options: FeedbackPageOptions): unknown;
}

export type CommentBlockStore = Pick<AppDatabase, 'addCommentBlock' | 'loadCommentBlocks'>;

/** What the report / block sheet of a comment uses, on the song comments and the feed alike. */
export interface CommentActionDeps extends CommentsNavigation {
  blocks(): Pick<CommentBlockStore, 'addCommentBlock'>;
  /** True exactly when the login state is SUCCESS. */
  signedIn(): boolean;
  /** The signed-in user's id as text; undefined without a session. */
  userId(): string | undefined;
  /** The operation sheet; the chosen option's index, undefined when cancelled. */
  chooseAction(context: PageContext, options: readonly string[]): Promise<number | undefined>;
}

export interface SongCommentsDeps extends CommentActionDeps {
  api(): ApiClient;
  blocks(): CommentBlockStore;
  /** Edits the draft in the text sheet; the text sent, undefined when dismissed. */
  editText(context: PageContext, draft: string): Promise<string | undefined>;
}
