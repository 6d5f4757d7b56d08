// The page's texts in feedback and in report mode. The two prompts end differently on purpose.

export interface FeedbackTexts {
  prompt: string;
  recordLabel: string;
  submit: string;
  nothingEntered: string;
  thanks: string;
}

export const FEEDBACK_TEXTS: FeedbackTexts = {
  prompt: '请输入您的建议～',
  recordLabel: '语音反馈',
  submit: '提交反馈',
  nothingEntered: '请输入您的意见',
  thanks: '谢谢您的' + '反馈' + ',我们会及时处理',
};

export const REPORT_TEXTS: FeedbackTexts = {
  prompt: '请输入举报内容~',
  recordLabel: '语音举报',
  submit: '提交举报',
  nothingEntered: '请输入您的举报内容',
  thanks: '谢谢您的' + '举报' + ',我们会及时处理',
};

export function feedbackTexts(feedbackMode: boolean): FeedbackTexts {
  return feedbackMode ? FEEDBACK_TEXTS : REPORT_TEXTS;
}

export const MAX_FEEDBACK_LENGTH = 400;
export const NO_MICROPHONE_TEXT = '没有权限访问麦克风，请给予权限后再试';
export const ALREADY_RECORDING_TEXT = '正在录音';
