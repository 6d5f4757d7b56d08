import { createElement } from 'react';
import { pushPage, type PageContext } from '@ui/navigation';
import { FeedbackPage } from './FeedbackPage';

export interface OpenFeedbackOptions {
  /** True (the default) for feedback, false for a report. */
  feedbackMode?: boolean;
  /** The app-bar title; "意见反馈" unless given. Reports pass "举报". */
  title?: string;
}

/** Pushes the feedback page; resolves when it is closed. */
export function openFeedbackPage(
  context: PageContext,
  { feedbackMode = true, title = '意见反馈' }: OpenFeedbackOptions = {},
): Promise<unknown> {
  return pushPage(context, createElement(FeedbackPage, { title, feedbackMode }));
}
