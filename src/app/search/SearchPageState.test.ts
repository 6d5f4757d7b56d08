/*
 * Exercises the search page's state and its text field against a real local backend, without
 * drawing anything. Each test edits the input; the edit reaches the page state's debounce, then
 * the API client, whose fetch wrapper records the decoded request before passing it on. Tests
 * first move the fake clock to fire the debounce and then call settle, because the requests
 * themselves travel in real time. The backend is shared by the whole run, while the harness and
 * input are rebuilt for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { authpb, nopkg } from '@core/proto';
import type { Song } from '@ui/modules/song';
import { PageStack, type PageContext } from '@ui/navigation';
import { SearchInputState, SearchPageState, type SearchDeps } from './SearchPageState';

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());

interface Sent {
  path: string;
  keyWords: string;
}

interface Harness {
  state: SearchPageState;
  context: PageContext;
  sent: Sent[];
  entered: string[];
  played: { songs: Song[]; index: number }[];
  /** Lets every request sent so far come back and be handled. */
  settle(): Promise<void>;
  /** Whether the next answers of the backend fail. */
  failing: { value: boolean };
}

function decodeKeyWords(path: string, body: Uint8Array): string {
  return path.endsWith('search/room')
    ? authpb.SolvaneSearchRoomReq.fromBuffer(body).keyWords
    : nopkg.SearchMusicReq.fromBuffer(body).keyWords;
}

function harness(featuresEnabled = true): Harness {
  const stack = new PageStack();
  void stack.push({ name: '/SearchPage', render: () => null });
  const sent: Sent[] = [];
  const pending: Promise<unknown>[] = [];
  // An object rather than a bare boolean, because the fetch closure below and the returned harness
  // must see the same value when a test flips it midway.
  const failing = { value: false };
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
    session: () => undefined,
    fetch: (input, init) => {
      const url = new URL(String(input));
      // Recorded before any answer exists, so a request that ends in a 503 still counts as sent.
      sent.push({
        path: url.pathname,
        keyWords: decodeKeyWords(url.pathname, init?.body as Uint8Array),
      });
      const answer = failing.value
        ? Promise.resolve(new Response('busy', { status: 503 }))
        : fetch(input, init);
      // A response body can be read only once, so the wait reads a clone and leaves the original
      // for the API client.
      pending.push(answer.then((r) => r.clone().arrayBuffer()));
      return answer;
    },
  });
  const entered: string[] = [];
  const played: { songs: Song[]; index: number }[] = [];
  const deps: SearchDeps = {
    featuresEnabled: () => featuresEnabled,
    api: () => api,
    enterRoom: (_context, roomId) => entered.push(roomId),
    playSongList: (songs, index) => played.push({ songs, index }),
  };
  // The page pushed above is what makes current defined here.
  const context = stack.current!.context;
  const state = new SearchPageState(context, deps);
  // Without init the tab list stays empty and search returns before it asks for anything.
  state.init();
  return {
    state,
    context,
    sent,
    entered,
    played,
    failing,
    async settle() {
      // Taking the whole array out with splice lets requests that start during the wait land in it
      // again, and the loop then waits for those too.
      while (pending.length > 0) await Promise.all(pending.splice(0));
      // The answers have arrived by now, but the client and controller still have promise steps to
      // run; a few turns of the event loop let them finish.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

/** Types the text one character more per edit, as a keyboard does. */
function type(input: SearchInputState, text: string) {
  for (let i = 1; i <= text.length; i++) input.edit(text.slice(0, i));
}

let h: Harness;
let input: SearchInputState;

beforeEach(() => {
  // Fakes just the two functions named here. The settle step waits on setImmediate, which would
  // never fire by itself if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = harness();
  input = new SearchInputState(
    (text) => h.state.onChanged(text),
    () => h.state.onClear(),
  );
});

afterEach(() => {
  // Disposal comes before the real timers return, so a timer still pending is cancelled on the
  // clock that created it.
  h.state.dispose();
  input.dispose();
  vi.useRealTimers();
});

describe('tabs', () => {
  it('has rooms and songs with the feature flag on, songs alone with it off', () => {
    expect(h.state.tabs.value!.map((t) => t.title)).toEqual(['房间', '歌曲']);
    // The shared cleanup knows only the harness in h, so a test that builds a second one disposes
    // it itself.
    const off = harness(false);
    expect(off.state.tabs.value!.map((t) => t.title)).toEqual(['歌曲']);
    off.state.dispose();
  });

  it('with the flag off, a search asks for songs only', async () => {
    const off = harness(false);
    off.state.onChanged('晚风');
    await vi.advanceTimersByTimeAsync(800);
    await off.settle();
    expect(off.sent.map((s) => s.path)).toEqual(['/solvane/search/music']);
    expect(off.state.controller.songs.map((s) => s.name)).toEqual(['晚风轻拂']);
    off.state.dispose();
  });
});

describe('typing', () => {
  it('sends one request with the whole keyword 800 ms after the last of quick edits', async () => {
    // Makes two edits, "电" and "电台", at the same fake instant; the second cancels the first's
    // timer, so a single deadline at 800 ms is left.
    type(input, '电台');
    await vi.advanceTimersByTimeAsync(799);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.sent).toEqual([{ path: '/solvane/search/room', keyWords: '电台' }]);
    expect(h.state.controller.rooms.map((r) => r.title)).toEqual(['深夜电台', '治愈系电台']);
  });

  it('sends nothing when the text is deleted within 800 ms', async () => {
    type(input, '电台');
    input.edit('电');
    // The empty text replaces the pending timer with one of 0 ms, whose search returns at once on
    // "". Advancing 2000 ms shows that the earlier timers are really gone.
    input.edit('');
    await vi.advanceTimersByTimeAsync(2000);
    await h.settle();
    expect(h.sent).toEqual([]);
  });

  it('searches a keyword of blanks unchanged', async () => {
    // Two blanks are not the empty string, so they take the full debounce and reach the backend
    // untrimmed.
    input.edit('  ');
    await vi.advanceTimersByTimeAsync(800);
    await h.settle();
    expect(h.sent).toEqual([{ path: '/solvane/search/room', keyWords: '  ' }]);
  });

  it('a pending search dies with the page', async () => {
    input.edit('电台');
    // The shared cleanup disposes this state once more, so dispose has to tolerate a second call.
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(800);
    expect(h.sent).toEqual([]);
  });
});

describe('switching tabs', () => {
  it('searches the new tab at once with the last keyword, and the old one again on return', async () => {
    input.edit('林夏');
    await vi.advanceTimersByTimeAsync(800);
    // The keyword was stored when the debounce fired, before the room answer came back, so the
    // switch can use it already. The clock is not advanced again: a tab switch has no debounce.
    h.state.selectTab(1);
    await h.settle();
    expect(h.sent.map((s) => [s.path, s.keyWords])).toEqual([
      ['/solvane/search/room', '林夏'],
      ['/solvane/search/music', '林夏'],
    ]);
    expect(h.state.controller.songs.length).toBeGreaterThan(2);
    h.state.selectTab(0);
    await h.settle();
    expect(h.sent.map((s) => s.path)).toEqual([
      '/solvane/search/room',
      '/solvane/search/music',
      '/solvane/search/room',
    ]);
  });

  it('after the clear icon, sends nothing and both lists keep their results', async () => {
    input.edit('夏');
    await vi.advanceTimersByTimeAsync(800);
    h.state.selectTab(1);
    await h.settle();
    // Keeps the list objects themselves; the toBe checks at the end would fail even for a new list
    // with equal contents.
    const rooms = h.state.controller.rooms;
    const songs = h.state.controller.songs;
    expect(rooms.length).toBeGreaterThan(0);
    expect(songs.length).toBeGreaterThan(0);
    input.clear();
    expect(input.text.value).toBe('');
    // Lets the empty search left by clear run, so that it cannot be mistaken for something the tab
    // switches did.
    await vi.advanceTimersByTimeAsync(800);
    // Tab 1 is showing, so both calls are real changes of index; each runs a search with an
    // undefined keyword, which returns before any request.
    h.state.selectTab(0);
    h.state.selectTab(1);
    await h.settle();
    expect(h.sent).toHaveLength(2);
    expect(h.state.controller.rooms).toBe(rooms);
    expect(h.state.controller.songs).toBe(songs);
  });

  it('with nothing searched yet, sends nothing', async () => {
    h.state.selectTab(1);
    await h.settle();
    expect(h.sent).toEqual([]);
  });
});

describe('results', () => {
  it('a failed search keeps the previous list and says nothing', async () => {
    input.edit('电台');
    await vi.advanceTimersByTimeAsync(800);
    await h.settle();
    const before = h.state.controller.rooms;
    // The flag is read when fetch is called, so the first search succeeded and only the next one
    // gets the 503.
    h.failing.value = true;
    input.edit('音乐');
    await vi.advanceTimersByTimeAsync(800);
    await h.settle();
    // Proves the second search really went out; otherwise an unchanged list would show nothing.
    expect(h.sent).toHaveLength(2);
    expect(h.state.controller.rooms).toBe(before);
  });

  it('an answer that arrives after the page closed publishes nothing', async () => {
    input.edit('电台');
    await vi.advanceTimersByTimeAsync(800);
    // Taken while the request is under way and before disposal, so any later publication by the
    // controller would raise it.
    const changes = h.state.controller.changes.version;
    h.state.dispose();
    await h.settle();
    expect(h.state.controller.rooms).toEqual([]);
    expect(h.state.controller.changes.version).toBe(changes);
  });

  it('enters a room by its id in plain decimal digits', async () => {
    input.edit('Jazz');
    await vi.advanceTimersByTimeAsync(800);
    await h.settle();
    h.state.onRoomTap(h.state.controller.rooms[0]);
    const big = authpb.SolvaneSearchRoom.create();
    // 2^62 + 7 is 4611686018427387911, far beyond 2^53, so an id passed through a number would
    // lose its last digits.
    big.id = (1n << 62n) + 7n;
    h.state.onRoomTap(big);
    expect(h.entered).toEqual(['300014', '4611686018427387911']);
  });

  it('plays the third song with the whole result list as the queue', async () => {
    // No keyword exists yet, so this switch sends nothing; it only makes the coming search ask for
    // songs.
    h.state.selectTab(1);
    input.edit('林夏');
    await vi.advanceTimersByTimeAsync(800);
    await h.settle();
    const songs = h.state.controller.songs;
    h.state.onSongTap(2);
    expect(h.played).toEqual([{ songs, index: 2 }]);
    expect(h.played[0].songs).toBe(songs);
  });
});
