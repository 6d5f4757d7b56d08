/*
 * Exercises the music library over real HTTP: channels, playlists, purchases, banners, hot rooms
 * and their pictures. Small helpers build the protobuf requests and decode the answers, and
 * allPlaylists walks the pages so that a test can pick a free or a paid playlist by its price
 * instead of by a fixed id. Prices and balances are read straight from the backend's state, which
 * lets the purchase test compare what the routes say with what is stored. Picture and page links
 * are taken from the answers and fetched in turn, so a link that no route serves fails the test.
 */
import { describe, expect, it } from 'vitest';
import { authpb, nopkg, pbgo, tradePb } from '@core/proto';
import { PLAYLIST_COUNT } from '../state/musicLibrary';
import { routeTestBackend } from '../test/routeTestBackend';

const routes = routeTestBackend();
const { post } = routes;

/**
 * Checks the HTTP status before decoding, so a missing route shows up as a wrong status and not as
 * a confusing decode error.
 */
async function get<M>(path: string, type: { fromBuffer(b: Uint8Array): M }): Promise<M> {
  const res = await fetch(routes.backend.url + path);
  expect(res.status).toBe(200);
  return type.fromBuffer(new Uint8Array(await res.arrayBuffer()));
}

function sheetLists(page: bigint, pageSize = 10n) {
  const request = nopkg.MusicSheetList.create();
  request.page = page;
  request.pageSize = pageSize;
  return post('/solvane/music/sheet.lists', request, nopkg.MusicSheetListResp);
}

function channelSheets(tab: string, page: bigint) {
  const request = nopkg.ChannelSheetsReq.create();
  request.tab = tab;
  request.page = page;
  request.pageSize = 10n;
  return post('/solvane/music/tab', request, nopkg.MusicSheetListResp);
}

/**
 * The page size of 100 is meant to fetch a playlist's songs in one page; the comparison of the row
 * count with musicTotal depends on it. Leaving out uid makes the call without a signed-in user.
 */
function sheetSongs(sheetId: bigint, uid?: bigint) {
  const request = nopkg.SheetMusicReq.create();
  request.page = 1n;
  request.pageSize = 100n;
  request.sheetId = sheetId;
  return post('/solvane/music/sheet.music.list', request, nopkg.SheetMusicListResp, uid);
}

function buy(productId: bigint, uid: bigint) {
  const request = tradePb.VlBuyReq.create();
  request.scene = 7;
  request.productId = productId;
  request.types = 'gifts';
  request.num = 1n;
  return post('/solvane/trade/buy', request, tradePb.VlBuyResp, uid);
}

/**
 * Stops at the first page with fewer than 10 rows, so the 10 must equal the default page size of
 * sheetLists. If the number of playlists were a multiple of 10, one further, empty page would be
 * read and end the loop.
 */
async function allPlaylists(): Promise<nopkg.MusicSheet[]> {
  const out: nopkg.MusicSheet[] = [];
  for (let page = 1n; ; page++) {
    const resp = await sheetLists(page);
    out.push(...resp.list);
    if (resp.list.length < 10) return out;
  }
}

/**
 * Keeps only the path of the link and sends it to the test backend, so the host named in the
 * answer doesn't matter. A query such as "?from=banner" is dropped as well.
 */
async function picture(url: string): Promise<Response> {
  return fetch(routes.backend.url + new URL(url).pathname);
}

describe('library catalogue routes', () => {
  it('lists at least eight channels, each with its own picture', async () => {
    const resp = await get('/solvane/music/tabs', nopkg.MusicChannelListResp);
    expect(resp.errcode).toBe(-1n);
    expect(resp.channelList.length).toBeGreaterThanOrEqual(8);
    const res = await picture(resp.channelList[0].cover);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain(resp.channelList[0].channelName);
  });

  it('pages the listen-along playlists to a short last page without repeating one', async () => {
    const all = await allPlaylists();
    expect(all).toHaveLength(PLAYLIST_COUNT);
    expect(new Set(all.map((p) => p.sheetId)).size).toBe(PLAYLIST_COUNT);
    // Page 8 at 10 rows a page would start with the 71st playlist, so this holds only while the
    // seeded list has at most 70.
    expect((await sheetLists(8n)).list).toEqual([]);
    const paid = all.filter((p) => p.price > 0n);
    expect(paid.length).toBeGreaterThan(0);
    // The price is looked up by product id, so a playlist with a price and no pid could not be
    // bought.
    expect(paid.every((p) => p.pid > 0n)).toBe(true);
    // A playlist without tag or cover is seeded too.
    expect(all.some((p) => p.tag.length === 0 && p.cover.length === 0)).toBe(true);
  });

  it('pages every channel over several pages, and none for an unknown channel', async () => {
    const channels = (await get('/solvane/music/tabs', nopkg.MusicChannelListResp)).channelList;
    for (const channel of channels) {
      const [first, second] = [
        await channelSheets(channel.channelId, 1n),
        await channelSheets(channel.channelId, 2n),
      ];
      // A full first page and a non-empty second one mean that each channel needs at least 11
      // playlists.
      expect(first.list).toHaveLength(10);
      expect(second.list.length).toBeGreaterThan(0);
      expect(second.list[0].sheetId).not.toBe(first.list[0].sheetId);
    }
    expect((await channelSheets('nope', 1n)).list).toEqual([]);
  });

  it('answers a playlist with its songs, total, price and whether the user may play it', async () => {
    const all = await allPlaylists();
    const free = all.find((p) => p.price <= 0n)!;
    const freeSongs = await sheetSongs(free.sheetId);
    expect(freeSongs).toMatchObject({ errcode: -1n, playAbility: true, price: 0n });
    expect(freeSongs.total).toBe(free.musicTotal);
    expect(freeSongs.list).toHaveLength(Number(free.musicTotal));

    const paid = all.find((p) => p.price > 0n)!;
    // This user has not bought the playlist: the songs are listed all the same, and only
    // playAbility tells that they are locked. The call without a user below must give the same
    // flag.
    const locked = await sheetSongs(paid.sheetId, 10001n);
    expect(locked).toMatchObject({ playAbility: false, price: paid.price });
    expect(locked.list.length).toBeGreaterThan(0);
    expect((await sheetSongs(paid.sheetId)).playAbility).toBe(false);

    // No playlist has the id 1. The failure arrives as errcode inside the usual response message,
    // so it is decoded like a success.
    const missing = await sheetSongs(1n);
    expect(missing.errcode).toBe(404n);
  });

  it('sells a paid playlist at the table price, and only the buyer may play it then', async () => {
    const paid = (await allPlaylists()).find((p) => p.pid === 3001n)!;
    const price = routes.backend.state.products.get(3001n)!.price;
    expect(paid.price).toBe(price);

    // The balance of 66 doesn't cover the price. The refused purchase must leave both the balance
    // and the lock as they were, which the next two checks confirm.
    const poor = await buy(paid.pid, 10002n);
    expect(poor.errcode).toBe(100);
    expect(routes.backend.state.users.get(10002n)!.balance).toBe(66n);
    expect((await sheetSongs(paid.sheetId, 10002n)).playAbility).toBe(false);

    expect((await buy(paid.pid, 10001n)).errcode).toBe(-1);
    // The expected balance is the seeded 1280 less the table's price, so a change of the price
    // alone doesn't break the test.
    expect(routes.backend.state.users.get(10001n)!.balance).toBe(1280n - price);
    expect((await sheetSongs(paid.sheetId, 10001n)).playAbility).toBe(true);
    expect((await sheetSongs(paid.sheetId, 10002n)).playAbility).toBe(false);
  });

  it('lists banners with pictures, one leading into the room home and the others to pages', async () => {
    const resp = await get('/solvane/app/h5.banner.list', pbgo.VlPartyBannerResp);
    expect(resp.errcode).toBe(-1n);
    const config = await get('/solvane/app/config', pbgo.VlAppConfigResp);
    // Built from the app configuration, not from the route's constant, so the test fails if the
    // banner's link and the configured room home drift apart.
    const roomHome = config.activityHost + config.h5Page.get('room.home');
    const [rooms, pages] = [
      resp.list.filter((b) => b.portal.startsWith(roomHome)),
      resp.list.filter((b) => !b.portal.startsWith(roomHome)),
    ];
    expect(rooms).toHaveLength(1);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const banner of resp.list) expect((await picture(banner.img)).status).toBe(200);
    const page = await picture(pages[0].portal);
    expect(page.headers.get('content-type')).toContain('text/html');
  });

  it('lists twenty hot rooms with covers', async () => {
    const resp = await get('/solvane/room/hot', authpb.SolvaneRoomListResp);
    // The errcode of this message is a plain number, whereas the nopkg and pbgo answers above use
    // a bigint; toBe would tell -1 and -1n apart.
    expect(resp.errcode).toBe(-1);
    expect(resp.list.length).toBeGreaterThanOrEqual(20);
    expect(new Set(resp.list.map((r) => r.rid)).size).toBe(resp.list.length);
    expect((await picture(resp.list[0].img)).status).toBe(200);
  });

  // Each row is stopped at a different point: "song" is not a kind the path pattern knows, sheet 1
  // is not in the library, the escaped slashes stay escaped in the path and don't fit the pattern,
  // and playlist 5064 exists but has no cover.
  it.each([
    ['an unknown kind', '/static/library/song/1.svg'],
    ['an unknown playlist', '/static/library/sheet/1.svg'],
    ['a path outside the folder', '/static/library/sheet/..%2F..%2Fx.svg'],
    ['the playlist without a cover', '/static/library/sheet/5064.svg'],
  ])('serves no picture for %s', async (_name, path) => {
    expect((await fetch(routes.backend.url + path)).status).toBe(404);
  });

  it('adds the bench channel of many playlists only on request, outside the listen-along list', async () => {
    const res = await fetch(routes.backend.url + '/__dev/music/bench-sheets?count=500', {
      method: 'POST',
    });
    expect(res.status).toBe(200);
    // 500 playlists at 10 a page fill exactly 50 pages, so page 50 is full and page 51 is empty.
    expect((await channelSheets('bench', 50n)).list).toHaveLength(10);
    expect((await channelSheets('bench', 51n)).list).toEqual([]);
    expect(await allPlaylists()).toHaveLength(PLAYLIST_COUNT);
    // "x" becomes NaN, which fails the integer check of the route.
    const bad = await fetch(routes.backend.url + '/__dev/music/bench-sheets?count=x', {
      method: 'POST',
    });
    expect(bad.status).toBe(400);
  });
});
