import { Suspense, useEffect } from 'react';
import { assetImage } from '@ui/components/AssetImage';
import { ChunkBoundary, LoadErrorRetry, reloadableLazy } from '@ui/lazyPage';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { HomeTabController, type HomeTabDeps } from './home/HomeTabController';
import { appHomeTabDeps } from './home/homeTabDeps';
import { SectionHeader } from './home/SectionHeader';
import { appLibraryDeps, type LibraryDeps } from './library/libraryDeps';
import styles from './HomeTabPage.module.css';

// The sections' code (carousels, pull control, cards) stays out of the start-up chunk; it is
// fetched right after the tab's first frame, beside the five loads, and drawn once both are in.
// A failed fetch shows the error with a retry in place of the sections, not over the tab bar.
const loadBody = () => import('./home/HomeTabBody');
const HomeTabBody = reloadableLazy(() => loadBody().then((m) => m.default));

export interface HomeTabPageProps {
  deps?: HomeTabDeps;
  libraryDeps?: LibraryDeps;
}

/**
 * The music landing page: channels, listen-along playlists, the party section with banners and
 * hot rooms, and the hot singles. Until the first refresh ends it shows its empty sections.
 */
export function HomeTabPage({
  deps = appHomeTabDeps,
  libraryDeps = appLibraryDeps,
}: HomeTabPageProps) {
  const context = usePageContext();
  const controller = usePageState(() => new HomeTabController(deps));
  const loaded = useObservable(controller.loadState) !== undefined;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadBody().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <div className={styles.page} data-testid="home-tab">
      <header className={styles.bar}>
        <h1 className={styles.title}>音乐库</h1>
        <button
          type="button"
          className={styles.search}
          onClick={() => controller.onSearchTap(context)}
        >
          <span className={styles.pill}>
            {assetImage('light_icon_search.webp', 'home', 16, 16)}
            <span>搜索</span>
          </span>
        </button>
      </header>
      <div className={styles.body} data-testid="home-scroller">
        {loaded ? (
          <ChunkBoundary fallback={(retry) => <LoadErrorRetry onRetry={retry} />}>
            <Suspense fallback={<EmptySections />}>
              <HomeTabBody controller={controller} libraryDeps={libraryDeps} />
            </Suspense>
          </ChunkBoundary>
        ) : (
          <EmptySections />
        )}
      </div>
    </div>
  );
}
HomeTabPage.routeName = 'HomeTabPage';

/** The sections before anything has loaded. */
function EmptySections() {
  return (
    <>
      <section className={styles.channels} aria-label="音乐频道" />
      <SectionHeader title="随听歌单">
        <span className={styles.more}>更多</span>
      </SectionHeader>
      <div className={styles.playlists} />
      <SectionHeader title="Lumora派对" />
      <div className={styles.end} />
    </>
  );
}
