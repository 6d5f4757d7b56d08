// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The song row, the play-list sheet and the mini bar as drawn, over a real player controller
// (in-memory audio) that asks the local backend for its songs.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { nopkg } from '@core/proto';
import { MemoryAudioPlayer } from '@platform/audioPlayer.memory';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { loadPartyMusicList } from '../library/libraryApi';
import { FileDownloader } from '../lyrics/fileDownloader';
import { LyricsFiles } from '../lyrics/lyricsFiles';
import { MusicPlayerController } from '../musicPlayerController';
import type { MusicViewDeps } from '../musicViewDeps';
import { PlayerBar } from '../PlayerBar';
import { songFromSheetMusic, type Song } from '@ui/modules/song';
import { openPlayListPanel } from './PlayListPanel';
import { SongListItem } from './SongListItem';

let backend: ChildBackend;
let api: ApiClient;
let catalogue: nopkg.SheetMusic[];

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await startChildBackend();
  // No session is given, so the catalogue and the songs are asked for signed out, in line with
  // `signedIn` below.
  api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test-device' }),
    session: () => undefined,
  });
  catalogue = (await loadPartyMusicList(api)).data!.list;
});
// `backend` is still undefined when its start failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => backend?.close());
afterEach(cleanup);

let player: MusicPlayerController;
let deps: MusicViewDeps;
let opened: string[];

// Each test gets its own player, file store and list of openings, so a song left playing by one
// test cannot draw a mark or a bar in the next.
beforeEach(() => {
  const files = new MemoryFileStore();
  player = new MusicPlayerController({
    audio: new MemoryAudioPlayer(),
    api: () => api,
    saveMusicHistory: () => Promise.resolve(),
    showToast: () => undefined,
    lyrics: new LyricsFiles(
      () => files,
      () => new FileDownloader(() => files),
    ),
  });
  opened = [];
  deps = {
    player,
    signedIn: () => false,
    // The openers only write a word into `opened` and push no page, so a test can check which were
    // called and in what order.
    openLoginPage: () => opened.push('login'),
    openPlayer: () => opened.push('player'),
    openPlayList: (_context, songs) => opened.push('list ' + songs.length),
    openSongComments: () => opened.push('comments'),
  };
});

/**
 * Maps the catalogue anew on each call: the tests get records of their own, which matters because
 * a play may fill a record in place.
 */
const freshSongs = (count: number): Song[] => catalogue.slice(0, count).map(songFromSheetMusic);

/**
 * Puts a plain page at the bottom of the stack, so that a sheet or page pushed by a test has
 * something to return to.
 */
function host() {
  const stack = new PageStack();
  void stack.push({ name: '/ListPage', render: () => <p>list page</p> });
  render(<PageStackHost stack={stack} bindBack={false} />);
  return stack;
}

/**
 * Starts the queue at `index` and waits until that very record is current. The player gets there
 * asynchronously, so it is polled up to 50 times, 10 ms apart, about half a second in all. Running
 * out of tries throws nothing; the assertions of the caller then fail instead. The wait is inside
 * `act` so that React applies the updates it causes.
 */
async function playToEnd(list: Song[], index: number) {
  await act(async () => {
    player.playSongList(list, index);
    for (let i = 0; i < 50 && player.currentSong !== list[index]; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
}

describe('SongListItem', () => {
  it('a song without cover starts with its text; the heart signed out opens the login page', async () => {
    const stack = host();
    const song = { ...freshSongs(1)[0], cover: '' };
    const taps: string[] = [];
    act(
      () =>
        void stack.push({
          name: '/Rows',
          render: () => (
            <SongListItem song={song} showFavorite onTap={(s) => taps.push(s.id)} deps={deps} />
          ),
        }),
    );
    const row = await screen.findByTestId('song-row');
    const body = row.querySelector('button')!;
    expect(body.querySelector('img')).toBeNull();
    // With no song playing the mark draws nothing, and an empty cover draws no image, so the texts
    // are the button's first element.
    expect(body.firstElementChild!.textContent).toBe(song.name + song.author);
    // The heart must not count as a tap on the row: `taps` ends up with the single id from the
    // click on the main button.
    fireEvent.click(within(row).getByRole('button', { name: '收藏' }));
    expect(opened).toEqual(['login']);
    fireEvent.click(row.querySelector('button')!);
    expect(taps).toEqual([song.id]);
  });
});

describe('PlayListPanel', () => {
  it('heads the queue with its count, marks the playing row until a stop, plays a tapped row', async () => {
    const stack = host();
    const queue = freshSongs(12);
    // The song has to be current before the sheet opens, or no row would carry the mark at first.
    await playToEnd(queue, 0);
    act(() => void openPlayListPanel(stack.current!.context, queue, deps));
    const panel = await screen.findByTestId('play-list-panel');
    expect(within(panel).getByRole('heading', { level: 2 }).textContent).toBe('播放列表');
    expect(panel.textContent).toContain('（12首）');
    const rows = within(panel).getAllByTestId('song-row');
    expect(rows).toHaveLength(12);
    // Marks are counted row by row, which proves both that the first row has one and that the
    // other eleven have none.
    expect(rows.map((r) => within(r).queryAllByTestId('playing-mark').length)).toEqual([
      1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    // Stopping leaves no current song, so the mark goes while the sheet stays open.
    act(() => player.stop());
    expect(within(panel).queryAllByTestId('playing-mark')).toHaveLength(0);

    fireEvent.click(rows[2].querySelector('button')!);
    // Can be checked right after the click: the row's handler pops the sheet in the same call that
    // starts the queue, without waiting for the song.
    expect(stack.current!.name).toBe('/ListPage');
    await act(async () => {
      for (let i = 0; i < 50 && player.currentSong !== queue[2]; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
    // Compared by identity: the player must hold the queue's own record, not an equal copy.
    expect(player.currentSong).toBe(queue[2]);
  });
});

describe('PlayerBar', () => {
  it('draws nothing until a song plays, then its song; the list button and the bar open pages', async () => {
    const stack = new PageStack();
    // The bar is mounted before anything plays, so its later appearance has to come from listening
    // to the player.
    void stack.push({ name: '/MainTabPage', render: () => <PlayerBar deps={deps} /> });
    render(<PageStackHost stack={stack} bindBack={false} />);
    expect(screen.queryByTestId('player-bar')).toBeNull();

    const queue = freshSongs(3);
    // Starts at the second song, so a bar that simply showed the head of the queue would fail.
    await playToEnd(queue, 1);
    const bar = await screen.findByTestId('player-bar');
    expect(bar.textContent).toContain(queue[1].name);
    expect(screen.getByTestId('player-bar-disc').dataset.turning).toBe('true');
    fireEvent.click(within(bar).getByRole('button', { name: '播放列表' }));
    fireEvent.click(within(bar).getByRole('button', { name: '暂停' }));
    expect(screen.getByTestId('player-bar-disc').dataset.turning).toBe('false');
    fireEvent.click(bar);
    // The open button, named by what it does and the song, lies beside the other two.
    fireEvent.click(
      within(bar).getByRole('button', { name: new RegExp('^打开播放器 ' + queue[1].name) }),
    );
    // One entry per opening, in click order: the list button reports the 3 queued songs, the pause
    // adds nothing, then the bar and its open button add one each. The open button lies inside the
    // bar, yet its click must not count twice.
    expect(opened).toEqual(['list 3', 'player', 'player']);
    // A button inside a button is not valid HTML, so the bar's controls must not be nested.
    expect(bar.querySelectorAll('button button')).toHaveLength(0);

    act(() => player.stop());
    expect(screen.queryByTestId('player-bar')).toBeNull();
  });
});
