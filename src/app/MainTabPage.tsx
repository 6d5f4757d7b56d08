import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { logError } from '@base/logger';
import type { Observable } from '@base/observable';
import { AssetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { badgeText, MainTabPageState, TAB_CHAT, TAB_HOME } from './MainTabPageState';
import styles from './MainTabPage.module.css';

interface TabLook {
  label: string;
  on: string;
  off: string;
}

// Hidden until a song plays: its code is fetched after the first frame. Should the fetch fail,
// the page goes on without the bar (the player page still opens from every song list).
const PlayerBar = lazy(() =>
  import('@music/PlayerBar').then(
    (m) => ({ default: m.PlayerBar }),
    (error: unknown) => {
      logError('Player bar failed to load: ' + String(error));
      return { default: () => null };
    },
  ),
);

const tabs: readonly TabLook[] = [
  { label: '首页', on: 'light_home_on.webp', off: 'light_home_normal.webp' },
  { label: '评论', on: 'light_dsp_on.webp', off: 'light_dsp_normal.webp' },
  { label: '消息', on: 'light_chat_on.webp', off: 'light_chat_normal.webp' },
  { label: '我的', on: 'light_mine_on.webp', off: 'light_mine_normal.webp' },
];

export function MainTabPage() {
  const context = usePageContext();
  const state = usePageState(() => new MainTabPageState(context));
  useEffect(() => state.onUpdate(context), [state, context]);
  const page = useObservable(state.pageController.page) ?? TAB_HOME;
  const selected = useObservable(state.tabIndex) ?? TAB_HOME;
  // The home tab is built once and stays mounted, so its state lives while other tabs show.
  const home = useMemo(() => state.buildTab(TAB_HOME), [state]);
  const barShown = useAfterFirstPaint();

  return (
    <div className={styles.page} data-testid="main-tab-page">
      <div className={styles.pages}>
        <div className={page === TAB_HOME ? styles.tab : `${styles.tab} ${styles.hidden}`}>
          {home}
        </div>
        {page !== TAB_HOME ? (
          // Keyed by index: a tab shown again is built afresh.
          <div key={page} className={styles.tab}>
            {state.buildTab(page)}
          </div>
        ) : null}
      </div>
      <div className={styles.playerPanel}>
        {barShown ? (
          <Suspense fallback={null}>
            <PlayerBar />
          </Suspense>
        ) : null}
      </div>
      <nav className={styles.bar} role="tablist" aria-label="主页面">
        {tabs.map((tab, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-label={tab.label}
            aria-selected={index === selected}
            className={styles.item}
            onClick={() => state.onTabTap(index)}
          >
            <span className={styles.icon}>
              <AssetImage
                name={index === selected ? tab.on : tab.off}
                folder="home"
                width={36}
                height={36}
              />
              {index === TAB_CHAT ? <ChatBadge count={state.totalUnreadCount} /> : null}
            </span>
          </button>
        ))}
      </nav>
    </div>
  );
}
MainTabPage.routeName = 'MainTabPage';

/** False for the page's first frame, true from the task after its paint. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The chat tab's unread badge; it fades in above 0 and out at 0. */
export function ChatBadge({ count }: { count: Observable<number> }) {
  const text = badgeText(useObservable(count));
  // The last text stays while the badge fades out.
  const [shownText, setShownText] = useState(text);
  if (text !== undefined && text !== shownText) setShownText(text);
  return (
    <span
      className={text === undefined ? styles.badge : `${styles.badge} ${styles.badgeShown}`}
      aria-hidden={text === undefined}
      data-testid="chat-badge"
    >
      {shownText}
    </span>
  );
}
