/*
 * Draws one song row and splits its taps: the main area hands the song to the caller, the heart
 * goes to the row's state, which toggles the favourite or opens the login page. The playing mark
 * is a component of its own that listens to the player, so a change of song reaches it without the
 * row having to listen.
 */
import { useEffect, type CSSProperties } from 'react';
import { assetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { appMusicViewDeps, type MusicViewDeps } from '../musicViewDeps';
import type { Song } from '@ui/modules/song';
import { SongListItemState } from './SongListItemState';
import styles from './SongListItem.module.css';

export interface SongListItemProps {
  song: Song;
  locked?: boolean;
  onTap: (song: Song) => void;
  /** Padding of the row; 15 on the left when absent. */
  padding?: CSSProperties['padding'];
  showFavorite?: boolean;
  deps?: MusicViewDeps;
}

/** The song row of every music list: mark of the playing song, cover, texts, lock and heart. */
export function SongListItem({
  song,
  locked = false,
  onTap,
  padding,
  showFavorite = false,
  deps = appMusicViewDeps,
}: SongListItemProps) {
  const context = usePageContext();
  const state = usePageState(() => new SongListItemState(deps, song));
  const favor = useObservable(state.favor) === true;
  // Runs after every render, without a dependency list, because the record can change in place and
  // keep its identity. This settles: if the record says true and the heart shows false, one value
  // is added, and the check after the redraw finds both equal.
  useEffect(() => state.refresh());
  // The heart stands beside the main button, not inside it, so a tap on the heart does not also
  // call `onTap`.
  return (
    <div
      className={styles.row}
      style={{ padding: padding ?? '0 0 0 15px' }}
      data-testid="song-row"
      data-song-id={song.id}
    >
      <button type="button" className={styles.main} onClick={() => onTap(song)}>
        <PlayingMark songId={song.id} deps={deps} />
        {song.cover !== '' ? (
          <img
            className={styles.cover}
            src={song.cover}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
          />
        ) : null}
        <span className={styles.texts}>
          <span className={styles.title}>{song.name}</span>
          <span className={styles.author}>{song.author}</span>
        </span>
      </button>
      {locked ? (
        <span className={styles.lock}>{assetImage('light_icon_lock.webp', 'music', 20, 20)}</span>
      ) : null}
      {showFavorite ? (
        <button
          type="button"
          className={styles.heart}
          aria-label={favor ? '取消收藏' : '收藏'}
          aria-pressed={favor}
          onClick={() => state.onHeartTap(context)}
        >
          {assetImage(favor ? 'light_shoucang_on.webp' : 'light_shoucang_nor.webp', 'home', 22, 22)}
        </button>
      ) : null}
    </div>
  );
}

/** Shows the playing mark while the player's latest song is this row's song. */
function PlayingMark({ songId, deps }: { songId: string; deps: MusicViewDeps }) {
  const current = useObservable(deps.player.currentSongValue);
  // Compared by id, not by object, so a row built from another record of the same song is marked
  // too.
  if (current === undefined || current.id !== songId) return null;
  return (
    <span className={styles.mark} data-testid="playing-mark">
      {assetImage('light_music_playing.webp', 'base', 12, 12, undefined, '#12D0EF', '正在播放')}
    </span>
  );
}
