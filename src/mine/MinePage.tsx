import { LoginState } from '../account/loginState';
import { SessionManager } from '../account/sessionManager';
import { CancellationPage } from '../account/cancellation/CancellationPage';
import { TabPlaceholder } from '../app/TabPlaceholder';
import { pushPage, usePageContext } from '../ui/navigation';
import { useObservable } from '../ui/useObservable';
import styles from './MinePage.module.css';

/** The Mine tab; the profile, balance and settings arrive with the Mine feature. */
export function MinePage() {
  const context = usePageContext();
  const loginState = useObservable(SessionManager.instance.loginStateValue);
  return (
    <div className={styles.page}>
      <TabPlaceholder title="我的" note="个人中心即将上线" />
      {loginState === LoginState.SUCCESS && (
        <nav className={styles.menu}>
          <button
            type="button"
            className={styles.row}
            onClick={() => void pushPage(context, <CancellationPage />)}
          >
            <span>注销账号</span>
            <span className={styles.chevron} aria-hidden="true" />
          </button>
        </nav>
      )}
    </div>
  );
}
MinePage.routeName = 'MinePage';
