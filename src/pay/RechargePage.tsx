/*
 * Draws the recharge page and connects its state to the real store, web payment, API and session.
 * The user picks an option, which the state keeps as an index, and the confirm button starts the
 * payment for that index. On Android the payment goes through the method sheet and then the H5
 * page, both supplied from here; on other platforms it goes through the store. The balance on top
 * comes from the shared session, not from the page's state.
 */
import { createElement } from 'react';
import { ApiClient } from '@core/api/apiClient';
import { currentPlatform } from '@base/persona';
import { assetImage } from '@ui/components/AssetImage';
import { GradientButton } from '@ui/components/GradientButton';
import { TitleBar } from '@ui/components/TitleBar';
import { loginModule } from '@ui/modules/loginModuleContract';
import { popPage, pushPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { ConsumptionRecordsPage } from './ConsumptionRecordsPage';
import { H5RechargePage } from './H5RechargePage';
import { defaultH5Deps, defaultIapDeps, refreshSessionBalance } from './payDeps';
import { showPayMethodSheet } from './PaymentMethodSheet';
import { diamondsText } from './rechargeOptions';
import { RechargePageState } from './RechargePageState';
import styles from './pay.module.css';

/** Buying diamonds: the balance, the platform's options and the confirm button. */
export function RechargePage() {
  const context = usePageContext();
  // The state is given functions for the platform, the API client and the session, so it reads
  // their current values at the time of use, for instance after a logout.
  const state = usePageState(
    () =>
      new RechargePageState(context, {
        platform: currentPlatform,
        iap: defaultIapDeps(),
        h5: defaultH5Deps(showPayMethodSheet, (ctx, url, onDone) => {
          // The order code opens its pay page through this callback and so needs no import of the
          // component. The push result is dropped, because the end of the launch is reported
          // through onDone.
          void pushPage(ctx, createElement(H5RechargePage, { url, onDone }));
        }),
        api: () => ApiClient.instance,
        session: () => loginModule().sessionManager,
        refreshBalance: refreshSessionBalance,
      }),
  );
  // A refresh changes diamondBalance inside the same session object and publishes that object
  // again. The balance is therefore read from the session at render; a copy kept in the page would
  // go stale.
  const session = useObservable(loginModule().sessionManager.sessionValue);
  // The fallback to 0 matches the one in confirmPayment, so the highlighted card is the option
  // that will be bought.
  const selected = useObservable(state.selectedIndex) ?? 0;
  return (
    <div className={styles.page}>
      <TitleBar title="充值" onBack={() => popPage(context)} />
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.header}
          onClick={() => void pushPage(context, createElement(ConsumptionRecordsPage))}
        >
          <span className={styles.headerBg}>
            {assetImage('light_icon_pay_header_bg.webp', 'pay', 345, 110)}
          </span>
          <div className={styles.headerContent}>
            <div className={styles.headerLabel}>剩余钻石</div>
            <div className={styles.headerRow}>
              <span className={styles.balance} data-testid="recharge-balance">
                {diamondsText(session?.diamondBalance)}
              </span>
              <span className={styles.details}>
                账目明细
                {assetImage('light_icon_next.webp', 'pay', 14, 14)}
              </span>
            </div>
          </div>
        </button>
        <div className={styles.heading}>选择充值额度</div>
        {state.options.map((option, i) => (
          <button
            type="button"
            key={option.diamonds}
            className={i === selected ? `${styles.card} ${styles.selected}` : styles.card}
            aria-pressed={i === selected}
            onClick={() => state.select(i)}
          >
            {assetImage('light_icon_zuanshi.webp', 'pay', 20, 20)}
            <span className={styles.diamonds}>{option.diamonds}</span>
            <span className={styles.price}>{'¥' + option.priceYuan}</span>
          </button>
        ))}
      </div>
      <div className={styles.bottom}>
        <GradientButton text="确认支付" onTap={() => void state.confirmPayment()} />
      </div>
    </div>
  );
}
RechargePage.routeName = 'RechargePage';
