/*
 * Draws the full-screen player: a song tab and a lyrics tab above the progress bar, the playback
 * controls and a row of actions. Taps go to MusicPlayerPageState, whose observables trigger the
 * redraws, while the current song, the position and the playing state are read straight from the
 * player at draw time. The page and its state share one deps set, so both work on the same player.
 * Lyrics subscribes to its own refresh signal, apart from the rest of the page.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { assetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { AudioPlayerState, PlayWay } from '../musicPlayerController';
import { appMusicViewDeps, type MusicViewDeps } from '../musicViewDeps';
import type { Song } from '@ui/modules/song';
import { LyricsView, lyricsStyle } from './LyricsView';
import { MusicPlayerPageState, TAB_LYRICS, TAB_SONG } from './MusicPlayerPageState';
import { PlayPauseButton, PlayProgress } from './PlayerControls';
import styles from './MusicPlayerPage.module.css';

// One style per view, made once: white current line, light grey others, 14, spacings of 18.
const tabLyricsStyle = lyricsStyle(14, 18, 18, 14);
const previewLyricsStyle = lyricsStyle(14, 18, 18, 14);

/**
 * Actions looks its icon up here with a non-null assertion, so a new PlayWay needs an entry here
 * as well as a label in modeNames.
 */
const modeIcons = new Map<PlayWay, string>([
  [PlayWay.list_cycle, 'light_icon_list_cycle.webp'],
  [PlayWay.single_cycle, 'light_icon_single_cycle.webp'],
  [PlayWay.random, 'light_icon_random.webp'],
]);

const modeNames = new Map<PlayWay, string>([
  [PlayWay.list_cycle, '列表循环'],
  [PlayWay.single_cycle, '单曲循环'],
  [PlayWay.random, '随机播放'],
]);

/** The full-screen player of the current song. */
export function MusicPlayerPage({ deps = appMusicViewDeps }: { deps?: MusicViewDeps }) {
  const context = usePageContext();
  const state = usePageState(() => new MusicPlayerPageState(context, deps));
  // The tab buttons below pass their place in the label array to selectTab, so the order of the
  // labels has to agree with TAB_SONG and TAB_LYRICS.
  const tab = useObservable(state.tabIndex) ?? TAB_SONG;
  // Subscribed for the redraw alone; the value is ignored and the song is taken from the player on
  // the next line.
  useObservable(state.songChanged);
  const song = deps.player.currentSong;
  // Has to stay below the hooks: returning before them would change the number of hooks between a
  // draw without a song and one with a song, which React does not allow.
  if (song === undefined) return <div className={styles.page} />;
  return (
    // Bottom toasts would cover the play button here; "high" raises them above the progress bar.
    <div className={styles.page} data-testid="music-player-page" data-toasts="high">
      {song.cover !== '' ? <img className={styles.backdrop} src={song.cover} alt="" /> : null}
      <div className={styles.shade} />
      <div className={styles.top}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="收起"
          onClick={() => state.close()}
        >
          {assetImage('light_icon_down.webp', 'base', 28, 28)}
        </button>
        <div className={styles.tabs} role="tablist">
          {['歌曲', '歌词'].map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => state.selectTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <span className={styles.iconButton} />
      </div>
      <div className={styles.main}>
        <div className={styles.tabView}>
          {tab === TAB_LYRICS ? (
            <LyricsTab state={state} deps={deps} />
          ) : (
            <SongTab song={song} state={state} deps={deps} />
          )}
        </div>
        {/* Keyed by the song: the controls bind the song that is current when drawn. */}
        <div key={song.id + '|' + song.url}>
          <PlayProgress player={deps.player} song={song} />
          <div className={styles.controls}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="上一首"
              onClick={() => void state.onPrevious()}
            >
              {assetImage('light_icon_player_previous.webp', 'music', 32, 32)}
            </button>
            <PlayPauseButton player={deps.player} song={song} />
            <button
              type="button"
              className={styles.iconButton}
              aria-label="下一首"
              onClick={() => void state.onNext()}
            >
              {assetImage('light_icon_player_next.webp', 'music', 32, 32)}
            </button>
          </div>
        </div>
        <Actions song={song} state={state} />
      </div>
    </div>
  );
}

/**
 * The preview is 30 px high, enough for one line. At size 14 a line is 21 high, so the focused one
 * starts at 15 - 10.5 = 4.5, and the next begins 39 further down at 43.5, below the box.
 */
function SongTab({
  song,
  state,
  deps,
}: {
  song: Song;
  state: MusicPlayerPageState;
  deps: MusicViewDeps;
}) {
  return (
    <div className={styles.songTab}>
      {song.cover !== '' ? (
        <img className={styles.cover} src={song.cover} alt="" draggable={false} />
      ) : (
        <span className={styles.cover} />
      )}
      <h1 className={styles.title}>{song.name}</h1>
      <div className={styles.author}>{song.author}</div>
      <div className={styles.preview} data-testid="lyrics-preview">
        <Lyrics state={state} deps={deps} height={30} style={previewLyricsStyle} />
      </div>
    </div>
  );
}

/**
 * LyricsView centres the current line by calculation and needs its height as a number, so this tab
 * measures its own box first. Until a height above 0 is known the box stays empty.
 */
function LyricsTab({ state, deps }: { state: MusicPlayerPageState; deps: MusicViewDeps }) {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement is in place without a
  // visible empty frame. The observer then follows later size changes, such as a rotated screen,
  // until the tab is left and the cleanup disconnects it.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setHeight(element.clientHeight);
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={styles.lyricsTab} data-testid="lyrics-tab">
      {height > 0 ? (
        <Lyrics state={state} deps={deps} height={height} style={tabLyricsStyle} />
      ) : null}
    </div>
  );
}

/**
 * A component of its own so that a lyrics refresh redraws just this text, not the whole page. An
 * undefined model shows a blank space, and a model without lines shows 暂无歌词.
 */
function Lyrics({
  state,
  deps,
  height,
  style,
}: {
  state: MusicPlayerPageState;
  deps: MusicViewDeps;
  height: number;
  style: typeof tabLyricsStyle;
}) {
  // Redrawn on each refresh; the position and the state are read as they are then.
  useObservable(state.lyricsRefresh);
  return (
    <LyricsView
      model={state.lyricsModel}
      positionMs={deps.player.position}
      playing={deps.player.state === AudioPlayerState.playing}
      height={height}
      lyricsStyle={style}
    />
  );
}

/**
 * Until the state has published its values, the song counts as not a favourite, the badge is
 * hidden by a count of 0, and the mode shows as list cycle. The comment count comes from the song
 * itself, so it has no subscription here and is as fresh as the last redraw.
 */
function Actions({ song, state }: { song: Song; state: MusicPlayerPageState }) {
  const favor = useObservable(state.favor) === true;
  const favorCount = useObservable(state.favorCount) ?? 0n;
  const playWay = useObservable(state.playWay) ?? PlayWay.list_cycle;
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.action}
        aria-label={favor ? '取消收藏' : '收藏'}
        aria-pressed={favor}
        onClick={() => state.onHeartTap()}
      >
        {assetImage(
          favor ? 'light_icon_favorite.webp' : 'light_icon_unfavorite.webp',
          'music',
          28,
          28,
        )}
        <CountBadge count={favorCount} />
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label="评论"
        onClick={() => state.onCommentTap()}
      >
        {assetImage('light_icon_comment.webp', 'music', 28, 28)}
        <CountBadge count={song.commentCount} />
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label={modeNames.get(playWay)}
        data-testid="play-mode"
        onClick={() => state.cycleMode()}
      >
        {assetImage(modeIcons.get(playWay)!, 'music', 28, 28, undefined, '#fff')}
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label="播放列表"
        onClick={() => state.onListTap()}
      >
        {assetImage('light_icon_list_detail.webp', 'music', 28, 28)}
      </button>
    </div>
  );
}

/** A count over the icon's top right corner; nothing for 0. */
export function CountBadge({ count }: { count: bigint }) {
  // The count is a bigint, so the comparison needs 0n; with a plain 0 the strict equality would
  // never hold and an empty count would show as "0".
  if (count === 0n) return null;
  // Printed in full without shortening: 12345n becomes "12345".
  return <span className={styles.badge}>{count.toString()}</span>;
}
