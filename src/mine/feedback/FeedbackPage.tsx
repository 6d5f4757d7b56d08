/*
 * Renders the feedback or report form and leaves its behaviour to `FeedbackPageState`. Typing and
 * button taps go into the state's methods; the state's observables come back through
 * `useObservable` and redraw the text, counter and record button. The mode picks the set of texts
 * when the state is built, while the title comes straight from the props.
 */
import { createVoiceRecorder } from '@platform/voiceRecorder';
import { GradientButton } from '@ui/components/GradientButton';
import { TitleBar } from '@ui/components/TitleBar';
import { popPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { MAX_FEEDBACK_LENGTH } from './feedbackTexts';
import { FeedbackPageState, type FeedbackPageDeps } from './FeedbackPageState';
import styles from './FeedbackPage.module.css';

export interface FeedbackPageProps {
  title: string;
  /** True for feedback about the app, false for a report. */
  feedbackMode: boolean;
  /**
   * Omitted in the app, where `appDeps` applies; tests pass an in-memory recorder and their own
   * clock.
   */
  deps?: FeedbackPageDeps;
}

const appDeps: FeedbackPageDeps = {
  createRecorder: createVoiceRecorder,
  // Unlike `Date.now()`, this clock doesn't jump when the system time is changed, so a recording's
  // elapsed seconds can't turn negative.
  now: () => performance.now(),
};

/** Feedback about the app or a report of someone's content: a text and one voice note. */
export function FeedbackPage({ title, feedbackMode, deps = appDeps }: FeedbackPageProps) {
  // Shared by the title bar's back action and the state's `submit`, so both close this same page.
  const context = usePageContext();
  const state = usePageState(() => new FeedbackPageState(context, feedbackMode, deps));
  const text = useObservable(state.text) ?? '';
  // `textLength` holds no value until the first edit; the fallback makes the counter start at
  // 0/400.
  const length = useObservable(state.textLength) ?? 0;
  // The non-null assertion holds because the state seeds this observable with an idle view.
  const recording = useObservable(state.recording)!;
  const { texts } = state;
  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => popPage(context)} />
      <div className={styles.body}>
        <div className={styles.box}>
          <textarea
            className={styles.text}
            aria-label={title}
            placeholder={texts.prompt}
            maxLength={MAX_FEEDBACK_LENGTH}
            value={text}
            onChange={(e) => state.setText(e.target.value)}
          />
          <span className={styles.counter}>{length + '/' + MAX_FEEDBACK_LENGTH}</span>
        </div>
        <div className={styles.label}>{texts.recordLabel}</div>
        <button
          type="button"
          className={recording.isRecording ? `${styles.record} ${styles.recording}` : styles.record}
          onClick={() => state.onRecordTap()}
        >
          <MicrophoneIcon />
          <span>{state.recordButtonText(recording)}</span>
        </button>
        <div className={styles.gap} />
        <GradientButton text={texts.submit} onTap={() => state.submit()} margin="0 0 30px" />
      </div>
    </div>
  );
}
FeedbackPage.routeName = 'FeedbackPage';

/**
 * Drawn in `currentColor`, so the icon follows the button's text colour. Being `aria-hidden`, it
 * leaves the button's accessible name to the text beside it.
 */
function MicrophoneIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 14.5a3.5 3.5 0 0 0 3.5-3.5V5a3.5 3.5 0 1 0-7 0v6a3.5 3.5 0 0 0 3.5 3.5Zm6-3.5a1 1 0 1 0-2 0 4 4 0 0 1-8 0 1 1 0 1 0-2 0 6 6 0 0 0 5 5.9V19H8.5a1 1 0 1 0 0 2h7a1 1 0 1 0 0-2H13v-2.1a6 6 0 0 0 5-5.9Z"
      />
    </svg>
  );
}
