/*
 * Drives the home tab controller against a real backend started for this file, while the network,
 * the toasts and the page openings are replaced by recorders. `fixture` builds a controller whose
 * collaborators write to plain arrays, and the tests compare those arrays with the calls they
 * expect. The API client reads its base address from the fixture, so a test can move from the live
 * server to a closed port halfway through. One backend serves the whole file, so its state is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { nopkg, pbgo } from '@core/proto';
import { MemoryConnectivity } from '@platform/network.memory';
import { LoadingState } from '@ui/components/LoadingState';
import { SheetType } from '@ui/modules/musicModuleContract';
import { PageStack, type PageContext } from '@ui/navigation';
import { HomeTabController, type HomeTabDeps } from './HomeTabController';

let backend: Backend;
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());

interface Fixture {
  controller: HomeTabController;
  network: MemoryConnectivity;
  calls: string[];
  toasts: string[];
  sent: string[];
  context: PageContext;
  /** Where the app sends its calls; a closed port makes every call fail. */
  baseUrl: string;
}

/**
 * A second backend is started and closed at once to obtain an address where nothing listens any
 * more. Requests sent there fail at the connection, which stands for a lost network without faking
 * `fetch`.
 */
let closedPortUrl: string;
beforeAll(async () => {
  const other = await createBackend({ port: 0 });
  closedPortUrl = other.url;
  await other.close();
});

/**
 * Each call gives fresh recorders and a page stack of its own. The pushed page renders nothing; it
 * is there to supply the `PageContext` that the tap handlers take.
 */
function fixture(network = new MemoryConnectivity('wifi'), roomHome = ''): Fixture {
  const stack = new PageStack();
  void stack.push({ name: '/MainTabPage', render: () => null });
  // The cast lets this object exist before its controller does: the collaborators below close over
  // `f`, and `f.controller` is assigned last. They read `f` when called, so later changes to its
  // fields take effect.
  const f = {
    network,
    calls: [] as string[],
    toasts: [] as string[],
    sent: [] as string[],
    context: stack.current!.context,
    baseUrl: backend.url,
  } as Fixture;
  const deps: HomeTabDeps = {
    // A new client is built at each call and takes `baseUrl` as it is then. Changing the address
    // therefore affects the loads begun afterwards, not one already under way.
    api: () =>
      new ApiClient({
        baseUrl: f.baseUrl,
        deviceParameters: () => Promise.resolve({ deviceId: 'test-device' }),
        session: () => undefined,
        fetch: (input, init) => {
          f.sent.push(new URL(String(input)).pathname);
          return fetch(input, init);
        },
      }),
    connectivity: () => network,
    restartAppConfig: () => {
      f.calls.push('config');
      return Promise.resolve();
    },
    roomHomeUrl: () => roomHome,
    toast: (text) => f.toasts.push(text),
    playSongList: (songs, index) => f.calls.push(`play ${songs.length} ${index}`),
    enterRoom: (_c, id) => f.calls.push('room ' + id),
    openWebPage: (_c, url) => f.calls.push('web ' + url),
    openSearchPage: () => f.calls.push('search'),
    // Missing options are written as empty text, so the spaces matter in the expected strings: a
    // tab grid ends with a space ("grid tab 民谣 folk "), and a party grid has two before its count
    // ("grid party 随听歌单  10").
    openPlaylistGrid: (_c, type, title, options) =>
      f.calls.push(
        `grid ${SheetType[type]} ${title} ${options?.tab ?? ''} ${options?.sheets?.length ?? ''}`,
      ),
  };
  f.controller = new HomeTabController(deps);
  return f;
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which is enough to show that
 * a report started nothing. It does not wait for real requests; use `until` for those.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds, then asserts. A condition that
 * never holds thus fails here instead of hanging the test.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

beforeEach(() => backend.state.reset());

describe('HomeTabController loads', () => {
  it('fills the five lists from one refresh and then publishes success', async () => {
    const f = fixture();
    const done = f.controller.refreshAll();
    // The five loads have been started but not answered at this point, so an early success would
    // show up here.
    expect(f.controller.loadState.hasValue).toBe(false);
    await done;
    const c = f.controller;
    expect(c.loadState.value).toBe(LoadingState.success);
    expect(c.musicChannels.length).toBeGreaterThanOrEqual(8);
    expect(c.partyMusic.length).toBeGreaterThan(0);
    expect(c.partyMusic[0].url).toBe('');
    expect(c.banners.length).toBeGreaterThan(0);
    expect(c.hotRooms.value!.length).toBeGreaterThanOrEqual(20);
    expect(c.playlists.value).toHaveLength(10);
    expect(f.toasts).toEqual([]);
    // The count starts at 0 and rises once for the whole refresh, not once for each list.
    expect(c.redraws.value).toBe(1);
  });

  it('asks page 1 of 10 playlists and at most 100 party songs', async () => {
    const seen: { path: string; page: bigint; size: bigint }[] = [];
    const f = fixture();
    // `deps` is private to the type checker only. The cast reaches the very object the controller
    // holds, so replacing `api` on it works for the next load.
    const api = (f.controller as unknown as { deps: HomeTabDeps }).deps;
    const real = api.api;
    api.api = () => {
      const client = real();
      return {
        get: client.get.bind(client),
        post: (path, request, parse) => {
          const m = request as unknown as { page: bigint; pageSize: bigint };
          seen.push({ path, page: m.page, size: m.pageSize });
          return client.post(path, request, parse);
        },
      } as typeof client;
    };
    await f.controller.refreshAll();
    // The loads run side by side and other lists may post too, so the check leaves out order and
    // extra requests.
    expect(seen).toEqual(
      expect.arrayContaining([
        { path: '/solvane/music/sheet.lists', page: 1n, size: 10n },
        { path: '/solvane/music/party.music.list', page: 1n, size: 100n },
      ]),
    );
  });

  it('still publishes success when every load fails; four toasts, the banners silent', async () => {
    const f = fixture();
    f.baseUrl = closedPortUrl;
    await f.controller.refreshAll();
    expect(f.controller.loadState.value).toBe(LoadingState.success);
    expect(f.toasts).toHaveLength(4);
    // The prefix proves that the failure's own message reached the toast, not the fallback "请求出错".
    expect(f.toasts.every((t) => t.startsWith('网络异常('))).toBe(true);
    expect(f.controller.playlists.hasValue).toBe(false);
  });

  it('keeps the lists it had when a later refresh fails', async () => {
    const f = fixture();
    await f.controller.refreshAll();
    const channels = f.controller.musicChannels;
    f.baseUrl = closedPortUrl;
    await f.controller.refreshAll();
    // `toBe` compares identity: a failed load must leave the field alone, not assign an equal or
    // empty list.
    expect(f.controller.musicChannels).toBe(channels);
    expect(f.controller.playlists.value).toHaveLength(10);
  });

  it('publishes nothing from loads that end after the page closed', async () => {
    const f = fixture();
    const done = f.controller.refreshAll();
    // The page closes while the requests are still open, so each load has to stop at its check
    // after the await.
    f.controller.dispose();
    await done;
    expect(f.controller.playlists.hasValue).toBe(false);
    expect(f.controller.loadState.hasValue).toBe(false);
    expect(f.controller.musicChannels).toEqual([]);
    expect(f.toasts).toEqual([]);
  });
});

describe('HomeTabController network watch', () => {
  it('started offline, reloads the configuration and the lists on every change to a network', async () => {
    const f = fixture(new MemoryConnectivity('none'));
    // The first refresh must fail here. Otherwise `playlists` would already have a value, and
    // waiting for it would not prove that the network report caused a reload.
    f.baseUrl = closedPortUrl;
    f.controller.init();
    await until(() => f.controller.loadState.hasValue);
    f.baseUrl = backend.url;
    f.network.report('wifi');
    await until(() => f.controller.playlists.hasValue);
    expect(f.calls).toEqual(['config']);
    f.network.report('mobile');
    await until(() => f.calls.length === 2);
    f.network.report('none');
    await settle();
    expect(f.calls).toEqual(['config', 'config']);
    f.controller.dispose();
    expect(f.network.listenerCount).toBe(0);
  });

  it('started online, reloads only when the network returns after it was gone', async () => {
    const f = fixture(new MemoryConnectivity('wifi'));
    f.controller.init();
    await until(() => f.controller.loadState.hasValue);
    f.network.report('mobile');
    await settle();
    expect(f.calls).toEqual([]);
    f.network.report('none');
    f.network.report('wifi');
    await until(() => f.calls.length === 1);
    expect(f.calls).toEqual(['config']);
    // The first refresh makes the count 1 and the reload makes it 2. Waiting for 2 lets the
    // reload's requests end before the page is disposed.
    await until(() => f.controller.redraws.value === 2);
    f.controller.dispose();
    expect(f.network.listenerCount).toBe(0);
  });
});

describe('HomeTabController taps', () => {
  function banner(portal: string): pbgo.VlPartyBannerResp_Banner {
    const b = pbgo.VlPartyBannerResp_Banner.create();
    b.portal = portal;
    return b;
  }

  // Each row holds the configured room home, the banner's address and the expected call. The first
  // shows that a query after the room home still matches; the last shows that an empty room home
  // matches nothing.
  it.each([
    [
      'a room home banner',
      'http://h/h5/room/home.html',
      'http://h/h5/room/home.html?x=1',
      'room 0',
    ],
    [
      'any other banner',
      'http://h/h5/room/home.html',
      'http://h/h5/activity/2.html',
      'web http://h/h5/activity/2.html',
    ],
    [
      'any banner without a room home',
      '',
      'http://h/h5/room/home.html',
      'web http://h/h5/room/home.html',
    ],
  ])('%s', (_name, roomHome, portal, call) => {
    const f = fixture(undefined, roomHome);
    f.controller.onBannerTap(f.context, banner(portal));
    expect(f.calls).toEqual([call]);
  });

  it('enters a room by its id as text, and plays the party list from the tapped song', async () => {
    const f = fixture();
    await f.controller.refreshAll();
    const room = f.controller.hotRooms.value![0];
    room.rid = 12;
    f.controller.onRoomTap(f.context, room);
    f.controller.onSongTap(2);
    expect(f.calls).toEqual(['room 12', `play ${f.controller.partyMusic.length} 2`]);
  });

  it('opens a channel grid by its id, and "更多" with the playlists shown', async () => {
    const f = fixture();
    await f.controller.refreshAll();
    const channel = nopkg.MusicChannel.create();
    channel.channelId = 'folk';
    channel.channelName = '民谣';
    f.controller.onChannelTap(f.context, channel);
    f.controller.onMoreTap(f.context);
    expect(f.calls).toEqual(['grid tab 民谣 folk ', 'grid party 随听歌单  10']);
  });
});
