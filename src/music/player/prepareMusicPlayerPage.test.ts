/*
 * Checks that announcing the same playing song several times starts one lyrics download, and that
 * the next song starts one more. A real player controller plays against a local backend, with
 * audio and files held in memory. Two lists are kept side by side: the addresses handed to
 * `downloadLyrics` and the requests that reach `fetch`. Comparing them at the end tells a skipped
 * prefetch from a download that was merely served from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { MemoryAudioPlayer } from '@platform/audioPlayer.memory';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { FileDownloader } from '../lyrics/fileDownloader';
import { LyricsFiles } from '../lyrics/lyricsFiles';
import { MusicPlayerController } from '../musicPlayerController';
import type { Song } from '@ui/modules/song';
import { prepareMusicPlayerPage } from './prepareMusicPlayerPage';

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

const song = (id: string): Song => ({
  id,
  name: '',
  author: '',
  cover: '',
  url: '',
  favor: false,
  favorCount: 0n,
  commentCount: 0n,
  lyricsUrl: '',
});

describe('prepareMusicPlayerPage', () => {
  it('fetches the lyrics ahead once per song shown, however many bars show it', async () => {
    const token = backend.state.sessions.issue(10001n);
    const files = new MemoryFileStore();
    const fetched: string[] = [];
    const downloader = new FileDownloader(
      () => files,
      (input, init) => {
        // The backend's own address is cut off, since port 0 lets the system pick a different port
        // on each run.
        fetched.push(String(input).replace(backend.url, ''));
        return fetch(input, init);
      },
    );
    const player = new MusicPlayerController({
      audio: new MemoryAudioPlayer(),
      api: () =>
        new ApiClient({
          baseUrl: backend.url,
          deviceParameters: () => Promise.resolve({ deviceId: 'test-device' }),
          session: () => ({ userId: '10001', token }),
        }),
      saveMusicHistory: () => Promise.resolve(),
      showToast: () => undefined,
      lyrics: new LyricsFiles(
        () => files,
        () => downloader,
      ),
    });
    const asked: (string | undefined)[] = [];
    // Bound before the method is replaced below; a wrapper calling `player.downloadLyrics` itself
    // would recurse without end.
    const download = player.downloadLyrics.bind(player);
    player.downloadLyrics = (url) => {
      asked.push(url?.replace(backend.url, ''));
      return download(url);
    };

    await player.play(song('1001'));
    // The main tab's bar and the list page's bar over it, then the first again after a pop.
    prepareMusicPlayerPage(player);
    prepareMusicPlayerPage(player);
    await player.currentLyricsFile();
    prepareMusicPlayerPage(player);
    // Three calls leave one entry: the first stores the song and address, and the other two match
    // both and return early. The third shows that the mark also outlives the lyrics load awaited
    // in between.
    expect(asked).toEqual(['/static/music/lrc/1001.lrc?v=1']);

    await player.play(song('1002'));
    prepareMusicPlayerPage(player);
    prepareMusicPlayerPage(player);
    await player.currentLyricsFile();
    // A different song no longer matches the stored mark, so exactly one address is added.
    expect(asked).toEqual(['/static/music/lrc/1001.lrc?v=1', '/static/music/lrc/1002.lrc?v=1']);
    // The player page's own load finds the files; nothing was fetched twice.
    expect(fetched.filter((u) => u.includes('/lrc/'))).toEqual(asked);
  });
});
