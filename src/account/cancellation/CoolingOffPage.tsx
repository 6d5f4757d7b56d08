/*
 * Draws the cooling-off step: the deadline, a button that revokes the cancellation and one that
 * signs out. The state object turns the period's end into text and runs both actions. It gets two
 * separate ways out: onClose for a revoked cancellation and a pop of the current page for signing
 * out. Back is refused, so these two buttons are how the user leaves.
 */
import { assetImage } from '@ui/components/AssetImage';
import { GradientButton } from '@ui/components/GradientButton';
import { popPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { CoolingOffPageState } from './CoolingOffPageState';
import styles from './cancellation.module.css';
import { defaultCancellationDeps } from './defaultCancellationDeps';
import { PillButton, useRefuseBack } from './parts';

export interface CoolingOffPageProps {
  /** End of the cooling-off period, seconds since the epoch. */
  coolingPeriod: number;
  /**
   * Called after the server accepted the revocation; signing out doesn't use it.
   */
  onClose: () => void;
}

/**
 * The account is in its cooling-off period. Back never leaves: the user revokes the
 * cancellation or signs out.
 */
export function CoolingOffPage({ coolingPeriod, onClose }: CoolingOffPageProps) {
  const context = usePageContext();
  // CancellationPage draws this view as its body, so the refusal has to hold for that page's entry
  // on the stack.
  useRefuseBack(context);
  const state = usePageState(
    () =>
      new CoolingOffPageState(
        coolingPeriod,
        onClose,
        () => popPage(context),
        defaultCancellationDeps(),
      ),
  );
  // The text is empty until the state's init has written it.
  const deadline = useObservable(state.deadlineText) ?? '';
  return (
    <div className={`${styles.page} ${styles.standalone}`}>
      <div className={styles.view}>
        {assetImage('light_delete_account_applyed.webp', 'home', 96, 96)}
        <h2 className={styles.heading}>注销冷静期</h2>
        <p className={styles.text}>
          当前账户已完成注销申请，您可在90天冷静期内通过撤销注销来终止注销流程。如您未在上述期间内撤销注销，则该Vellora账户将成功注销。冷静期截止时间：
          <span className={styles.deadline}>{deadline}</span>
        </p>
        <div className={styles.buttons}>
          <div className={styles.button}>
            <GradientButton text="撤销申请" onTap={() => void state.revoke()} />
          </div>
          <PillButton text="退出登录" look="faint" onTap={() => state.logout()} />
        </div>
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}
CoolingOffPage.routeName = 'CoolingOffPage';
CoolingOffPage.refusesBack = true;
