import type { CSSProperties } from 'react';
import type { Song } from '../song';

export interface SongListItemProps {
  song: Song;
  locked?: boolean;
  onTap: (song: Song) => void;
  padding?: CSSProperties['padding'];
  showFavorite?: boolean;
}

/** A plain song row until the full one with its heart and playing mark lands. */
export function SongListItem({ song, locked = false, onTap, padding }: SongListItemProps) {
  return (
    <button
      type="button"
      data-testid="song-row"
      data-song-id={song.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        minHeight: 56,
        padding: padding ?? '0 0 0 15px',
        border: 0,
        background: 'transparent',
        textAlign: 'left',
      }}
      onClick={() => onTap(song)}
    >
      {song.cover !== '' ? (
        <img src={song.cover} alt="" width={48} height={48} style={{ borderRadius: 6 }} />
      ) : null}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, color: '#002028' }}>{song.name}</span>
        <span style={{ display: 'block', fontSize: 12, color: '#8a9ba1' }}>{song.author}</span>
      </span>
      {locked ? <span aria-label="已锁定">🔒</span> : null}
    </button>
  );
}
