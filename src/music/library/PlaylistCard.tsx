/*
 * Draws one playlist as a card with two separate actions: the large button opens the detail page,
 * and the small round one loads the songs. Both hand the page context, the sheet and `deps` to
 * helpers shared with other playlist views, so the card itself holds no state. Without a cover
 * address the frame keeps its size and stays blank, and the price tag appears only for a price
 * above zero.
 */
import type { nopkg } from '@core/proto';
import { assetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { diamonds } from './libraryApi';
import { appLibraryDeps, type LibraryDeps } from './libraryDeps';
import { firstCoverUrl, firstTagName, loadSongs, openDetail } from './playlistPlay';
import styles from './PlaylistCard.module.css';

/**
 * The sizes are in pixels and default to a square of 130. The play button is placed from the
 * cover's height, 47 above its lower edge: at 130 its top is 83, so it follows when a grid passes
 * another height.
 */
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
  // An empty string means there is no cover to show; it must not reach `src`, where it would not
  // name a picture.
  const cover = firstCoverUrl(sheet);
  // The open button and the play button lie side by side, the play button drawn over the
  // cover's corner, so that neither control holds the other.
  return (
    <div
      className={styles.card}
      style={{ width: coverWidth }}
      data-testid="playlist-card"
      data-sheet-id={sheet.sheetId.toString()}
    >
      <button
        type="button"
        className={styles.open}
        onClick={() => void openDetail(context, sheet, deps)}
      >
        <span className={styles.cover} style={{ width: coverWidth, height: coverHeight }}>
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
              {assetImage('light_icon_zuanshi.webp', 'pay', 11, 11, undefined, undefined, '钻石')}
            </span>
          ) : null}
        </span>
        <span className={styles.name}>{sheet.sheetName}</span>
        <span className={styles.tag}>{firstTagName(sheet)}</span>
      </button>
      <button
        type="button"
        className={styles.play}
        style={{ top: coverHeight - 47 }}
        aria-label="播放全部"
        onClick={() => void loadSongs(context, sheet, deps)}
      >
        {assetImage('light_icon_playlist_play.webp', 'base', 30, 30)}
      </button>
    </div>
  );
}
