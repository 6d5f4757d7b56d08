// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import type { Song } from '@ui/modules/song';
import { FavoriteSongsPage, MyPlaylistsPage, SongListPage } from './MyMusicPages';
import type { MyMusicDeps } from './myMusicStates';

/**
 * One backend serves the whole file, started before the first test and closed after the last; each
 * test brings its own in-memory database.
 */
let backend: ChildBackend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await startChildBackend();
});
afterAll(() => backend.close());
afterEach(cleanup);

/**
 * A signed-out device: session() gives undefined and signedIn() is false. Playback is recorded in
 * played instead of started, so a test can check which list and index a tap handed over.
 */
function deps(database: AppDatabase, played: { songs: Song[]; index?: number }[]): MyMusicDeps {
  return {
    api: () =>
      new ApiClient({
        baseUrl: backend.url,
        deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
        session: () => undefined,
      }),
    signedIn: () => false,
    database: () => database,
    playSongList: (songs, index) => played.push({ songs, index }),
  };
}

/**
 * Puts another page under the tested one, so it is drawn as a pushed page with something to go
 * back to.
 */
function show(page: ReactElement) {
  const stack = new PageStack();
  void stack.push({ name: '/MinePage', render: () => null });
  void stack.push({ name: '/Page', render: () => page });
  render(<PageStackHost stack={stack} bindBack={false} />);
}

describe('my music pages', () => {
  // The rows are saved with times 100 and 200 and come back newest first, so 晚风轻拂 is row 0 and
  // 城南旧事 row 1. Play-all passes no index, while a tap on the second row passes 1; both hand over
  // the full list.
  it('recent plays: the count in the title, play-all from the first song, a row from itself', async () => {
    const database = new AppDatabase(new MemorySqlFiles());
    await database.saveMusicHistory('1002', '城南旧事', '苏木', '', 'u2', 100);
    await database.saveMusicHistory('1001', '晚风轻拂', '林夏', '', 'u1', 200);
    const played: { songs: Song[]; index?: number }[] = [];
    show(<SongListPage deps={deps(database, played)} />);
    await screen.findByRole('heading', { name: '最近记录（2）' });
    act(() => screen.getByRole('button', { name: '播放全部' }).click());
    act(() => screen.getAllByTestId('song-row')[1].querySelector('button')?.click());
    expect(played.map((p) => [p.songs.map((s) => s.name), p.index])).toEqual([
      [['晚风轻拂', '城南旧事'], undefined],
      [['晚风轻拂', '城南旧事'], 1],
    ]);
  });

  // Being signed out, the state publishes an empty list without asking the backend, which leaves
  // the title without a count.
  it('favourites signed out: the bare title, no play-all, the empty view', async () => {
    show(<FavoriteSongsPage deps={deps(new AppDatabase(new MemorySqlFiles()), [])} />);
    await screen.findByText('什么也没留下');
    expect(screen.getByRole('heading').textContent).toBe('收藏');
    expect(screen.queryByRole('button', { name: '播放全部' })).toBeNull();
  });

  it('my playlists: remembered playlists as cards, a missing cover drawing no picture', async () => {
    const database = new AppDatabase(new MemorySqlFiles());
    // The two empty strings are the tag and the cover. The card's text must therefore be the name
    // alone, and the count of 1 in the title shows that the backend added no playlist for a caller
    // without a session.
    await database.saveSheetHistory('7', '本机歌单', '', '', 100);
    show(<MyPlaylistsPage deps={deps(database, [])} />);
    await screen.findByRole('heading', { name: '我的歌单（1）' });
    const card = screen.getByTestId('playlist-card');
    expect(card.textContent).toBe('本机歌单');
    // Only the play-all button's icon: no cover picture.
    expect(
      [...card.querySelectorAll('img')].filter((img) => !img.closest('[aria-label="播放全部"]')),
    ).toEqual([]);
  });
});
