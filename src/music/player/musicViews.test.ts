// The states of the player views against the local backend on loopback: a real player
// controller over the in-memory audio layer, real favourites and lyrics files.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { musicState } from '@server/state/music';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { nopkg, serializeMessage } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { MemoryAudioPlayer } from '@platform/audioPlayer.memory';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { recordToasts, type ToastRecorder } from '@test/toasts';
import { PageStack, type PageContext } from '@ui/navigation';
import { FileDownloader } from '../lyrics/fileDownloader';
import { LyricsFiles } from '../lyrics/lyricsFiles';
import { MusicPlayerController, PlayWay } from '../musicPlayerController';
import type { MusicViewDeps } from '../musicViewDeps';
import { songFromSheetMusic, type Song } from '@ui/modules/song';
import { playFromPanel, playWayIcon } from '../songs/PlayListPanel';
import { SongListItemState } from '../songs/SongListItemState';
import { formatMinutesSeconds } from './formatMinutesSeconds';
import { MusicPlayerPageState } from './MusicPlayerPageState';
import { PlayerBarState } from './PlayerBarState';
import {
  PlayerBarPlayButtonState,
  PlayPauseButtonState,
  PlayProgressState,
} from './playerControlsState';

/**
 * One server serves the whole suite; tests are kept apart by resetting its state in beforeEach,
 * not by starting it again.
 */
let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port, so the address has to be read from backend.url once
  // this resolves.
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

/**
 * What a test needs at hand, built anew by beforeEach so that listeners, queue and opened pages
 * don't carry over.
 */
interface Rig {
  player: MusicPlayerController;
  audio: MemoryAudioPlayer;
  api: ApiClient;
  deps: MusicViewDeps;
  /** The pages the views asked other features for ("login", "comments 1001", "list 3"). */
  opened: string[];
  /**
   * Read through deps.signedIn at the moment of the tap, so a test may flip it even after the page
   * state has been made.
   */
  signedIn: boolean;
  stack: PageStack;
  context: PageContext;
}

let rig: Rig;
let toasts: ToastRecorder;

beforeEach(() => {
  backend.state.reset();
  // Issued after the reset, so the session belongs to the state this test runs against. The id
  // 10001 has to match the one ApiClient sends and the one the isFavor and setFavor calls use.
  const token = backend.state.sessions.issue(10001n);
  const audio = new MemoryAudioPlayer();
  // The progress tests count on this length: 200 seconds gives the ratio 65 / 200, the text 03:20
  // and a last seek position of 200000 ms.
  audio.durationMs = 200_000;
  const files = new MemoryFileStore();
  const downloader = new FileDownloader(() => files);
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
    session: () => ({ userId: '10001', token }),
  });
  const db = new AppDatabase(new MemorySqlFiles());
  const player = new MusicPlayerController({
    audio,
    api: () => api,
    saveMusicHistory: (...row) => db.saveMusicHistory(...row),
    // The controller's own messages are dropped here, so the toast lists compared below don't
    // include them.
    showToast: () => undefined,
    lyrics: new LyricsFiles(
      () => files,
      () => downloader,
    ),
  });
  // The same array goes into the rig and into the closures of deps, so a test sees the calls in
  // the order they were made.
  const opened: string[] = [];
  const stack = new PageStack();
  // A page has to lie under the player page, or close() would have nothing to go back to. The
  // context is taken after the second push and therefore belongs to MusicPlayer.
  void stack.push({ name: '/MainTabPage', render: () => null });
  void stack.push({ name: 'MusicPlayer', render: () => null });
  rig = {
    player,
    audio,
    api,
    opened,
    signedIn: true,
    stack,
    context: stack.current!.context,
    deps: {
      player,
      // Goes through the outer variable instead of copying the flag, which is what makes later
      // changes to rig.signedIn count.
      signedIn: () => rig.signedIn,
      openLoginPage: () => opened.push('login'),
      openPlayer: () => opened.push('player'),
      openPlayList: (_context, songs) => opened.push('list ' + songs.length),
      openSongComments: (_context, song) => opened.push('comments ' + song.id),
    },
  };
  toasts = recordToasts();
});

afterEach(() => toasts.stop());

/**
 * Fetches the song list and returns the asked ids in the order given, or all songs when none are
 * given. Each call builds new Song records, so two calls for one id yield two distinct objects,
 * which the identity checks and the two-record favourite test depend on. An id the server doesn't
 * list comes out as undefined despite the type.
 */
async function listSongs(...ids: string[]): Promise<Song[]> {
  const request = nopkg.SheetMusicReq.create();
  request.page = 1n;
  // Ids are looked up in this single page alone, so a song used by a test must be among the first
  // 100.
  request.pageSize = 100n;
  const res = await fetch(backend.url + '/solvane/music/party.music.list', {
    method: 'POST',
    body: new Uint8Array(serializeMessage(request)),
  });
  const list = nopkg.SheetMusicListResp.fromBuffer(new Uint8Array(await res.arrayBuffer())).list;
  const all = list.map(songFromSheetMusic);
  return ids.length === 0 ? all : ids.map((id) => all.find((s) => s.id === id)!);
}

/**
 * Polls every 5 ms for up to about 10 seconds. The check runs before the first wait, so a
 * condition that already holds costs no delay, and the pauses let pending requests and callbacks
 * run. The deadline is looked at between checks, so a check that never settles isn't cut off.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Plays the list from `index` and waits until that song is current. */
async function playList(list: Song[], index = 0): Promise<void> {
  // The index must point at a real song: with an undefined entry and nothing playing, the
  // comparison below would hold at once. It compares by identity, so the record has to be the very
  // one handed over here.
  rig.player.playSongList(list, index);
  await until(() => rig.player.currentSong === list[index], 'the song to play');
}

/**
 * A function, so that the lengths are read afresh at each call. The order is state, progress, bar
 * visibility.
 */
const listenerCounts = () => [
  rig.player.stateListeners.length,
  rig.player.progressListeners.length,
  rig.player.barVisibilityListeners.length,
];

describe('formatMinutesSeconds', () => {
  // The rows cover the padding and the carry: 65 gives 1 minute and 5 left over, both padded to
  // 01:05, while 6000 gives 100 minutes, which needs no zero and prints three digits.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

describe('PlayProgressState', () => {
  it('made while nothing is current, it never moves and adds no listener', async () => {
    const [song] = await listSongs('1001');
    const progress = new PlayProgressState(rig.player, song);
    progress.init();
    expect(rig.player.progressListeners).toHaveLength(0);
    // Played after init on purpose: the progress state decides at init whether to listen, so a
    // later start of the very same song doesn't attach it.
    await playList([song]);
    await rig.player.onPosition(5000);
    expect(progress.view.value!.ratio).toBe(0);
    progress.dispose();
  });

  it('moves for reports strictly inside the song, not at 0 or at its end', async () => {
    const [song] = await listSongs('1001');
    await playList([song]);
    const progress = new PlayProgressState(rig.player, song);
    progress.init();
    // The fraction of a second is dropped before the ratio is taken: 65400 ms counts as 65 s, so
    // the ratio is 65 / 200 = 0.325, not 0.327.
    await rig.player.onPosition(65_400);
    expect(progress.view.value).toEqual({
      ratio: 65 / 200,
      positionText: '01:05',
      durationText: '03:20',
    });
    // A report equal to the length is ignored, so the text stays at the 01:05 of the report
    // before.
    await rig.player.onPosition(200_000);
    expect(progress.view.value!.positionText).toBe('01:05');
    progress.dispose();
    expect(rig.player.progressListeners).toHaveLength(0);
  });

  it('follows the thumb while dragged, ignores reports meanwhile and seeks on release', async () => {
    const [song] = await listSongs('1001');
    await playList([song]);
    const progress = new PlayProgressState(rig.player, song);
    progress.init();
    await rig.player.onPosition(10_000);
    progress.onDrag(0.9);
    // Taken as a normal report, 11 s would pull the thumb back to 11 / 200 = 0.055.
    await rig.player.onPosition(11_000);
    expect(progress.view.value!.ratio).toBe(0.9);
    // Dragged to the very end of the 200-second song.
    progress.onDragEnd(1);
    await until(() => rig.audio.calls.some((c) => c.op === 'seek'), 'the seek');
    // Comparing the whole filtered list also shows that the drag itself sent no seek: the release
    // sends the single one, at 1 × 200 s.
    expect(rig.audio.calls.filter((c) => c.op === 'seek')).toEqual([
      { op: 'seek', positionMs: 200_000 },
    ]);
    progress.dispose();
  });
});

describe('play buttons', () => {
  it('the bar button shows the player state and toggles the current song', async () => {
    const [song] = await listSongs('1001');
    await playList([song]);
    const button = new PlayerBarPlayButtonState(rig.player);
    button.init();
    expect(button.playing.value).toBe(true);
    button.onTap();
    expect(button.playing.value).toBe(false);
    button.onTap();
    expect(button.playing.value).toBe(true);
    button.dispose();
    // The player is new for this test and the button was its sole listener, so all three counts
    // must be back at zero.
    expect(listenerCounts()).toEqual([0, 0, 0]);
  });

  it('the page button shows paused after a stop, and then plays its song alone', async () => {
    const [song] = await listSongs('1001');
    await playList([song]);
    const button = new PlayPauseButtonState(rig.player, song);
    button.init();
    expect(button.playing.value).toBe(true);
    // The player reports "stopped" on release, while the song is still current.
    rig.player.stop();
    expect(rig.player.currentSong).toBeUndefined();
    expect(button.playing.value).toBe(false);

    // With nothing current, the tap starts the song the button was made with; it doesn't need the
    // player to remember it.
    button.onTap();
    await until(() => rig.player.currentSong === song, 'the song to play alone');
    // This is what sets playing one song alone apart from playing it as part of a list.
    expect(rig.player.autoNext).toBe(false);
    button.dispose();
  });
});

describe('PlayerBarState', () => {
  it('shows after a play, hides after a stop; the disc turns only while playing', async () => {
    const [song] = await listSongs('1001');
    let prepared = 0;
    // Counts the onSongShown calls. The bar makes one whenever it is told to be visible, even if
    // it already was, so the test asks for more than zero and not for an exact number.
    const bar = new PlayerBarState(rig.deps, () => prepared++);
    bar.init();
    expect(bar.visible.value).toBe(false);
    expect(bar.discRotation.running.value).toBe(false);

    await playList([song]);
    expect(bar.visible.value).toBe(true);
    expect(bar.discRotation.running.value).toBe(true);
    expect(prepared).toBeGreaterThan(0);
    // The song is already current, so this pauses it; the bar stays and the disc stops.
    rig.player.playOrToggle(song);
    expect(bar.discRotation.running.value).toBe(false);

    rig.player.stop();
    expect(bar.visible.value).toBe(false);
    bar.onListTap(rig.context);
    bar.onTap(rig.context);
    // A stop hides the bar but leaves the queue in place, hence one song in the list.
    expect(rig.opened).toEqual(['list 1', 'player']);
    bar.dispose();
    expect(listenerCounts()).toEqual([0, 0, 0]);
  });

  it('a bar made while a song plays shows it and turns at once', async () => {
    const [song] = await listSongs('1001');
    await playList([song]);
    const bar = new PlayerBarState(rig.deps);
    bar.init();
    // Both values come from what init reads off the player, since no listener has been called yet.
    expect([bar.visible.value, bar.discRotation.running.value]).toEqual([true, true]);
    bar.dispose();
  });
});

describe('SongListItemState', () => {
  it('signed out, the heart opens the login page and sends nothing', async () => {
    rig.signedIn = false;
    const [song] = await listSongs('1003');
    const row = new SongListItemState(rig.deps, song);
    row.init();
    row.onHeartTap(rig.context);
    expect(rig.opened).toEqual(['login']);
    expect(backend.state.get(musicState).isFavor(10001n, '1003')).toBe(false);
    row.dispose();
  });

  it('favours the row; the current song, another record of it, takes the flag and count', async () => {
    const [playing] = await listSongs('1003');
    await playList([playing]);
    // A second fetch gives a separate object with the same id, so the playing record can take the
    // flag only by a match on id, not by being the same object.
    const [rowSong] = await listSongs('1003');
    const row = new SongListItemState(rig.deps, rowSong);
    row.init();
    await row.toggleFavorite(true);
    expect(row.favor.value).toBe(true);
    expect(rowSong.favor).toBe(true);
    expect(playing.favor).toBe(true);
    expect(playing.favorCount).toBe(backend.state.get(musicState).favorCount('1003'));
    // A row favours silently, unlike the player page, which shows a toast for the same action.
    expect(toasts.texts).toEqual([]);
    row.dispose();
  });

  it("a refused favourite shows the server's message and leaves the heart", async () => {
    // A copy of a real song under an id the server doesn't know, so the request is well formed but
    // refused.
    const song: Song = { ...(await listSongs('1003'))[0], id: '999' };
    const row = new SongListItemState(rig.deps, song);
    row.init();
    await row.toggleFavorite(true);
    expect(toasts.texts).toEqual(['歌曲不存在']);
    expect([row.favor.value, song.favor]).toEqual([false, false]);
    row.dispose();
  });
});

describe('play-list sheet', () => {
  it('a row plays the queue from its song in list cycle and closes the sheet', async () => {
    const list = await listSongs('1001', '1002', '1003', '1004');
    // Starts from another mode, so that list cycle at the end must have been set by the panel.
    rig.player.playWay = PlayWay.random;
    void rig.stack.push({ name: 'PlayListPanel', render: () => null, sheet: sheetStyle });
    playFromPanel(rig.stack.current!.context, rig.player, list, 2);
    // Checked before any wait: the sheet closes at once and doesn't hold on until the song plays.
    expect(rig.stack.current!.name).toBe('MusicPlayer');
    await until(() => rig.player.currentSong === list[2], 'the third song');
    expect(rig.player.playWay).toBe(PlayWay.list_cycle);
    expect(rig.player.queue).toBe(list);
  });

  it.each([
    [PlayWay.list_cycle, 'light_icon_list_cycle.webp'],
    [PlayWay.single_cycle, 'light_icon_single_cycle.webp'],
    [PlayWay.random, 'light_icon_random.webp'],
  ])('the header shows %s as %s', (playWay, icon) => {
    expect(playWayIcon(playWay)).toBe(icon);
  });
});

describe('MusicPlayerPageState', () => {
  // Starts the list before making the page, since init copies the heart, count and mode from the
  // player as they stand. Init also begins loading lyrics. The caller has to dispose the page.
  async function openPage(ids = ['1001', '1002', '1003']) {
    const list = await listSongs(...ids);
    await playList(list);
    const page = new MusicPlayerPageState(rig.context, rig.deps);
    page.init();
    return { list, page };
  }

  it('takes the song and mode at init, and gives every listener back on dispose', async () => {
    const before = listenerCounts();
    const { list, page } = await openPage();
    expect(page.favor.value).toBe(list[0].favor);
    expect(page.favorCount.value).toBe(list[0].favorCount);
    expect(page.playWay.value).toBe(PlayWay.list_cycle);
    page.dispose();
    expect(listenerCounts()).toEqual(before);
    expect(page.lyricsRefresh.isClosed).toBe(true);
  });

  it('three taps on the mode go random, single cycle, list cycle, each with its toast', async () => {
    const { page } = await openPage();
    const modes: PlayWay[] = [];
    for (let i = 0; i < 3; i++) {
      page.cycleMode();
      modes.push(rig.player.playWay);
      expect(page.playWay.value).toBe(rig.player.playWay);
    }
    expect(modes).toEqual([PlayWay.random, PlayWay.single_cycle, PlayWay.list_cycle]);
    expect(toasts.texts).toEqual(['随机播放', '单曲循环', '列表循环']);
    page.dispose();
  });

  it('signed out, the heart opens the login page and sends nothing', async () => {
    const { page } = await openPage();
    rig.signedIn = false;
    page.onHeartTap();
    expect(rig.opened).toEqual(['login']);
    // onHeartTap returns nothing to wait for, so a request sent by mistake gets 20 ms to reach the
    // server before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.state.get(musicState).isFavor(10001n, '1001')).toBe(false);
    page.dispose();
  });

  it('favours the current song: count from the answer, the song record and the toast', async () => {
    const { list, page } = await openPage();
    const count = backend.state.get(musicState).favorCount('1001');
    await page.toggleFavorite(true);
    expect([page.favor.value, page.favorCount.value]).toEqual([true, count + 1n]);
    // The page was opened on list[0] itself, so the player's update of the current song shows up
    // in this record too.
    expect([list[0].favor, list[0].favorCount]).toEqual([true, count + 1n]);
    await page.toggleFavorite(false);
    expect(page.favorCount.value).toBe(count);
    expect(toasts.texts).toEqual(['歌曲已收藏', '歌曲已取消收藏']);
    page.dispose();
  });

  it('next and previous take the new song’s heart and count', async () => {
    const { list, page } = await openPage();
    // Set after the list was fetched, so the record in hand still carries the old flag; the new
    // one has to come from the server when the song is played.
    backend.state.get(musicState).setFavor(10001n, '1002', true);
    await page.onNext();
    expect(rig.player.currentSong).toBe(list[1]);
    expect([page.favor.value, page.favorCount.value]).toEqual([true, list[1].favorCount]);
    await page.onPrevious();
    expect([page.favor.value, page.favorCount.value]).toEqual([false, list[0].favorCount]);
    page.dispose();
  });

  it('when the queue moves on by itself the heart follows, the count stays', async () => {
    const { list, page } = await openPage();
    backend.state.get(musicState).setFavor(10001n, '1002', true);
    const countBefore = page.favorCount.value;
    // The track ends by itself, so onNext and its takeCurrentSong don't run. The page hears of the
    // change through the bar visibility listener, which updates the heart and songChanged but not
    // the count.
    rig.audio.finish();
    await until(() => rig.player.currentSong === list[1], 'the next song');
    expect(page.favor.value).toBe(true);
    expect(page.favorCount.value).toBe(countBefore);
    page.dispose();
  });

  it('loads each song’s lyrics once while open; reports redraw the lyrics', async () => {
    const { page } = await openPage(['1002', '1005']);
    await until(() => page.lyricsModel !== undefined, 'the lyrics');
    expect(page.loadedSongId).toBe('1002');
    const refreshes: boolean[] = [];
    page.lyricsRefresh.listen({}, (v) => refreshes.push(v));
    const model = page.lyricsModel;
    await rig.player.onPosition(1000);
    await rig.player.onPosition(2000);
    // Parsing again would make a new model, so the same object shows that the two reports didn't
    // load the lyrics a second time.
    expect(page.lyricsModel).toBe(model);
    expect(refreshes.length).toBeGreaterThanOrEqual(3);

    // 1005 has no lyrics: the page keeps the lines it had.
    await page.onNext();
    // onNext doesn't load lyrics by itself; the next progress report does, on finding that the
    // song id differs from loadedSongId.
    await rig.player.onPosition(3000);
    // The id is noted before the file is asked for, so a song without lyrics is marked as well and
    // isn't tried again at each report.
    await until(() => page.loadedSongId === '1005', 'the second load');
    expect(page.lyricsModel).toBe(model);
    page.dispose();
  });

  it('the comment and list icons open the current song’s comments and the queue', async () => {
    const { page } = await openPage();
    page.onCommentTap();
    page.onListTap();
    expect(rig.opened).toEqual(['comments 1001', 'list 3']);
    // Pops just because MusicPlayer is still on top: the open functions of this rig record their
    // names and push no page.
    page.close();
    expect(rig.stack.current!.name).toBe('/MainTabPage');
    page.dispose();
  });
});

/**
 * May stand below its use, because the test bodies run after the whole module has been evaluated.
 */
const sheetStyle = { background: '#fff', topRadius: 16 };
