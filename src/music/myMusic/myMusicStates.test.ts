/*
 * Runs the my-music states without their pages, against a real backend in the same process and an
 * in-memory database. Each test gets a fresh phone, a fake device whose user, server address and
 * database it may change before opening a state. open() then starts the load as a page would and
 * waits for the published list. The backend is shared by all tests, so its state is reset before
 * each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { nopkg, pbgo, serializeMessage } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { LoadingState } from '@ui/components/LoadingState';
import type { Song } from '@ui/modules/song';
import {
  FavoriteSongsState,
  MyPlaylistsState,
  SongListPageState,
  mergeSheets,
  type MyMusicDeps,
} from './myMusicStates';

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port; the address is read back from backend.url.
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());

/**
 * The knobs of one device. user is undefined while signed out, and played collects the playback
 * calls in order.
 */
interface Phone {
  user: bigint | undefined;
  baseUrl: string;
  database: AppDatabase;
  played: { songs: Song[]; index?: number }[];
  deps: MyMusicDeps;
}

/**
 * The functions in deps read p when they are called, not when they are made, so a test can set
 * user or baseUrl afterwards and the next request follows. They need p to exist first, which is
 * why deps is filled in after the object.
 */
function newPhone(): Phone {
  const tokens = new Map<bigint, string>();
  const p: Phone = {
    user: undefined,
    baseUrl: backend.url,
    database: new AppDatabase(new MemorySqlFiles()),
    played: [],
    deps: undefined as unknown as MyMusicDeps,
  };
  p.deps = {
    api: () =>
      new ApiClient({
        baseUrl: p.baseUrl,
        deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
        session: () => {
          if (p.user === undefined) return undefined;
          // One token is issued per user and reused for the phone's later requests. The map lives
          // and dies with the phone, so a token from before a backend reset is not carried into
          // the next test.
          if (!tokens.has(p.user)) tokens.set(p.user, backend.state.sessions.issue(p.user));
          return { userId: p.user.toString(), token: tokens.get(p.user)! };
        },
      }),
    signedIn: () => p.user !== undefined,
    database: () => p.database,
    playSongList: (songs, index) => p.played.push({ songs, index }),
  };
  return p;
}

let phone: Phone;
beforeEach(() => {
  backend.state.reset();
  phone = newPhone();
});

/**
 * Marks the songs one after another, each request awaited, so the last id given is the newest
 * favourite.
 */
async function favor(uid: bigint, ...ids: string[]) {
  for (const id of ids) {
    const request = nopkg.FavorReq.create();
    request.musicId = id;
    request.state = 1n;
    const res = await fetch(backend.url + '/solvane/music/favor', {
      method: 'POST',
      headers: { sign: signFor(uid) },
      body: new Uint8Array(serializeMessage(request)),
    });
    expect(res.status).toBe(200);
  }
}

/**
 * Builds the sign header by hand, as these requests bypass ApiClient: a serialized VlSign with
 * user, fresh token and time in milliseconds, in base64.
 */
function signFor(uid: bigint): string {
  const sign = pbgo.VlSign.create();
  sign.uid = uid;
  sign.token = backend.state.sessions.issue(uid);
  sign.time = BigInt(Date.now());
  return Buffer.from(serializeMessage(sign)).toString('base64');
}

/** Runs the page's init step and waits until it has published its list. */
async function open<S extends { init(): void; entries: { hasValue: boolean } }>(state: S) {
  state.init();
  // Waits for a value rather than for a non-empty list, since an empty list is a valid result. It
  // gives up after 200 rounds of 5 ms, about a second, and returns the state anyway, so a load
  // that never publishes fails in the test's own expectations.
  for (let i = 0; i < 200 && !state.entries.hasValue; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  return state;
}

const names = (songs: Song[] | undefined) => (songs ?? []).map((s) => s.name);

describe('favourites', () => {
  it("lists the signed-in user's favourites, newest first, and plays from them", async () => {
    // 1003 is marked last and so comes first in the list: 海边的信, then 晚风轻拂.
    await favor(10001n, '1001', '1003');
    phone.user = 10001n;
    const state = await open(new FavoriteSongsState(phone.deps));
    expect(state.loadState.value).toBe(LoadingState.success);
    expect(names(state.entries.value)).toEqual(['海边的信', '晚风轻拂']);
    state.playAll();
    state.playFrom(1);
    expect(phone.played).toEqual([
      { songs: state.entries.value, index: undefined },
      { songs: state.entries.value, index: 1 },
    ]);
  });

  it.each([
    ['signed out', () => {}],
    [
      'the request failing',
      () => {
        // Signed in on purpose: a signed-out state sends no request, so the failure would not be
        // reached.
        phone.user = 10001n;
        phone.baseUrl = 'http://127.0.0.1:1';
      },
    ],
  ])('%s gives the empty list, not an error', async (_, arrange) => {
    // The user does have a favourite, so the empty list below cannot come from having none.
    await favor(10001n, '1001');
    arrange();
    const state = await open(new FavoriteSongsState(phone.deps));
    expect(state.loadState.value).toBe(LoadingState.success);
    expect(state.entries.value).toEqual([]);
  });
});

describe('recent plays', () => {
  it('lists what this device played, newest first, signed out too', async () => {
    // The older play is saved first, so the expected order cannot be mere insertion order.
    await phone.database.saveMusicHistory('1002', '城南旧事', '苏木', 'c2', 'u2', 100);
    await phone.database.saveMusicHistory('1001', '晚风轻拂', '林夏', 'c1', 'u1', 200);
    const state = await open(new SongListPageState(phone.deps));
    expect(names(state.entries.value)).toEqual(['晚风轻拂', '城南旧事']);
  });

  it('a failed read of the local database shows the empty list, not a spinner', async () => {
    // Both reads reject, which makes load() reject and sends init() into its catch, where the
    // empty list is published.
    phone.deps.database = () => ({
      loadMusicHistory: () => Promise.reject(new Error('disk I/O error')),
      loadSheetHistory: () => Promise.reject(new Error('disk I/O error')),
    });
    for (const state of [new SongListPageState(phone.deps), new MyPlaylistsState(phone.deps)]) {
      await open(state);
      expect(state.loadState.value).toBe(LoadingState.success);
      expect(state.entries.value).toEqual([]);
    }
  });

  it('a load that ends after the page closed publishes nothing', async () => {
    const state = new SongListPageState(phone.deps);
    state.init();
    // Closes the state while the database read is still pending. The wait then gives the load time
    // to finish, and its publish must leave entries without a value.
    state.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.entries.hasValue).toBe(false);
  });
});

describe('my playlists', () => {
  // 2^53, or 9007199254740992, the point from which a double no longer holds every integer.
  const big = 1n << 53n;

  it("lists the server's playlists, then the remembered ones it does not know, ids exact", async () => {
    // 2^53 and 2^53 + 1 are one double: only an exact compare keeps them apart.
    await phone.database.saveSheetHistory(String(big + 1n), '本机旧名', '旧', 'old.svg', 300);
    await phone.database.saveSheetHistory(String(big), '本机歌单', '本机', 'mine.svg', 200);
    phone.user = 10001n;
    const state = await open(new MyPlaylistsState(phone.deps));
    const list = state.entries.value!;
    // The server returns big + 1 and big + 3. The remembered big + 1 is dropped as known, so its
    // name is the server's 通勤路上, while big stays as the one only this device has. Compared as
    // doubles, big would equal big + 1 and vanish.
    expect(list.map((s) => s.sheetId)).toEqual([big + 1n, big + 3n, big]);
    expect(list[0].sheetName).toBe('通勤路上');
    expect(list[2].sheetName).toBe('本机歌单');
  });

  it('a failed server request still shows the remembered playlists', async () => {
    // No user is set, so the request carries no session and the list can only come from the
    // database.
    await phone.database.saveSheetHistory('42', '本机歌单', '本机', 'mine.svg', 200);
    const state = await open(new MyPlaylistsState(phone.deps));
    expect(state.entries.value!.map((s) => s.sheetId)).toEqual([42n]);
  });

  it('merges by the same rule whatever the order', () => {
    const sheet = (id: bigint) => Object.assign(nopkg.MusicSheet.create(), { sheetId: id });
    const server = [sheet(5n), sheet(3n)];
    // The known ids are 5 and 3, so of the remembered 3, 9, 5, 1 only 9 and 1 are appended, in
    // their own order. The identity check below proves that the server's object is kept for id 3,
    // not the remembered copy.
    const merged = mergeSheets(server, [sheet(3n), sheet(9n), sheet(5n), sheet(1n)]);
    expect(merged.map((s) => s.sheetId)).toEqual([5n, 3n, 9n, 1n]);
    expect(merged[1]).toBe(server[1]);
  });
});
