/*
 * Shows playlists in a two-column grid that loads further pages as the user nears the end.
 * `PlaylistGridState` owns the items, the load state and the end-of-data flag; the page observes
 * them, groups the items into rows and draws just the rows near the view. The scrolling element is
 * shared through a ref, since the row window is computed from its position.
 */
import { InfiniteScroll } from 'antd-mobile';
import { useRef } from 'react';
import { TitleBar } from '@ui/components/TitleBar';
import { LoadStateView } from '@ui/components/LoadStateView';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { popPage, usePageContext } from '@ui/navigation';
import { screenWidth } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { PlayerBar } from '../PlayerBar';
import { appLibraryDeps, type LibraryDeps } from './libraryDeps';
import { PlaylistCard } from './PlaylistCard';
import { PlaylistGridState, type PlaylistGridArgs } from './PlaylistGridState';
import styles from './PlaylistGridPage.module.css';

/**
 * Two side margins and the column gap make 15 + 15 + 10 = 40, the amount taken off the screen
 * width below. Change them together, or the columns no longer fit.
 */
const COLUMN_GAP = 10;
const ROW_GAP = 30;
const SIDE = 15;
/** Rows drawn above and below the visible ones, so a fling shows no blank rows. */
const OVERSCAN_ROWS = 3;

export interface PlaylistGridPageProps extends PlaylistGridArgs {
  deps?: LibraryDeps;
}

/** Playlists in two columns, a page of ten more at each pull to the end. */
export function PlaylistGridPage({ deps = appLibraryDeps, ...args }: PlaylistGridPageProps) {
  const context = usePageContext();
  const state = usePageState(() => new PlaylistGridState(args, deps));
  const items = useObservable(state.items) ?? [];
  const noMore = useObservable(state.noMoreData) === true;
  const scroller = useRef<HTMLDivElement>(null);

  // On a screen 375 wide the cover is 167.5 wide and 138.5 high, and the cell about 196.6 high,
  // which leaves some 58 under the cover for the name and tag.
  const coverWidth = (screenWidth() - 40) / 2;
  const coverHeight = coverWidth - 29;
  const cellHeight = coverWidth / 0.852;
  // Rounded up, so five playlists give three rows, the last with one card.
  const rows = Math.ceil(items.length / 2);
  // Only the rows in view are drawn: a grid may run to hundreds of playlists.
  const windowed = useVirtualRows({
    count: rows,
    scroller,
    // Every row is drawn at exactly this height, so the estimate is also the true size and scroll
    // positions hold.
    estimateSize: () => cellHeight,
    gap: ROW_GAP,
    overscan: OVERSCAN_ROWS,
  });

  const drawRow = (row: number) => (
    <div className={styles.row} style={{ height: cellHeight, gap: COLUMN_GAP }}>
      {[0, 1].map((column) => {
        // Row 2 takes items 4 and 5. Past the end the sheet is undefined, but its cell is still
        // drawn at full width, which keeps a lone last card in the left column.
        const sheet = items[row * 2 + column];
        return (
          <div key={column} className={styles.cell} style={{ width: coverWidth }}>
            {sheet ? (
              <PlaylistCard
                sheet={sheet}
                coverWidth={coverWidth}
                coverHeight={coverHeight}
                deps={deps}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );

  // The loading footer is left out while there are no items, so it cannot ask for a further page
  // before the first has come.
  return (
    <div className={styles.page} data-testid="playlist-grid">
      <TitleBar title={args.title} onBack={() => popPage(context)} />
      <LoadStateView
        state={state.loadState}
        content={
          <div ref={scroller} className={styles.scroller} data-testid="playlist-grid-scroller">
            <VirtualCanvas
              rows={windowed}
              renderRow={drawRow}
              className={styles.grid}
              style={{ margin: `20px ${SIDE}px 10px` }}
            />
            {items.length > 0 ? (
              <InfiniteScroll
                hasMore={!noMore}
                loadMore={async () => {
                  // A failed page ends the footer's busy state and offers a retry.
                  if (!(await state.load())) throw new Error('page failed');
                }}
              />
            ) : null}
            <div className={styles.barRoom} />
          </div>
        }
      />
      <div className={styles.playerPanel}>
        <PlayerBar dark />
      </div>
    </div>
  );
}
PlaylistGridPage.routeName = 'PlaylistGridPage';
