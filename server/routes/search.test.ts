/*
 * Checks the searches for rooms and songs, a user's playlists and the comments feed through the
 * HTTP routes, with requests and answers as protobuf messages. The helpers build a request, send
 * it with or without a signed-in user, and decode the answer, in which errcode -1 stands for
 * success. Expected results lean on the seeded data, so a change to the seeds can break these
 * tests without any change to the routes.
 */
import { describe, expect, it } from 'vitest';
import { authpb, nopkg } from '@core/proto';
import { commentsState } from '../state/comments';
import { seedRooms } from '../state/rooms';
import { routeTestBackend } from '../test/routeTestBackend';

const routes = routeTestBackend();

/**
 * Without a uid no "sign" header is sent and the call counts as signed out. Status 200 is demanded
 * even then, because a refusal of these routes is read from errcode.
 */
async function get<M>(path: string, type: { fromBuffer(b: Uint8Array): M }, uid?: bigint) {
  const res = await fetch(routes.backend.url + path, {
    headers: uid === undefined ? {} : { sign: routes.signFor(uid) },
  });
  expect(res.status).toBe(200);
  return type.fromBuffer(new Uint8Array(await res.arrayBuffer()));
}

/**
 * The default page of 100 is larger than the twenty seeded rooms, so a test that names no page
 * sees every match.
 */
function searchRooms(keyWords: string, page = 1n, pageSize = 100n) {
  const request = authpb.SolvaneSearchRoomReq.create();
  request.keyWords = keyWords;
  request.page = page;
  request.pageSize = pageSize;
  return routes.post('/solvane/search/room', request, authpb.SolvaneSearchRoomResp);
}

function searchMusic(keyWords: string, uid?: bigint) {
  const request = nopkg.SearchMusicReq.create();
  request.keyWords = keyWords;
  request.page = 1n;
  request.pageSize = 100n;
  return routes.post('/solvane/search/music', request, nopkg.SearchMusicListResp, uid);
}

describe('room search', () => {
  it('has twenty seeded rooms with distinct ids', () => {
    expect(seedRooms).toHaveLength(20);
    expect(new Set(seedRooms.map((r) => r.id)).size).toBe(20);
  });

  // The titles are compared in order, so these rows also fix the order of the results. A single
  // blank is a real keyword and is not trimmed away, while an empty one finds nothing.
  it.each([
    ['part of a title', '电台', ['深夜电台', '治愈系电台']],
    ['another case', 'jAZZ', ['Jazz Night']],
    ['blanks as typed', ' ', ['Lofi 学习室', 'Music Lovers', 'Jazz Night']],
    ['no match', '不存在的房间', []],
    ['nothing typed', '', []],
  ])('finds rooms by %s', async (_, keyword, titles) => {
    const resp = await searchRooms(keyword);
    expect(resp.errcode).toBe(-1n);
    expect(resp.list.map((r) => r.title)).toEqual(titles);
  });

  it('answers with the room id, picture and pretty number, and pages with hasMore', async () => {
    const first = await searchRooms('深夜');
    expect(first.list[0].id).toBe(300001n);
    expect(first.list[0].greateNum).toBe('8888');
    // Fetching the address from the answer checks that search results link to a picture the
    // backend really serves.
    const picture = await fetch(first.list[0].roomImg);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');

    // The number of matches is counted from the seeds, so the paging checks hold for however many
    // titles contain the character, as long as there is at least one.
    const all = seedRooms.filter((r) => r.title.includes('音')).length;
    const page1 = await searchRooms('音', 1n, 1n);
    expect(page1.list).toHaveLength(1);
    expect(page1.hasMore).toBe(all > 1);
    // With one room a page, page number "all" holds the last match and the page after it is empty.
    const last = await searchRooms('音', BigInt(all), 1n);
    expect(last.hasMore).toBe(false);
  });
});

describe('song search', () => {
  it.each([
    ['a name', '晚风', ['晚风轻拂']],
    ['an artist', '周宁', ['海边的信', '月光码头', '灯火', '慢车']],
    ['nothing typed', '', []],
  ])('finds songs by %s', async (_, keyword, names) => {
    const resp = await searchMusic(keyword);
    expect(resp.errcode).toBe(-1n);
    expect(resp.list.map((s) => s.musicName)).toEqual(names);
  });

  it("carries the signed-in user's favourite flag", async () => {
    const favor = nopkg.FavorReq.create();
    favor.musicId = '1001';
    favor.state = 1n;
    await routes.post('/solvane/music/favor', favor, nopkg.FavorResp, 10001n);
    // The same song is asked for by two users, which shows that the flag belongs to the user and
    // not to the song.
    expect((await searchMusic('晚风', 10001n)).list[0].favor).toBe(true);
    expect((await searchMusic('晚风', 10002n)).list[0].favor).toBe(false);
  });
});

describe('my playlists', () => {
  it('lists the own playlists with 64-bit ids beyond doubles, and needs a user', async () => {
    const resp = await get('/solvane/music/my.sheet', nopkg.MusicSheetListResp, 10001n);
    expect(resp.errcode).toBe(-1n);
    // A double can't hold these ids: 2^53 + 1 is 9007199254740993 and would be rounded to
    // 9007199254740992. The comparison fails if an id passes through a number on its way.
    expect(resp.list.map((s) => s.sheetId)).toEqual([(1n << 53n) + 1n, (1n << 53n) + 3n]);
    expect(resp.list[0].musicTotal).toBe(4n);
    expect(resp.list[0].cover[0].url).toMatch(/\/static\/music\/cover\/1001\.svg$/);
    const other = await get('/solvane/music/my.sheet', nopkg.MusicSheetListResp, 10003n);
    expect(other.list).toEqual([]);
    const signedOut = await get('/solvane/music/my.sheet', nopkg.MusicSheetListResp);
    expect(signedOut.errcode).not.toBe(-1n);
  });
});

describe('comments feed', () => {
  it('lists the newest comment of each song, newest first, with its song and author', async () => {
    const resp = await get('/solvane/music/comment.list', nopkg.DiscussListResp);
    expect(resp.errcode).toBe(-1n);
    expect(resp.discuss.length).toBeGreaterThan(5);
    const times = resp.discuss.map((t) => t.time);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect([...times].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0))).toEqual(times);
    for (const tweet of resp.discuss) {
      expect(tweet.sheetMusic?.musicId).not.toBe('');
      expect(tweet.userName).not.toBe('');
      expect(tweet.id > 1n << 53n).toBe(true);
    }
  });

  it('shows a newly posted comment at the top', async () => {
    // Posts straight into the state, so this test depends on the feed alone. The new comment has
    // to become the one shown for song 1005 and move that song to the front.
    const posted = routes.backend.state.get(commentsState).post('1005', 10002n, '刚刚发的评论');
    const resp = await get('/solvane/music/comment.list', nopkg.DiscussListResp);
    expect(resp.discuss[0].id).toBe(posted.id);
    expect(resp.discuss[0].userName).toBe('听海的人');
    expect(resp.discuss[0].sheetMusic?.musicName).toBe('短歌一');
  });
});
