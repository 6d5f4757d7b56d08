// The song record of the player and the song lists.
import type { nopkg } from '@core/proto';

export interface Song {
  id: string;
  name: string;
  author: string;
  /** Cover picture address, "" when unknown. */
  cover: string;
  /** Play address, "" until the player fetches it. */
  url: string;
  favor: boolean;
  favorCount: bigint;
  commentCount: bigint;
  lyricsUrl?: string;
}

/** A song of a catalogue list; the play address is fetched when the song is played. */
export function songFromSheetMusic(m: nopkg.SheetMusic): Song {
  return {
    id: m.musicId,
    name: m.musicName,
    author: m.artist.map((artist) => artist.name).join(','),
    cover: m.cover.length > 0 ? m.cover[0].url : '',
    url: '',
    favor: m.favor,
    favorCount: 0n,
    commentCount: 0n,
  };
}
