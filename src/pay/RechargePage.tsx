import { TitleBar } from '../ui/components/TitleBar';
import { popPage, usePageContext } from '../ui/navigation';
import pageStyles from '../ui/page.module.css';

/** The recharge page; its options and payment come with the payments feature. */
export function RechargePage() {
  const context = usePageContext();
  return (
    <div className={pageStyles.page} data-testid="recharge-page">
      <TitleBar title="充值" onBack={() => popPage(context)} />
      <p style={{ margin: '40px 15px', textAlign: 'center', color: '#57899b', fontSize: 14 }}>
        钻石充值即将上线
      </p>
    </div>
  );
}
RechargePage.routeName = 'RechargePage';
