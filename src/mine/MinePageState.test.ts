import { describe, expect, it } from 'vitest';
import { createSession, type Session } from '@ui/modules/session';
import type { ApiResult } from '@core/api/result';
import { myFavorPath, mySheetPath } from '@core/api/apiPaths';
import { AppLogger } from '@base/logger';
import { Observable } from '@base/observable';
import { authpb, nopkg, serializeMessage } from '@core/proto';
import { MemoryCacheDirectory } from '@platform/cacheDirectory';
import type { SessionAccess } from '@ui/modules/loginModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { customerServiceCard } from './customerServiceCard';
import { MinePageState } from './MinePageState';

AppLogger.instance.printToConsole = false;

function sheet(id: number): nopkg.MusicSheet {
  return Object.assign(nopkg.MusicSheet.create(), { sheetId: BigInt(id) });
}

/**
 * The music backend's two list answers as bytes. The my-music routes arrive with the music
 * library, so this answers them here; each answer waits for `gate` when one is set.
 */
function musicApi(own: number[], favourites: number) {
  let gate: Promise<void> | undefined;
  const answer = async <T>(bytes: Uint8Array, parse: (b: Uint8Array) => Promise<ApiResult<T>>) => {
    if (gate) await gate;
    return parse(bytes);
  };
  return {
    hold(): () => void {
      let open = () => {};
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = undefined;
        open();
      };
    },
    get<T>(path: string, parse: (b: Uint8Array) => Promise<ApiResult<T>>) {
      expect(path).toBe(mySheetPath);
      const resp = nopkg.MusicSheetListResp.create();
      resp.errcode = -1n;
      resp.list.push(...own.map(sheet));
      return answer(serializeMessage(resp), parse);
    },
    post<T>(path: string, _req: unknown, parse: (b: Uint8Array) => Promise<ApiResult<T>>) {
      expect(path).toBe(myFavorPath);
      const resp = nopkg.MusicHistoryResp.create();
      resp.errcode = -1n;
      for (let i = 0; i < Math.min(favourites, 100); i++)
        resp.musicList.push(nopkg.SheetMusic.create());
      return answer(serializeMessage(resp), parse);
    },
  };
}

function access(state: LoginState): SessionAccess & { publish(s: LoginState): void } {
  const loginStateValue = new Observable<LoginState>(state);
  return {
    get loginState() {
      return loginStateValue.value ?? LoginState.NONE;
    },
    loginStateValue,
    current: undefined,
    sessionValue: new Observable<Session | undefined>(),
    logout: async () => {
      loginStateValue.add(LoginState.NONE);
    },
    refreshBalance: async () => {},
    refreshProfile: async () => {},
    buyGift: () => Promise.reject(new Error('not used here')),
    saveSession: async () => {},
    publish: (s) => loginStateValue.add(s),
  };
}

function mine(api: ReturnType<typeof musicApi>, session: ReturnType<typeof access>) {
  return new MinePageState({
    api: () => api,
    session: () => session,
    database: () => ({
      loadMusicHistory: async () => [],
      loadSheetHistory: async () => [1, 2, 8, 9].map(sheet),
    }),
    cache: {
      directory: () => new MemoryCacheDirectory(),
      isIos: () => false,
      preferences: () => ({
        getString: () => undefined,
        setString() {},
        clear() {},
        whenWritten: async () => {},
      }),
      saveSession: async () => {},
    },
    platform: () => 'android',
    packageInfo: async () => ({
      appName: 'Vellora',
      packageName: 'p',
      version: '1.2.3',
      buildNumber: '1',
    }),
    openCustomerService: async () => {},
  });
}

describe('Mine counters', () => {
  it('counts own playlists with the played ones not owned, and at most 100 favourites', async () => {
    const state = mine(musicApi([1, 2, 3], 150), access(LoginState.SUCCESS));
    await state.loadCounters();
    expect(state.counters.value).toEqual([5, 100, 0]);
  });

  it('publishes only the newest of overlapping loads, so counts from before a logout never show', async () => {
    const api = musicApi([1, 2, 3], 7);
    const session = access(LoginState.SUCCESS);
    const state = mine(api, session);
    const release = api.hold();
    const before = state.loadCounters();
    session.publish(LoginState.NONE);
    const after = state.loadCounters();
    await after;
    release();
    await before;
    expect(state.counters.value).toEqual([0, 0, 0]);
  });
});

describe('customer-service card', () => {
  const profile = authpb.SolvaneUserInfoResp.create();
  profile.info = Object.assign(authpb.SolvaneUser.create(), { name: '小明', greatNumber: '888' });
  it.each([
    ['android', 'Android'],
    ['ios', 'Ios'],
  ] as const)('on %s names the client %s and writes absent values as null', (platform, client) => {
    const session = createSession({ userId: '10001', token: 't', profile });
    const card = JSON.parse(customerServiceCard(session, platform, '1.2.3')) as Array<
      Record<string, unknown>
    >;
    expect(card.map((item) => item.key)).toEqual([
      'real_name',
      'mobile_phone',
      'account',
      'great_number',
      'sex',
      'client',
      'version',
      'noble',
      'level',
    ]);
    expect(card[1]).toEqual({ key: 'mobile_phone', hidden: false, value: 'null' });
    expect(card[4].value).toBe('');
    expect(card[5].value).toBe(client);
    expect([card[7].value, card[8].value]).toEqual(['平民', '0']);
  });
});
