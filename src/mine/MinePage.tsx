import { createElement } from 'react';
import { ApiClient } from '@core/api/apiClient';
import { AppDatabase } from '@core/storage/database';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { cacheDirectory } from '@platform/cacheDirectory';
import { currentPlatform } from '@base/persona';
import { platformServices } from '@platform/services';
import { AssetImage, assetImage } from '@ui/components/AssetImage';
import { GenderAgeBadge } from '@ui/components/GenderAgeBadge';
import { GradientButton } from '@ui/components/GradientButton';
import { lazyPage } from '@ui/lazyPage';
import { loginModule } from '@ui/modules/loginModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { musicModule } from '@ui/modules/musicModuleContract';
import { payModule } from '@ui/modules/payModuleContract';
import { pushPage, usePageContext, type PageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { CustomerService } from './customerService';
import { MinePageState } from './MinePageState';
import styles from './MinePage.module.css';

const AboutPage = lazyPage('AboutPage', () => import('./AboutPage').then((m) => m.AboutPage));
const FeedbackPage = lazyPage('FeedbackPage', () =>
  import('./feedback/FeedbackPage').then((m) => m.FeedbackPage),
);

function createState(): MinePageState {
  return new MinePageState({
    api: () => ApiClient.instance,
    session: () => loginModule().sessionManager,
    database: () => AppDatabase.instance,
    cache: {
      directory: cacheDirectory,
      isIos: () => currentPlatform() === 'ios',
      preferences: () => PreferenceStore.instance,
      saveSession: () => loginModule().sessionManager.saveSession(),
    },
    platform: currentPlatform,
    packageInfo: () => platformServices().device.packageInfo(),
    openCustomerService: (userId, token, card) =>
      CustomerService.instance.open(userId, token, card),
  });
}

interface RowProps {
  title: string;
  onTap: () => void;
  subtitle?: string;
  top?: number;
  bottom?: number;
}

function MineMenuItem({ title, onTap, subtitle, top = 0, bottom = 0 }: RowProps) {
  return (
    <button
      type="button"
      className={styles.row}
      style={{
        borderTopLeftRadius: top,
        borderTopRightRadius: top,
        borderBottomLeftRadius: bottom,
        borderBottomRightRadius: bottom,
      }}
      onClick={onTap}
    >
      <span className={styles.rowTitle}>{title}</span>
      {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
      <span className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/** The header's gender and age; none for a profile that gives no gender. */
export function ProfileBadge({ sexy, age }: { sexy?: string; age?: bigint }) {
  if (!sexy) return null;
  return <GenderAgeBadge gender={sexy} age={Number(age ?? 0n)} background="#fff" />;
}

/** The Mine tab: the account, the balance, the music counters and the account-side pages. */
export function MinePage() {
  const context = usePageContext();
  const state = usePageState(createState);
  const sessions = loginModule().sessionManager;
  const loginState = useObservable(sessions.loginStateValue) ?? LoginState.NONE;
  const session = useObservable(sessions.sessionValue);
  const counters = useObservable(state.counters) ?? [];
  const cacheText = useObservable(state.cacheSizeText);
  const signedIn = loginState === LoginState.SUCCESS;
  const gated = (action: (c: PageContext) => unknown) => () => {
    if (signedIn) void action(context);
    else void loginModule().openLoginPage(context);
  };
  const info = session?.profile?.info;
  const balance = session ? Math.trunc(session.diamondBalance / 10) : 0;
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>我的</h1>
      </header>
      <div className={styles.body}>
        <button
          type="button"
          className={styles.header}
          onClick={() => {
            if (!signedIn) void loginModule().openLoginPage(context);
          }}
        >
          {signedIn ? (
            info?.avatar ? (
              <img className={styles.avatar} src={info.avatar} alt="" />
            ) : (
              <span className={styles.avatar} />
            )
          ) : (
            <AssetImage
              name="light_icon_default_avatar.webp"
              folder="base"
              width={78}
              height={78}
            />
          )}
          <span className={styles.who}>
            <span className={styles.name} data-testid="mine-name">
              {signedIn ? (info?.name ?? '') : '请登录'}
            </span>
            {signedIn ? (
              <>
                <ProfileBadge sexy={info?.sexy} age={info?.age} />
                <span className={styles.id}>{'ID: ' + (info?.greatNumber ?? '')}</span>
              </>
            ) : null}
          </span>
        </button>
        <div className={styles.diamondRow}>
          {assetImage('light_icon_zuanshi.webp', 'pay', 20, 20)}
          <span className={styles.balance} data-testid="mine-balance">
            {balance}
          </span>
          <span className={styles.rechargeButton}>
            <GradientButton
              text="充值"
              height={44}
              onTap={gated((c) => payModule().openRechargePage(c))}
            />
          </span>
        </div>
        <div className={styles.counters}>
          <button
            type="button"
            className={styles.tall}
            onClick={gated((c) => musicModule().openMyPlaylists(c))}
          >
            {assetImage('light_pflb.webp', 'home', 36, 36)}
            <span>{'我拥有的\n歌单'}</span>
            <span className={styles.count} data-testid="count-playlists">
              {counters[0] ?? 0}
            </span>
          </button>
          <div className={styles.stack}>
            <button
              type="button"
              className={styles.small}
              onClick={gated((c) => musicModule().openFavoriteSongs(c))}
            >
              {assetImage('light_shoucang.webp', 'home', 28, 28)}
              <span style={{ flex: 1 }}>收藏</span>
              <span className={styles.count} data-testid="count-favorites">
                {counters[1] ?? 0}
              </span>
            </button>
            <button
              type="button"
              className={styles.small}
              onClick={() => void musicModule().openRecentSongs(context)}
            >
              {assetImage('light_lishi.webp', 'home', 28, 28)}
              <span style={{ flex: 1 }}>最近</span>
              <span className={styles.count} data-testid="count-recent">
                {counters[2] ?? 0}
              </span>
            </button>
          </div>
        </div>
        {signedIn ? (
          <div className={styles.group}>
            <MineMenuItem
              title="消费记录"
              top={6}
              bottom={6}
              onTap={() => void payModule().openConsumptionRecords(context)}
            />
          </div>
        ) : null}
        <div className={styles.group}>
          <MineMenuItem title="客服" top={6} onTap={gated(() => state.openCustomerService())} />
          <MineMenuItem
            title="关于"
            onTap={() => void pushPage(context, createElement(AboutPage))}
          />
          <MineMenuItem
            title="清除缓存"
            subtitle={cacheText ?? '0k'}
            onTap={() => void state.onClearCacheTap()}
          />
          <MineMenuItem
            title="意见反馈"
            bottom={signedIn ? 0 : 6}
            onTap={gated((c) =>
              pushPage(c, createElement(FeedbackPage, { title: '意见反馈', feedbackMode: true })),
            )}
          />
          {signedIn ? (
            <>
              <MineMenuItem
                title="注销账号"
                onTap={() => void loginModule().openCancellationPage(context)}
              />
              <MineMenuItem
                title="退出登录"
                bottom={6}
                onTap={() => void loginModule().sessionManager.logout()}
              />
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
MinePage.routeName = 'MinePage';
