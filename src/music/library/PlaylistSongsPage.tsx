/*
 * Shows one playlist's detail page from the arguments it was opened with. A state object loads the
 * songs and publishes a load state and a response; the page draws the header and rows from that
 * response and sends taps back as playFrom or buyAndReload. Until a first response exists the
 * header is absent, so a floating back button stands in for the header's own. A purchase makes the
 * state load again, and the new response redraws the page unlocked.
 */
import { LoadStateView } from '@ui/components/LoadStateView';
import { assetImage } from '@ui/components/AssetImage';
import type { PlaylistDetailArgs } from '@ui/modules/musicModuleContract';
import { popPage, usePageContext } from '@ui/navigation';
import { screenWidth } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { PlayerBar } from '../PlayerBar';
import { songFromSheetMusic } from '@ui/modules/song';
import { SongListItem } from '../songs/SongListItem';
import { diamonds } from './libraryApi';
import { appLibraryDeps, type LibraryDeps } from './libraryDeps';
import { PlaylistSongsPageState } from './PlaylistSongsPageState';
import styles from './PlaylistSongsPage.module.css';

/**
 * The playlist's own values plus an optional set of services; the component takes deps out and
 * passes the rest on as the state's args.
 */
export interface PlaylistSongsPageProps extends PlaylistDetailArgs {
  deps?: LibraryDeps;
}

/** One playlist: cover header with play button, the paid banner when locked, its songs. */
export function PlaylistSongsPage({ deps = appLibraryDeps, ...args }: PlaylistSongsPageProps) {
  const context = usePageContext();
  const state = usePageState(() => new PlaylistSongsPageState(context, args, deps));
  // Undefined until a load succeeds. A failed reload doesn't clear it, so the header and songs
  // from the earlier answer remain available.
  const response = useObservable(state.response);
  const side = screenWidth();
  const content = response ? (
    <PlaylistSongs state={state} response={response} side={side} onBack={() => popPage(context)} />
  ) : null;
  return (
    <div className={styles.page} data-testid="playlist-detail">
      <LoadStateView state={state.loadState} content={content} />
      {response === undefined ? (
        <button
          type="button"
          className={styles.floatingBack}
          aria-label="返回"
          onClick={() => popPage(context)}
        >
          {assetImage('light_icon_return_back.webp', 'base', 13, 24, undefined, '#002028')}
        </button>
      ) : null}
      <div className={styles.playerPanel}>
        <PlayerBar dark />
      </div>
    </div>
  );
}
PlaylistSongsPage.routeName = 'PlaylistSongsPage';

function PlaylistSongs({
  state,
  response,
  side,
  onBack,
}: {
  state: PlaylistSongsPageState;
  /**
   * The type without undefined: the parent renders this component once a response exists, so no
   * null checks are needed here.
   */
  response: NonNullable<PlaylistSongsPageState['response']['value']>;
  side: number;
  onBack: () => void;
}) {
  // Decides three things below: the paid banner, the list's styling and how each row is drawn. Row
  // taps stay active when locked, because playFrom then opens the purchase.
  const locked = !response.playAbility;
  // Keeps the order of response.list. A row's index is passed to playFrom, which maps the same
  // list again, so filtering or sorting here would play the wrong song.
  const songs = response.list.map(songFromSheetMusic);
  // The server's total, not the number of rows: the request asks for 100 songs, so a playlist of
  // 130 reads 130 above at most 100 rows.
  const total = response.total.toString();
  return (
    <div className={styles.scroller}>
      <div className={styles.header} style={{ width: side, height: side }}>
        {state.args.cover !== '' ? (
          <img className={styles.cover} src={state.args.cover} alt="" draggable={false} />
        ) : null}
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          {assetImage('light_icon_return_back.webp', 'base', 13, 24)}
        </button>
        <div className={styles.fade} />
        <h1 className={styles.name}>{state.args.name}</h1>
        <div className={styles.tagRow}>
          <span className={styles.tags}>{state.tagText}</span>
          <button type="button" className={styles.play} onClick={() => state.playFrom()}>
            {assetImage('light_music_icon_play.webp', 'music', 20, 20)}
            <span>{'播放(' + total + ')'}</span>
          </button>
        </div>
        {locked ? (
          <button
            type="button"
            className={styles.paid}
            data-testid="paid-banner"
            onClick={() => void state.buyAndReload()}
          >
            <span className={styles.paidText}>{'本歌单需付费(含' + total + '首歌)'}</span>
            {assetImage('light_music_icon_zuanshi.webp', 'music', 14, 14)}
            <span className={styles.paidPrice}>{diamonds(response.price)}</span>
            {assetImage('light_music_icon_entry.webp', 'music', 14, 14, undefined, '#AEAEAE')}
          </button>
        ) : null}
      </div>
      <ul
        className={locked ? styles.list : `${styles.list} ${styles.free}`}
        aria-label={state.args.name}
      >
        {songs.map((song, index) => (
          <li key={song.id + ':' + index}>
            <SongListItem
              song={song}
              locked={locked}
              showFavorite
              padding={0}
              onTap={() => state.playFrom(index)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
