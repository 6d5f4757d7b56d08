import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { VoiceRecorder } from '@platform/voiceRecorder';
import { popPage, type PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState, setStateSafely } from '@ui/pageState';
import {
  ALREADY_RECORDING_TEXT,
  MAX_FEEDBACK_LENGTH,
  NO_MICROPHONE_TEXT,
  feedbackTexts,
  type FeedbackTexts,
} from './feedbackTexts';

/** What the record button shows. */
export interface RecordingView {
  isRecording: boolean;
  /** The finished recording's file; undefined until one is kept. */
  recordedPath: string | undefined;
  durationSeconds: number;
}

export interface FeedbackPageDeps {
  createRecorder(): VoiceRecorder;
  /** Milliseconds of a monotonic clock, for the stopwatch. */
  now(): number;
}

export const RECORDING_OPTIONS = { encoder: 'aac', bitRate: 128000, sampleRate: 44100 } as const;

/**
 * The longest prefix of the text within the limit of UTF-16 units, the field's own unit, never
 * splitting a character in two.
 */
export function limitText(text: string, max = MAX_FEEDBACK_LENGTH): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(max - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Feedback and reports. Submitting sends nothing anywhere: it thanks the user and closes the
 * page; the recording stays in the recorder's file.
 */
export class FeedbackPageState extends PageState {
  readonly texts: FeedbackTexts;
  /** The typed text. */
  readonly text = this.own(new Observable<string>(''));
  /** The text's length after each change; no value before the first (the counter shows 0). */
  readonly textLength = this.own(new Observable<number>());
  readonly recording = this.own(
    new Observable<RecordingView>({
      isRecording: false,
      recordedPath: undefined,
      durationSeconds: 0,
    }),
  );

  private recorder: VoiceRecorder | undefined;
  private stopwatchStart: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** A start or stop is on its way; taps meanwhile are ignored. */
  private busy = false;

  constructor(
    private readonly context: PageContext,
    feedbackMode: boolean,
    private readonly deps: FeedbackPageDeps,
  ) {
    super();
    this.texts = feedbackTexts(feedbackMode);
  }

  override init(): void {
    this.recorder = this.deps.createRecorder();
    this.onDispose(() => {
      this.cancelTicker();
      const recorder = this.recorder;
      this.recorder = undefined;
      recorder
        ?.dispose()
        .catch((error: unknown) => logError('Recorder release failed: ' + String(error)));
    });
  }

  get isRecording(): boolean {
    return this.recording.value!.isRecording;
  }

  get recordedPath(): string | undefined {
    return this.recording.value!.recordedPath;
  }

  get durationSeconds(): number {
    return this.recording.value!.durationSeconds;
  }

  /** A change of the text box. */
  setText(value: string): void {
    const text = limitText(value);
    this.text.add(text);
    this.textLength.add(text.length);
  }

  recordButtonText(view: RecordingView = this.recording.value!): string {
    if (view.isRecording) return '点击停止录音(' + view.durationSeconds + ')s';
    if (view.recordedPath !== undefined) return view.durationSeconds + ' s';
    return '点击添加录音';
  }

  /** The record button: start, then stop; once a recording is kept it does nothing. */
  onRecordTap(): void {
    if (this.busy || this.recordedPath !== undefined) return;
    this.busy = true;
    const step = this.isRecording ? this.stopRecording() : this.startRecording();
    step
      .catch((error: unknown) => logError('Recording failed: ' + String(error)))
      .finally(() => (this.busy = false));
  }

  /** Starts a recording; a start that fails rejects and leaves the page idle. */
  async startRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    if (!(await recorder.hasPermission())) {
      showToast(NO_MICROPHONE_TEXT);
      return;
    }
    if (await recorder.isRecording()) {
      showToast(ALREADY_RECORDING_TEXT);
      return;
    }
    await recorder.start({ ...RECORDING_OPTIONS });
    if (this.isDisposed) return;
    this.stopwatchStart = this.deps.now();
    this.cancelTicker();
    this.recording.add({ ...this.recording.value!, isRecording: true });
    // The first redraw after the start comes with the first tick.
    this.ticker = setInterval(() => {
      setStateSafely(this, () =>
        this.recording.add({ ...this.recording.value!, durationSeconds: this.elapsedSeconds() }),
      );
    }, 1000);
  }

  /** Stops the recording; without a file the page may record again. A failed stop rejects. */
  async stopRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    const path = await recorder.stop();
    const durationSeconds = this.elapsedSeconds();
    this.cancelTicker();
    this.stopwatchStart = undefined;
    setStateSafely(this, () =>
      this.recording.add({ isRecording: false, recordedPath: path ?? undefined, durationSeconds }),
    );
  }

  /** The submit button: asks for something first, else thanks the user and closes the page. */
  submit(): void {
    if ((this.text.value ?? '') === '' && this.recordedPath === undefined) {
      showToast(this.texts.nothingEntered);
      return;
    }
    showToast(this.texts.thanks);
    // Nothing is sent: closing disposes the page, which stops a running recording.
    if (this.context.navigator.isCurrent(this.context.route)) popPage(this.context);
  }

  private elapsedSeconds(): number {
    if (this.stopwatchStart === undefined) return this.durationSeconds;
    return Math.trunc((this.deps.now() - this.stopwatchStart) / 1000);
  }

  private cancelTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
