import { useEffect, useRef, type CSSProperties } from 'react';
import { assetImage } from '@ui/components/AssetImage';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import type { MusicPlayerController } from '../musicPlayerController';
import type { Song } from '@ui/modules/song';
import {
  PlayerBarPlayButtonState,
  PlayPauseButtonState,
  PlayProgressState,
} from './playerControlsState';
import styles from './PlayerControls.module.css';

// The icons are named by the state they show: "play" while playing (drawn as the pause bars).

/** The mini bar's play/pause button for the current song. */
export function PlayerBarPlayButton({ player }: { player: MusicPlayerController }) {
  const state = usePageState(() => new PlayerBarPlayButtonState(player));
  const playing = useObservable(state.playing) === true;
  return (
    <button
      type="button"
      className={styles.barButton}
      aria-label={playing ? '暂停' : '播放'}
      onClick={(event) => {
        event.stopPropagation();
        state.onTap();
      }}
    >
      {assetImage(playing ? 'light_icon_play.webp' : 'light_icon_pause.webp', 'base', 32, 32)}
    </button>
  );
}

/** The player page's big play/pause button, bound to the song. */
export function PlayPauseButton({ player, song }: { player: MusicPlayerController; song: Song }) {
  const state = usePageState(() => new PlayPauseButtonState(player, song));
  const playing = useObservable(state.playing) === true;
  return (
    <button
      type="button"
      className={styles.playPause}
      aria-label={playing ? '暂停' : '播放'}
      onClick={() => state.onTap()}
    >
      <span className={styles.playPauseInner}>
        {assetImage(
          playing ? 'light_icon_music_play.webp' : 'light_icon_music_pause.webp',
          'base',
          42,
          42,
        )}
      </span>
    </button>
  );
}

/** The progress slider with the position and the length under it. */
export function PlayProgress({ player, song }: { player: MusicPlayerController; song: Song }) {
  const state = usePageState(() => new PlayProgressState(player, song));
  const view = useObservable(state.view)!;
  const input = useRef<HTMLInputElement>(null);

  // "change" fires once when the thumb is let go; React's onChange is every move.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const onRelease = () => state.onDragEnd(Number(element.value));
    element.addEventListener('change', onRelease);
    return () => element.removeEventListener('change', onRelease);
  }, [state]);

  return (
    <div className={styles.progress}>
      <input
        ref={input}
        className={styles.slider}
        type="range"
        min={0}
        max={1}
        step={0.001}
        value={view.ratio}
        aria-label="播放进度"
        style={{ '--ratio': `${view.ratio * 100}%` } as CSSProperties}
        onChange={(event) => state.onDrag(Number(event.currentTarget.value))}
      />
      <div className={styles.times}>
        <span data-testid="progress-position">{view.positionText}</span>
        <span data-testid="progress-duration">{view.durationText}</span>
      </div>
    </div>
  );
}
