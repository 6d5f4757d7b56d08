import { TabPlaceholder } from '../ui/components/TabPlaceholder';
import { loginModule } from '../ui/modules/loginModule';
import { musicModule } from '../ui/modules/musicModule';
import { LoginState } from '../ui/modules/loginState';
import { usePageContext, type PageContext } from '../ui/navigation';
import { useObservable } from '../ui/useObservable';
import styles from './MinePage.module.css';

/** The Mine tab; the profile, balance and settings arrive with the Mine feature. */
export function MinePage() {
  const context = usePageContext();
  const loginState = useObservable(loginModule().sessionManager.loginStateValue);
  return (
    <div className={styles.page}>
      <TabPlaceholder title="我的" note="个人中心即将上线" />
      <MusicEntries context={context} signedIn={loginState === LoginState.SUCCESS} />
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

/** The user's music: own playlists and favourites need an account, the recent plays do not. */
function MusicEntries({ context, signedIn }: { context: PageContext; signedIn: boolean }) {
  const gated = (open: (c: PageContext) => Promise<unknown>) => () =>
    void (signedIn ? open(context) : loginModule().openLoginPage(context));
  return (
    <nav className={styles.music}>
      <button
        type="button"
        className={styles.row}
        onClick={gated((c) => musicModule().openMyPlaylists(c))}
      >
        <span>我拥有的歌单</span>
      </button>
      <button
        type="button"
        className={styles.row}
        onClick={gated((c) => musicModule().openFavoriteSongs(c))}
      >
        <span>收藏</span>
      </button>
      <button
        type="button"
        className={styles.row}
        onClick={() => void musicModule().openRecentSongs(context)}
      >
        <span>最近</span>
      </button>
    </nav>
  );
}
