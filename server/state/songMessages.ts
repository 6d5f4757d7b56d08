// The catalogue's songs as the wire messages and addresses hand them out: the media paths this
// backend serves them under, and the song of a list or search answer.

import { nopkg } from '@core/proto';
import type { CatalogueSong } from './musicCatalogue';

export const musicAudioPath = '/static/music/audio/';
export const musicCoverPath = '/static/music/cover/';
export const musicLyricsPath = '/static/music/lrc/';

export function audioUrl(origin: string, song: CatalogueSong): string {
  return origin + musicAudioPath + song.id + '.wav';
}

export function coverUrl(origin: string, song: CatalogueSong): string {
  return origin + musicCoverPath + song.id + '.svg';
}

/** With a version query, as the real service hands them out; "" for a song without lyrics. */
export function lyricsUrl(origin: string, song: CatalogueSong): string {
  return song.lyrics ? origin + musicLyricsPath + song.id + '.lrc?v=1' : '';
}

export function sheetMusic(origin: string, song: CatalogueSong, favor: boolean): nopkg.SheetMusic {
  const m = nopkg.SheetMusic.create();
  m.musicId = song.id;
  m.musicName = song.name;
  for (const name of song.artists) {
    const artist = nopkg.Artist.create();
    artist.name = name;
    m.artist.push(artist);
  }
  const cover = nopkg.Cover.create();
  cover.url = coverUrl(origin, song);
  m.cover.push(cover);
  m.favor = favor;
  return m;
}
