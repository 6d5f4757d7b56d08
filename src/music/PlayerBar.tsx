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

/** The floating mini player: the current song on a turning disc, play/pause and the queue. */
export function PlayerBar({ deps = appMusicViewDeps }: { deps?: MusicViewDeps }) {
  const context = usePageContext();
  const state = usePageState(() => new PlayerBarState(deps, prepareMusicPlayerPage));
  const visible = useObservable(state.visible) === true;
  const song = useObservable(deps.player.currentSongValue);
  if (!visible || song === undefined) return null;
  return (
    <div
      className={styles.bar}
      role="button"
      tabIndex={0}
      aria-label="打开播放器"
      data-testid="player-bar"
      onClick={() => state.onTap(context)}
    >
      <Disc cover={song.cover} state={state} />
      <div className={styles.texts}>
        <div className={styles.title}>{song.name}</div>
        <div className={styles.author}>{song.author}</div>
      </div>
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
