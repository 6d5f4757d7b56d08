// The music catalogue: play addresses, favourites, the party list, and the songs' audio, covers
// and lyrics (audio with byte ranges, so the player can seek).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { nopkg } from '../../src/core/proto';
import { ApiFailure } from '../framework/envelope';
import { sendText } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { PICTURE_CACHE_CONTROL } from '../framework/static';
import { musicState } from '../state/music';
import { songAudio } from '../state/musicAudio';
import { catalogue, catalogueSong, type CatalogueSong } from '../state/musicCatalogue';
import { coverSvg, lyricsFile } from '../state/musicMedia';
import { commentsState } from '../state/comments';

export const MusicFailure = {
  noSuchSong: { code: 404, text: '歌曲不存在' },
  badFavorState: { code: 400, text: '收藏状态无效' },
} as const;

export const musicAudioPath = '/static/music/audio/';
export const musicCoverPath = '/static/music/cover/';
export const musicLyricsPath = '/static/music/lrc/';

const DEFAULT_PAGE_SIZE = 20n;
const MAX_PAGE_SIZE = 100n;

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

/** The items of page `page` (from 1) of `pageSize`; a page below 1 counts as the first. */
export function pageOf<T>(items: readonly T[], page: bigint, pageSize: bigint): T[] {
  const size =
    pageSize <= 0n ? DEFAULT_PAGE_SIZE : pageSize > MAX_PAGE_SIZE ? MAX_PAGE_SIZE : pageSize;
  const first = (page < 1n ? 0n : page - 1n) * size;
  if (first >= BigInt(items.length)) return [];
  return items.slice(Number(first), Number(first + size));
}

function knownSong(id: string): CatalogueSong {
  const song = catalogueSong(id);
  if (!song) throw new ApiFailure(MusicFailure.noSuchSong.code, MusicFailure.noSuchSong.text);
  return song;
}

route({
  method: 'POST',
  path: 'solvane/music/play.music',
  request: nopkg.GetMusicReq,
  response: nopkg.GetMusicResp,
  // Anyone may listen; the favourite flag is the signed-in user's.
  auth: 'none',
  handler: ({ request, user, state, origin }) => {
    const song = knownSong(request.musicId);
    const music = state.get(musicState);
    const resp = nopkg.GetMusicResp.create();
    resp.errcode = -1n;
    resp.musicId = song.id;
    resp.fileUrl = audioUrl(origin, song);
    resp.dynamicLyricUrl = lyricsUrl(origin, song);
    resp.favor = music.isFavor(user?.uid, song.id);
    resp.favorCount = music.favorCount(song.id);
    // The same comments the song's comment list shows.
    resp.discussCount = BigInt(state.get(commentsState).count(song.id));
    return resp;
  },
});

route({
  method: 'POST',
  path: 'solvane/music/favor',
  request: nopkg.FavorReq,
  response: nopkg.FavorResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    if (request.state !== 0n && request.state !== 1n) {
      throw new ApiFailure(MusicFailure.badFavorState.code, MusicFailure.badFavorState.text);
    }
    // The song is ours: name, cover and artist of the request are not taken over.
    const song = knownSong(request.musicId);
    const resp = nopkg.FavorResp.create();
    resp.errcode = -1n;
    resp.favorCount = state.get(musicState).setFavor(user.uid, song.id, request.state === 1n);
    return resp;
  },
});

route({
  method: 'POST',
  path: 'solvane/music/my.favor',
  request: nopkg.MyFavorListReq,
  response: nopkg.MusicHistoryResp,
  auth: 'user',
  handler: ({ request, user, state, origin }) => {
    const favorites = state.get(musicState).favorites(user.uid);
    const resp = nopkg.MusicHistoryResp.create();
    resp.errcode = -1n;
    resp.total = BigInt(favorites.length);
    for (const song of pageOf(favorites, request.page, request.pageSize)) {
      resp.musicList.push(sheetMusic(origin, song, true));
    }
    return resp;
  },
});

route({
  method: 'POST',
  path: '/solvane/music/party.music.list',
  request: nopkg.SheetMusicReq,
  response: nopkg.SheetMusicListResp,
  auth: 'none',
  handler: ({ request, user, state, origin }) => {
    const music = state.get(musicState);
    const resp = nopkg.SheetMusicListResp.create();
    resp.errcode = -1n;
    resp.total = BigInt(catalogue.length);
    resp.playAbility = true;
    for (const song of pageOf(catalogue, request.page, request.pageSize)) {
      resp.list.push(sheetMusic(origin, song, music.isFavor(user?.uid, song.id)));
    }
    return resp;
  },
});

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one range of a "Range" header over `size` bytes (end included); undefined to send the
 * whole body (no header, another unit, or several ranges, which we do not split).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, from, to] = m;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return undefined;
  return { start, end };
}

/** Sends `body`, or the part a "Range" header asks for as 206 with its Content-Range. */
export function sendRanged(
  req: IncomingMessage,
  res: ServerResponse,
  body: Uint8Array,
  contentType: string,
): void {
  const size = body.byteLength;
  const range = parseRange(req.headers.range, size);
  const common = {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'cache-control': contentType.startsWith('image/') ? PICTURE_CACHE_CONTROL : 'no-cache',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${size}`, 'content-length': 0 });
    res.end();
    return;
  }
  const part = range ?? { start: 0, end: size - 1 };
  const headers: Record<string, string | number> = {
    ...common,
    'content-length': part.end - part.start + 1,
  };
  if (range) headers['content-range'] = `bytes ${part.start}-${part.end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') res.end();
  else res.end(body.subarray(part.start, part.end + 1));
}

rawRoute({
  method: 'GET',
  path: musicAudioPath,
  prefix: true,
  handler({ req, res, url }) {
    const m = /^(\d+)\.wav$/.exec(url.pathname.slice(musicAudioPath.length));
    const audio = m ? songAudio(m[1]) : undefined;
    if (!audio) sendText(res, 404, 'Not found');
    else sendRanged(req, res, audio, 'audio/wav');
  },
});

rawRoute({
  method: 'GET',
  path: musicCoverPath,
  prefix: true,
  handler({ req, res, url }) {
    const m = /^(\d+)\.svg$/.exec(url.pathname.slice(musicCoverPath.length));
    const song = m ? catalogueSong(m[1]) : undefined;
    if (!song) sendText(res, 404, 'Not found');
    else sendRanged(req, res, new TextEncoder().encode(coverSvg(song)), 'image/svg+xml');
  },
});

rawRoute({
  method: 'GET',
  path: musicLyricsPath,
  prefix: true,
  handler({ req, res, url }) {
    const text = lyricsFile(url.pathname.slice(musicLyricsPath.length));
    if (text === undefined) sendText(res, 404, 'Not found');
    else sendRanged(req, res, new TextEncoder().encode(text), 'text/plain; charset=utf-8');
  },
});
