/*
 * Checks the song catalogue, the music routes built on it, the media files they point to and the
 * byte-range parser. Requests go through small helpers to a shared test backend, and expected
 * values are mostly read from the catalogue, so songs can change without rewriting the tests.
 * Favourites are the one state the tests alter: they are set through the favor route and then read
 * back through plays, counters and each user's own list. The range cases cover both whole HTTP
 * answers and parseRange alone.
 */
import { describe, expect, it } from 'vitest';
import { nopkg } from '@core/proto';
import { parseLyrics } from '@music/lyrics/lyricsParser';
import { findRoute } from '../framework/registry';
import { SAMPLE_RATE } from '../state/musicAudio';
import { catalogue } from '../state/musicCatalogue';
import { parseRange } from '../framework/ranged';
import { routeTestBackend } from '../test/routeTestBackend';
import { seededCommentCount } from '../state/comments';

/**
 * The favourites tests expect seed counts and empty lists at their start, so favourites must not
 * carry over between tests.
 */
const routes = routeTestBackend();
const { post } = routes;

function playMusic(musicId: string, uid?: bigint) {
  const request = nopkg.GetMusicReq.create();
  request.musicId = musicId;
  return post('/solvane/music/play.music', request, nopkg.GetMusicResp, uid);
}

/**
 * State 1 adds the favourite and 0 removes it; other values are refused. The name is filled in to
 * show that it has no effect.
 */
function favor(musicId: string, state: bigint, uid?: bigint) {
  const request = nopkg.FavorReq.create();
  request.musicId = musicId;
  request.state = state;
  request.name = 'a name the backend does not take';
  return post('/solvane/music/favor', request, nopkg.FavorResp, uid);
}

function myFavor(uid: bigint, page = 1n, pageSize = 100n) {
  const request = nopkg.MyFavorListReq.create();
  request.page = page;
  request.pageSize = pageSize;
  return post('/solvane/music/my.favor', request, nopkg.MusicHistoryResp, uid);
}

function partyList(page: bigint, pageSize: bigint) {
  const request = nopkg.SheetMusicReq.create();
  request.page = page;
  request.pageSize = pageSize;
  return post('/solvane/music/party.music.list', request, nopkg.SheetMusicListResp);
}

describe('catalogue', () => {
  it('has enough songs, a long one and a few very short ones, most with lyrics', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(30);
    expect(catalogue.some((s) => s.seconds > 180)).toBe(true);
    expect(catalogue.filter((s) => s.seconds >= 3 && s.seconds <= 5).length).toBeGreaterThan(1);
    const withLyrics = catalogue.filter((s) => s.lyrics).length;
    expect(withLyrics).toBeGreaterThan(catalogue.length / 2);
    // At least one song must lack lyrics, because tests below look one up with find and take the
    // result as present.
    expect(withLyrics).toBeLessThan(catalogue.length);
    expect(new Set(catalogue.map((s) => s.id)).size).toBe(catalogue.length);
  });
});

describe('music routes', () => {
  it.each([
    'solvane/music/play.music',
    'solvane/music/favor',
    'solvane/music/my.favor',
    'solvane/music/party.music.list',
  ])('%s is the same POST route with and without the leading "/"', (path) => {
    const bare = findRoute(path, 'POST');
    expect(bare.found).toBe('route');
    // Compares the whole look-up result, so both spellings must lead to an equal route, not merely
    // to some route.
    expect(findRoute('/' + path, 'POST')).toEqual(bare);
  });
});

describe('play.music', () => {
  it('answers the song\u2019s addresses and counters; unknown songs fail', async () => {
    const a = await playMusic('1001');
    expect(a.errcode).toBe(-1n);
    expect(a.fileUrl).toBe(routes.backend.url + '/static/music/audio/1001.wav');
    expect(a.dynamicLyricUrl).toBe(routes.backend.url + '/static/music/lrc/1001.lrc?v=1');
    // A signed-out caller has no favourites, and the count is the bare seed while nobody has added
    // one.
    expect([a.favor, a.favorCount, a.discussCount]).toEqual([
      false,
      catalogue[0].seedFavorCount,
      BigInt(seededCommentCount('1001')),
    ]);

    const none = await playMusic('999');
    expect([none.errcode, none.errmsg, none.fileUrl]).toEqual([404n, '歌曲不存在', '']);
  });

  it('gives no lyrics address for a song without lyrics', async () => {
    const song = catalogue.find((s) => !s.lyrics)!;
    expect((await playMusic(song.id)).dynamicLyricUrl).toBe('');
  });
});

describe('favourites', () => {
  it('need a signed-in user', async () => {
    const resp = await favor('1001', 1n);
    expect([resp.errcode, resp.errmsg]).toEqual([401n, '登录已失效，请重新登录']);
  });

  it('count each user once, undo, and show on that user\u2019s plays and lists only', async () => {
    // Index 2 is song 1003, the one the calls below change.
    const seed = catalogue[2].seedFavorCount;
    expect((await favor('1003', 1n, 10001n)).favorCount).toBe(seed + 1n);
    // The same user again adds nothing: the count stays at seed + 1, and only the second user
    // takes it to seed + 2.
    expect((await favor('1003', 1n, 10001n)).favorCount).toBe(seed + 1n);
    expect((await favor('1003', 1n, 10002n)).favorCount).toBe(seed + 2n);
    expect((await favor('1005', 1n, 10001n)).errcode).toBe(-1n);

    expect((await playMusic('1003', 10001n)).favor).toBe(true);
    // Signed out, the flag is false while the count still includes both users.
    expect((await playMusic('1003')).favor).toBe(false);
    expect((await playMusic('1003')).favorCount).toBe(seed + 2n);

    const mine = await myFavor(10001n);
    // Latest favourite first: 1005 was added after 1003.
    expect(mine.musicList.map((m) => [m.musicId, m.favor])).toEqual([
      ['1005', true],
      ['1003', true],
    ]);
    expect(mine.total).toBe(2n);

    // Removing takes away only this user's mark, so the count falls from seed + 2 to seed + 1 and
    // user 10002 keeps the song.
    expect((await favor('1003', 0n, 10001n)).favorCount).toBe(seed + 1n);
    expect((await myFavor(10001n)).musicList.map((m) => m.musicId)).toEqual(['1005']);
    expect((await myFavor(10002n)).musicList.map((m) => m.musicId)).toEqual(['1003']);
  });

  it.each([
    ['an unknown song', '999', 1n, 404n],
    ['a state other than 0 and 1', '1001', 2n, 400n],
  ])('refuse %s', async (_, id, state, code) => {
    expect((await favor(id, state, 10001n)).errcode).toBe(code);
    // A refused request must not leave a favourite behind.
    expect((await myFavor(10001n)).musicList).toEqual([]);
  });
});

describe('party list', () => {
  it('pages through the whole catalogue', async () => {
    const first = await partyList(1n, 10n);
    expect(first.errcode).toBe(-1n);
    expect(first.total).toBe(BigInt(catalogue.length));
    expect(first.list.map((m) => m.musicId)).toEqual(catalogue.slice(0, 10).map((s) => s.id));

    const seen: string[] = [];
    // Only an empty page ends the loop, so a page past the end has to answer an empty list.
    for (let page = 1n; ; page++) {
      const list = (await partyList(page, 7n)).list;
      if (list.length === 0) break;
      seen.push(...list.map((m) => m.musicId));
    }
    // Equal in order and length, so no song is skipped or repeated where one page of 7 meets the
    // next.
    expect(seen).toEqual(catalogue.map((s) => s.id));

    const two = catalogue.find((s) => s.artists.length === 2)!;
    const item = (await partyList(1n, 100n)).list.find((m) => m.musicId === two.id)!;
    expect(item.artist.map((a) => a.name)).toEqual(two.artists);
    expect(item.cover[0].url).toBe(routes.backend.url + '/static/music/cover/' + two.id + '.svg');
  });
});

describe('media', () => {
  it('serves each song as WAV PCM of the song\u2019s length', async () => {
    for (const song of [catalogue[4], catalogue[8]]) {
      const res = await fetch(routes.backend.url + '/static/music/audio/' + song.id + '.wav');
      expect(res.headers.get('content-type')).toBe('audio/wav');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      const wav = Buffer.from(await res.arrayBuffer());
      expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
      // Header fields of a plain 44-byte WAV header: channels at byte 22, sample rate at 24 and
      // bits per sample at 34.
      expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
        1,
        SAMPLE_RATE,
        16,
      ]);
      // Byte 40 holds the size of the sample data. A mono 16-bit sample takes 2 bytes, so dividing
      // by 2 and by the rate gives seconds.
      expect(wav.readUInt32LE(40) / 2 / SAMPLE_RATE).toBeCloseTo(song.seconds, 2);
      // Not silence.
      const samples = new Int16Array(wav.buffer, wav.byteOffset + 44, 2000);
      expect(Math.max(...samples)).toBeGreaterThan(1000);
    }
  });

  // SIZE, LAST and FROM50 are filled in once the file's size is known. The last column is the body
  // length: a positive number is exact, zero or less is added to the size, and undefined skips the
  // body check. For a file of 1000 bytes, -100 means 900. An unknown unit such as items is ignored
  // and gets the whole file.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/SIZE', 100],
    ['bytes=100-', 206, 'bytes 100-LAST/SIZE', -100],
    ['bytes=-50', 206, 'bytes FROM50-LAST/SIZE', 50],
    ['bytes=0-999999999', 206, 'bytes 0-LAST/SIZE', 0],
    ['bytes=SIZE-', 416, 'bytes */SIZE', undefined],
    ['items=0-10', 200, null, 0],
  ])('answers the range %s with %i', async (range, status, contentRange, length) => {
    const url = routes.backend.url + '/static/music/audio/1005.wav';
    const full = Buffer.from(await (await fetch(url)).arrayBuffer());
    const size = full.length;
    // Each replace changes the first match only, which is enough as no text repeats a placeholder.
    const fill = (text: string) =>
      text
        .replace('FROM50', String(size - 50))
        .replace('LAST', String(size - 1))
        .replace('SIZE', String(size));
    const res = await fetch(url, { headers: { range: fill(range) } });
    expect(res.status).toBe(status);
    // A missing header reads as null, so a null expectation is passed through unfilled.
    expect(res.headers.get('content-range')).toBe(contentRange && fill(contentRange));
    const body = Buffer.from(await res.arrayBuffer());
    if (length === undefined) return;
    const expected = length > 0 ? length : size + length;
    expect(body.length).toBe(expected);
    // Takes the first byte's position from the expected header; a 200 answer starts at 0. The body
    // must then equal that slice of the full file.
    const start = status === 206 ? Number(/bytes (\d+)-/.exec(fill(contentRange!))![1]) : 0;
    expect(body.equals(full.subarray(start, start + expected))).toBe(true);
  });

  it('serves covers as SVG and lyrics that parse, some lines under several time tags', async () => {
    const cover = await fetch(routes.backend.url + '/static/music/cover/1001.svg');
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
    expect(await cover.text()).toMatch(/^<svg /);

    let repeated = 0;
    for (const song of catalogue.filter((s) => s.lyrics)) {
      const text = await (
        await fetch(routes.backend.url + `/static/music/lrc/${song.id}.lrc?v=1`)
      ).text();
      const model = parseLyrics(text);
      expect(model.lines.length).toBeGreaterThan(0);
      // The last line has to start before the song ends, or it would never be reached in playback.
      expect(model.lines[model.lines.length - 1].startMs).toBeLessThan(song.seconds * 1000);
      // Counts songs having a line with two or more leading tags, such as [00:12.50][00:40.00]
      // before the words.
      if (text.split('\n').some((line) => /^(\[\d\d:\d\d\.\d+\]){2,}/.test(line))) repeated++;
    }
    expect(repeated).toBeGreaterThan(0);

    const missing = catalogue.find((s) => !s.lyrics)!;
    // fetch resolves the ".." before sending, so the second name asks for /static/music/1001.lrc,
    // outside the lyrics folder.
    for (const name of [missing.id + '.lrc', '../1001.lrc', '1001.txt']) {
      expect((await fetch(routes.backend.url + '/static/music/lrc/' + name)).status).toBe(404);
    }
    expect((await fetch(routes.backend.url + '/static/music/audio/999.wav')).status).toBe(404);
  });
});

describe('parseRange', () => {
  // Undefined means the header is ignored, as for a malformed range or several at once. An
  // unsatisfiable range is well formed but covers no byte: 1000- starts just past the last byte,
  // 999, and -0 asks for the last zero bytes. A suffix longer than the file, -2000, is cut to the
  // whole of it.
  it.each([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-2', undefined],
    ['bytes=0-1,4-5', undefined],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-2000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-', undefined],
  ])('%s over 1000 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
