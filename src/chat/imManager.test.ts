/*
 * Checks the manager's life cycle: how creation sets up the SDK, how a login result is read, what
 * logout clears and how a takeover by another client signs the app out. Most of it runs LocalImSdk
 * clients against one shared backend with a real relay; where a certain result code or exception
 * is needed, the SDK method is replaced on the instance. The constructor starts the SDK set-up
 * without waiting for it, so tests let a microtask pass before they look at options or log in. The
 * last tests combine the manager with a page stack and with banner callbacks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { imRelayOf } from '@server/im/relay';
import { AppLogger, type LogRecord } from '@base/logger';
import { EventSource } from '@base/events';
import { LocalImSdk, type RelaySocketConstructor } from '@platform/im/localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';
import { PageStack } from '@ui/navigation';
import { ImManager, KICKED_OUT_TOAST } from './imManager';
import type { SessionEntry } from './imSessionList';

const appKey = '0123456789abcdef0123456789abcdef';
let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

beforeEach(() => {
  AppLogger.instance.printToConsole = false;
  backend.state.reset();
});

/**
 * Gives each caller its own client on the shared relay, so two managers can compete for one
 * account.
 */
function relaySdk(): LocalImSdk {
  return new LocalImSdk({
    relayUrl: () => relayUrlFor(backend.url),
    WebSocket: WebSocket as unknown as RelaySocketConstructor,
  });
}

/** A manager over the relay whose sign-out and toasts are recorded. */
function manager() {
  const sdk = relaySdk();
  const toasts: string[] = [];
  // Only records the call and does not log the manager out, so a takeover can be observed without
  // the clean-up that logout would add.
  const signOut = vi.fn(() => Promise.resolve());
  const im = new ImManager({
    sdk,
    platform: () => 'android',
    appKey,
    signOut,
    toast: (text) => toasts.push(text),
  });
  return { im, sdk, toasts, signOut };
}

describe('ImManager creation', () => {
  it('initialises the Android SDK with exactly the tuned option set', async () => {
    const sdk = new LocalImSdk();
    new ImManager({ sdk, platform: () => 'android', appKey });
    // The SDK takes its options just after the constructor returns; one microtask is enough for
    // them to be visible.
    await Promise.resolve();
    // toStrictEqual also fails on extra keys whose value is undefined, so adding or dropping an
    // option has to be reflected here.
    expect(sdk.options).toStrictEqual({
      appKey,
      improveSDKProcessPriority: true,
      preLoadServers: true,
      reducedIM: false,
      enableFcs: true,
      checkManifestConfig: false,
      disableAwake: true,
      fetchServerTimeInterval: 2000,
      thumbnailSize: 350,
    });
  });

  it('initialises the iOS SDK with the app key alone, with every field at its start value', async () => {
    const sdk = new LocalImSdk();
    const im = new ImManager({ sdk, platform: () => 'ios', appKey });
    await Promise.resolve();
    expect(sdk.options).toStrictEqual({ appKey });
    expect({
      sessionList: im.sessionList.value,
      counters: [im.sessionUnread, im.officialUnread, im.clubUnread, im.totalUnreadCount].map(
        (o) => o.value,
      ),
      kickedOut: im.kickedOut.value,
      banRulesFetched: im.banRules.hasValue,
      openChatPeer: im.openChatPeer,
      pinned: [im.systemEntry, im.clubEntry],
    }).toStrictEqual({
      sessionList: [],
      counters: [0, 0, 0, 0],
      kickedOut: false,
      banRulesFetched: false,
      openChatPeer: undefined,
      pinned: [undefined, undefined],
    });
    // Reading the context before a page has set it is an error rather than undefined.
    expect(() => im.navigationContext).toThrow();
  });

  it('logs every login status from creation on, without any login of its own', async () => {
    const lines: LogRecord[] = [];
    const remove = AppLogger.instance.addSink((r) => lines.push(r));
    const sdk = relaySdk();
    new ImManager({ sdk, platform: () => 'android', appKey });
    // The one listener is the manager's own, attached in the constructor. That is why the log
    // covers a login made directly on the SDK, as below.
    expect(sdk.loginStatus.listenerCount).toBe(1);
    expect(sdk.loggedInAccount).toBeUndefined();
    const token = backend.state.sessions.issue(10001n);
    expect((await sdk.login({ account: '10001', token, authType: 'authTypeDefault' })).code).toBe(
      200,
    );
    // Lets the last status reach the log before the sink is removed.
    await Promise.resolve();
    remove();
    expect(lines.filter((l) => l.level === 'info').map((l) => l.text)).toEqual([
      '登录监听: logining',
      '登录监听: loggedIn',
      '登录监听: syncing',
      '登录监听: dataSyncFinish',
    ]);
  });

  it('survives an SDK that refuses its set-up', async () => {
    const sdk = new LocalImSdk();
    // An empty app key makes the set-up fail. The failure must stay inside the manager, because an
    // error here would stop the app from starting; a later login then simply returns a code other
    // than 200.
    expect(() => new ImManager({ sdk, platform: () => 'ios', appKey: '' })).not.toThrow();
    await Promise.resolve();
    expect(sdk.options).toBeUndefined();
    expect(
      (await sdk.login({ account: '1', token: 't', authType: 'authTypeDefault' })).code,
    ).not.toBe(200);
  });
});

describe('ImManager login and logout', () => {
  it('is true exactly when the relay accepts the app session', async () => {
    const { im, sdk } = manager();
    await Promise.resolve();
    // A token of plausible length that the server never issued. The refusal gives false, not an
    // exception, and does not block the next login on the same manager.
    expect(await im.login('10001', 'f'.repeat(64))).toBe(false);
    expect(await im.login('10001', backend.state.sessions.issue(10001n))).toBe(true);
    expect(sdk.loggedInAccount).toBe('10001');
  });

  // Both 0 and 200 count as success; the other codes tried here give false.
  it.each([
    [0, true],
    [200, true],
    [302, false],
    [408, false],
  ])('reads SDK code %i as %s', async (code, accepted) => {
    const sdk = new LocalImSdk();
    sdk.login = () => Promise.resolve({ code });
    const im = new ImManager({ sdk, platform: () => 'ios', appKey });
    expect(await im.login('1', 't')).toBe(accepted);
  });

  it('hands an SDK exception on to the caller', async () => {
    const sdk = new LocalImSdk();
    // A refused login resolves with a code, while a broken SDK call rejects. The manager keeps the
    // two apart, so callers of login must handle a rejection as well as false.
    sdk.login = () => Promise.reject(new Error('channel gone'));
    const im = new ImManager({ sdk, platform: () => 'ios', appKey });
    await expect(im.login('1', 't')).rejects.toThrow('channel gone');
  });

  it('cancels the streams, forgets both pinned entries and zeroes every counter before the SDK logout', async () => {
    const { im, sdk } = manager();
    await Promise.resolve();
    await im.login('10002', backend.state.sessions.issue(10002n));
    // One source feeds all three subscriptions, so a listener count of 0 after logout proves that
    // each of them was cancelled.
    const streams = new EventSource<number>();
    // The cast reaches fields by name that the type does not offer. Renaming one of them in the
    // manager breaks this test without a compile error.
    const fields = im as unknown as Record<string, unknown>;
    for (const name of [
      'messageSubscription',
      'sessionUpdateSubscription',
      'customNotificationSubscription',
    ]) {
      fields[name] = streams.listen(() => {});
    }
    const entry: SessionEntry = {
      session: { sessionId: '10003', lastContent: 'hi', lastTime: 1, unreadCount: 2 },
      isSystem: false,
      isClub: false,
    };
    const club: SessionEntry = { ...entry, isClub: true };
    im.sdkSessions = [entry];
    im.systemEntry = { ...entry, isSystem: true };
    im.clubEntry = club;
    im.sessionList.add([entry]);
    // Three counters of 2 give the total of 6 set next. Every value is non-zero, so a counter that
    // logout forgot would show.
    for (const counter of [im.sessionUnread, im.officialUnread, im.clubUnread]) counter.add(2);
    im.totalUnreadCount.add(6);

    await im.logout();
    expect(streams.listenerCount).toBe(0);
    // The fan-club entry goes too, so the next account on the device never sees it.
    expect([im.sdkSessions, im.sessionList.value, im.systemEntry, im.clubEntry]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
    const counters = [im.sessionUnread, im.officialUnread, im.clubUnread, im.totalUnreadCount];
    expect(counters.map((c) => c.value)).toEqual([0, 0, 0, 0]);
    expect(sdk.loggedInAccount).toBeUndefined();
    // The relay notices the closed connection a little later than the client, hence the wait.
    await vi.waitFor(() => expect(imRelayOf(backend).isOnline('10002')).toBe(false));
  });

  it('signs the app out and tells the pages when another client takes the login over', async () => {
    const first = manager();
    const second = manager();
    await Promise.resolve();
    const kicked: boolean[] = [];
    first.im.kickedOut.listen('test', (v) => kicked.push(v));
    await first.im.login('10001', backend.state.sessions.issue(10001n));
    await second.im.login('10001', backend.state.sessions.issue(10001n));
    // Exactly one change from false to true: the flag must not be raised twice for one takeover.
    await vi.waitFor(() => expect(kicked).toEqual([false, true]));
    expect(first.toasts).toEqual([KICKED_OUT_TOAST]);
    expect(first.signOut).toHaveBeenCalledOnce();
    // The newer login wins, and nothing about the takeover may reach its own manager.
    expect(second.signOut).not.toHaveBeenCalled();
    expect(second.toasts).toEqual([]);
  });

  it('closes the pages above the main tab page after a kick-out, and only then', async () => {
    const stack = new PageStack();
    // The sheet key is spread in only when asked for, so a plain page has no such key at all.
    const route = (name: string, sheet = false) =>
      void stack.push({
        name,
        render: () => null,
        ...(sheet ? { sheet: { background: 'white', topRadius: 12 } } : {}),
      });
    route('/MainTabPage');
    const first = manager();
    // Taken while the main tab page is on top, so this context belongs to that page. The three
    // routes pushed afterwards lie above it and are the ones a kick-out closes.
    first.im.navigationContext = stack.current!.context;
    route('/RoomPage');
    route('/ChatPage', true);
    route('/TextInputSheet', true);
    const second = manager();
    await first.im.login('10001', backend.state.sessions.issue(10001n));
    // The relay dropping is no kick-out: the pages stay.
    imRelayOf(backend).close();
    // The second data sync shows that the client has reconnected by itself after the relay dropped
    // it. Only then does a stack of four prove that a lost connection closes nothing.
    await vi.waitFor(() => expect(first.im.dataSyncs.value).toBe(2));
    expect(stack.length).toBe(4);
    await second.im.login('10001', backend.state.sessions.issue(10001n));
    await vi.waitFor(() => expect(first.im.kickedOut.value).toBe(true));
    expect(stack.routes.value!.map((r) => r.name)).toEqual(['/MainTabPage']);
  });
});

describe('ImManager banners and the open chat', () => {
  it('takes away the banners of a chat when it opens, and shows none for it afterwards', async () => {
    const shown: { peer?: string; text: string }[] = [];
    const dismissed: string[] = [];
    // The promise executor runs at once and assigns this before it is used, but the compiler
    // cannot see that, hence the exclamation mark.
    let answerInfos!: () => void;
    const sdk = relaySdk();
    const infosGate = new Promise<void>((resolve) => (answerInfos = resolve));
    // The original method is kept before it is replaced; otherwise the wrapper would call itself.
    const fetchUserInfos = sdk.fetchUserInfos.bind(sdk);
    sdk.fetchUserInfos = async (accounts) => {
      await infosGate;
      return fetchUserInfos(accounts);
    };
    const im = new ImManager({
      sdk,
      platform: () => 'android',
      appKey,
      showBanner: (_c, banner) => shown.push({ peer: banner.peer, text: banner.text }),
      dismissBanners: (peer) => dismissed.push(peer),
      delay: () => Promise.resolve(),
    });
    im.navigationContext = new PageStack().rootContext;
    await im.login('10001', backend.state.sessions.issue(10001n));
    const received = (from: string, text: string) => ({
      sessionId: from,
      direction: 'received' as const,
      fromAccount: from,
      messageType: 'text' as const,
      text,
      time: Date.now(),
    });
    // Not awaited yet: the call has to hang at the gate so that the chat can open in the middle of
    // it.
    const batch = im.showMessageBanners([received('10002', 'a'), received('10003', 'b')]);
    // The chat with 10002 opens while the banner step waits for the user infos.
    im.openChatPeer = '10002';
    answerInfos();
    await batch;
    // Setting openChatPeer alone triggers the dismissal, for that peer and once.
    expect(dismissed).toEqual(['10002']);
    // The open chat is looked up after the user infos arrive, not when the batch starts. Otherwise
    // the message from 10002 would still pop up over its own chat.
    expect(shown).toEqual([{ peer: '10003', text: 'b' }]);
  });
});
