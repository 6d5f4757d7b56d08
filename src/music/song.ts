// The song record of the player and the song lists.
import type { nopkg } from '../core/proto';

export interface Song {
  id: string;
  name: string;
  author: string;
  /** "" when unknown. */
  coverUrl: string;
  /** "" until the player fetches the file address. */
  playUrl: string;
  favor: boolean;
  favorCount: number;
  commentCount: number;
  lyricsUrl?: string;
}

/** A song of a catalogue list; the play address is fetched when the song is played. */
export function songFromSheetMusic(m: nopkg.SheetMusic): Song {
  return {
    id: m.musicId,
    name: m.musicName,
    author: m.artist.map((artist) => artist.name).join(','),
    coverUrl: m.cover.length > 0 ? m.cover[0].url : '',
    playUrl: '',
    favor: m.favor,
    favorCount: 0,
    commentCount: 0,
  };
}
