/*
 * Checks the login life cycle of LocalImSdk against a real backend: the order of reported
 * statuses, kick-out, logout and the automatic login after a lost connection. Each test builds its
 * SDKs through one helper that records statuses from before the first login, so whole sequences
 * can be compared. Connection loss is produced by closing the relay's sockets while the backend
 * keeps listening. The last block checks on its own how the relay address is derived from an HTTP
 * base.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { imRelayOf } from '@server/im/relay';
import { AppLogger } from '@base/logger';
import type { ImLoginStatus } from './imSdk';
import { LocalImSdk, type LocalImSdkOptions, type RelaySocketConstructor } from './localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.state.reset();
});

/**
 * The default address is evaluated at each call, when the backend is already running. Entries in
 * `extra` are spread last and so replace the helper's own options.
 */
async function sdkWithStatuses(
  url = relayUrlFor(backend.url),
  extra: Partial<LocalImSdkOptions> = {},
) {
  const sdk = new LocalImSdk({
    relayUrl: () => url,
    WebSocket: WebSocket as unknown as RelaySocketConstructor,
    // A source that never fires leaves the retry pauses to the timers alone.
    wakeups: () => () => undefined,
    ...extra,
  });
  await sdk.initialize({ appKey: '0123456789abcdef0123456789abcdef' });
  const statuses: ImLoginStatus[] = [];
  sdk.loginStatus.listen((s) => statuses.push(s));
  return { sdk, statuses };
}

const loginInfo = (account: string, token: string) =>
  ({ account, token, authType: 'authTypeDefault' }) as const;

describe('LocalImSdk over the relay', () => {
  it('logs in with a live session and reports the sync after answering', async () => {
    const { sdk, statuses } = await sdkWithStatuses();
    const token = backend.state.sessions.issue(10001n);
    const result = await sdk.login(loginInfo('10001', token));
    expect(result.code).toBe(200);
    // The sync statuses are added in a microtask queued before login resolves, so one more turn is
    // enough to see them.
    await Promise.resolve();
    expect(statuses).toEqual(['logining', 'loggedIn', 'syncing', 'dataSyncFinish']);
    expect(sdk.loggedInAccount).toBe('10001');
    expect(imRelayOf(backend).isOnline('10001')).toBe(true);
  });

  // The addresses are functions because this table is built before beforeAll has set the backend.
  it.each([
    ['a refused token', () => relayUrlFor(backend.url), 302, 'pwdError'],
    ['an unreachable relay', () => 'ws://127.0.0.1:1/im', 415, 'unLogin'],
  ])('answers %s with its code and no sync', async (_name, url, code, status) => {
    const { sdk, statuses } = await sdkWithStatuses(url());
    // The token is non-empty, so it gets past login's local check and the relay itself has to
    // refuse it.
    const result = await sdk.login(loginInfo('10001', 'f'.repeat(64)));
    expect(result.code).toBe(code);
    await Promise.resolve();
    expect(statuses).toEqual(['logining', status]);
    expect(sdk.loggedInAccount).toBeUndefined();
  });

  it('reports a kick-out when the account logs in elsewhere', async () => {
    const first = await sdkWithStatuses();
    const second = await sdkWithStatuses();
    // The first login has to finish before the second starts, or it would not be settled which of
    // them is the newer one.
    await first.sdk.login(loginInfo('10002', backend.state.sessions.issue(10002n)));
    await second.sdk.login(loginInfo('10002', backend.state.sessions.issue(10002n)));
    await vi.waitFor(() => expect(first.statuses).toContain('kickOutByOtherClient'));
    expect(first.sdk.loggedInAccount).toBeUndefined();
    expect(second.sdk.loggedInAccount).toBe('10002');
    expect(second.statuses).not.toContain('kickOutByOtherClient');
  });

  it('closes its socket on logout, so the relay forgets the account', async () => {
    const { sdk, statuses } = await sdkWithStatuses();
    await sdk.login(loginInfo('10003', backend.state.sessions.issue(10003n)));
    await sdk.logout();
    expect(statuses.at(-1)).toBe('unLogin');
    // The SDK is logged out at once, but the relay learns of it through the socket a little later.
    await vi.waitFor(() => expect(imRelayOf(backend).isOnline('10003')).toBe(false));
  });
});

describe('LocalImSdk after the relay went away', () => {
  // An automatic login starts with 'connecting', where a login by the app starts with 'logining'.
  const SYNCED = ['connecting', 'loggedIn', 'syncing', 'dataSyncFinish'];

  it('logs in again by itself and hears what the peer sends afterwards', async () => {
    const { sdk, statuses } = await sdkWithStatuses();
    const peer = await sdkWithStatuses();
    await sdk.login(loginInfo('10001', backend.state.sessions.issue(10001n)));
    await peer.sdk.login(loginInfo('10002', backend.state.sessions.issue(10002n)));
    const heard: string[] = [];
    sdk.messages.listen((batch) => heard.push(...batch.map((m) => m.text ?? '')));
    // The array is emptied in place because the status listener keeps pushing into this same
    // object.
    statuses.length = 0;
    // Every socket dies at once, as with a network change; the relay itself stays up.
    imRelayOf(backend).close();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('dataSyncFinish'));
    expect(statuses[0]).toBe('netBroken');
    // Only the tail is compared, since a failed attempt in between would add another 'connecting'
    // and 'netBroken'.
    expect(statuses.slice(-4)).toEqual(SYNCED);
    expect(sdk.loggedInAccount).toBe('10001');
    // The peer lost its socket too, and createTextMessage would answer without data until it is
    // logged in again.
    await vi.waitFor(() => expect(peer.sdk.loggedInAccount).toBe('10002'));
    const created = await peer.sdk.createTextMessage('10001', '回来了');
    expect((await peer.sdk.sendMessage(created.data!, false)).code).toBe(200);
    await vi.waitFor(() => expect(heard).toEqual(['回来了']));
  });

  it('keeps trying with growing pauses while the relay is away, and at once on a wake-up', async () => {
    let wake: (() => void) | undefined;
    let url = relayUrlFor(backend.url);
    const { sdk, statuses } = await sdkWithStatuses(url, {
      // The address is read at each attempt, so assigning `url` later redirects the following
      // attempts.
      relayUrl: () => url,
      reloginDelaysMs: [0, 20, 60_000],
      wakeups: (fn) => {
        wake = fn;
        // Cancelling clears `wake`, which makes it visible whether the SDK is still watching.
        return () => (wake = undefined);
      },
    });
    await sdk.login(loginInfo('10001', backend.state.sessions.issue(10001n)));
    url = 'ws://127.0.0.1:1/im';
    statuses.length = 0;
    imRelayOf(backend).close();
    // Two quick attempts fail; the third waits a minute unless something wakes it.
    await vi.waitFor(() => expect(statuses.filter((s) => s === 'connecting')).toHaveLength(2));
    // With pauses of 0, 20 and 60000 ms, 100 ms would reveal a third attempt that came too early.
    // It also lets the second one end, as a wake-up during a running attempt is ignored.
    await new Promise((r) => setTimeout(r, 100));
    expect(statuses.filter((s) => s === 'connecting')).toHaveLength(2);
    expect(sdk.reconnecting).toBe(true);
    url = relayUrlFor(backend.url);
    wake?.();
    await vi.waitFor(() => expect(sdk.loggedInAccount).toBe('10001'));
    // Back online: nothing watches for wake-ups any more.
    expect(wake).toBeUndefined();
  });

  it.each([
    ['a logout', async (sdk: LocalImSdk) => sdk.logout(), 'unLogin'],
    ['a revoked session', async () => backend.state.sessions.revokeUser(10001n), 'pwdError'],
  ])('stops trying after %s', async (_name, act, last) => {
    // The single pause of 30 ms repeats, so the 150 ms wait below leaves room for several attempts
    // if trying went on.
    const { sdk, statuses } = await sdkWithStatuses(relayUrlFor(backend.url), {
      reloginDelaysMs: [30],
    });
    await sdk.login(loginInfo('10001', backend.state.sessions.issue(10001n)));
    // Logout drops the stored credentials, so nothing is left to retry with. After a revocation,
    // the relay's refusal of the old token is what ends the attempts.
    await act(sdk);
    imRelayOf(backend).close();
    await new Promise((r) => setTimeout(r, 150));
    expect(statuses.at(-1)).toBe(last);
    expect(sdk.reconnecting).toBe(false);
    expect(imRelayOf(backend).isOnline('10001')).toBe(false);
  });
});

describe('relayUrlFor', () => {
  // http becomes ws and https becomes wss, a path prefix such as /api is kept, the query is
  // dropped and /im is appended without a double slash.
  it.each([
    ['http://127.0.0.1:8787/', 'ws://127.0.0.1:8787/im'],
    ['https://api.example.com/', 'wss://api.example.com/im'],
    ['https://example.com/api/?x=1', 'wss://example.com/api/im'],
  ])('%s -> %s', (base, url) => expect(relayUrlFor(base)).toBe(url));
});
