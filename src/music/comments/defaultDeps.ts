// The app's own collaborators of the song comments; the other features' pages come from the
// caller (the music module), which reaches them through their modules.

import { LoginState } from '../../account/loginState';
import { SessionManager } from '../../account/sessionManager';
import { ApiClient } from '../../core/api/apiClient';
import { AppDatabase } from '../../core/storage/database';
import { TextInputSheet } from '../../ui/TextInputSheet';
import { showCommentMorePanel } from './CommentMorePanel';
import type { CommentsNavigation, SongCommentsDeps } from './songCommentsDeps';

export const COMMENT_FIELD_HINT = '说说你对音乐的看法…';

export function defaultSongCommentsDeps(navigation: CommentsNavigation): SongCommentsDeps {
  return {
    api: () => ApiClient.instance,
    blocks: () => AppDatabase.instance,
    signedIn: () => SessionManager.instance.loginState === LoginState.SUCCESS,
    userId: () => SessionManager.instance.current?.userId,
    chooseAction: showCommentMorePanel,
    editText: (context, draft) =>
      TextInputSheet.show(context, undefined, {
        initialText: draft,
        placeholder: COMMENT_FIELD_HINT,
      }),
    openLoginPage: (context) => navigation.openLoginPage(context),
    openFeedbackPage: (context, options) => navigation.openFeedbackPage(context, options),
  };
}
