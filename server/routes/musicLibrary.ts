// The music library: channels, playlists with their songs, the party banners and the hot rooms,
// and the pictures they point at. Paid playlists are bought through "/solvane/trade/buy" under
// their product id; their price is always the price table's.

import { authpb, nopkg, pbgo } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { sendJson, sendText } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import type { BackendState, DemoUser } from '../state';
import { musicState } from '../state/music';
import {
  BENCH_CHANNEL_ID,
  musicLibraryState,
  roundSvg,
  squareSvg,
  wideSvg,
  type LibraryPlaylist,
} from '../state/musicLibrary';
import { sheetMusic } from '../state/songMessages';
import { pageOf } from '../framework/paging';
import {
  channelSheetsPath,
  hotRoomsPath,
  musicChannelsPath,
  partyBannerListPath,
  sheetListsPath,
  sheetMusicListPath,
} from '@core/api/apiPaths';

export const LibraryFailure = {
  noSuchPlaylist: { code: 404, text: '歌单不存在' },
} as const;

/**
 * Used both to register the picture route and to build the links in the messages, so the two can't
 * disagree. The same holds for activityPagePath and the banner pages.
 */
export const libraryPicturePath = '/static/library/';
export const activityPagePath = '/h5/activity/';
/** The room home as the app configuration names it (activity host + "room.home"). */
export const roomHomePath = '/h5/room/home.html';

/** A library list's page size when the request names none. */
const DEFAULT_PAGE_SIZE = 10n;
/**
 * Upper bound for the count parameter of the bench route, which limits how many playlists one
 * request can ask for.
 */
const MAX_BENCH_PLAYLISTS = 2000;

/**
 * A pid of 0 marks a playlist that is not for sale, so the table isn't asked. A product the table
 * doesn't list also comes out as 0n.
 */
function priceOf(state: BackendState, playlist: LibraryPlaylist): bigint {
  return playlist.pid === 0n ? 0n : (state.products.get(playlist.pid)?.price ?? 0n);
}

/** Free playlists play for everyone; a paid one only for a user who bought it. */
function playable(state: BackendState, playlist: LibraryPlaylist, user: DemoUser | undefined) {
  // The free case comes first because it must also hold without a user.
  if (priceOf(state, playlist) <= 0n) return true;
  // Ownership is recorded under the product id, not the sheet id, so playlists that share a pid
  // would be unlocked together.
  return user !== undefined && state.purchases.owns(user.uid, playlist.pid);
}

function sheetMessage(origin: string, state: BackendState, p: LibraryPlaylist): nopkg.MusicSheet {
  const m = nopkg.MusicSheet.create();
  m.sheetId = p.sheetId;
  m.sheetName = p.name;
  m.musicTotal = BigInt(p.songs.length);
  for (const t of p.tags) {
    const tag = nopkg.Tag.create();
    tag.id = t.id;
    tag.name = t.name;
    m.tag.push(tag);
  }
  // The picture route answers 404 for a playlist without a cover, so no link is given then and the
  // cover list stays empty.
  if (p.hasCover) {
    const cover = nopkg.Cover.create();
    // Joining a bigint to a string writes its digits without the "n": sheet 5064n gives
    // "sheet/5064.svg", which the picture route reads back with BigInt.
    cover.url = origin + libraryPicturePath + 'sheet/' + p.sheetId + '.svg';
    m.cover.push(cover);
  }
  m.pid = p.pid;
  m.price = priceOf(state, p);
  return m;
}

function sheetListResp(
  origin: string,
  state: BackendState,
  playlists: readonly LibraryPlaylist[],
  page: bigint,
  pageSize: bigint,
): nopkg.MusicSheetListResp {
  const resp = nopkg.MusicSheetListResp.create();
  resp.errcode = -1n;
  // Counts the playlists before paging. Callers must therefore filter first, or the total would
  // include rows that no page shows.
  resp.total = BigInt(playlists.length);
  for (const p of pageOf(playlists, page, pageSize, DEFAULT_PAGE_SIZE))
    resp.list.push(sheetMessage(origin, state, p));
  return resp;
}

route({
  method: 'GET',
  path: musicChannelsPath,
  response: nopkg.MusicChannelListResp,
  auth: 'none',
  handler: ({ state, origin }) => {
    const resp = nopkg.MusicChannelListResp.create();
    resp.errcode = -1n;
    for (const c of state.get(musicLibraryState).channels) {
      const channel = nopkg.MusicChannel.create();
      channel.channelId = c.id;
      channel.channelName = c.name;
      // The picture route accepts only letters, digits, "_" and "-" in a name. A channel id with
      // other characters would be escaped here and then not match there, so new ids have to keep
      // to that set.
      channel.cover = origin + libraryPicturePath + 'channel/' + encodeURIComponent(c.id) + '.svg';
      resp.channelList.push(channel);
    }
    resp.total = BigInt(resp.channelList.length);
    return resp;
  },
});

route({
  method: 'POST',
  path: channelSheetsPath,
  request: nopkg.ChannelSheetsReq,
  response: nopkg.MusicSheetListResp,
  auth: 'none',
  // An unknown channel has no playlists rather than an error: channels come and go.
  handler: ({ request, state, origin }) =>
    sheetListResp(
      origin,
      state,
      state.get(musicLibraryState).playlistsOf(request.tab),
      request.page,
      request.pageSize,
    ),
});

route({
  method: 'POST',
  path: sheetListsPath,
  request: nopkg.MusicSheetList,
  response: nopkg.MusicSheetListResp,
  auth: 'none',
  handler: ({ request, state, origin }) => {
    // The bench playlists are removed before paging, so neither the total nor the page borders
    // shift once the bench channel has been added. A playlist that was in the bench channel and in
    // another one would be left out too.
    const all = state
      .get(musicLibraryState)
      .playlists.filter((p) => !p.channels.includes(BENCH_CHANNEL_ID));
    return sheetListResp(origin, state, all, request.page, request.pageSize);
  },
});

route({
  method: 'POST',
  path: sheetMusicListPath,
  request: nopkg.SheetMusicReq,
  response: nopkg.SheetMusicListResp,
  auth: 'none',
  handler: ({ request, user, state, origin }) => {
    // An unknown sheet is an error here, unlike an unknown channel, which gives an empty list.
    const playlist = state.get(musicLibraryState).playlist(request.sheetId);
    if (!playlist) {
      throw new ApiFailure(LibraryFailure.noSuchPlaylist.code, LibraryFailure.noSuchPlaylist.text);
    }
    const music = state.get(musicState);
    const resp = nopkg.SheetMusicListResp.create();
    resp.errcode = -1n;
    resp.total = BigInt(playlist.songs.length);
    // Worked out for the playlist as a whole, so the flag is the same on whichever page is asked
    // for.
    resp.playAbility = playable(state, playlist, user);
    resp.price = priceOf(state, playlist);
    // The rows of a locked playlist are listed too: the detail page shows them with a lock.
    for (const song of pageOf(playlist.songs, request.page, request.pageSize, DEFAULT_PAGE_SIZE)) {
      resp.list.push(sheetMusic(origin, song, music.isFavor(user?.uid, song.id)));
    }
    return resp;
  },
});

route({
  method: 'GET',
  path: partyBannerListPath,
  response: pbgo.VlPartyBannerResp,
  auth: 'none',
  handler: ({ state, origin }) => {
    const resp = pbgo.VlPartyBannerResp.create();
    resp.errcode = -1n;
    for (const [i, b] of state.get(musicLibraryState).banners.entries()) {
      const banner = pbgo.VlPartyBannerResp_Banner.create();
      banner.id = b.id;
      banner.title = b.title;
      // The order of the banners in the state is the display order, numbered from 1: the first
      // gets sort 1, the second 2.
      banner.sort = BigInt(i + 1);
      banner.img = origin + libraryPicturePath + 'banner/' + b.id + '.svg';
      // A "room" banner leads to the one shared room page. Other banners get a page under their
      // own id, and that page is only served for the kind "web", so a third kind would need a
      // target of its own here.
      banner.portal =
        b.kind === 'room'
          ? origin + roomHomePath + '?from=banner'
          : origin + activityPagePath + b.id + '.html';
      resp.list.push(banner);
    }
    return resp;
  },
});

route({
  method: 'GET',
  path: hotRoomsPath,
  response: authpb.SolvaneRoomListResp,
  auth: 'none',
  handler: ({ state, origin }) => {
    const resp = authpb.SolvaneRoomListResp.create();
    // This message declares errcode as a plain number, hence -1 and not -1n as in the handlers
    // above.
    resp.errcode = -1;
    for (const r of state.get(musicLibraryState).rooms) {
      const item = authpb.SolvaneRoomListResp_Item.create();
      item.rid = r.rid;
      item.title = r.title;
      item.img = origin + libraryPicturePath + 'room/' + r.rid + '.svg';
      item.category = r.category;
      item.hot = r.hot;
      resp.list.push(item);
    }
    return resp;
  },
});

const SVG = 'image/svg+xml';

rawRoute({
  method: 'GET',
  path: libraryPicturePath,
  prefix: true,
  handler: ({ res, url, state }) => {
    const library = state.get(musicLibraryState);
    // Splits the rest of the path into kind and name: "sheet/5064.svg" gives "sheet" and "5064".
    // Extra slashes, dots or percent escapes don't match, leave m null and so lead to the 404 at
    // the end.
    const m = /^(sheet|channel|banner|room)\/([A-Za-z0-9_-]+)\.svg$/.exec(
      url.pathname.slice(libraryPicturePath.length),
    );
    let svg: string | undefined;
    // Channels are handled before the digits check because their ids are text, which that check
    // would turn away.
    if (m && m[1] === 'channel') {
      const c = library.channel(m[2]);
      if (c) svg = wideSvg(c.name, c.colors, library.channels.indexOf(c));
    } else if (m && /^\d+$/.test(m[2])) {
      // BigInt throws a SyntaxError on text such as "abc", so the digits check of the branch has
      // to come before this conversion.
      const id = BigInt(m[2]);
      if (m[1] === 'sheet') {
        const p = library.playlist(id);
        // A missing playlist and one without a cover both leave svg undefined and end in the same
        // 404.
        if (p?.hasCover) svg = squareSvg(p.name, p.colors);
      } else if (m[1] === 'banner') {
        const b = library.banner(id);
        if (b) svg = wideSvg(b.title, b.colors, Number(b.id));
      } else {
        // Only rooms reach this branch, as the pattern admits four kinds and three are dealt with
        // above. Rooms are looked up by a plain number, so the bigint is converted back.
        const r = library.room(Number(id));
        if (r) svg = roundSvg(r.title, r.colors);
      }
    }
    if (svg === undefined) sendText(res, 404, 'Not found');
    else sendText(res, 200, svg, SVG);
  },
});

rawRoute({
  method: 'GET',
  path: activityPagePath,
  prefix: true,
  handler: ({ res, url, state }) => {
    const m = /^(\d+)\.html$/.exec(url.pathname.slice(activityPagePath.length));
    const banner = m ? state.get(musicLibraryState).banner(BigInt(m[1])) : undefined;
    // A banner of the kind "room" has no page here, even though its id is known: its portal points
    // at the room home.
    if (!banner || banner.kind !== 'web') {
      sendText(res, 404, 'Not found');
      return;
    }
    // The title is placed in the HTML twice as plain text, so the characters that could start a
    // tag or an entity are dropped, not escaped: "A<b>" becomes "Ab".
    const title = banner.title.replace(/[<>&]/g, '');
    sendText(
      res,
      200,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
        `<style>body{font-family:sans-serif;margin:16px;color:#333}</style></head>` +
        `<body><h1>${title}</h1><p>活动即将开始，敬请期待。</p></body></html>`,
      'text/html; charset=utf-8',
    );
  },
});

/** A channel of many playlists for the grid benchmark: POST /__dev/music/bench-sheets?count=500. */
rawRoute({
  method: 'POST',
  path: '/__dev/music/bench-sheets',
  handler: ({ res, url, state }) => {
    // Without the parameter 500 is used. Text such as "x" becomes NaN and an empty value becomes
    // 0; the check below refuses both, along with fractions.
    const count = Number(url.searchParams.get('count') ?? '500');
    if (!Number.isInteger(count) || count < 1 || count > MAX_BENCH_PLAYLISTS) {
      sendJson(res, 400, { error: 'count must be 1 to ' + MAX_BENCH_PLAYLISTS });
      return;
    }
    // This changes the shared library state, so the channel stays visible to later requests; the
    // listen-along list leaves its playlists out.
    state.get(musicLibraryState).addBenchChannel(count);
    sendJson(res, 200, { channelId: BENCH_CHANNEL_ID, count });
  },
});
