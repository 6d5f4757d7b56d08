/*
 * Draws the notice step of the account cancellation: the warning, the agreement strip and the
 * button that applies. Ticking and applying both go through the state object, whose agreed flag is
 * drawn back as the checkbox. The button stays enabled while the box is unticked; the state's
 * apply then asks the user to read the notice instead of sending anything.
 */
import { assetImage } from '@ui/components/AssetImage';
import { GradientButton } from '@ui/components/GradientButton';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { CancellationNoticePageState } from './CancellationNoticePageState';
import styles from './cancellation.module.css';
import { defaultCancellationDeps } from './defaultCancellationDeps';

export interface CancellationNoticePageProps {
  onApplied: () => void;
}

/** What a cancellation costs, the agreement to the notice and the application. */
export function CancellationNoticePage({ onApplied }: CancellationNoticePageProps) {
  const context = usePageContext();
  const state = usePageState(
    () => new CancellationNoticePageState(onApplied, defaultCancellationDeps()),
  );
  // Comparing with true gives aria-checked a plain boolean; anything else draws the unticked
  // picture.
  const agreed = useObservable(state.agreed) === true;
  return (
    <div className={styles.view}>
      {assetImage('light_delet_account_wrang.webp', 'home', 96, 96)}
      <p className={styles.warning}>
        账号一旦注销成功后不支持恢复，请您谨慎操作。注销后未消费的钻石不予退还
      </p>
      <div className={styles.space} />
      {/* The strip ticks the box wherever it is tapped but on the link, which is no part of
          the checkbox: it opens the notice. */}
      <div className={styles.agreement} onClick={() => state.toggleAgreed()}>
        <span
          className={styles.check}
          role="checkbox"
          aria-checked={agreed}
          tabIndex={0}
          onKeyDown={(e) => {
            // A span gets no click from the keyboard, so both keys are handled here. A mouse click
            // has no handler on the span and bubbles to the strip, so either way toggles once.
            if (e.key === ' ' || e.key === 'Enter') {
              // Keeps Space from scrolling the page.
              e.preventDefault();
              state.toggleAgreed();
            }
          }}
        >
          <span className={styles.tick}>
            {assetImage(
              agreed ? 'light_icon_check.png' : 'light_icon_uncheck.png',
              'login',
              16,
              16,
            )}
          </span>
          <span className={styles.agreementText}>已阅读并同意</span>
        </span>
        <button
          type="button"
          className={styles.link}
          role="link"
          onClick={(e) => {
            // Without this the click would bubble to the strip and change the agreement as well as
            // open the notice.
            e.stopPropagation();
            state.openNotice(context);
          }}
        >
          《Vellora账户注销须知》
        </button>
      </div>
      <div className={styles.button}>
        <GradientButton text="确认申请" onTap={() => void state.apply()} />
      </div>
      <div className={styles.bottomGap} />
    </div>
  );
}
