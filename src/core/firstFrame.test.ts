/*
 * Checks that steps given to `afterFirstFrame` wait for `markDrawn` or the fallback timer, keep
 * their order and pass a thrown error to the handler. Each test hands in its own FirstFrame, so
 * the shared instance is not involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, FirstFrame } from './firstFrame';

describe('FirstFrame', () => {
  it('runs the queued steps in their order once the frame is drawn, and later ones at once', async () => {
    // The fallback is far longer than the test, so only `markDrawn` can release the steps.
    const frame = new FirstFrame(60_000);
    const ran: string[] = [];
    afterFirstFrame(() => ran.push('sessions'), vi.fn(), frame);
    afterFirstFrame(() => ran.push('push'), vi.fn(), frame);
    await Promise.resolve();
    expect(ran).toEqual([]);
    frame.markDrawn();
    await vi.waitFor(() => expect(ran).toEqual(['sessions', 'push']));
    afterFirstFrame(() => ran.push('cooling-off'), vi.fn(), frame);
    // Even with the frame drawn, a step runs in a promise callback and not inside the call, hence
    // the wait.
    await vi.waitFor(() => expect(ran).toEqual(['sessions', 'push', 'cooling-off']));
  });

  it('lets the waiters go after the fallback when no frame is ever marked', async () => {
    vi.useFakeTimers();
    try {
      const frame = new FirstFrame(4000);
      const step = vi.fn();
      afterFirstFrame(step, vi.fn(), frame);
      // The wait began when the step was queued, not at construction; 3999 ms plus 1 ms pins the
      // limit at 4000.
      await vi.advanceTimersByTimeAsync(3999);
      expect(step).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(step).toHaveBeenCalledOnce();
      expect(frame.isDrawn).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a failing step to the error handler', async () => {
    const frame = new FirstFrame();
    frame.markDrawn();
    const onError = vi.fn();
    afterFirstFrame(
      () => {
        throw new Error('no socket');
      },
      onError,
      frame,
    );
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('no socket')));
  });
});
