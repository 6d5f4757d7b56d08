import type { nopkg } from '../../core/proto';
import { assetImage } from '../../ui/components/AssetImage';
import { usePageContext } from '../../ui/navigation';
import { diamonds } from './libraryApi';
import { appLibraryDeps, type LibraryDeps } from './libraryDeps';
import { firstCoverUrl, firstTagName, loadSongs, openDetail } from './playlistPlay';
import styles from './PlaylistCard.module.css';

export interface PlaylistCardProps {
  sheet: nopkg.MusicSheet;
  coverWidth?: number;
  coverHeight?: number;
  deps?: LibraryDeps;
}

/** One playlist: cover with price tag and play button, name and first tag. */
export function PlaylistCard({
  sheet,
  coverWidth = 130,
  coverHeight = 130,
  deps = appLibraryDeps,
}: PlaylistCardProps) {
  const context = usePageContext();
  const cover = firstCoverUrl(sheet);
  return (
    <div
      className={styles.card}
      style={{ width: coverWidth }}
      role="button"
      tabIndex={0}
      aria-label={sheet.sheetName}
      data-testid="playlist-card"
      data-sheet-id={sheet.sheetId.toString()}
      onClick={() => void openDetail(context, sheet, deps)}
    >
      <div className={styles.cover} style={{ width: coverWidth, height: coverHeight }}>
        {cover !== '' ? (
          <img
            className={styles.image}
            src={cover}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
          />
        ) : null}
        {sheet.price > 0n ? (
          <span className={styles.price} data-testid="playlist-price">
            {diamonds(sheet.price)}
            {assetImage('light_icon_zuanshi.webp', 'pay', 11, 11)}
          </span>
        ) : null}
        <button
          type="button"
          className={styles.play}
          aria-label="播放全部"
          onClick={(event) => {
            event.stopPropagation();
            void loadSongs(context, sheet, deps);
          }}
        >
          {assetImage('light_icon_playlist_play.webp', 'base', 30, 30)}
        </button>
      </div>
      <div className={styles.name}>{sheet.sheetName}</div>
      <div className={styles.tag}>{firstTagName(sheet)}</div>
    </div>
  );
}
