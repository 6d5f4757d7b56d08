// The app's own collaborators of the song comments; the other features' pages come from the
// caller (the music module), which reaches them through their modules.

import { ApiClient } from '@core/api/apiClient';
import { AppDatabase } from '@core/storage/database';
import { TextInputSheet } from '@ui/TextInputSheet';
import { LoginState } from '@ui/modules/loginState';
import { loginModule } from '@ui/modules/loginModuleContract';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import type { CommentsNavigation, SongCommentsDeps } from './songCommentsDeps';

export const COMMENT_FIELD_HINT = '说说你对音乐的看法…';

export function defaultSongCommentsDeps(navigation: CommentsNavigation): SongCommentsDeps {
  return {
    api: () => ApiClient.instance,
    blocks: () => AppDatabase.instance,
    signedIn: () => loginModule().sessionManager.loginState === LoginState.SUCCESS,
    userId: () => loginModule().sessionManager.current?.userId,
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
