import type { CSSProperties } from 'react';
import { assetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { appMusicViewDeps, type MusicViewDeps } from './musicViewDeps';
import { prepareMusicPlayerPage } from './player/prepareMusicPlayerPage';
import { PlayerBarState } from './player/PlayerBarState';
import { PlayerBarPlayButton } from './player/PlayerControls';
import styles from './PlayerBar.module.css';

export interface PlayerBarProps {
  deps?: MusicViewDeps;
  /** Drawn for a dark band behind it (light texts, a faint pill) instead of a white pill. */
  dark?: boolean;
}

/** The floating mini player: the current song on a turning disc, play/pause and the queue. */
export function PlayerBar({ deps = appMusicViewDeps, dark = false }: PlayerBarProps) {
  const context = usePageContext();
  const state = usePageState(() => new PlayerBarState(deps, prepareMusicPlayerPage));
  const visible = useObservable(state.visible) === true;
  const song = useObservable(deps.player.currentSongValue);
  if (!visible || song === undefined) return null;
  return (
    // The bar itself takes taps on its margins too; the labelled control for them is the open
    // button, beside (not around) the play and list buttons.
    <div
      className={dark ? `${styles.bar} ${styles.dark}` : styles.bar}
      data-testid="player-bar"
      onClick={() => state.onTap(context)}
    >
      <button
        type="button"
        className={styles.open}
        onClick={(event) => {
          event.stopPropagation();
          state.onTap(context);
        }}
      >
        <Disc cover={song.cover} state={state} />
        <span className={styles.texts}>
          <span className={styles.hidden}>打开播放器</span>
          <span className={styles.title}>{song.name}</span>
          <span className={styles.author}>{song.author}</span>
        </span>
      </button>
      <PlayerBarPlayButton player={deps.player} />
      <button
        type="button"
        className={styles.listButton}
        aria-label="播放列表"
        onClick={(event) => {
          event.stopPropagation();
          state.onListTap(context);
        }}
      >
        {assetImage('light_icon_enter_list_panel.webp', 'base', 32, 32)}
      </button>
    </div>
  );
}

function Disc({ cover, state }: { cover: string; state: PlayerBarState }) {
  const rotation = state.discRotation;
  const running = useObservable(rotation.running) === true;
  const style = {
    animationDuration: `${rotation.periodMs}ms`,
    animationPlayState: running ? 'running' : 'paused',
  } as CSSProperties;
  return (
    <span className={styles.disc} data-testid="player-bar-disc" data-turning={running}>
      {cover === '' ? (
        <span className={styles.cover} style={style} />
      ) : (
        <img className={styles.cover} style={style} src={cover} alt="" draggable={false} />
      )}
    </span>
  );
}
