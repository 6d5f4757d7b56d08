/*
 * Runs the grid state, the card's play-all and the detail page's state against a real backend
 * started in this process. Each test builds a phone: a set of LibraryDeps whose requests go over
 * HTTP while player, toasts and paid sheet are recorded in arrays to assert on. The backend is
 * shared by the tests and reset before each one, whereas every phone has its own in-memory
 * database. Failures come from pointing a phone at a port where nothing listens any more.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { parseShapeB } from '@core/api/result';
import { AppLogger } from '@base/logger';
import { nopkg, tradePb } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { LoadingState } from '@ui/components/LoadingState';
import { SheetType, type PaidPlaylistArgs } from '@ui/modules/musicModuleContract';
import { PageStack, type PageContext } from '@ui/navigation';
import { loadSheetLists } from './libraryApi';
import type { LibraryDeps } from './libraryDeps';
import { PlaylistGridState } from './PlaylistGridState';
import { PlaylistSongsPageState } from './PlaylistSongsPageState';
import { loadSongs, playAll } from './playlistPlay';

let backend: Backend;
let closedPortUrl: string;
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
  // Started and closed at once to get an address whose port was just released, so requests to it
  // fail to connect.
  const other = await createBackend({ port: 0 });
  closedPortUrl = other.url;
  await other.close();
});
afterAll(() => backend.close());

/**
 * The fake app of one test: the deps handed to the code, the settings a test may change midway,
 * and the records of what the code did.
 */
interface Phone {
  deps: LibraryDeps;
  context: PageContext;
  database: AppDatabase;
  /**
   * Undefined means signed out: requests then carry no session.
   */
  user: bigint | undefined;
  /**
   * Read whenever a client is built, which is on each deps.api() call, so changing it midway
   * affects the next request.
   */
  baseUrl: string;
  /** Request paths with the page they asked, in order. */
  sent: string[];
  toasts: string[];
  played: { ids: string[]; index: number | undefined }[];
  sheets: PaidPlaylistArgs[];
  /** What the paid sheet does when opened: buy (with the phone's user) or close. */
  sheetAnswer: 'buy' | 'close';
}

/**
 * Builds a client that talks to the backend as the phone's user and logs each request on the way
 * out.
 */
function api(p: Phone) {
  return new ApiClient({
    baseUrl: p.baseUrl,
    deviceParameters: () => Promise.resolve({ deviceId: 'test-device' }),
    // Issues a token straight from the backend's session store, so no login request shows up in
    // sent.
    session: () =>
      p.user === undefined
        ? undefined
        : { userId: p.user.toString(), token: backend.state.sessions.issue(p.user) },
    // Decodes the body of the two paged requests to log the page with the path, as in
    // "/solvane/music/tab 2"; other paths are logged bare.
    fetch: (input, init) => {
      const body = init?.body as Uint8Array | undefined;
      const path = new URL(String(input)).pathname;
      let page = '';
      if (body && path.endsWith('/music/tab')) {
        page = ' ' + nopkg.ChannelSheetsReq.fromBuffer(body).page;
      } else if (body && path.endsWith('sheet.lists')) {
        page = ' ' + nopkg.MusicSheetList.fromBuffer(body).page;
      }
      // Logged before the real fetch, so a request that fails to connect is counted too.
      p.sent.push(path + page);
      return fetch(input, init);
    },
  });
}

/**
 * Makes a phone for the given user, or a signed-out one. A page is pushed on a fresh stack because
 * the code under test needs a PageContext.
 */
function phone(user?: bigint): Phone {
  const stack = new PageStack();
  void stack.push({ name: '/MainTabPage', render: () => null });
  // The cast covers the missing deps, which are added next because their closures need p itself.
  const p = {
    context: stack.current!.context,
    database: new AppDatabase(new MemorySqlFiles()),
    user,
    baseUrl: backend.url,
    sent: [],
    toasts: [],
    played: [],
    sheets: [],
    sheetAnswer: 'buy',
  } as unknown as Phone;
  p.deps = {
    api: () => api(p),
    playSongList: (songs, index) => p.played.push({ ids: songs.map((s) => s.id), index }),
    saveSheetHistory: (...args) => p.database.saveSheetHistory(...args),
    toast: (text) => p.toasts.push(text),
    // Stands in for the paid sheet. Closing gives undefined; buying posts a real purchase, so the
    // backend records ownership and a later song request sees it. A refused purchase gives false.
    openPaidPlaylistSheet: async (_context, args) => {
      p.sheets.push(args);
      if (p.sheetAnswer === 'close') return undefined;
      const request = tradePb.VlBuyReq.create();
      request.scene = 7;
      request.productId = args.productId;
      request.types = 'gifts';
      request.num = 1n;
      const result = await api(p).post(
        '/solvane/trade/buy',
        request,
        parseShapeB(tradePb.VlBuyResp),
      );
      return result.ok;
    },
    openPlaylistDetail: () => undefined,
    // A fixed clock with a fraction of a second: 1_700_000_000_987 ms is truncated to
    // 1_700_000_000 s for the history.
    now: () => 1_700_000_000_987,
  };
  return p;
}

/**
 * Fetches ten listen-along playlists through a phone of its own, so this request doesn't appear in
 * the sent list of the test's phone.
 */
async function listenAlong(): Promise<nopkg.MusicSheet[]> {
  const result = await loadSheetLists(api(phone()), 1, 10);
  return result.data!.list;
}

/**
 * Polls every 10 ms for up to 300 rounds, about three seconds, then asserts, so a condition that
 * never comes true fails here and not in a later line.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

// Purchases made by one test would otherwise leave playlists unlocked for the next.
beforeEach(() => backend.state.reset());

describe('PlaylistGridState', () => {
  it('shows the home tab playlists at once and asks page 2 next', async () => {
    const p = phone();
    const sheets = await listenAlong();
    const grid = new PlaylistGridState(
      { type: SheetType.party, title: '随听歌单', sheets },
      p.deps,
    );
    grid.init();
    // Checked before any await: the handed-over playlists are published synchronously by init.
    expect(grid.items.value).toHaveLength(10);
    expect(grid.loadState.value).toBe(LoadingState.success);
    // Joins the load that init started, which is why one request, for page 2, is expected and not
    // a further one for page 3.
    await grid.load();
    expect(p.sent).toEqual(['/solvane/music/sheet.lists 2']);
    expect(grid.items.value).toHaveLength(20);
    // Twenty distinct ids show that page 2 was appended and didn't repeat page 1.
    expect(new Set(grid.items.value!.map((s) => s.sheetId)).size).toBe(20);
  });

  it('with four handed over still asks page 2, and appends it after them', async () => {
    const p = phone();
    const sheets = (await listenAlong()).slice(0, 4);
    const grid = new PlaylistGridState({ type: SheetType.party, title: 't', sheets }, p.deps);
    grid.init();
    // Four is fewer than the page size of ten, so has-more is false, yet init loads without
    // looking at it and the cursor has already moved to page 2.
    expect(grid.cursor.hasMore).toBe(false);
    await until(() => p.sent.length === 1);
    expect(p.sent).toEqual(['/solvane/music/sheet.lists 2']);
  });

  it('pages a channel from page 1 to its short end, then marks no more data', async () => {
    const p = phone();
    const grid = new PlaylistGridState({ type: SheetType.tab, title: '民谣', tab: 'folk' }, p.deps);
    grid.init();
    expect(grid.items.value).toEqual([]);
    // Waits for init's own load to finish; a load() call made earlier would join it and not ask
    // for page 2.
    await until(() => grid.items.value!.length === 10);
    expect(grid.noMoreData.value).toBe(false);
    await grid.load();
    await grid.load();
    expect(grid.noMoreData.value).toBe(true);
    expect(p.sent).toEqual([
      '/solvane/music/tab 1',
      '/solvane/music/tab 2',
      '/solvane/music/tab 3',
    ]);
    // Two full pages and a short third one: more than 20 and fewer than 30 items.
    expect(grid.items.value!.length).toBeGreaterThan(20);
    expect(grid.items.value!.length).toBeLessThan(30);
  });

  it('joins a pull made while a page loads: the page is asked and appended once', async () => {
    const p = phone();
    const grid = new PlaylistGridState({ type: SheetType.tab, title: 'x', tab: 'rock' }, p.deps);
    // Both calls happen before either can finish, so the second gets the first one's pending
    // promise.
    const [a, b] = [grid.load(), grid.load()];
    expect(grid.loading).toBe(true);
    await Promise.all([a, b]);
    expect(p.sent).toEqual(['/solvane/music/tab 1']);
    expect(grid.items.value).toHaveLength(10);
    expect(grid.loading).toBe(false);
  });

  // The last column is the number of toasts expected: the listen-along type reports a failure, the
  // channel type stays silent.
  it.each([
    ['a listen-along page says why', SheetType.party, 1],
    ['a channel page stays quiet', SheetType.tab, 0],
  ])(
    'after a failed page %s, keeps items, page and has-more, and retries it',
    async (_n, type, toasts) => {
      const p = phone();
      const sheets = await listenAlong();
      const grid = new PlaylistGridState({ type, title: 't', tab: 'pop', sheets }, p.deps);
      // Used in place of init, whose load would fetch page 2 before the address is switched.
      appendFirst(grid, sheets);
      p.baseUrl = closedPortUrl;
      expect(await grid.load()).toBe(false);
      expect(grid.loading).toBe(false);
      expect(p.toasts).toHaveLength(toasts);
      // The cursor still points at page 2, so the retry asks for the page that failed and skips
      // none.
      expect(grid.cursor.page).toBe(2);
      expect(grid.cursor.hasMore).toBe(true);
      expect(grid.items.value).toHaveLength(10);
      p.baseUrl = backend.url;
      expect(await grid.load()).toBe(true);
      expect(grid.items.value).toHaveLength(20);
    },
  );

  it('asks nothing for a grid of handed-over playlists only', async () => {
    const p = phone();
    // The my type returns before any request and marks no more data, even with an empty list.
    const grid = new PlaylistGridState({ type: SheetType.my, title: 'mine', sheets: [] }, p.deps);
    grid.init();
    await grid.load();
    expect(grid.noMoreData.value).toBe(true);
    expect(p.sent).toEqual([]);
  });

  it('publishes nothing from a page that arrives after the grid closed', async () => {
    const p = phone();
    const grid = new PlaylistGridState({ type: SheetType.tab, title: 'x', tab: 'pop' }, p.deps);
    const loading = grid.load();
    // Disposed while the request is under way; load() still settles, with false, and the answer is
    // dropped.
    grid.dispose();
    expect(await loading).toBe(false);
    expect(grid.items.value).toEqual([]);
  });
});

/** The handed-over first page without the init step's own load. */
function appendFirst(grid: PlaylistGridState, sheets: nopkg.MusicSheet[]) {
  grid.cursor.items.push(...sheets);
  grid.cursor.page = 2;
  grid.cursor.hasMore = true;
  grid.items.add([...grid.cursor.items]);
}

describe('playlist card play-all', () => {
  it('plays a free playlist from its first song and records it with its first tag', async () => {
    const p = phone();
    // Needs a free playlist with at least two tags, so that recording just the first one can be
    // told from recording them all.
    const sheet = (await listenAlong()).find((s) => s.price <= 0n && s.tag.length > 1)!;
    await loadSongs(p.context, sheet, p.deps);
    expect(p.played).toHaveLength(1);
    // Play-all passes 0 explicitly, unlike the detail page's play button, which passes undefined.
    expect(p.played[0].index).toBe(0);
    expect(p.played[0].ids).toHaveLength(Number(sheet.musicTotal));
    await until(() => p.toasts.length === 0);
    const [history] = await p.database.loadSheetHistory();
    expect(history.sheetId).toBe(sheet.sheetId);
    expect(history.tag.map((t) => t.name)).toEqual([sheet.tag[0].name]);
    expect(history.cover[0].url).toBe(sheet.cover[0].url);
  });

  it('sells a paid playlist with the card values, then fetches it again and plays it', async () => {
    const p = phone(10001n);
    const sheet = (await listenAlong()).find((s) => s.price > 0n)!;
    await loadSongs(p.context, sheet, p.deps);
    // The sheet must get the card's own values, not those of the loaded response.
    expect(p.sheets).toEqual([
      {
        productId: sheet.pid,
        name: sheet.sheetName,
        tags: sheet.tag,
        cover: sheet.cover[0].url,
        songCount: sheet.musicTotal,
        price: sheet.price,
      },
    ]);
    // Played once, after the second fetch: the first answer was locked and led to the sale.
    expect(p.played).toHaveLength(1);
    expect(backend.state.purchases.owns(10001n, sheet.pid)).toBe(true);
  });

  // The two ways to end without a purchase: the sheet gives undefined when closed and false when
  // refused. Only true leads to another fetch.
  it.each([
    ['closed without a purchase', 10001n, 'close' as const],
    ['refused for a low balance', 10003n, 'buy' as const],
  ])('plays nothing when the sheet is %s', async (_n, user, answer) => {
    const p = phone(user);
    p.sheetAnswer = answer;
    const sheet = (await listenAlong()).find((s) => s.price > 0n)!;
    await loadSongs(p.context, sheet, p.deps);
    expect(p.sheets).toHaveLength(1);
    expect(p.played).toEqual([]);
  });

  it('shows the server message when the songs do not load, and plays nothing', async () => {
    const p = phone();
    const sheet = nopkg.MusicSheet.create();
    // An id the backend doesn't know, so the toast carries the server's message and not the
    // fallback text.
    sheet.sheetId = 1n;
    await loadSongs(p.context, sheet, p.deps);
    expect(p.toasts).toEqual(['歌单不存在']);
    expect(p.played).toEqual([]);
  });

  it('plays nothing and records nothing for a playable playlist without songs or tags', async () => {
    const p = phone();
    const sheet = nopkg.MusicSheet.create();
    sheet.sheetId = 7n;
    const empty = nopkg.SheetMusicListResp.create();
    empty.playAbility = true;
    // Calls playAll directly with a hand-made response, skipping the request, to reach the case of
    // a playable but empty list.
    await playAll(p.context, sheet, empty, p.deps);
    expect(p.played).toEqual([]);
    expect(await p.database.loadSheetHistory()).toEqual([]);
  });
});

describe('PlaylistSongsPageState', () => {
  function tag(name: string): nopkg.Tag {
    const t = nopkg.Tag.create();
    t.name = name;
    return t;
  }

  it.each([
    [['A', 'B', 'C'], 'AB'],
    [['A'], 'A'],
    [[], ''],
  ])('joins the tags %j as %j', (names, text) => {
    // The state is never initialised, since the tag text is computed in the constructor and needs
    // no request.
    const state = new PlaylistSongsPageState(
      phone().context,
      { cover: '', name: 'n', productId: 0n, sheetId: 1n, tags: names.map(tag) },
      phone().deps,
    );
    expect(state.tagText).toBe(text);
  });

  // Opens the detail state for a playlist as a card would, and returns it once the first load has
  // ended in success or error.
  async function detail(p: Phone, sheet: nopkg.MusicSheet) {
    const state = new PlaylistSongsPageState(
      p.context,
      {
        cover: sheet.cover[0]?.url ?? '',
        name: sheet.sheetName,
        productId: sheet.pid,
        sheetId: sheet.sheetId,
        tags: sheet.tag,
      },
      p.deps,
    );
    state.init();
    // Loading is set before the first await in loadSongs, so it's visible as soon as init returns.
    expect(state.loadState.value).toBe(LoadingState.loading);
    await until(() => state.loadState.value !== LoadingState.loading);
    return state;
  }

  it('plays from the tapped row and records the playlist with its tag text', async () => {
    const p = phone();
    const sheet = (await listenAlong()).find((s) => s.price <= 0n && s.tag.length >= 2)!;
    const state = await detail(p, sheet);
    expect(state.loadState.value).toBe(LoadingState.success);
    state.playFrom(4);
    state.playFrom();
    // The tapped row's index is passed through unchanged, and the header button's missing index
    // stays undefined.
    expect(p.played.map((x) => x.index)).toEqual([4, undefined]);
    await until(() => p.sent.length > 0);
    // Gives the history writes time to finish, as playFrom doesn't return their promise.
    await new Promise((r) => setTimeout(r, 50));
    const rows = await p.database.loadSheetHistory();
    // Two plays of the same playlist leave a single history row.
    expect(rows).toHaveLength(1);
    // Both tag names are stored run together as one tag, whereas play-all from a card records just
    // the first.
    expect(rows[0].tag[0].name).toBe(sheet.tag[0].name + sheet.tag[1].name);
    expect(rows[0].sheetName).toBe(sheet.sheetName);
  });

  it('sells a locked playlist by its product id with the answer total and price, then reloads', async () => {
    const p = phone(10001n);
    const sheet = (await listenAlong()).find((s) => s.price > 0n)!;
    const state = await detail(p, sheet);
    expect(state.response.value!.playAbility).toBe(false);
    // On a locked playlist a row tap opens the purchase and plays nothing; the index 2 is not
    // remembered.
    state.playFrom(2);
    await until(() => state.response.value!.playAbility);
    expect(p.sheets).toMatchObject([
      { productId: sheet.pid, songCount: state.response.value!.total, price: sheet.price },
    ]);
    // The reload has unlocked the playlist without starting playback, so a second tap is needed.
    expect(p.played).toEqual([]);
    state.playFrom(2);
    expect(p.played).toHaveLength(1);
  });

  it('shows the error view when the songs do not load, and playing does nothing', async () => {
    const p = phone();
    p.baseUrl = closedPortUrl;
    const sheet = nopkg.MusicSheet.create();
    sheet.sheetId = 5001n;
    const state = await detail(p, sheet);
    expect(state.loadState.value).toBe(LoadingState.error);
    // A failed load is shown through the load state; this page raises no toast.
    expect(p.toasts).toEqual([]);
    state.playFrom(0);
    // Without a response there is no price or total to sell with, so it returns before opening the
    // sheet.
    await state.buyAndReload();
    expect(p.played).toEqual([]);
    expect(p.sheets).toEqual([]);
  });
});
