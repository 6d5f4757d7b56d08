import type { nopkg } from '../../core/proto';
import styles from './MyMusicPages.module.css';

export interface PlaylistCardProps {
  sheet: nopkg.MusicSheet;
  coverWidth: number;
  coverHeight: number;
}

/** A playlist's cover, name and tag; without a cover or tag it shows no picture and no text. */
export function PlaylistCard({ sheet, coverWidth, coverHeight }: PlaylistCardProps) {
  const cover = sheet.cover.length > 0 ? sheet.cover[0].url : '';
  const tag = sheet.tag.length > 0 ? sheet.tag[0].name : '';
  return (
    <div
      className={styles.card}
      data-testid="playlist-card"
      data-sheet-id={sheet.sheetId.toString()}
    >
      <div className={styles.cardCover} style={{ width: coverWidth, height: coverHeight }}>
        {cover !== '' ? <img src={cover} alt="" loading="lazy" /> : null}
        {tag !== '' ? <span className={styles.cardTag}>{tag}</span> : null}
      </div>
      <span className={styles.cardName}>{sheet.sheetName}</span>
    </div>
  );
}
