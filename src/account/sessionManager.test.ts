/*
 * Runs SessionManager against a backend started inside the test process, through the real API
 * client, push connection, IM manager and upload service; preferences, secure store and
 * connectivity are the in-memory ones. A test usually seeds storage with `stored`, builds a
 * `fixture`, calls the manager, and then compares the published states and sessions, the request
 * paths, the stored keys and the backend's own records. The backend is shared by the whole file
 * and reset before each test, so tokens have to be issued inside a test. Work that the manager
 * starts without awaiting it, such as the balance refresh, is polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { imRelayOf } from '@server/im/relay';
import { pushHubOf } from '@server/push';
import { ImManager } from '@chat/imManager';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger, type LogRecord } from '@base/logger';
import { PushConnection } from '@core/push/pushConnection';
import { openWebSocketChannel, type WebSocketConstructor } from '@core/push/socketChannel';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { pickedFileFromBytes, type PickedFile } from '@core/upload/pickedFile';
import { UploadService } from '@core/upload/uploadService';
import { LocalImSdk, type RelaySocketConstructor } from '@platform/im/localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';
import { MemoryConnectivity } from '@platform/network.memory';
import { MemorySecureStore, type SecureStore } from '@platform/secureStore';
import { createMemoryServices, type MemoryServices } from '@platform/services';
import { LoginState } from '@ui/modules/loginState';
import { createSession, type Session } from '@ui/modules/session';
import { SessionManager } from './sessionManager';

const appKey = '0123456789abcdef0123456789abcdef';
let backend: Backend;
let logs: LogRecord[] = [];
let removeSink = () => {};
/**
 * Filled by `fixture` and emptied after each test; a list, because a test may build two fixtures
 * to play a first and a second start.
 */
const pushes: PushConnection[] = [];

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port, so addresses are derived from `backend.url` once this
  // has resolved.
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.state.reset();
  // The sink reads the variable `logs` on each record, so replacing the array gives the test an
  // empty log of its own.
  logs = [];
  removeSink = AppLogger.instance.addSink((r) => logs.push(r));
});

afterEach(async () => {
  // Popping leaves the list empty for the next test. The sink goes last, so what is logged while
  // the connections stop is still collected.
  while (pushes.length) await pushes.pop()!.stop();
  removeSink();
});

interface FixtureOptions {
  services?: MemoryServices;
  tokenStore?: SecureStore;
  relayUrl?: () => string;
  /** Runs before the request to `path` leaves / after its answer came back. */
  before?: (path: string) => void;
  after?: (path: string) => void;
  /** Awaited before the request to `path` leaves; a rejection is a transport failure. */
  hold?: (path: string) => Promise<void> | undefined;
}

const pushUrl = () => backend.url.replace(/^http/, 'ws') + '/push';

/** A session manager wired to the local backend through real clients. */
async function fixture(options: FixtureOptions = {}) {
  // Passing in the services of an earlier fixture carries its preferences and secure store over,
  // which is how a test plays the next start of the app.
  const services = options.services ?? createMemoryServices('android');
  const preferences = await PreferenceStore.open(services.preferences);
  const paths: string[] = [];
  // The clients read the session of the manager built last.
  const holder: { manager?: SessionManager } = {};
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test' }),
    // Looked up when called, since the client is built before the manager that owns the session.
    // The restore sets `current` before it asks for the profile, so that request already finds a
    // session here.
    session: () => holder.manager?.current,
    fetch: async (input, init) => {
      const path = new URL(String(input)).pathname;
      // Recorded before `hold` is awaited: a request that `hold` rejects still shows up in
      // `paths`, although nothing reaches the backend and `after` is not called.
      paths.push(path);
      options.before?.(path);
      await options.hold?.(path);
      const response = await fetch(input, init);
      // The backend has answered, but the client has not seen the response yet, so a change made
      // here lands between this call and the manager's next step.
      options.after?.(path);
      return response;
    },
  });
  // Starts without a network, so that the test decides when the socket opens.
  const connectivity = new MemoryConnectivity('none');
  const push = new PushConnection({
    featuresEnabled: () => true,
    currentUserId: () => holder.manager?.current?.userId,
    connectivity,
    openSocket: (url) => openWebSocketChannel(url, WebSocket as unknown as WebSocketConstructor),
    reportError: () => {},
  });
  pushes.push(push);
  const sdk = new LocalImSdk({
    relayUrl: options.relayUrl ?? (() => relayUrlFor(backend.url)),
    WebSocket: WebSocket as unknown as RelaySocketConstructor,
  });
  const im = new ImManager({
    sdk,
    platform: () => 'android',
    appKey,
    // The manager does not exist yet at this point; the holder is read when the callback runs.
    signOut: () => holder.manager!.logout(),
    toast: () => {},
  });
  const upload = new UploadService({
    api: () => api,
    userOssHost: () => backend.url + '/oss/app',
    // Uploads go to the same backend under /oss. Path style keeps the bucket in the path, as an IP
    // address cannot carry it as a subdomain.
    storageSettings: () => ({
      ossEndpoint: `127.0.0.1:${backend.port}/oss`,
      ossScheme: 'http',
      ossUrlStyle: 'path',
    }),
  });
  const manager = (holder.manager = new SessionManager({
    api: () => api,
    preferences: () => preferences,
    // A separate token store lets a test break the reading of the token while the preferences keep
    // working.
    tokenStore: () => options.tokenStore ?? services.secureStore,
    push: () => push,
    im: () => im,
    upload: () => upload,
    appConfig: () => ({ pushUrl: pushUrl() }),
  }));
  const states: LoginState[] = [];
  const sessions: Array<Session | undefined> = [];
  // Listening starts before the test calls the manager, so both arrays hold the published values
  // in order from the first one. `sessions` keeps references, not snapshots: a balance written
  // later shows in entries recorded earlier.
  manager.loginStateValue.listen('test', (s) => states.push(s));
  manager.sessionValue.listen('test', (s) => sessions.push(s));
  return { manager, services, preferences, paths, push, connectivity, sdk, states, sessions };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** What a previous run left: the keys in the preferences and the token in the secure store. */
function stored(uid: bigint, phone?: string, token = backend.state.sessions.issue(uid)) {
  // The values go straight into the backing maps, before `fixture` opens its PreferenceStore on
  // them. Without a `token` argument the backend issues a valid one; passing a made-up string
  // stores a token the backend does not know.
  const services = createMemoryServices('android');
  services.preferences.values.set('account_userId', uid.toString());
  if (phone !== undefined) services.preferences.values.set('account_phone', phone);
  services.secureStore.values.set('account_token', token);
  return { services, token };
}

/**
 * Id and phone are read at once, while the token is a promise whose read starts here. A listener
 * can therefore take the snapshot synchronously and leave the awaiting to the test.
 */
function storedKeys(f: Fixture) {
  return {
    userId: f.preferences.getString('account_userId'),
    phone: f.preferences.getString('account_phone'),
    token: f.manager.sessionStore.readToken(),
  };
}

async function expectNoStoredSession(f: Fixture) {
  const keys = storedKeys(f);
  expect([keys.userId, keys.phone, await keys.token]).toEqual([undefined, undefined, undefined]);
  // Readers see a removal before it has reached the backing stores, so the maps are compared only
  // after both writers have finished.
  await Promise.all([f.manager.sessionStore.whenWritten(), f.preferences.whenWritten()]);
  expect([...f.services.preferences.values.keys()]).toEqual([]);
  expect(f.services.secureStore.values.size).toBe(0);
}

/** Polls without moving a fake clock. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    // Uses setImmediate and performance.now, which the restore test leaves out of its faked
    // timers; each turn lets socket traffic be handled, so real network work goes on while the
    // fake clock stands still.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const balanceOf = (uid: bigint) => backend.state.users.get(uid)!.balance;

describe('SessionManager.restore', () => {
  it('brings back the stored session: profile, token check, IM, push, then the balance', async () => {
    const f = await fixture(stored(10001n, '13800000001'));
    await f.manager.restore();

    expect(f.states).toEqual([LoginState.SUCCESS]);
    const session = f.sessions.at(-1)!;
    expect(session).toBe(f.manager.current);
    expect(session).toMatchObject({ userId: '10001', phone: '13800000001' });
    expect(session.profile!.info.name).toBe('林间晚风');
    // Only the first two are compared, because the balance request starts after SUCCESS and may or
    // may not have been recorded by now.
    expect(f.paths.slice(0, 2)).toEqual(['/solvane/user/info', '/msapi/token/refresh']);
    expect(imRelayOf(backend).isOnline('10001')).toBe(true);
    // The push connection starts once the first frame is drawn, right after SUCCESS here.
    await vi.waitFor(() => expect(f.push.url).toBe(pushUrl()));

    await vi.waitFor(() => expect(session.diamondBalance).toBe(1280));
    expect(f.paths).toContain('/solvane/user/account.info');
    expect(f.sessions.at(-1)).toBe(session);

    // The profile refresh keeps the balance: both change the one record.
    await f.manager.refreshProfile();
    expect(f.sessions.at(-1)).toBe(session);
    expect(session.diamondBalance).toBe(1280);

    // The push socket logs in with the session's user id once the network is there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      // The fake clock is in place before the network is reported, so timers set from here on run
      // out within the 3000 ms advance instead of in real time.
      f.connectivity.report('wifi');
      await vi.advanceTimersByTimeAsync(3000);
      await until(() => pushHubOf(backend).framesFrom(10001).length > 0);
    } finally {
      vi.useRealTimers();
    }
    expect(pushHubOf(backend).framesFrom(10001)[0].cmd).toBe('login');
  });

  it('publishes NONE and asks nothing when only a user id is stored', async () => {
    const services = createMemoryServices('android');
    services.preferences.values.set('account_userId', '10001');
    const f = await fixture({ services });
    await f.manager.restore();
    expect(f.states).toEqual([LoginState.NONE]);
    expect(f.paths).toEqual([]);
    expect(f.manager.current).toBeUndefined();
  });

  it('publishes NONE without opening the secure store when no user id is stored', async () => {
    const services = createMemoryServices('android');
    services.secureStore.values.set('account_token', 'a'.repeat(64));
    const tokenStore = new MemorySecureStore();
    // Makes an opened store visible: the rejection would reach the catch in `restore` and publish
    // FAILED instead of the expected NONE.
    tokenStore.get = () => Promise.reject(new Error('the secure store was opened'));
    const f = await fixture({ services, tokenStore });
    await f.manager.restore();
    expect(f.states).toEqual([LoginState.NONE]);
    expect(f.paths).toEqual([]);
  });

  it('fails on a refused profile: keys removed, no token check, no IM login', async () => {
    const f = await fixture(stored(10001n, '13800000001', 'e'.repeat(64)));
    // Starts as a text, since the assertion expects undefined and would otherwise pass even if the
    // listener never ran.
    let userIdOnFailed: string | undefined = 'not seen';
    f.manager.loginStateValue.listen('failed', () => (userIdOnFailed = storedKeys(f).userId));
    await f.manager.restore();
    expect(f.states).toEqual([LoginState.FAILED]);
    // Whoever reacts to FAILED already finds the keys gone.
    expect(userIdOnFailed).toBeUndefined();
    expect(f.sessions).toEqual([]);
    expect(f.paths).toEqual(['/solvane/user/info']);
    expect(f.sdk.loggedInAccount).toBeUndefined();
    await expectNoStoredSession(f);
  });

  it.each([
    ['the token check answers not valid', 'before'],
    ['the IM relay refuses the login', 'after'],
  ] as const)('fails when %s, though the profile was published', async (_name, when) => {
    const { services, token } = stored(10002n, '13800000002');
    // The session ends on the server between the profile and the check, or right after it.
    const revoke = (path: string) => {
      if (path === '/msapi/token/refresh') backend.state.sessions.revoke(token);
    };
    // The same revocation hangs on either hook. With `before`, the token check itself finds the
    // session gone; with `after`, the check has already answered valid and the IM login is the
    // step that gets refused.
    const f = await fixture({ services, [when]: revoke });
    await f.manager.restore();
    expect(f.states).toEqual([LoginState.FAILED]);
    // The profile is published before the token check, and `fail` clears the stored keys without
    // publishing another session, so the last one is still the loaded profile.
    expect(f.sessions.at(-1)!.profile!.info.name).toBe('听海的人');
    expect(f.paths).toEqual(['/solvane/user/info', '/msapi/token/refresh']);
    expect(imRelayOf(backend).isOnline('10002')).toBe(false);
    expect(f.push.url).toBe('');
    await expectNoStoredSession(f);
  });

  it('logs in to IM after a failed token check, one after the other, and still fails', async () => {
    const steps: string[] = [];
    const f = await fixture({
      ...stored(10001n, '13800000001'),
      // The SDK asks for the address when it logs in, which makes this call the marker for the
      // start of the IM login.
      relayUrl: () => {
        steps.push('IM login');
        return relayUrlFor(backend.url);
      },
      hold: async (path) => {
        if (path !== '/msapi/token/refresh') return;
        steps.push('token check sent');
        // Long enough for an IM login started beside the check to show up first.
        await new Promise((resolve) => setTimeout(resolve, 100));
        steps.push('token check failed');
        throw new Error('connection reset');
      },
    });
    await f.manager.restore();

    // The IM login appears at all because the API client turns the reset into a failed result; an
    // exception out of the token check would skip the login and go straight to the catch in
    // `restore`.
    expect(steps.slice(0, 3)).toEqual(['token check sent', 'token check failed', 'IM login']);
    // The IM login itself went through; the failed check alone decides the outcome.
    expect(f.sdk.loggedInAccount).toBe('10001');
    expect(f.states).toEqual([LoginState.FAILED]);
    expect(f.push.url).toBe('');
    expect(f.paths).not.toContain('/solvane/user/account.info');
    await expectNoStoredSession(f);
  });

  it.each([
    [
      'the secure store cannot be read',
      () => {
        const broken = new MemorySecureStore();
        broken.get = () => Promise.reject(new Error('keystore locked'));
        return { tokenStore: broken };
      },
    ],
    [
      'the IM layer throws',
      () => ({
        relayUrl: () => {
          throw new Error('no relay configured');
        },
      }),
    ],
  ])('still publishes FAILED and removes the keys when %s', async (_name, broken) => {
    // Each case is a function, so its broken part is built afresh for the test. Spread last, it
    // adds to the seeded services; a `tokenStore` given this way replaces their secure store.
    const f = await fixture({ ...stored(10001n, '13800000001'), ...broken() });
    await f.manager.restore();
    expect(f.states).toEqual([LoginState.FAILED]);
    // This prefix is logged by the catch in `restore`, which tells a thrown step from one that
    // merely answered with a failure.
    expect(logs.some((l) => l.level === 'error' && l.text.startsWith('Session restore'))).toBe(
      true,
    );
    // Only the preferences are compared, because in the first case the token store rejects reads
    // and `readToken` could not be awaited.
    expect(f.preferences.getString('account_userId')).toBeUndefined();
    expect(f.preferences.getString('account_phone')).toBeUndefined();
  });
});

describe('SessionManager.signIn', () => {
  it('stores id and token (the token only in the secure store), not the phone', async () => {
    const token = backend.state.sessions.issue(10002n);
    const f = await fixture();
    await f.manager.signIn(createSession({ userId: '10002', token, phone: '13800000002' }));

    expect(f.states).toEqual([LoginState.SUCCESS]);
    expect(f.sessions.at(-1)).toMatchObject({ userId: '10002', phone: '13800000002' });
    expect(f.sessions.at(-1)!.profile!.info.name).toBe('听海的人');
    expect(imRelayOf(backend).isOnline('10002')).toBe(true);
    // No polling needed: `signIn` awaits the start of the push, whereas `restore` leaves it to the
    // first frame.
    expect(f.push.url).toBe(pushUrl());
    await Promise.all([f.manager.sessionStore.whenWritten(), f.preferences.whenWritten()]);
    // Compares the whole map, so a stored phone or a token that slipped into the preferences would
    // fail here too.
    expect(Object.fromEntries(f.services.preferences.values)).toEqual({
      account_userId: '10002',
    });
    expect(f.services.secureStore.values.get('account_token')).toBe(token);

    // The next start finds the session, without the phone that was never stored.
    const next = await fixture({ services: f.services });
    await next.manager.restore();
    expect(next.states).toEqual([LoginState.SUCCESS]);
    expect(next.sessions.at(-1)!.phone).toBeUndefined();
    expect(next.sessions.at(-1)!.token).toBe(token);
  });

  it('ends in SUCCESS and starts the push even when the profile call fails', async () => {
    const f = await fixture();
    // The backend never issued this token, so the profile is refused. Publishing the session and
    // refreshing the balance both depend on the profile, hence no session and no account request
    // below, while SUCCESS and the push do not.
    await f.manager.signIn(createSession({ userId: '10001', token: 'd'.repeat(64) }));
    expect(f.states).toEqual([LoginState.SUCCESS]);
    expect(f.sessions).toEqual([]);
    expect(f.push.url).toBe(pushUrl());
    expect(f.paths).not.toContain('/solvane/user/account.info');
  });
});

describe('SessionManager.logout', () => {
  it('removes the keys before NONE is published and ends IM and push', async () => {
    const f = await fixture(stored(10001n, '13800000001'));
    await f.manager.restore();
    let seenOnNone: ReturnType<typeof storedKeys> | undefined;
    f.manager.loginStateValue.listen('logout', (state) => {
      if (state === LoginState.NONE) seenOnNone = storedKeys(f);
    });

    await f.manager.logout();
    expect(seenOnNone!.userId).toBeUndefined();
    expect(seenOnNone!.phone).toBeUndefined();
    expect(await seenOnNone!.token).toBeUndefined();
    expect(f.states.at(-1)).toBe(LoginState.NONE);
    // Demands that undefined was really published: with no value at all the expression would give
    // false, and the assertion would fail.
    expect(f.manager.sessionValue.hasValue && f.manager.sessionValue.value).toBeUndefined();
    expect(f.manager.current).toBeUndefined();
    // `logout` does not wait for IM and push to end, so both are polled.
    await vi.waitFor(() => expect(imRelayOf(backend).isOnline('10001')).toBe(false));
    await vi.waitFor(() => expect(f.push.url).toBe(''));
    await expectNoStoredSession(f);

    // A restore right after finds nothing to bring back.
    await f.manager.restore();
    expect(f.states.at(-1)).toBe(LoginState.NONE);
  });
});

describe('SessionManager.refreshBalance', () => {
  it('drops an answer that arrives after a logout and the next sign-in', async () => {
    let release = () => {};
    let holdNext = false;
    const f = await fixture({
      hold: (path) => {
        if (path !== '/solvane/user/account.info' || !holdNext) return undefined;
        // Holds a single request. The refreshes after it, among them the second user's, pass
        // straight through.
        holdNext = false;
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    await f.manager.signIn(
      createSession({ userId: '10001', token: backend.state.sessions.issue(10001n) }),
    );
    await vi.waitFor(() => expect(f.manager.current!.diamondBalance).toBe(1280));

    // First user's refresh is on its way when the account changes.
    backend.state.users.setBalance(10001n, 999n);
    // Set only after the sign-in's own refresh has delivered 1280; earlier, that refresh could
    // have been the one held.
    holdNext = true;
    const late = f.manager.refreshBalance();
    // The flag falls when the request reaches `hold`, which proves the refresh is under way before
    // the account changes.
    await vi.waitFor(() => expect(holdNext).toBe(false));
    await f.manager.logout();
    await f.manager.signIn(
      createSession({ userId: '10002', token: backend.state.sessions.issue(10002n) }),
    );
    const second = f.manager.current!;
    await vi.waitFor(() => expect(second.diamondBalance).toBe(66));
    // Counted after the second user's balance has been published, so one more entry could only
    // come from the late answer.
    const published = f.sessions.length;

    release();
    await late;
    expect(second.diamondBalance).toBe(66);
    expect(f.manager.sessionValue.value).toBe(second);
    expect(f.sessions).toHaveLength(published);
  });
});

describe('SessionManager.buyGift', () => {
  async function signedIn() {
    const f = await fixture();
    const token = backend.state.sessions.issue(10001n);
    await f.manager.signIn(createSession({ userId: '10001', token }));
    // Waits for the sign-in's refresh, so that it cannot be mistaken for the one a purchase starts
    // or turn up among the paths recorded afterwards.
    await vi.waitFor(() => expect(f.manager.current!.diamondBalance).toBe(1280));
    return f;
  }

  it('spends the price of the product and refreshes the balance', async () => {
    const f = await signedIn();
    const result = await f.manager.buyGift(3001);
    expect(result).toMatchObject({ ok: true, data: true });
    // The product costs 125: 1280 - 125 = 1155. The server has booked it by the time `buyGift`
    // answers; the session follows through a refresh that is not awaited.
    expect(balanceOf(10001n)).toBe(1155n);
    await vi.waitFor(() => expect(f.manager.current!.diamondBalance).toBe(1155));
    expect(backend.state.purchases.owns(10001n, 3001n)).toBe(true);
  });

  it('answers a low balance with code 100 and leaves the balance alone', async () => {
    const f = await signedIn();
    // A plain fetch bypasses the fixture's client, so the call is missing from `paths` and the
    // session does not learn of the new balance.
    const set = await fetch(backend.url + '/__dev/balance?uid=10001&amount=100', {
      method: 'POST',
    });
    expect(set.status).toBe(200);
    const before = f.paths.length;
    const result = await f.manager.buyGift(3001);
    // `data` is true even for a refusal, because `parseTrade` sets it either way; callers have to
    // go by `ok` and the code.
    expect(result).toEqual({ ok: false, data: true, error: { message: '余额不足', code: 100 } });
    expect(balanceOf(10001n)).toBe(100n);
    expect(f.paths.slice(before)).toEqual(['/solvane/trade/buy']);
    // A refused purchase starts no refresh, so the session keeps 1280 while the server holds 100.
    expect(f.manager.current!.diamondBalance).toBe(1280);
  });
});

describe('SessionManager.updateExtension', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('uploads the picture and sets it as the avatar on server and profile', async () => {
    const f = await fixture(stored(10003n));
    await f.manager.restore();
    // The profile, then the balance.
    await vi.waitFor(() => expect(f.sessions).toHaveLength(2));
    await f.manager.updateExtension(pickedFileFromBytes(png, 'me.png'));
    const avatar = f.manager.current!.profile!.info.avatar;
    expect(avatar.startsWith(backend.url + '/oss/app/user/uid/avatar/')).toBe(true);
    expect(backend.state.users.get(10003n)!.avatarPath).toBe(avatar);
    // Fetches the published address and compares the bytes, which shows that the upload arrived
    // and that the avatar's URL leads to it.
    expect(new Uint8Array(await (await fetch(avatar)).arrayBuffer())).toEqual(png);
    // Profile, balance, avatar. The wait for two entries above keeps a late balance from blurring
    // this count.
    expect(f.sessions).toHaveLength(3);
  });

  it('logs a failed upload and changes nothing', async () => {
    const f = await fixture(stored(10003n));
    await f.manager.restore();
    const before = f.manager.current!.profile!.info.avatar;
    const unreadable: PickedFile = {
      name: 'gone.png',
      // Fails while the file is being read, so `updateExtension` logs the error and returns before
      // it sends the request that would set the avatar.
      bytes: () => Promise.reject(new Error('file was deleted')),
    };
    await f.manager.updateExtension(unreadable);
    expect(f.manager.current!.profile!.info.avatar).toBe(before);
    expect(f.paths).not.toContain('/solvane/user/update.extension');
    expect(logs.some((l) => l.level === 'error' && l.text.includes('file was deleted'))).toBe(true);
  });
});
