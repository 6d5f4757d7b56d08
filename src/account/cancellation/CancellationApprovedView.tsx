/*
 * Draws the approved step of the account cancellation: a picture, a heading and one button that
 * runs the state's confirm. The view keeps no result of its own; success is reported through
 * onConfirmed, which CancellationPage uses to load the detail again.
 */
import { assetImage } from '@ui/components/AssetImage';
import { usePageState } from '@ui/usePageState';
import { CancellationApprovedViewState } from './CancellationApprovedViewState';
import styles from './cancellation.module.css';
import { defaultCancellationDeps } from './defaultCancellationDeps';
import { PillButton } from './parts';

export interface CancellationApprovedViewProps {
  /**
   * Runs once the server has accepted the confirmation; after a refusal this view stays.
   */
  onConfirmed: () => void;
}

/** The application passed review; the user's final confirmation starts the cooling-off period. */
export function CancellationApprovedView({ onConfirmed }: CancellationApprovedViewProps) {
  const state = usePageState(
    () => new CancellationApprovedViewState(onConfirmed, defaultCancellationDeps()),
  );
  return (
    <div className={styles.view}>
      {assetImage('light_delete_account_audite.webp', 'home', 96, 96)}
      <h2 className={styles.heading}>账号注销申请已审核通过</h2>
      <div className={styles.space} />
      <PillButton text="注销账号" look="filled" onTap={() => void state.confirm()} />
      <div className={styles.bottomGap} />
    </div>
  );
}
