// The music catalogue: play addresses, favourites, the party list, and the songs' audio, covers
// and lyrics (audio with byte ranges, so the player can seek).

import { nopkg } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { sendText } from '../framework/http';
import { pageOf } from '../framework/paging';
import { sendRanged } from '../framework/ranged';
import { rawRoute, route } from '../framework/registry';
import { musicState } from '../state/music';
import { songAudio } from '../state/musicAudio';
import { catalogue, catalogueSong, type CatalogueSong } from '../state/musicCatalogue';
import { coverSvg, lyricsFile } from '../state/musicMedia';
import {
  audioUrl,
  lyricsUrl,
  musicAudioPath,
  musicCoverPath,
  musicLyricsPath,
  sheetMusic,
} from '../state/songMessages';
import { commentsState } from '../state/comments';
import { favorMusicPath, myFavorPath, partyMusicListPath, playMusicPath } from '@core/api/apiPaths';

export const MusicFailure = {
  noSuchSong: { code: 404, text: '歌曲不存在' },
  badFavorState: { code: 400, text: '收藏状态无效' },
} as const;

/**
 * Turns a missing catalogue entry into an ApiFailure, so the play and favourite handlers can use
 * the returned song without a check of their own. The audio, cover and lyrics routes below don't
 * go through it: they answer a plain HTTP 404 instead.
 */
function knownSong(id: string): CatalogueSong {
  const song = catalogueSong(id);
  if (!song) throw new ApiFailure(MusicFailure.noSuchSong.code, MusicFailure.noSuchSong.text);
  return song;
}

route({
  method: 'POST',
  path: playMusicPath,
  request: nopkg.GetMusicReq,
  response: nopkg.GetMusicResp,
  // Anyone may listen; the favourite flag is the signed-in user's.
  auth: 'none',
  handler: ({ request, user, state, origin }) => {
    const song = knownSong(request.musicId);
    const music = state.get(musicState);
    const resp = nopkg.GetMusicResp.create();
    // -1 is the value for success here; a failure puts its own code, such as 404, in the same
    // field.
    resp.errcode = -1n;
    resp.musicId = song.id;
    resp.fileUrl = audioUrl(origin, song);
    resp.dynamicLyricUrl = lyricsUrl(origin, song);
    // Without a sign-in there is no user, so isFavor is called with an undefined uid, while the
    // count beside it concerns the song alone.
    resp.favor = music.isFavor(user?.uid, song.id);
    resp.favorCount = music.favorCount(song.id);
    // The same comments the song's comment list shows.
    resp.discussCount = BigInt(state.get(commentsState).count(song.id));
    return resp;
  },
});

route({
  method: 'POST',
  path: favorMusicPath,
  request: nopkg.FavorReq,
  response: nopkg.FavorResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    // The state is a 64-bit integer on the wire, so values other than 0 and 1 can arrive. Without
    // this check a 2 would fail the comparison with 1n below and be handled as a removal. It also
    // runs before the song lookup, so a request wrong in both ways gets the 400.
    if (request.state !== 0n && request.state !== 1n) {
      throw new ApiFailure(MusicFailure.badFavorState.code, MusicFailure.badFavorState.text);
    }
    // The song is ours: name, cover and artist of the request are not taken over.
    const song = knownSong(request.musicId);
    const resp = nopkg.FavorResp.create();
    resp.errcode = -1n;
    // setFavor returns the count to report, so the handler needs no second read after the change.
    resp.favorCount = state.get(musicState).setFavor(user.uid, song.id, request.state === 1n);
    return resp;
  },
});

route({
  method: 'POST',
  path: myFavorPath,
  request: nopkg.MyFavorListReq,
  response: nopkg.MusicHistoryResp,
  auth: 'user',
  handler: ({ request, user, state, origin }) => {
    const favorites = state.get(musicState).favorites(user.uid);
    const resp = nopkg.MusicHistoryResp.create();
    resp.errcode = -1n;
    // The total is the length of the whole list, not of the page, so a client can tell how many
    // pages there are.
    resp.total = BigInt(favorites.length);
    for (const song of pageOf(favorites, request.page, request.pageSize)) {
      // The flag is a constant because each row comes from the user's own favourites; the party
      // list below has to ask for each song.
      resp.musicList.push(sheetMusic(origin, song, true));
    }
    return resp;
  },
});

route({
  method: 'POST',
  path: partyMusicListPath,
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

rawRoute({
  method: 'GET',
  path: musicAudioPath,
  prefix: true,
  handler({ req, res, url }) {
    // The pattern is anchored at both ends and takes digits only: "12.wav" yields the id "12",
    // while a name with a slash, a dot pair or a percent escape gives no match and ends in the
    // 404.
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
    // The song is looked up first and its SVG is drawn per request. The text is then encoded,
    // because ranges count UTF-8 bytes and a Chinese title has more bytes than characters.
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
    // Compared with undefined rather than tested for truth, so a lyrics file that is an empty
    // string would still be sent and not reported as missing.
    if (text === undefined) sendText(res, 404, 'Not found');
    else sendRanged(req, res, new TextEncoder().encode(text), 'text/plain; charset=utf-8');
  },
});
