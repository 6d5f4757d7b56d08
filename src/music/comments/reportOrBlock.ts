// The report / block sheet of one comment, the same on the song comments and the comments feed.

import { toInt64OrZero } from '@core/convert';
import { logDebug } from '@base/logger';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { setStateSafely, type PageState } from '@ui/pageState';
import type { CommentActionDeps } from './songCommentsDeps';

export const REPORT_ACTION = '举报';
export const BLOCK_ACTION = '拉黑';

/**
 * Offers report and block for one comment. Both need an account, asked after the choice: a
 * signed-out user sees the sheet before the login page. A block is stored for the user (ids are
 * 64-bit, never rounded), then `removeShown` takes the comment off the page unless it has closed.
 */
export async function reportOrBlock(
  page: PageState,
  context: PageContext,
  deps: CommentActionDeps,
  commentId: bigint,
  removeShown: () => void,
): Promise<void> {
  const index = await deps.chooseAction(context, [REPORT_ACTION, BLOCK_ACTION]);
  if (index === undefined) return;
  if (!deps.signedIn()) {
    void deps.openLoginPage(context);
    return;
  }
  if (index === 0) {
    logDebug(REPORT_ACTION);
    void deps.openFeedbackPage(context, { feedbackMode: false, title: '举报' });
  } else if (index === 1) {
    logDebug(BLOCK_ACTION);
    await deps.blocks().addCommentBlock(commentId, toInt64OrZero(deps.userId() ?? null));
    setStateSafely(page, removeShown);
    showToast('拉黑成功');
  }
}
