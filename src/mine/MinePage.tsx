import { TabPlaceholder } from '../ui/components/TabPlaceholder';
import { loginModule } from '../ui/modules/loginModule';
import { LoginState } from '../ui/modules/loginState';
import { usePageContext } from '../ui/navigation';
import { useObservable } from '../ui/useObservable';
import styles from './MinePage.module.css';

/** The Mine tab; the profile, balance and settings arrive with the Mine feature. */
export function MinePage() {
  const context = usePageContext();
  const loginState = useObservable(loginModule().sessionManager.loginStateValue);
  return (
    <div className={styles.page}>
      <TabPlaceholder title="我的" note="个人中心即将上线" />
      {loginState === LoginState.SUCCESS && (
        <nav className={styles.menu}>
          <button
            type="button"
            className={styles.row}
            onClick={() => void loginModule().openCancellationPage(context)}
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
