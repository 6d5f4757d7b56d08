/*
 * Checks listing and posting song comments over HTTP against a local test backend, and the comment
 * store's bound directly. Expected totals come from seededCommentCount rather than fixed numbers,
 * and songs are picked by that count, so the tests follow the seed data. A post is verified by
 * listing the song again, which is why both request helpers sit at the top. All tests share one
 * backend and rely on its comments being back at the seed when each begins.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { parseShapeA } from '@core/api/result';
import { pbgo } from '@core/proto';
import {
  MAX_POSTED_PER_SONG,
  MAX_SEEDED_PER_SONG,
  SEED_COMMENTERS,
  commentsState,
  seededCommentCount,
} from '../state/comments';
import { catalogue } from '../state/musicCatalogue';
import { DiscussFailure, MAX_MUSIC_ID_LENGTH } from './discuss';
import { routeTestBackend } from '../test/routeTestBackend';

/**
 * Several tests post to the first song with comments and others expect its bare seeded total, so
 * posts must not carry over from one test to the next.
 */
const routes = routeTestBackend();
const { post } = routes;

/**
 * Sent without a uid, so it is a signed-out call. The default size of 100 equals the largest page
 * the route gives, so one call returns the whole list of a song with up to 100 comments.
 */
function list(musicId: string, page = 1n, pageSize = 100n) {
  const request = pbgo.VlDiscussListReq.create();
  request.page = page;
  request.pageSize = pageSize;
  request.musicId = musicId;
  return post('/solvane/music/discuss.lists', request, pbgo.VlMusicDiscussListResp);
}

/**
 * Leaving out uid makes the call signed out, which the post route refuses.
 */
function comment(musicId: string, content: string, uid?: bigint) {
  const request = pbgo.VlMusicDiscussReq.create();
  request.musicId = musicId;
  request.content = content;
  return post('/solvane/music/discuss', request, pbgo.VlMusicDiscussResp, uid);
}

/** The first `n` catalogue songs whose seeded comment count passes the test, in a fixed order. */
function songsWhere(test: (count: number) => boolean, n: number): string[] {
  // Filtering keeps catalogue order, so the same test picks the same songs each time. Too few
  // matches throw here instead of passing undefined ids on to the requests.
  const found = catalogue.map((song) => song.id).filter((id) => test(seededCommentCount(id)));
  if (found.length < n) throw new Error('the catalogue has too few such songs');
  return found.slice(0, n);
}

function songWhere(test: (count: number) => boolean): string {
  return songsWhere(test, 1)[0];
}

describe('the comment list', () => {
  it('gives the same seeded comments for the same song, by the seeded users, newest first', async () => {
    // At most 100, so that the default page holds the full list and its length can equal the
    // total.
    const song = songWhere((n) => n > 10 && n <= 100);
    const first = await list(song);
    const again = await list(song);
    expect(first.errcode).toBe(-1n);
    expect(first.total).toBe(BigInt(seededCommentCount(song)));
    expect(first.discuss).toHaveLength(seededCommentCount(song));
    expect(again.discuss.map((d) => [d.id, d.content, d.time])).toEqual(
      first.discuss.map((d) => [d.id, d.content, d.time]),
    );
    for (const d of first.discuss) {
      expect(SEED_COMMENTERS).toContain(d.uid);
      expect(d.userName).toBe(routes.backend.state.users.get(d.uid)!.nickname);
      expect(d.avatar).toBe(`${routes.backend.url}/static/avatars/${d.uid}.svg`);
    }
    const times = first.discuss.map((d) => d.time);
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with. Equal times keep their order and pass.
    expect([...times].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0))).toEqual(times);
  });

  it('keeps ids exact and distinct beyond 2^53, within and across songs', async () => {
    const [a, b] = await Promise.all(songsWhere((n) => n > 50, 2).map((song) => list(song)));
    const ids = [...a.discuss, ...b.discuss].map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    // Neighbouring ids round to the same double: only exact comparison tells them apart.
    expect(Number(a.discuss[0].id)).toBe(Number(a.discuss[1].id));
  });

  it.each([
    ['a page of 100 from a long list', 1n, 100n, 100],
    ['the rest on page 2', 2n, 100n, -100],
    ['at most 100 for a larger page size', 1n, 500n, 100],
    ['nothing past the end', 9n, 100n, 0],
  ] as const)('answers %s', async (_name, page, size, expected) => {
    const song = songWhere((n) => n > 100);
    const total = seededCommentCount(song);
    const resp = await list(song, page, size);
    expect(resp.total).toBe(BigInt(total));
    // A negative expectation is added to the total: with 130 comments, -100 means 30 on page 2.
    // That page is capped at 100 too, so the case holds only for totals up to 200.
    expect(resp.discuss).toHaveLength(expected < 0 ? total + expected : expected);
  });

  it.each([
    ['an id that is no song', 'song-1'],
    ['a number that is no song', '9999'],
    ['a song id with more after it', catalogue[0].id + ' '],
    ['an id far over the bound', catalogue[0].id + 'x'.repeat(2 * 1024 * 1024)],
  ])('answers %s with no comments', async (_name, musicId) => {
    const resp = await list(musicId);
    // An unknown song is a success with an empty list, unlike the empty id below, which is an
    // error.
    expect([resp.errcode, resp.total, resp.discuss.length]).toEqual([-1n, 0n, 0]);
    // An id over the bound comes back as an empty string, so a huge request id is not echoed in
    // the answer.
    expect(resp.musicId.length).toBeLessThanOrEqual(MAX_MUSIC_ID_LENGTH);
  });

  it('has no song past the seeded maximum', () => {
    for (const song of catalogue) {
      expect(seededCommentCount(song.id)).toBeLessThanOrEqual(MAX_SEEDED_PER_SONG);
    }
  });

  it('refuses a request without a music id', async () => {
    const resp = await list('');
    expect([resp.errcode, resp.errmsg]).toEqual([
      BigInt(DiscussFailure.noMusic.code),
      DiscussFailure.noMusic.text,
    ]);
  });
});

describe('posting a comment', () => {
  it('shows the comment first to every user, with its author', async () => {
    const song = songWhere((n) => n > 0 && n < 100);
    const posted = await comment(song, '  好听  ', 10002n);
    expect(posted.errcode).toBe(-1n);
    const resp = await list(song);
    expect(resp.total).toBe(BigInt(seededCommentCount(song) + 1));
    const [newest] = resp.discuss;
    // The blanks around the text must survive, because the handler stores content untrimmed.
    expect([newest.uid, newest.userName, newest.content]).toEqual([10002n, '听海的人', '  好听  ']);
    // Comment times are compared in seconds, hence the division; the 60 leaves room for a slow
    // run.
    expect(Number(newest.time)).toBeGreaterThan(Date.now() / 1000 - 60);
  });

  it('reaches the same handlers through the app client with and without the leading slash', async () => {
    const song = songWhere((n) => n > 0);
    const uid = 10001n;
    const token = routes.backend.state.sessions.issue(uid);
    const api = new ApiClient({
      baseUrl: routes.backend.url,
      deviceParameters: () => Promise.resolve({ deviceId: 'test-device' }),
      session: () => ({ userId: uid.toString(), token }),
    });
    const request = pbgo.VlMusicDiscussReq.create();
    request.musicId = song;
    // Each path is also the comment's text, so the list shows which spelling got through. The
    // posts run one after the other because the expected order below depends on it.
    for (const path of ['solvane/music/discuss', '/solvane/music/discuss']) {
      request.content = path;
      expect((await api.post(path, request, parseShapeA(pbgo.VlMusicDiscussResp))).ok).toBe(true);
    }
    const query = pbgo.VlDiscussListReq.create();
    query.page = 1n;
    query.pageSize = 100n;
    query.musicId = song;
    const contents = await Promise.all(
      ['solvane/music/discuss.lists', '/solvane/music/discuss.lists'].map(async (path) => {
        const result = await api.post(path, query, parseShapeA(pbgo.VlMusicDiscussListResp));
        return result.data?.discuss.slice(0, 2).map((d) => d.content);
      }),
    );
    // Newest first: the path with the slash was posted last.
    const expected = ['/solvane/music/discuss', 'solvane/music/discuss'];
    expect(contents).toEqual([expected, expected]);
  });

  it.each([
    ['a signed-out caller', '好听', undefined, 401n, '登录已失效，请重新登录'],
    ['an empty text', '', 10001n, BigInt(DiscussFailure.empty.code), DiscussFailure.empty.text],
    [
      'a text over 500 characters',
      '长'.repeat(501),
      10001n,
      BigInt(DiscussFailure.tooLong.code),
      DiscussFailure.tooLong.text,
    ],
  ] as const)('refuses %s and stores nothing', async (_name, text, uid, code, message) => {
    const song = songWhere((n) => n > 0);
    const resp = await comment(song, text, uid);
    expect([resp.errcode, resp.errmsg]).toEqual([code, message]);
    // Equal to the seeded count only if the refused text was not added.
    expect((await list(song)).total).toBe(BigInt(seededCommentCount(song)));
  });

  // The third id begins with a real song's id but is longer than the bound, so it must not match
  // by its prefix.
  it.each([
    ['no music id', ''],
    ['an id that is no song', 'song-1'],
    ['an id over the bound', catalogue[0].id + 'x'.repeat(MAX_MUSIC_ID_LENGTH)],
    ['an id of 2 MiB', 'x'.repeat(2 * 1024 * 1024)],
  ])('refuses a comment on %s and keeps nothing of it', async (_name, musicId) => {
    const resp = await comment(musicId, '好听', 10001n);
    expect([resp.errcode, resp.errmsg]).toEqual([
      BigInt(DiscussFailure.noMusic.code),
      DiscussFailure.noMusic.text,
    ]);
    // Looks past the answers into the store: a refused id must not leave even an empty entry
    // behind.
    expect(routes.backend.state.get(commentsState).songsWithPosts).toBe(0);
    expect((await list(musicId)).total).toBe(0n);
  });

  it('keeps the newest posts of a song within its bound', () => {
    const store = routes.backend.state.get(commentsState);
    const song = songWhere((n) => n > 0);
    // Posts straight to the store, five more than it keeps, so c0 to c4 drop out and c5 is the
    // oldest left.
    for (let i = 0; i < MAX_POSTED_PER_SONG + 5; i++) store.post(song, 10001n, 'c' + i);
    // Posts come before the seeded comments, so the count minus the seeded count is the number of
    // posts at the front.
    const posted = store.all(song).slice(0, store.count(song) - seededCommentCount(song));
    expect(posted).toHaveLength(MAX_POSTED_PER_SONG);
    expect(posted[0].content).toBe('c' + (MAX_POSTED_PER_SONG + 4));
    expect(posted.at(-1)!.content).toBe('c5');
  });

  it('starts again from the seed after a reset', async () => {
    const song = songWhere((n) => n > 0);
    await comment(song, '会被清掉', 10001n);
    routes.backend.state.reset();
    expect((await list(song)).total).toBe(BigInt(seededCommentCount(song)));
  });
});
