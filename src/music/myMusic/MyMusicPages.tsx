/*
 * Draws the three my-music lists: favourites, recent plays and playlists. Each page creates its
 * state, draws the list the state publishes and wraps it in Frame, which adds the title bar, the
 * player bar and the scrolling body. Inside that body LoadStateView decides from the load state
 * what is shown. Song taps go back to the state, which starts playback from the same list. Long
 * lists are virtualised against the body's scroller, which they reach through context, so they
 * have to be rendered inside Frame.
 */
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import type { nopkg } from '@core/proto';
import { AssetImage } from '@ui/components/AssetImage';
import { LoadStateView } from '@ui/components/LoadStateView';
import { TitleBar } from '@ui/components/TitleBar';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { popPage, usePageContext } from '@ui/navigation';
import { screenWidth } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { PlayerBar } from '../PlayerBar';
import type { Song } from '@ui/modules/song';
import { SongListItem } from '../songs/SongListItem';
import {
  FavoriteSongsState,
  MyPlaylistsState,
  SongListPageState,
  type MyMusicDeps,
} from './myMusicStates';
import { PlaylistCard } from '../library/PlaylistCard';
import styles from './MyMusicPages.module.css';

export interface MyMusicPageProps {
  /**
   * When left out, undefined reaches the state's constructor, whose default parameter then fills
   * in defaultMyMusicDeps().
   */
  deps?: MyMusicDeps;
}

/** The user's favourite songs. */
export function FavoriteSongsPage({ deps }: MyMusicPageProps) {
  const state = usePageState(() => new FavoriteSongsState(deps));
  return <SongsPage title="收藏" state={state} showFavorite />;
}
FavoriteSongsPage.routeName = 'FavoriteSongsPage';

/** The songs played on this device. */
export function SongListPage({ deps }: MyMusicPageProps) {
  const state = usePageState(() => new SongListPageState(deps));
  return <SongsPage title="最近记录" state={state} showFavorite={false} />;
}
SongListPage.routeName = 'SongListPage';

/** The user's playlists and the ones played here. */
export function MyPlaylistsPage({ deps }: MyMusicPageProps) {
  const state = usePageState(() => new MyPlaylistsState(deps));
  // Nothing is published before the load ends, so the list counts as empty until then and the
  // title has no number.
  const sheets = useObservable(state.entries) ?? [];
  return (
    <Frame title={titleWithCount('我的歌单', sheets.length)} state={state}>
      {sheets.length === 0 ? <EmptyListView /> : <PlaylistGrid sheets={sheets} />}
    </Frame>
  );
}
MyPlaylistsPage.routeName = 'MyPlaylistsPage';

/**
 * A count of 2 turns 最近记录 into 最近记录（2）; 0 leaves the title bare, which covers both a load still
 * running and an empty result.
 */
export function titleWithCount(title: string, count: number): string {
  return count === 0 ? title : title + '（' + String(count) + '）';
}

function SongsPage({
  title,
  state,
  showFavorite,
}: {
  title: string;
  state: FavoriteSongsState | SongListPageState;
  showFavorite: boolean;
}) {
  const songs = useObservable(state.entries) ?? [];
  // Offered only when there is a song, so the button cannot start playback of an empty list.
  const playAll =
    songs.length > 0 ? (
      <button type="button" className={styles.playAll} onClick={() => state.playAll()}>
        <AssetImage name="light_music_icon_play.webp" folder="music" width={20} height={20} />
        <span>播放全部</span>
      </button>
    ) : undefined;
  return (
    <Frame title={titleWithCount(title, songs.length)} state={state} right={playAll}>
      {songs.length === 0 ? (
        <EmptyListView />
      ) : (
        <SongRows songs={songs} showFavorite={showFavorite} onTap={(i) => state.playFrom(i)} />
      )}
    </Frame>
  );
}

/** The page body that scrolls; the lists in it draw only the rows in view. */
const BodyScroller = createContext<RefObject<HTMLDivElement | null>>({ current: null });

/**
 * Heights and gaps in px for the virtual rows. They feed the row positions, so they should change
 * together with the matching styles.
 */
const SONG_ROW = 68;
const SONG_GAP = 10;
const GRID_ROW_GAP = 30;

function SongRows({
  songs,
  showFavorite,
  onTap,
}: {
  songs: Song[];
  showFavorite: boolean;
  onTap: (index: number) => void;
}) {
  const rows = useVirtualRows({
    count: songs.length,
    scroller: useContext(BodyScroller),
    estimateSize: () => SONG_ROW,
    // The index is part of the key because a song id may occur twice in a list: 0:1001 and 3:1001
    // stay distinct, where the bare id would clash.
    getItemKey: (index) => index + ':' + songs[index].id,
    gap: SONG_GAP,
  });
  return (
    <div className={styles.songs}>
      <VirtualCanvas
        rows={rows}
        renderRow={(index) => (
          <SongListItem
            song={songs[index]}
            locked={false}
            showFavorite={showFavorite}
            onTap={() => onTap(index)}
          />
        )}
      />
    </div>
  );
}

/**
 * Lays the playlists out two to a row. Five sheets give ceil(5 / 2) = 3 rows; the last one slices
 * from 4 to 6 and gets the single remaining card.
 */
function PlaylistGrid({ sheets }: { sheets: nopkg.MusicSheet[] }) {
  // On a screen 375 wide this gives (375 - 40) / 2 = 167.5 per cover, an estimated row height of
  // about 196.6 and a cover height of 138.5.
  const coverWidth = (screenWidth() - 40) / 2;
  const rows = useVirtualRows({
    count: Math.ceil(sheets.length / 2),
    scroller: useContext(BodyScroller),
    estimateSize: () => coverWidth / 0.852,
    // A row is known by its left card. That card exists in every row, since the rounded-up row
    // count keeps row * 2 below the list's length.
    getItemKey: (row) => sheets[row * 2].sheetId.toString(),
    gap: GRID_ROW_GAP,
  });
  return (
    <div className={styles.grid}>
      <VirtualCanvas
        rows={rows}
        renderRow={(row) => (
          <div className={styles.gridRow}>
            {sheets.slice(row * 2, row * 2 + 2).map((sheet) => (
              <div key={sheet.sheetId.toString()} className={styles.cell}>
                <PlaylistCard sheet={sheet} coverWidth={coverWidth} coverHeight={coverWidth - 29} />
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}

/**
 * Callers build the children before Frame runs, but the hooks inside them run when React renders
 * them below the provider, so SongRows and PlaylistGrid receive this scroller. Calling
 * useVirtualRows in a page component instead would read the context's default, whose current stays
 * null.
 */
function Frame({
  title,
  state,
  right,
  children,
}: {
  title: string;
  state: FavoriteSongsState | SongListPageState | MyPlaylistsState;
  right?: ReactNode;
  children: ReactNode;
}) {
  const context = usePageContext();
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => popPage(context)} right={right} />
      <div ref={scroller} className={styles.body}>
        <BodyScroller.Provider value={scroller}>
          <LoadStateView state={state.loadState} content={children} />
        </BodyScroller.Provider>
      </div>
      <div className={styles.player}>
        <PlayerBar />
      </div>
    </div>
  );
}

/** The empty state of the three pages. */
export function EmptyListView() {
  // Also what a user sees after a failed load, because the states publish an empty list with a
  // success state in that case.
  return (
    <div className={styles.empty}>
      <AssetImage name="light_icon_loading_empty.webp" folder="base" width={100} height={100} />
      <span>什么也没留下</span>
    </div>
  );
}
