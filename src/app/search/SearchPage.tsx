/*
 * Draws the search page: a search box, a tab bar when there is more than one tab, one result panel
 * per tab and the player bar. Typed text goes from the box's own state object to the page's state,
 * whose controller holds the rooms and songs found. When a list is replaced the controller's
 * counter changes, the page renders again and the lists read the new results. The lists get their
 * panel's scroll element, which the row virtualization needs to know what is in view.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { logDebug } from '@base/logger';
import type { authpb } from '@core/proto';
import { statusBarLayer } from '@platform/statusBar';
import { PlayerBar } from '@music/PlayerBar';
import { SongListItem } from '@music/songs/SongListItem';
import { AssetImage } from '@ui/components/AssetImage';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { popPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { SEARCH, SearchInputState, SearchPageState, type SearchDeps } from './SearchPageState';
import styles from './SearchPage.module.css';

export interface SearchPageProps {
  /**
   * Handed on to `SearchPageState` as it is; the tests use it to supply their own API client and
   * callbacks.
   */
  deps?: SearchDeps;
}

/** Rooms and songs by keyword; the lists of both tabs stay alive while the other one shows. */
export function SearchPage({ deps }: SearchPageProps) {
  const context = usePageContext();
  const state = usePageState(() => new SearchPageState(context, deps));
  const selected = useObservable(state.tabIndex) ?? 0;
  // The value is not used; the subscription is what matters. `rooms` and `songs` are plain fields
  // of the controller, so without this line a finished search would not make the page render
  // again.
  useObservable(state.controller.changes);
  const tabs = useObservable(state.tabs) ?? [];
  // With one tab the bar is left out, but that tab's panel is still drawn below.
  const showTabs = tabs.length > 1;
  // Runs once after mounting. A status bar that cannot be styled is no reason to disturb the
  // search, so a failure just goes to the debug log.
  useEffect(() => {
    statusBarLayer()
      .applyDarkIcons()
      .catch((error: unknown) => logDebug('Status bar style: ' + String(error)));
  }, []);
  return (
    <div className={styles.page} data-testid="search-page">
      <div className={styles.head}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => popPage(context)}
        >
          <AssetImage name="light_icon_return_back.webp" folder="base" width={13} height={24} />
        </button>
        <SearchInput onChanged={(text) => state.onChanged(text)} onClear={() => state.onClear()} />
      </div>
      {showTabs ? (
        <div className={styles.tabs} role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
              onClick={() => state.selectTab(index)}
            >
              {tab.title}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.views}>
        {tabs.map((tab, index) => (
          <ResultPanel key={tab.type} shown={index === selected}>
            {(scroller) =>
              tab.type === SEARCH.room ? (
                <RoomResultList
                  rooms={state.controller.rooms}
                  onTap={(room) => state.onRoomTap(room)}
                  scroller={scroller}
                />
              ) : (
                <SongResultList state={state} scroller={scroller} />
              )
            }
          </ResultPanel>
        ))}
      </div>
      <div className={styles.player}>
        <PlayerBar />
      </div>
    </div>
  );
}
// The same name is given to `lazyPage` in homeModule.ts, and the stack lists the page as
// '/SearchPage'; keep them alike.
SearchPage.routeName = 'SearchPage';

interface SearchInputProps {
  onChanged: (text: string) => void;
  onClear: () => void;
}

/** The rounded search box: icon, one-line field and, while there is text, the clear icon. */
export function SearchInput({ onChanged, onClear }: SearchInputProps) {
  const state = usePageState(() => new SearchInputState(onChanged, onClear));
  const text = useObservable(state.text) ?? '';
  const field = useRef<HTMLInputElement>(null);
  // Focuses the field once, after it is in the document and before the first paint, so the user
  // can type straight away.
  useLayoutEffect(() => field.current?.focus(), []);
  return (
    <form
      className={styles.box}
      role="search"
      onSubmit={(event) => {
        // The keyboard's done key only closes the keyboard.
        event.preventDefault();
        // Blurring folds the on-screen keyboard away; the line above keeps the browser from
        // submitting the form and loading a new document.
        field.current?.blur();
      }}
    >
      <AssetImage
        name="light_icon_search.webp"
        folder="base"
        width={13}
        height={13}
        color="rgba(0,0,0,0.4)"
      />
      <input
        ref={field}
        className={styles.field}
        type="search"
        enterKeyHint="done"
        placeholder="请输入搜索内容"
        value={text}
        onChange={(event) => state.edit(event.target.value)}
      />
      {text !== '' ? (
        <button
          type="button"
          className={styles.clear}
          aria-label="清除"
          onClick={() => state.clear()}
        >
          <AssetImage
            name="light_icon_search_clear.webp"
            folder="base"
            width={13}
            height={13}
            color="rgba(0,0,0,0.4)"
          />
        </button>
      ) : null}
    </form>
  );
}

/** One tab's scrolling panel; its list draws only the rows in view. */
function ResultPanel({
  shown,
  children,
}: {
  /**
   * Changes the class name and nothing else: the panel stays mounted either way, so its list is
   * not rebuilt on a tab switch.
   */
  shown: boolean;
  /**
   * A function and not ready-made elements, because the list needs the scroll element's ref, which
   * is created inside the panel. Each tab thus scrolls on its own.
   */
  children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={scroller}
      className={shown ? styles.view : `${styles.view} ${styles.hidden}`}
      role="tabpanel"
    >
      {children(scroller)}
    </div>
  );
}

/** Heights of a row before it is drawn, and the space between two. */
const ROOM_ROW = 48;
const SONG_ROW = 68;
/**
 * Counted between rows and not as part of a row's height: three undrawn room rows are estimated at
 * 3 × 48 + 2 × 10 = 164 pixels.
 */
const ROW_GAP = 10;

export function RoomResultList({
  rooms,
  onTap,
  scroller,
}: {
  rooms: readonly authpb.SolvaneSearchRoom[];
  onTap: (room: authpb.SolvaneSearchRoom) => void;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const rows = useVirtualRows({
    count: rooms.length,
    scroller,
    estimateSize: () => ROOM_ROW,
    // Keyed by room id, so a room that a new search moves to another position keeps its row. This
    // relies on an id occurring once per list.
    getItemKey: (index) => rooms[index].id.toString(),
    gap: ROW_GAP,
  });
  return (
    <div className={styles.list} data-testid="room-results">
      <VirtualCanvas
        rows={rows}
        renderRow={(index) => <RoomResultItem room={rooms[index]} onTap={onTap} />}
      />
    </div>
  );
}

/**
 * The whole row is one button, so a tap on the picture or on either text passes the room to
 * `onTap`. The number's element is left out altogether for a room without one, so it takes up no
 * space.
 */
export function RoomResultItem({
  room,
  onTap,
}: {
  room: authpb.SolvaneSearchRoom;
  onTap: (room: authpb.SolvaneSearchRoom) => void;
}) {
  return (
    <button
      type="button"
      className={styles.room}
      data-testid="room-row"
      onClick={() => onTap(room)}
    >
      <img className={styles.roomImg} src={room.roomImg} alt="" loading="lazy" />
      <span className={styles.roomTexts}>
        <span className={styles.roomTitle}>{room.title}</span>
        {room.greateNum !== '' ? (
          <span className={styles.roomNum}>{'ID：' + room.greateNum}</span>
        ) : null}
      </span>
    </button>
  );
}

function SongResultList({
  state,
  scroller,
}: {
  /**
   * Takes the whole page state because it needs both the controller's songs and the tap handler.
   */
  state: SearchPageState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // Read afresh on each render, with no subscription here: the update comes from `SearchPage`
  // rendering again. Wrapping this component in `memo` would leave it on old songs, since `state`
  // itself stays the same object.
  const songs = state.controller.songs;
  const rows = useVirtualRows({
    count: songs.length,
    scroller,
    estimateSize: () => SONG_ROW,
    // The index keeps keys unique even if a song is listed twice: id 1001 at positions 0 and 3
    // gives '0:1001' and '3:1001'. The price is that a song which moves gets a new key.
    getItemKey: (index) => index + ':' + songs[index].id,
    gap: ROW_GAP,
  });
  // A tap reports the row's index, not the song, so the rows must stay in the order of the
  // controller's `songs`.
  return (
    <div className={styles.list} data-testid="song-results">
      <VirtualCanvas
        rows={rows}
        renderRow={(index) => (
          <SongListItem
            song={songs[index]}
            locked={false}
            showFavorite
            onTap={() => state.onSongTap(index)}
          />
        )}
      />
    </div>
  );
}
