import { InfiniteScroll } from 'antd-mobile';
import { useState, type UIEvent } from 'react';
import { TitleBar } from '@ui/components/TitleBar';
import { LoadStateView } from '@ui/components/LoadStateView';
import { popPage, usePageContext } from '@ui/navigation';
import { screenWidth } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { PlayerBar } from '../PlayerBar';
import { appLibraryDeps, type LibraryDeps } from './libraryDeps';
import { PlaylistCard } from './PlaylistCard';
import { PlaylistGridState, type PlaylistGridArgs } from './PlaylistGridState';
import styles from './PlaylistGridPage.module.css';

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
  const [scroll, setScroll] = useState({ top: 0, height: 812 });

  const coverWidth = (screenWidth() - 40) / 2;
  const coverHeight = coverWidth - 29;
  const cellHeight = coverWidth / 0.852;
  const rowHeight = cellHeight + ROW_GAP;
  const rows = Math.ceil(items.length / 2);
  // Only the rows in view are drawn: a grid may run to hundreds of playlists.
  const first = Math.max(0, Math.floor(scroll.top / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(rows, Math.ceil((scroll.top + scroll.height) / rowHeight) + OVERSCAN_ROWS);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    const top = el.scrollTop;
    const height = el.clientHeight;
    // Redraw only when another row comes into view.
    if (
      Math.floor(top / rowHeight) !== Math.floor(scroll.top / rowHeight) ||
      height !== scroll.height
    ) {
      setScroll({ top, height });
    }
  };

  const drawn = [];
  for (let row = first; row < last; row++) {
    drawn.push(
      <div
        key={row}
        className={styles.row}
        style={{ top: row * rowHeight, height: cellHeight, gap: COLUMN_GAP }}
      >
        {[0, 1].map((column) => {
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
      </div>,
    );
  }

  return (
    <div className={styles.page} data-testid="playlist-grid">
      <TitleBar title={args.title} onBack={() => popPage(context)} />
      <LoadStateView
        state={state.loadState}
        content={
          <div className={styles.scroller} onScroll={onScroll} data-testid="playlist-grid-scroller">
            <div
              className={styles.grid}
              style={{
                height: rows === 0 ? 0 : rows * rowHeight - ROW_GAP,
                margin: `20px ${SIDE}px 10px`,
              }}
            >
              {drawn}
            </div>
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
