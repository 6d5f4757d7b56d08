import { assetImage } from '@ui/components/AssetImage';
import styles from './cancellation.module.css';

/** The application is with the staff; nothing to do here but come back later. */
export function CancellationReviewView() {
  return (
    <div className={styles.view}>
      {assetImage('light_delete_account_applyed.webp', 'home', 96, 96)}
      <h2 className={styles.heading}>申请已提交请等待工作人员审核</h2>
      <p className={styles.text}>
        工作人员会在5个工作日内审核，审核通过后，您需要在当前页面进行最终确认，才能完成注销。
      </p>
    </div>
  );
}
