import { assetImage } from '@ui/components/AssetImage';
import { usePageContext, type PageContext } from '@ui/navigation';
import { PlayWay, type MusicPlayerController } from '../musicPlayerController';
import { appMusicViewDeps, type MusicViewDeps } from '../musicViewDeps';
import type { Song } from '@ui/modules/song';
import { SongListItem } from './SongListItem';
import { playListSheet } from './playListSheet';
import styles from './PlayListPanel.module.css';

/** The mode's icon name in the "music" images. */
export function playWayIcon(playWay: PlayWay): string {
  if (playWay === PlayWay.list_cycle) return 'light_icon_list_cycle.webp';
  if (playWay === PlayWay.single_cycle) return 'light_icon_single_cycle.webp';
  return 'light_icon_random.webp';
}

export interface PlayListPanelProps {
  songs: Song[];
  deps?: MusicViewDeps;
}

/** The queue as a sheet: the mode, the count and one row per song; a row plays from there. */
export function PlayListPanel({ songs, deps = appMusicViewDeps }: PlayListPanelProps) {
  const context = usePageContext();
  const player = deps.player;
  return (
    <div className={styles.panel} data-testid="play-list-panel">
      <div className={styles.header}>
        {assetImage(playWayIcon(player.playWay), 'music', 24, 24)}
        <h2 className={styles.title}>播放列表</h2>
        <span className={styles.count}>{'（' + songs.length + '首）'}</span>
      </div>
      <ul className={styles.list} aria-label="播放列表">
        {songs.map((song, index) => (
          <li key={index} className={styles.item}>
            <SongListItem
              song={song}
              locked={false}
              showFavorite
              padding="0 8px 0 16px"
              deps={deps}
              onTap={() => playFromPanel(context, player, songs, index)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A row of the sheet: plays the queue from that song in list cycle and closes the sheet. */
export function playFromPanel(
  context: PageContext,
  player: MusicPlayerController,
  songs: Song[],
  index: number,
): void {
  player.playSongList(songs, index);
  if (context.navigator.isCurrent(context.route)) context.navigator.pop();
}

/** Shows the sheet over the current page; resolves when it closes. */
export function openPlayListPanel(
  context: PageContext,
  songs: Song[],
  deps?: MusicViewDeps,
): Promise<unknown> {
  return context.navigator.push({
    name: 'PlayListPanel',
    render: () => <PlayListPanel songs={songs} deps={deps} />,
    sheet: playListSheet,
  });
}
