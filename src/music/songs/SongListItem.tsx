import type { CSSProperties } from 'react';
import type { Song } from '../song';

export interface SongListItemProps {
  song: Song;
  locked?: boolean;
  onTap: (song: Song) => void;
  /** Padding of the row; 15 on the left when absent. */
  padding?: CSSProperties['padding'];
  showFavorite?: boolean;
}

/** The song row of the music lists: its title and artist; a tap plays it. */
export function SongListItem({ song, onTap, padding }: SongListItemProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="song-row"
      data-song-id={song.id}
      style={{ padding: padding ?? '0 0 0 15px', minHeight: 48 }}
      onClick={() => onTap(song)}
    >
      <div style={{ fontSize: 14, color: '#000' }}>{song.name}</div>
      <div style={{ fontSize: 12, color: 'rgba(0,0,0,0.5)' }}>{song.author}</div>
    </div>
  );
}
