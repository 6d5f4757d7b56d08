/*
 * Drives the player controller from end to end: a real backend on a local port answers its
 * requests, while audio, files and SQL storage live in memory. One backend serves the whole run,
 * but its state, the login token and the rig are renewed before each test. The rig's listeners
 * write what they hear into `heard`, and the audio double keeps its own list of calls. Tests start
 * an action, wait through `until` or `nextPlay`, and compare those records with the player's
 * fields. `nextPlay` relies on a successful play ending in a "bar true" call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { catalogue } from '@server/state/musicCatalogue';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { nopkg, serializeMessage } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { MemoryAudioPlayer } from '@platform/audioPlayer.memory';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { FileDownloader } from './lyrics/fileDownloader';
import { LyricsFiles } from './lyrics/lyricsFiles';
import { parseLyrics } from './lyrics/lyricsParser';
import {
  AudioPlayerState,
  MusicPlayerController,
  PLAY_FAILED_TEXT,
  PlayWay,
} from './musicPlayerController';
import { songFromSheetMusic, type Song } from '@ui/modules/song';
import { seededCommentCount } from '@server/state/comments';

let backend: Backend;
/**
 * Read through the rig's `session` function, so a new value also reaches a rig that is already
 * built; the refusal test below depends on that.
 */
let token = '';

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // The port isn't fixed, so addresses in these tests are built from `backend.url`.
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

interface Rig {
  player: MusicPlayerController;
  audio: MemoryAudioPlayer;
  db: AppDatabase;
  files: MemoryFileStore;
  toasts: string[];
  /** What the listeners heard, in order ("state playing", "progress 3/1", "bar true"). */
  heard: string[];
  /** The numbers the random source hands out next; Math.random when empty. */
  draws: number[];
}

let rig: Rig;

function newRig(): Rig {
  const audio = new MemoryAudioPlayer();
  const db = new AppDatabase(new MemorySqlFiles());
  // One store serves both the downloader and the lyrics layer. With two, a finished download would
  // never be found by the layer that asked for it.
  const files = new MemoryFileStore();
  const toasts: string[] = [];
  const heard: string[] = [];
  const draws: number[] = [];
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
    session: () => ({ userId: '10001', token }),
  });
  const downloader = new FileDownloader(() => files);
  const player = new MusicPlayerController({
    audio,
    api: () => api,
    saveMusicHistory: (...row) => db.saveMusicHistory(...row),
    showToast: (text) => toasts.push(text),
    lyrics: new LyricsFiles(
      () => files,
      () => downloader,
    ),
    // `??` falls back only when the list is empty, so a draw of 0 still counts as a draw.
    random: () => draws.shift() ?? Math.random(),
  });
  // One key serves three separate listener lists. All write to the same array, so the order
  // between state, progress and bar calls can be checked too.
  const key = {};
  player.addStateListener(key, (state) => heard.push('state ' + state.name));
  player.addProgressListener(key, (d, p) => heard.push(`progress ${d}/${p}`));
  player.addBarVisibilityListener(key, (visible) => heard.push('bar ' + String(visible)));
  return { player, audio, db, files, toasts, heard, draws };
}

beforeEach(() => {
  backend.state.reset();
  token = backend.state.sessions.issue(10001n);
  // The token is issued after the reset because the sessions are part of the state being reset.
  rig = newRig();
});

/** The catalogue's songs as the home tab's list gives them (no play address yet). */
async function listSongs(): Promise<Song[]> {
  const request = nopkg.SheetMusicReq.create();
  request.page = 1n;
  // A song beyond the first 100 would not be found by `songs` below.
  request.pageSize = 100n;
  const res = await fetch(backend.url + '/solvane/music/party.music.list', {
    method: 'POST',
    body: new Uint8Array(serializeMessage(request)),
  });
  const list = nopkg.SheetMusicListResp.fromBuffer(new Uint8Array(await res.arrayBuffer())).list;
  // Each call decodes a new answer, so two calls give different objects for the same song. Several
  // tests need such a second record.
  return list.map(songFromSheetMusic);
}

async function songs(...ids: string[]): Promise<Song[]> {
  const all = await listSongs();
  // Songs come back in the order of the ids asked for. The `!` hides a wrong id, which would put
  // undefined into the list.
  return ids.map((id) => all.find((s) => s.id === id)!);
}

/**
 * A function, so each use gets its own record. Playing it fails, which is how the tests below
 * provoke the failure toast.
 */
const unknownSong = (): Song => ({
  id: '999',
  name: '不存在',
  author: '',
  cover: '',
  url: '',
  favor: false,
  favorCount: 0n,
  commentCount: 0n,
});

async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without waiting. Otherwise it is tried again about every 5 ms for 10 seconds.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits for the next successful play (its bar call) and gives the then current song's id. */
async function nextPlay(start: () => unknown): Promise<string | undefined> {
  // Counted before the start, so a play that finishes while `start` is still awaited is not
  // missed. Clearing `heard` between here and the last check would upset the count, and a failing
  // play ends in the timeout.
  const bars = rig.heard.filter((h) => h === 'bar true').length;
  await start();
  await until(() => rig.heard.filter((h) => h === 'bar true').length > bars, 'a play');
  return rig.player.currentSong?.id;
}

/**
 * The backend's address is cut off because its port can change from run to run. Calls other than
 * plays are dropped.
 */
const playedUrls = () =>
  rig.audio.calls.flatMap((c) => (c.op === 'play' ? [c.url.replace(backend.url, '')] : []));

describe('play', () => {
  it('fills the record from the backend, plays it, makes it current and writes the history row', async () => {
    const [song] = await songs('1001');
    expect(song.url).toBe('');
    const published: (string | undefined)[] = [];
    // Listening starts before the play, so the single entry expected below shows that the song was
    // published exactly once.
    rig.player.currentSongValue.listen({}, (s) => published.push(s?.id));

    await rig.player.play(song);

    expect(song.url).toBe(backend.url + '/static/music/audio/1001.wav');
    expect(song.lyricsUrl).toBe(backend.url + '/static/music/lrc/1001.lrc?v=1');
    expect([song.favorCount, song.commentCount]).toEqual([
      catalogue[0].seedFavorCount,
      BigInt(seededCommentCount('1001')),
    ]);
    expect(playedUrls()).toEqual(['/static/music/audio/1001.wav']);
    // `toBe` compares objects: the record passed in is itself filled and made current, so a list
    // row holding it sees the new values.
    expect(rig.player.currentSong).toBe(song);
    expect(published).toEqual(['1001']);
    expect(rig.player.barVisible).toBe(true);
    expect(rig.heard).toEqual(['state playing', 'bar true']);
    expect(rig.player.state).toBe(AudioPlayerState.playing);
    // Polled, because the history row may still be on its way when `play` resolves.
    await until(async () => (await rig.db.loadMusicHistory()).length === 1, 'the history row');
    expect((await rig.db.loadMusicHistory())[0]).toMatchObject({
      id: '1001',
      name: song.name,
      author: song.author,
      cover: song.cover,
      url: song.url,
    });
  });

  it('shows the failure of the first song and changes nothing', async () => {
    const song = unknownSong();
    await rig.player.play(song);
    expect(rig.toasts).toEqual([PLAY_FAILED_TEXT]);
    // `hasValue` false means nothing was ever published, which differs from a published undefined,
    // as after a stop.
    expect([rig.player.currentSong, rig.player.currentSongValue.hasValue]).toEqual([
      undefined,
      false,
    ]);
    // No audio call at all: the failure comes before the audio player is touched, and the song's
    // empty address stays as it was.
    expect([rig.player.barVisible, song.url, rig.audio.calls, rig.heard]).toEqual([
      false,
      '',
      [],
      [],
    ]);
    expect(await rig.db.loadMusicHistory()).toEqual([]);
  });

  it('keeps the song that plays current when the next one fails', async () => {
    const [song] = await songs('1002');
    await rig.player.play(song);
    await rig.player.play(unknownSong());
    expect(rig.player.currentSong).toBe(song);
    // The audio source must also still be the first song's; a current song that no longer matches
    // the sound would pass the check above.
    expect(rig.audio.source).toBe(song.url);
    expect(rig.heard.filter((h) => h === 'bar true')).toHaveLength(1);
  });

  it('makes the song of the play that finishes last current', async () => {
    const [a, b] = await songs('1001', '1002');
    // With `hold` set, the audio double keeps plays pending. Waiting for two held ones makes sure
    // that both are under way before either can finish.
    rig.audio.hold = true;
    const first = rig.player.play(a);
    const second = rig.player.play(b);
    await until(() => rig.audio.heldCount === 2, 'both plays to reach the player');
    rig.audio.releaseHeld();
    await Promise.all([first, second]);
    expect(rig.player.currentSong).toBe(b);
  });
});

describe('queue', () => {
  it('playSongList plays the song at the index, or the first past the end, in list cycle', async () => {
    const list = await songs('1001', '1002', '1003');
    // Set to random first, so that the switch back to list cycle can be seen.
    rig.player.playWay = PlayWay.random;
    expect(await nextPlay(() => rig.player.playSongList(list, 2))).toBe('1003');
    // The queue is the caller's array itself, not a copy, so a later change to that array changes
    // the queue too.
    expect(rig.player.queue).toBe(list);
    expect([rig.player.autoNext, rig.player.playWay]).toEqual([true, PlayWay.list_cycle]);
    // Index 3 is one past the end of three songs and falls back to the first.
    expect(await nextPlay(() => rig.player.playSongList(list, 3))).toBe('1001');
    expect(await nextPlay(() => rig.player.playSongList(list))).toBe('1001');
  });

  it('an empty list changes nothing', () => {
    rig.player.playWay = PlayWay.random;
    rig.player.playSongList([]);
    expect([rig.player.queue, rig.player.autoNext, rig.player.playWay]).toEqual([
      [],
      false,
      PlayWay.random,
    ]);
  });

  // A draw picks an index out of three: 0.99 × 3 is 2.97, so index 2, song 1007; 0.4 × 3 is 1.2,
  // so index 1, song 1006, which is the one that just ended.
  it.each([
    ['list cycle goes on', PlayWay.list_cycle, 0, [], '1006'],
    ['list cycle wraps from the last to the first', PlayWay.list_cycle, 2, [], '1005'],
    ['single cycle replays the song', PlayWay.single_cycle, 1, [], '1006'],
    ['random plays the drawn song', PlayWay.random, 0, [0.99], '1007'],
    ['random may draw the same song', PlayWay.random, 1, [0.4], '1006'],
  ])('the end of a song in the queue: %s', async (_, way, start, draws, expected) => {
    const list = await songs('1005', '1006', '1007');
    await nextPlay(() => rig.player.playSongList(list, start));
    // The mode is set after the list was started, since `playSongList` puts it back to list cycle.
    rig.player.playWay = way;
    rig.draws.push(...draws);
    expect(await nextPlay(() => rig.audio.finish())).toBe(expected);
    // "completed" from the player, then "playing" of the next song; nothing else.
    expect(rig.heard.slice(-3)).toEqual(['state completed', 'state playing', 'bar true']);
  });

  it('random in a queue of one plays that song again', async () => {
    const list = await songs('1006');
    await nextPlay(() => rig.player.playSongList(list));
    rig.player.playWay = PlayWay.random;
    expect(await nextPlay(() => rig.audio.finish())).toBe('1006');
    // Two play calls, so the song is started anew and not resumed.
    expect(playedUrls()).toEqual(['/static/music/audio/1006.wav', '/static/music/audio/1006.wav']);
  });

  it.each(PlayWay.values.map((way) => [way.name, way]))(
    'previous on the first song plays the last one in %s',
    async (_, way) => {
      const list = await songs('1005', '1006', '1007');
      await nextPlay(() => rig.player.playSongList(list));
      rig.player.playWay = way;
      expect(await nextPlay(() => rig.player.previous())).toBe('1007');
      // Steps back from index 2 to 1. Both steps are the same in each mode, so single cycle and
      // random have no say in what "previous" plays.
      expect(await nextPlay(() => rig.player.previous())).toBe('1006');
    },
  );

  it('next and previous play the queue\u2019s first song when the current one is not in it', async () => {
    const [other] = await songs('1010');
    const list = await songs('1005', '1006', '1007');
    await nextPlay(() => rig.player.playSongList(list, 1));
    for (const way of PlayWay.values) {
      rig.player.playWay = way;
      // Playing a song from outside leaves the queue as it is. No draw is prepared for random
      // either: the first song has to come from the rule, not from chance.
      await rig.player.play(other);
      expect(await nextPlay(() => rig.player.next())).toBe('1005');
      await rig.player.play(other);
      expect(await nextPlay(() => rig.player.previous())).toBe('1005');
    }
  });

  it('a failed play after the current song was cleared leaves the player usable', async () => {
    const list = await songs('1005', '1006');
    await nextPlay(() => rig.player.playSongList(list));
    // The comment feed clears the current song before it plays one of its own.
    rig.player.currentSong = undefined;
    // With no current song this is a play, not a toggle. It fails, yet it has already switched the
    // player to single-song mode, as `autoNext` shows.
    rig.player.playOrToggle(unknownSong());
    await until(() => rig.toasts.length === 1, 'the failure toast');
    expect(rig.player.autoNext).toBe(false);
    // These three calls find neither a current song nor a mode that goes on; they must neither
    // throw nor start a play.
    rig.audio.finish();
    await rig.player.next();
    await rig.player.previous();
    // The song is not current, so it is played and fails again, which gives the second toast.
    rig.player.seekSong(unknownSong(), 1000);
    await until(() => rig.toasts.length === 2, 'the second failure toast');
    rig.player.autoNext = true;
    // The queue survived the failures. Without a current song to count from, the end of a song
    // leads to the queue's first.
    expect(await nextPlay(() => rig.audio.finish())).toBe('1005');
  });
});

describe('single-song mode', () => {
  it('ends in completed, heard twice, and next and previous do nothing', async () => {
    const [song] = await songs('1005');
    await nextPlay(() => rig.player.playOrToggle(song));
    expect(rig.player.autoNext).toBe(false);
    rig.audio.finish();
    expect(rig.player.state).toBe(AudioPlayerState.completed);
    // In a queue the same end is heard once; with no next song to follow, listeners hear
    // "completed" a second time.
    expect(rig.heard.slice(-2)).toEqual(['state completed', 'state completed']);
    await rig.player.next();
    await rig.player.previous();
    expect(playedUrls()).toHaveLength(1);
  });

  // Each `setUp` brings the audio double into the state named first. Only a playing song is
  // paused; from the three other states the same call resumes.
  it.each([
    ['playing', 'pause', () => undefined],
    ['paused', 'resume', () => rig.audio.states.add('paused')],
    ['completed', 'resume', () => rig.audio.finish()],
    ['stopped', 'resume', () => rig.audio.fail('decode error')],
  ])('toggling the current song when %s asks the player to %s', async (state, op, setUp) => {
    const [song] = await songs('1001');
    await nextPlay(() => rig.player.playOrToggle(song));
    setUp();
    expect(rig.player.state.name).toBe(state);
    // A copy with the same values counts as the current song, so the match does not rest on object
    // identity.
    const copy = { ...song };
    rig.player.playOrToggle(copy);
    expect(rig.audio.calls.map((c) => c.op)).toEqual(['play', op]);
  });

  it('toggling another song, or a fresh list record of the same song, does nothing', async () => {
    const [song, other] = await songs('1001', '1002');
    await nextPlay(() => rig.player.playOrToggle(song));
    // Same id as the current song, but straight from the list, without the play address that
    // `play` filled in. That is enough for it not to count as the current one.
    const [fresh] = await songs('1001');
    rig.player.playOrToggle(other);
    rig.player.playOrToggle(fresh);
    // Nothing happening can't be polled for, so the test gives a wrong play 50 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rig.audio.calls.map((c) => c.op)).toEqual(['play']);
    expect(rig.player.currentSong).toBe(song);
  });
});

describe('progress', () => {
  it('reports each new whole second once, from second 1 of the process on', async () => {
    const [song, second] = await songs('1001', '1002');
    await rig.player.play(song);
    rig.audio.durationMs = 96_400;
    rig.heard.length = 0;
    // These fall into seconds 0, 0, 0, 1, 1, 1, 2, 2 and 4. Repeats are silent, and second 3 is
    // skipped, not filled in. The leading 0 is not reported because it does not count as new on a
    // fresh player.
    for (const ms of [0, 250, 999, 1000, 1500, 1999, 2000, 2000, 4100]) rig.audio.positions.add(ms);
    await until(() => rig.heard.length === 3);
    expect(rig.heard).toEqual(['progress 96/1', 'progress 96/2', 'progress 96/4']);
    // The position keeps its milliseconds; only the reports are cut to whole seconds, as is the
    // duration, 96400 ms giving 96.
    expect(rig.player.position).toBe(4100);

    // A later song reports its second 0, the last reported second having been 4.
    await rig.player.play(second);
    rig.heard.length = 0;
    // The last reported second carries over from one song to the next. After 4, a 0 is new and is
    // reported.
    rig.audio.positions.add(0);
    await until(() => rig.heard.length === 1);
    expect(rig.heard).toEqual(['progress 96/0']);
  });

  // Listeners always get a finite number, so they can divide or format after a check for 0 alone.
  it.each([
    ['unknown', undefined],
    ['infinite, a stream', Infinity],
    ['not a number', NaN],
  ])('reports a duration of 0 when it is %s', async (_, duration) => {
    const [song] = await songs('1001');
    await rig.player.play(song);
    rig.audio.durationMs = duration;
    rig.audio.positions.add(1000);
    await until(() => rig.heard.includes('progress 0/1'));
    expect(rig.player.durationSeconds).toBe(0);
  });

  it('stores positions during a seek without reporting them', async () => {
    const [song] = await songs('1001');
    await rig.player.play(song);
    rig.audio.durationMs = 96_000;
    rig.audio.positions.add(1000);
    await until(() => rig.heard.includes('progress 96/1'));
    rig.heard.length = 0;

    rig.audio.hold = true;
    const seek = rig.player.seek(30_000);
    // Checked without an await: the flag is up as soon as `seek` returns, so a position that
    // arrives right after it is already held back.
    expect(rig.player.seeking).toBe(true);
    rig.audio.positions.add(30_200);
    expect(rig.player.position).toBe(30_200);
    rig.audio.releaseHeld();
    await seek;
    expect(rig.player.seeking).toBe(false);
    expect(rig.heard).toEqual([]);
    expect(rig.audio.calls.at(-1)).toEqual({ op: 'seek', positionMs: 30_000 });

    // Second 30 was already seen at 30200 during the seek but does not count as reported, so 30500
    // brings it out.
    rig.audio.positions.add(30_500);
    await until(() => rig.heard.length === 1);
    expect(rig.heard).toEqual(['progress 96/30']);
  });

  it('seekSong plays a song that is not current first, and only seeks the current one', async () => {
    const [song, other] = await songs('1001', '1002');
    await rig.player.play(song);
    // A copy of the current song is again taken for the current one, so one seek and no new play
    // follow.
    rig.player.seekSong({ ...song }, 5000);
    expect(rig.audio.calls.map((c) => c.op)).toEqual(['play', 'seek']);
    expect(await nextPlay(() => rig.player.seekSong(other, 7000))).toBe('1002');
    expect(rig.audio.calls.map((c) => c.op)).toEqual(['play', 'seek', 'seek', 'play']);
  });
});

describe('stop', () => {
  it('hides the bar, forgets the song and keeps queue and mode', async () => {
    const list = await songs('1005', '1006');
    await nextPlay(() => rig.player.playSongList(list));
    rig.player.playWay = PlayWay.single_cycle;
    rig.heard.length = 0;
    rig.player.stop();
    // The bar goes first, then the state, and each is heard once.
    expect(rig.heard).toEqual(['bar false', 'state stopped']);
    // Here undefined has been published, so `hasValue` is true. Listeners of the value learn of
    // the stop that way.
    expect([rig.player.currentSong, rig.player.currentSongValue.hasValue]).toEqual([
      undefined,
      true,
    ]);
    expect(rig.player.currentSongValue.value).toBeUndefined();
    expect([rig.player.state, rig.player.position, rig.player.seeking]).toEqual([
      AudioPlayerState.stopped,
      0,
      false,
    ]);
    expect([rig.player.queue, rig.player.autoNext, rig.player.playWay]).toEqual([
      list,
      true,
      PlayWay.single_cycle,
    ]);
    // The last thing the audio double is asked for is a release, not a pause.
    expect(rig.audio.calls.at(-1)).toEqual({ op: 'release' });
  });

  it('with the bar hidden calls no bar listener', () => {
    // On a new rig the bar is hidden already, so there is no change to announce, while the state
    // is announced all the same.
    rig.player.stop();
    expect(rig.heard).toEqual(['state stopped']);
  });
});

describe('listeners', () => {
  it('are removed by key, every record of the key', () => {
    // Keys are compared as objects, so two empty ones stay apart.
    const page = {};
    const other = {};
    const calls: string[] = [];
    rig.player.addBarVisibilityListener(page, () => calls.push('page 1'));
    rig.player.addBarVisibilityListener(page, () => calls.push('page 2'));
    rig.player.addBarVisibilityListener(other, () => calls.push('other'));
    rig.player.setBarVisible(true);
    rig.player.removeBarVisibilityListener(page);
    rig.player.setBarVisible(false);
    // Removing `page` drops both of its listeners at once, while `other` hears the showing and the
    // hiding.
    expect(calls).toEqual(['page 1', 'page 2', 'other', 'other']);
  });

  it('one that throws or removes itself does not keep the others from hearing', () => {
    const calls: string[] = [];
    const self = {};
    rig.player.addStateListener(self, () => {
      // Removing itself shortens the list while it is being walked, and the throw follows at once.
      // The next listener must be neither skipped nor cut off.
      rig.player.removeStateListener(self);
      throw new Error('page gone');
    });
    rig.player.addStateListener({}, (s) => calls.push(s.toString()));
    rig.player.notifyState(AudioPlayerState.paused);
    rig.player.notifyState(AudioPlayerState.playing);
    expect(calls).toEqual(['AudioPlayerState.paused', 'AudioPlayerState.playing']);
    // Two remain: the one the rig added and the one that stayed.
    expect(rig.player.stateListeners).toHaveLength(2);
  });
});

describe('favourites', () => {
  it('write the answer into the song asked for, whatever is current when it comes', async () => {
    const [song, other] = await songs('1003', '1004');
    await rig.player.play(song);
    // Left unawaited on purpose, so the current song can be swapped before the answer arrives.
    const asked = rig.player.toggleFavorite(song, true);
    rig.player.currentSong = other;
    const result = await asked;
    expect(result.ok).toBe(true);
    expect([song.favor, song.favorCount]).toEqual([true, catalogue[2].seedFavorCount + 1n]);
    // The song that became current in between keeps the values from its list record.
    expect([other.favor, other.favorCount]).toEqual([false, 0n]);
  });

  it('update the current song too when it is another record of the same song', async () => {
    const [current] = await songs('1003');
    // A second fetch gives a separate object with the same id, like a list row beside the player's
    // own record.
    const [row] = await songs('1003');
    await rig.player.play(current);
    await rig.player.toggleFavorite(row, true);
    expect([current.favor, current.favorCount]).toEqual([true, catalogue[2].seedFavorCount + 1n]);
    const back = await rig.player.toggleFavorite(row, false);
    // The answer's data is the new count. Adding and then taking back the favourite returns it to
    // the seed value.
    expect([back.data, row.favor, current.favor]).toEqual([
      catalogue[2].seedFavorCount,
      false,
      false,
    ]);
  });

  it('change nothing when the backend refuses', async () => {
    const [song] = await songs('1003');
    token = '0'.repeat(64);
    const result = await rig.player.toggleFavorite(song, true);
    expect([result.ok, result.error?.message]).toEqual([false, '登录已失效，请重新登录']);
    // Favourite flag and count stand as before, so a refused call leaves no early update behind.
    expect([song.favor, song.favorCount]).toEqual([false, 0n]);
  });
});

describe('lyrics', () => {
  it('downloads the current song\u2019s lyrics once into the lyrics folder', async () => {
    // Without a current song there is nothing to look up, and the answer is undefined instead of
    // an error.
    expect(await rig.player.currentLyricsFile()).toBeUndefined();
    const [song] = await songs('1001');
    await rig.player.play(song);
    const path = await rig.player.currentLyricsFile();
    expect(path).toBe('/documents/music/lrc/1001.lrc');
    expect(await rig.player.lyricsFilePath(song.lyricsUrl)).toBe(path);
    const model = parseLyrics(await rig.player.readLyricsFile(path!));
    expect(model.lines.length).toBeGreaterThan(3);
    // The address already has a query, so "&again" changes only what follows the "?". The file
    // name stays the same and the stored copy is used.
    expect(await rig.player.downloadLyrics(song.lyricsUrl + '&again')).toBe(path);
    expect([...rig.files.files.keys()]).toEqual([path]);
  });

  it('gives nothing for a song without lyrics', async () => {
    // Looked up in the catalogue instead of naming an id, so the test follows changes there. It
    // needs at least one song without lyrics.
    const bare = catalogue.find((s) => !s.lyrics)!;
    const [song] = await songs(bare.id);
    await rig.player.play(song);
    expect(song.lyricsUrl).toBe('');
    expect(await rig.player.currentLyricsFile()).toBeUndefined();
    expect(rig.files.files.size).toBe(0);
  });
});

describe('MusicPlayerController.instance', () => {
  it('is one player for the process', () => {
    MusicPlayerController.install(rig.player);
    try {
      expect(MusicPlayerController.instance).toBe(rig.player);
    } finally {
      // The installed player outlives the test, so it is taken out again even when the check
      // fails.
      MusicPlayerController.install(undefined);
    }
  });
});
