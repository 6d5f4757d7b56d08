/*
 * Tests the page state without rendering, on fake timers, with an in-memory recorder and a real
 * page stack. `beforeEach` rebuilds the shared recorder, stack, toast log and error list;
 * `openPage` then creates the state on the stack's current page. Recording tests go through
 * `tapRecord`, which also lets the asynchronous work finish, and results are read from the button
 * text, toasts, logged errors and the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '@base/logger';
import { MemoryVoiceRecorder } from '@platform/voiceRecorder.memory';
import { PageStack } from '@ui/navigation';
import { recordToasts, type ToastRecorder } from '@test/toasts';
import { FeedbackPageState, RECORDING_OPTIONS, limitText } from './FeedbackPageState';

let toasts: ToastRecorder;
let recorder: MemoryVoiceRecorder;
let stack: PageStack;
let errors: string[];
let stopLogging: () => unknown;

beforeEach(() => {
  // Vitest's fake timers also replace `Date`, so `Date.now()` in `openPage` advances together with
  // the ticker and elapsed seconds are exact.
  vi.useFakeTimers();
  toasts = recordToasts();
  recorder = new MemoryVoiceRecorder();
  stack = new PageStack();
  // The lower page shows whether a submit closed one page or more.
  void stack.push({ name: '/MinePage', render: () => null });
  void stack.push({ name: '/FeedbackPage', render: () => null });
  errors = [];
  AppLogger.instance.printToConsole = false;
  // Failures of a tap are caught and logged rather than thrown, so this sink is where tests can
  // see them. `addSink` returns the function that `afterEach` calls.
  stopLogging = AppLogger.instance.addSink((r: LogRecord) => {
    if (r.level === 'error') errors.push(r.text);
  });
});

afterEach(() => {
  toasts.stop();
  stopLogging();
  vi.useRealTimers();
});

function openPage(feedbackMode = true): FeedbackPageState {
  const state = new FeedbackPageState(stack.current!.context, feedbackMode, {
    createRecorder: () => recorder,
    now: () => Date.now(),
  });
  // Nothing hosts the page here, so `init` is called by hand. It creates the recorder, and without
  // one a start returns at once.
  state.init();
  return state;
}

/** A tap on the record button, and whatever it started run to its end. */
async function tapRecord(state: FeedbackPageState): Promise<void> {
  state.onRecordTap();
  // `onRecordTap` returns nothing to await. Advancing by 0 ms drains its promise chain, including
  // the `finally` that clears `busy`; otherwise the next tap would be ignored.
  await vi.advanceTimersByTimeAsync(0);
}

describe('FeedbackPageState texts', () => {
  it.each([
    [
      true,
      ['请输入您的建议～', '语音反馈', '提交反馈', '请输入您的意见', '谢谢您的反馈,我们会及时处理'],
    ],
    [
      false,
      [
        '请输入举报内容~',
        '语音举报',
        '提交举报',
        '请输入您的举报内容',
        '谢谢您的举报,我们会及时处理',
      ],
    ],
  ])('feedback mode %s', (mode, expected) => {
    const { prompt, recordLabel, submit, nothingEntered, thanks } = openPage(mode).texts;
    expect([prompt, recordLabel, submit, nothingEntered, thanks]).toEqual(expected);
  });

  it('counts the text and holds it to 400 characters without splitting one', () => {
    const state = openPage();
    expect(state.textLength.hasValue).toBe(false);
    state.setText('a'.repeat(401));
    expect([state.text.value!.length, state.textLength.value]).toEqual([400, 400]);
    // 399 letters and an emoji make 401 units. A cut at 400 would end on the emoji's first half,
    // so that unit goes too and 399 remain.
    expect(limitText('a'.repeat(399) + '😀')).toBe('a'.repeat(399));
    // An emoji takes two units, so 200 of them are exactly 400 and pass uncut.
    expect(limitText('😀'.repeat(200))).toBe('😀'.repeat(200));
  });
});

describe('FeedbackPageState recording', () => {
  it('counts whole seconds while recording and keeps the one recording it makes', async () => {
    const state = openPage();
    expect(state.recordButtonText()).toBe('点击添加录音');
    await tapRecord(state);
    expect(recorder.started).toEqual([RECORDING_OPTIONS]);
    expect(RECORDING_OPTIONS).toEqual({ encoder: 'aac', bitRate: 128000, sampleRate: 44100 });
    expect(state.recordButtonText()).toBe('点击停止录音(0)s');
    // Ticks fall at 1000, 2000 and 3000 ms; the last wrote 3. The stop then measures afresh, and
    // 3500 ms truncates to 3 as well.
    await vi.advanceTimersByTimeAsync(3500);
    expect(state.recordButtonText()).toBe('点击停止录音(3)s');

    await tapRecord(state);
    expect([state.isRecording, state.recordedPath]).toEqual([false, '/recordings/voice-1.m4a']);
    expect(state.recordButtonText()).toBe('3 s');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.recordButtonText()).toBe('3 s');

    // A kept path makes the tap return before it reaches the recorder, so the counts stay at one
    // start and one stop.
    await tapRecord(state);
    expect([recorder.started.length, recorder.stops]).toEqual([1, 1]);
    expect(state.recordButtonText()).toBe('3 s');
  });

  it('goes back to idle, ready to record again, when the stop yields no file', async () => {
    recorder.nextPath = undefined;
    const state = openPage();
    await tapRecord(state);
    await vi.advanceTimersByTimeAsync(1200);
    await tapRecord(state);
    // The stop did store a duration of 1 second, but the button shows durations only while
    // recording or with a path.
    expect(state.recordButtonText()).toBe('点击添加录音');
    await tapRecord(state);
    expect(recorder.started).toHaveLength(2);
    expect(state.isRecording).toBe(true);
  });

  it.each([
    [
      'a refused microphone',
      () => (recorder.granted = false),
      '没有权限访问麦克风，请给予权限后再试',
    ],
    ['a recorder already busy', () => (recorder.recording = true), '正在录音'],
  ])('stays idle and says so for %s', async (_name, arrange, toast) => {
    // Run here rather than in the table, because `recorder` is assigned only in `beforeEach`.
    arrange();
    const state = openPage();
    await tapRecord(state);
    expect(toasts.texts).toEqual([toast]);
    expect(recorder.started).toEqual([]);
    expect(state.recordButtonText()).toBe('点击添加录音');
  });

  it('logs a start that fails and stays idle, with no rejection left unhandled', async () => {
    recorder.startError = new Error('device busy');
    const state = openPage();
    await tapRecord(state);
    expect(errors).toEqual(['Recording failed: Error: device busy']);
    expect(state.recordButtonText()).toBe('点击添加录音');
    recorder.startError = undefined;
    // The failed start rejected before the stopwatch or the view was touched, and `finally`
    // released `busy`, so a new tap starts normally.
    await tapRecord(state);
    expect(state.isRecording).toBe(true);
  });

  it('logs a stop that fails and goes on recording', async () => {
    const state = openPage();
    await tapRecord(state);
    recorder.stopError = new Error('encoder gone');
    await vi.advanceTimersByTimeAsync(2000);
    await tapRecord(state);
    expect(errors).toEqual(['Recording failed: Error: encoder gone']);
    await vi.advanceTimersByTimeAsync(1000);
    // The stop rejected before the ticker was cancelled or the stopwatch reset, so the count runs
    // on from the original start: 2000 + 1000 ms gives 3.
    expect(state.recordButtonText()).toBe('点击停止录音(3)s');
  });

  it('ignores taps while a start is on its way', async () => {
    let grant!: (granted: boolean) => void;
    // Holds the permission answer back, which keeps the first tap's start pending while the second
    // arrives; without `busy` both would go on to start.
    recorder.hasPermission = () => new Promise((resolve) => (grant = resolve));
    const state = openPage();
    state.onRecordTap();
    state.onRecordTap();
    grant(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.started).toHaveLength(1);
    expect(recorder.stops).toBe(0);
  });

  it('lets the recorder and its ticker go when the page closes mid-recording', async () => {
    const state = openPage();
    await tapRecord(state);
    state.dispose();
    expect(recorder.disposed).toBe(true);
    // A leftover interval would still be counted here, so zero proves that disposing cleared the
    // ticker.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FeedbackPageState.submit', () => {
  // `submit` compares the text with the empty string and doesn't trim, so two blanks count as
  // content and close the page. A kept recording is enough without text.
  it.each([
    ['nothing, in feedback mode', true, '', false, '请输入您的意见', true],
    ['nothing, in report mode', false, '', false, '请输入您的举报内容', true],
    ['blanks only', false, '  ', false, '谢谢您的举报,我们会及时处理', false],
    ['a recording and no text', true, '', true, '谢谢您的反馈,我们会及时处理', false],
    ['a text', true, '闪退了', false, '谢谢您的反馈,我们会及时处理', false],
  ])('with %s', async (_name, mode, text, recorded, toast, staysOpen) => {
    const state = openPage(mode);
    state.setText(text);
    if (recorded) {
      // The first tap starts and the second stops, which leaves a recorded path for `submit` to
      // find.
      await tapRecord(state);
      await tapRecord(state);
    }
    state.submit();
    expect(toasts.texts).toEqual([toast]);
    expect(stack.current?.name).toBe(staysOpen ? '/FeedbackPage' : '/MinePage');
  });

  it('may submit while recording; nothing is sent, and a second tap closes nothing more', async () => {
    const state = openPage(false);
    state.setText('举报内容');
    await tapRecord(state);
    state.submit();
    // After the first submit this route is no longer current, so the pop is skipped though the
    // thanks shows again. Without that check `/MinePage` would be popped as well.
    state.submit();
    expect(stack.current?.name).toBe('/MinePage');
    expect(stack.length).toBe(1);
  });
});
