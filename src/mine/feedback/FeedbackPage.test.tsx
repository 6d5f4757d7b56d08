// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryVoiceRecorder } from '@platform/voiceRecorder.memory';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { FeedbackPage } from './FeedbackPage';

/**
 * Puts a page underneath first, so that closing the feedback page has something to reveal. The
 * second push happens inside `act`, which lets React apply the update before a test queries the
 * screen. The returned recorder is the very one the page uses.
 */
function openPage(feedbackMode: boolean, title: string) {
  const stack = new PageStack();
  void stack.push({ name: '/MinePage', render: () => <p>mine</p> });
  const recorder = new MemoryVoiceRecorder();
  const deps = { createRecorder: () => recorder, now: () => Date.now() };
  render(<PageStackHost stack={stack} bindBack={false} />);
  act(() => {
    void stack.push({
      name: '/FeedbackPage',
      render: () => <FeedbackPage title={title} feedbackMode={feedbackMode} deps={deps} />,
    });
  });
  return { stack, recorder };
}

describe('FeedbackPage', () => {
  // Unmounts the rendered tree, so the next test's queries don't find this one's nodes.
  afterEach(cleanup);

  it('shows the report texts under its title and counts what is typed', () => {
    openPage(false, '举报');
    expect(screen.getByRole('heading', { name: '举报' })).toBeTruthy();
    expect(screen.getByText('语音举报')).toBeTruthy();
    expect(screen.getByText('提交举报')).toBeTruthy();
    const box = screen.getByPlaceholderText<HTMLTextAreaElement>('请输入举报内容~');
    expect(box.maxLength).toBe(400);
    expect(screen.getByText('0/400')).toBeTruthy();
    fireEvent.change(box, { target: { value: '广告' } });
    expect(screen.getByText('2/400')).toBeTruthy();
  });

  it('lets the recorder go when the page is closed while recording', async () => {
    const { stack, recorder } = openPage(true, '意见反馈');
    fireEvent.click(screen.getByRole('button', { name: /点击添加录音/ }));
    // Starting passes through several awaits before the view changes, hence the waiting
    // `findByText` instead of `getByText`.
    expect(await screen.findByText('点击停止录音(0)s')).toBeTruthy();
    act(() => void stack.pop());
    expect(screen.getByText('mine')).toBeTruthy();
    // Popping disposes the page state, whose dispose callback releases the recorder even though no
    // stop was requested.
    expect(recorder.disposed).toBe(true);
  });
});
