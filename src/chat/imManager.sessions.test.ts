// The manager over the real relay, a real SQLite and real preferences: the session list, the
// unread counters, the notices, the banners and the chat gate.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { SYSTEM_ACCOUNT } from '@server/im/messaging';
import { imServiceOf } from '@server/im/relay';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { authpb } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import type { CustomNotification, ImMessage } from '@platform/im/imSdk';
import { LocalImSdk, type RelaySocketConstructor } from '@platform/im/localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';
import { MemoryPreferences } from '@platform/preferences';
import type { PageContext } from '@ui/navigation';
import { PageStack } from '@ui/navigation';
import type { MessageBannerData } from './imBanners';
import { ImManager } from './imManager';

const appKey = '0123456789abcdef0123456789abcdef';
let backend: Backend;

// Port 0 lets the system pick a free port, so the address is read from backend.url below and
// appears nowhere as a constant. One backend serves all tests here; the reset before each test is
// what separates them.
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

// Tests change server state, for example the role of user 10002 in the chat gate group. Without
// this reset such a change would leak into the tests that follow.
beforeEach(() => backend.state.reset());

const context = { navigator: {} } as unknown as PageContext;

/**
 * Pass the same files and preferences to two signedIn calls to imitate a restart, or two users on
 * one device. The role and vip values go only into the client's own profile; the user record on
 * the server stays as it was.
 */
interface Options {
  files?: MemorySqlFiles;
  preferences?: MemoryPreferences;
  pushEnabled?: boolean;
  role?: bigint;
  vip?: bigint;
}

/** A manager for one seeded user, wired to real clients; it logs in when asked. */
async function signedIn(account: string, options: Options = {}) {
  // Without shared storage every call starts on an empty database and empty preferences, so counts
  // and notices of one test cannot show up in another.
  const files = options.files ?? new MemorySqlFiles();
  const backendPrefs = options.preferences ?? new MemoryPreferences();
  const preferences = await PreferenceStore.open(backendPrefs);
  // The token comes from the backend's own session store, since the relay accepts a login only
  // with a session the server has issued.
  const token = backend.state.sessions.issue(BigInt(account));
  const profile = authpb.SolvaneUserInfoResp.create();
  profile.info = authpb.SolvaneUser.create();
  profile.info.role = options.role ?? 0n;
  profile.info.vip = options.vip ?? 0n;
  const session = { userId: account, token, profile };
  const paths: string[] = [];
  const api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'test' }),
    session: () => session,
    // Real requests still go out. Only the path is noted beforehand, which lets a test prove that
    // a decision was made with no request, or with exactly one.
    fetch: (input, init) => {
      paths.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
  });
  const banners: MessageBannerData[] = [];
  const taps: Array<() => void> = [];
  const delays: number[] = [];
  const opened: string[] = [];
  const database = new AppDatabase(files, () => account);
  const sdk = new LocalImSdk({
    relayUrl: () => relayUrlFor(backend.url),
    WebSocket: WebSocket as unknown as RelaySocketConstructor,
  });
  // The explicit type is needed because signOut refers to im inside im's own initialiser, a circle
  // that TypeScript could not infer a type through.
  const im: ImManager = new ImManager({
    sdk,
    platform: () => 'android',
    appKey,
    signOut: (): Promise<void> => im.logout(),
    toast: () => {},
    session: () => session,
    api: () => api,
    preferences: () => preferences,
    database: () => database,
    // With ?? an explicit false survives; only a missing option turns into true.
    pushEnabled: () => options.pushEnabled ?? true,
    systemAccounts: () => [SYSTEM_ACCOUNT],
    showBanner: (_c, banner, onTap) => {
      banners.push(banner);
      taps.push(onTap);
    },
    openChat: (_c, peer) => {
      opened.push('chat:' + peer);
      return Promise.resolve();
    },
    openSystemMessages: () => {
      opened.push('system');
      return Promise.resolve();
    },
    // Records the pause and resolves at once, so the spacing of banners can be checked without
    // waiting for it.
    delay: (ms) => {
      delays.push(ms);
      return Promise.resolve();
    },
  });
  // Has to be set before a banner can be shown: reading the context of a manager that never got
  // one throws.
  im.navigationContext = context;
  // Kept apart from the construction so that a test can act on a manager before its first login,
  // or log the same manager in a second time after a logout.
  const login = async () => {
    expect(await im.login(account, token)).toBe(true);
    // The session load follows the sync.
    await vi.waitFor(() => expect(im.officialUnread.value).toBeDefined());
    // A fixed pause, because a user with nothing stored ends on the same values the manager starts
    // with, an empty list and zeros, and so offers no change to wait for.
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return {
    im,
    sdk,
    files,
    backendPrefs,
    preferences,
    database,
    banners,
    taps,
    delays,
    opened,
    paths,
    login,
  };
}

/**
 * Builds the JSON text of a notification. The extra fields are spread after the type, so a type
 * among them would win.
 */
function notice(type: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ type, ...extra });
}

/**
 * The inner content is itself a JSON string, so a reader has to parse twice: first the notice,
 * then its content field.
 */
const clubContent = (type: string) =>
  notice(type, { content: JSON.stringify({ room_name: '夜听', club_title: '星光' }) });
/**
 * JSON.stringify drops an undefined image, so systemContent() has no image key at all while
 * systemContent('') carries an empty one. Both are accepted as notices without a picture; 'a.png'
 * makes the manager ignore the notice.
 */
const systemContent = (image?: string) =>
  notice('system', { multi_text: JSON.stringify({ text: '维护通知', image }) });

/**
 * The defaults describe a notification the manager accepts when its content is valid. Overrides
 * come last, so a test changes just the field it is about, such as the sender or the push text.
 */
function customNotification(content: string, overrides: Partial<CustomNotification> = {}) {
  return {
    sessionId: SYSTEM_ACCOUNT,
    fromAccount: SYSTEM_ACCOUNT,
    time: Date.now(),
    content,
    apnsText: '推送文字',
    sendToOnlineUserOnly: false,
    ...overrides,
  } satisfies CustomNotification;
}

/**
 * Sends on the server side in the name of the other user, so no second client has to be connected
 * to produce an incoming message.
 */
async function sendText(from: string, to: string, text: string) {
  return imServiceOf(backend).sendAs(from, to, 'text', text, undefined);
}

describe('session list and unread counters', () => {
  it('shows a message from another user as a session with its unread count and a banner', async () => {
    const b = await signedIn('10002');
    await b.login();
    await sendText('10001', '10002', '在吗');
    await vi.waitFor(() => expect(b.im.sessionList.value).toHaveLength(1));
    // The nickname is not part of the message. It comes from the user infos that the manager looks
    // up for the peer and joins to the session.
    const [entry] = b.im.sessionList.value!;
    expect(entry).toMatchObject({
      session: { sessionId: '10001', lastContent: '在吗', unreadCount: 1 },
      user: { nickname: '林间晚风' },
      isSystem: false,
      isClub: false,
    });
    expect([b.im.sessionUnread.value, b.im.totalUnreadCount.value]).toEqual([1, 1]);
    await vi.waitFor(() => expect(b.banners).toHaveLength(1));
    expect(b.banners[0]).toMatchObject({ title: '林间晚风', text: '在吗', isSystem: false });
    // Calls the handler the manager gave to the banner, as a tap would. For a user message it
    // leads to the chat with the sender.
    b.taps[0]();
    expect(b.opened).toEqual(['chat:10001']);

    expect(await b.im.clearSessionUnread('10001')).toBe(true);
    await vi.waitFor(() => expect(b.im.totalUnreadCount.value).toBe(0));
    expect(b.im.sessionList.value![0].session.unreadCount).toBe(0);
  });

  it('loads 2 fan-club, 1 system and 3 session unreads as pinned entries first and a total of 6', async () => {
    const files = new MemorySqlFiles();
    const preferences = new MemoryPreferences();
    // The two keys differ in case, un_Read for the fan club and un_read for the system count. They
    // are matched as exact strings, so a corrected spelling would lose the counts already stored.
    preferences.values.set('10001_club_un_Read_count', '2');
    preferences.values.set('10001_official_un_read_count', '1');
    // This manager never logs in. It only lends its database, which writes into the files that the
    // second manager opens later.
    const earlier = await signedIn('10001', { files, preferences });
    // A day is 24 × 60 × 60 × 1000 = 86,400,000 ms. Both notices are thus far older than the three
    // messages, yet they must still lead the list.
    const old = Date.now() - 86_400_000;
    await earlier.database.saveClubMessage(
      customNotification(clubContent('fans.club.join'), { time: old, apnsText: '入团' }),
    );
    await earlier.database.saveOfficialMessage(
      customNotification(systemContent(), { time: old + 1, apnsText: '系统' }),
    );
    await sendText('10002', '10001', 'a');
    await sendText('10002', '10001', 'b');
    await sendText('10003', '10001', 'c');

    const f = await signedIn('10001', { files, preferences });
    await f.login();
    await vi.waitFor(() => expect(f.im.sessionList.value).toHaveLength(4));
    // Pinned entries keep a fixed order, fan club before system, although the system notice is 1
    // ms newer. Below them the sessions run newest first, so 'c' precedes 'b'. The fan-club count
    // of 2 comes from the preferences, not from counting rows: only one notice is stored.
    expect(
      f.im.sessionList.value!.map((e) => [
        e.isClub,
        e.isSystem,
        e.session.lastContent,
        e.session.unreadCount,
      ]),
    ).toEqual([
      [true, false, '入团', 2],
      [false, true, '系统', 1],
      [false, false, 'c', 1],
      [false, false, 'b', 2],
    ]);
    // 2 fan-club, 1 system and 3 session unreads (two from 10002, one from 10003) make 6.
    expect(f.im.totalUnreadCount.value).toBe(6);
    // The method adds up the three counters and must agree with the published total.
    expect(f.im.totalUnread()).toBe(
      f.im.sessionUnread.value! + f.im.officialUnread.value! + f.im.clubUnread.value!,
    );
  });

  it('merges an update of a known session in place, resorts and keeps the sum over all sessions', async () => {
    const f = await signedIn('10001');
    await f.login();
    await f.im.onSessionsChanged([
      { sessionId: '10002', lastContent: 'old', lastTime: 100, unreadCount: 2 },
      { sessionId: '10003', lastContent: 'x', lastTime: 200, unreadCount: 1 },
    ]);
    // Holds only the changed session. 10003 is missing from the batch but must stay in the list;
    // its absence does not mean removal.
    await f.im.onSessionsChanged([
      { sessionId: '10002', lastContent: 'new', lastTime: 300, unreadCount: 4 },
    ]);
    // The new time 300 lifts 10002 above 10003 at 200. The update replaces the old row, so there
    // are still two entries.
    expect(f.im.sdkSessions.map((e) => [e.session.sessionId, e.session.lastContent])).toEqual([
      ['10002', 'new'],
      ['10003', 'x'],
    ]);
    // 4 for 10002 plus 1 for 10003. Adding the new count to the old one would give 7, and summing
    // only the batch would give 4.
    expect(f.im.sessionUnread.value).toBe(5);
    await f.im.onSessionsChanged([
      { sessionId: '99999', lastContent: 'y', lastTime: 50, unreadCount: 0 },
    ]);
    // An unknown peer still gets its own row, with an empty user info.
    expect(f.im.sdkSessions.at(-1)).toMatchObject({ session: { sessionId: '99999' }, user: {} });
  });

  it('publishes an empty list for a user without notices and sessions', async () => {
    const f = await signedIn('10003');
    // The same empty values apply before the load, so the pause inside login is what makes these
    // checks say something about the finished load.
    await f.login();
    expect(f.im.sessionList.value).toEqual([]);
    expect(f.im.totalUnreadCount.value).toBe(0);
  });

  it('clears the fan-club count under the user’s key and leaves the system count alone', async () => {
    const f = await signedIn('10001');
    await f.login();
    await f.im.onCustomNotification(customNotification(clubContent('fans.club.join')));
    await f.im.onCustomNotification(customNotification(systemContent()));
    await vi.waitFor(() => expect(f.im.totalUnreadCount.value).toBe(2));
    // The clearing has to reach three places: the stored count, the published counter and the
    // pinned entry's own unread number. The total then drops from 2 to 1, which is the system
    // notice.
    await f.im.clearClubUnread();
    expect(f.preferences.getInt('10001_club_un_Read_count')).toBe(0);
    expect([f.im.clubUnread.value, f.im.officialUnread.value, f.im.totalUnreadCount.value]).toEqual(
      [0, 1, 1],
    );
    expect(f.im.clubEntry?.session.unreadCount).toBe(0);
    expect(f.im.systemEntry?.session.unreadCount).toBe(1);
  });

  it('keeps each user’s counts under keys that begin with that user’s id', async () => {
    const preferences = new MemoryPreferences();
    const a = await signedIn('10001', { preferences });
    await a.login();
    await a.im.onCustomNotification(customNotification(clubContent('fans.club.join')));
    // Preference writes finish later than the call that makes them. The second store opens on the
    // same preferences, so it must wait for them or it could miss the first user's count.
    await a.preferences.whenWritten();
    const b = await signedIn('10002', { preferences });
    await b.login();
    expect(b.im.clubUnread.value).toBe(0);
    // Only the first user's key exists: logging in with a count of 0 writes no key for 10002.
    expect([...preferences.values.keys()].filter((k) => k.includes('club'))).toEqual([
      '10001_club_un_Read_count',
    ]);
  });

  it('forgets both pinned entries on logout; the next login clears the kick-out flag', async () => {
    const f = await signedIn('10001');
    await f.login();
    await f.im.onCustomNotification(customNotification(clubContent('fans.club.join')));
    await f.im.onCustomNotification(customNotification(systemContent()));
    await vi.waitFor(() => expect(f.im.sessionList.value).toHaveLength(2));
    // Set by hand here; no other client takes the login over in this test.
    f.im.kickedOut.add(true);
    await f.im.logout();
    expect([f.im.clubEntry, f.im.systemEntry, f.im.sessionList.value]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    // Logout leaves the flag standing, so whatever reads it after the sign-out still sees why it
    // happened. The next login resets it.
    expect(f.im.kickedOut.value).toBe(true);
    await f.login();
    expect(f.im.kickedOut.value).toBe(false);
    // The stored notices bring the entries back for the same user.
    await vi.waitFor(() => expect(f.im.sessionList.value).toHaveLength(2));
  });
});

describe('fan-club and system notices', () => {
  // Each row gives a name, the notification and the manager options. Every one of them must leave
  // no trace at all: no count, no stored row and no banner.
  it.each([
    [
      'the push flag is off',
      customNotification(clubContent('fans.club.join')),
      { pushEnabled: false },
    ],
    ['"save" is 1', customNotification(notice('fans.club.join', { save: 1, content: '{}' })), {}],
    ['the type is "Invite"', customNotification(notice('Invite')), {}],
    ['another fan-club type', customNotification(clubContent('fans.club.quit')), {}],
    ['a system notice with a picture', customNotification(systemContent('a.png')), {}],
    ['a system notice without multi_text', customNotification(notice('system')), {}],
    ['content that is no JSON', customNotification('{oops'), {}],
    ['no type at all', customNotification('{}'), {}],
    ['an empty push text', customNotification(clubContent('fans.club.join'), { apnsText: '' }), {}],
    [
      'a sender that is no system account',
      customNotification(clubContent('fans.club.join'), { fromAccount: '10002' }),
      {},
    ],
  ])('ignores a notification when %s', async (_name, n, options: Options) => {
    const f = await signedIn('10001', options);
    await f.login();
    await f.im.onCustomNotification(n);
    // Being ignored produces no event to wait for, so the test allows some time in which a wrong
    // effect could still appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([f.im.clubUnread.value, f.im.officialUnread.value]).toEqual([0, 0]);
    expect(await f.database.loadClubMessages('10001')).toEqual([]);
    expect(await f.database.loadOfficialMessages('10001')).toEqual([]);
    expect(f.banners).toEqual([]);
  });

  it.each(['fans.club.join', 'fans.club.renew'])(
    'stores and counts %s without a banner',
    async (type) => {
      const f = await signedIn('10001');
      await f.login();
      await f.im.onCustomNotification(customNotification(clubContent(type), { apnsText: type }));
      // The same content a second time counts again: equal notices are not merged, so two rows and
      // a count of 2 are expected.
      await f.im.onCustomNotification(customNotification(clubContent(type), { apnsText: type }));
      await vi.waitFor(async () =>
        expect(await f.database.loadClubMessages('10001')).toHaveLength(2),
      );
      expect(f.im.clubUnread.value).toBe(2);
      // The stored count must move together with the published one, since the next start continues
      // from the stored value.
      expect(f.preferences.getInt('10001_club_un_Read_count')).toBe(2);
      expect(f.im.clubEntry?.session).toMatchObject({ lastContent: type, unreadCount: 2 });
      expect(f.banners).toEqual([]);
    },
  );

  it('stores, counts and announces a system notice that arrives through the relay', async () => {
    const f = await signedIn('10001');
    await f.login();
    // Unlike the tests that call onCustomNotification directly, this one sends the notice from the
    // server, so the manager's subscription to the SDK stream is covered too.
    imServiceOf(backend).notify(SYSTEM_ACCOUNT, '10001', systemContent(''), '今晚维护');
    await vi.waitFor(() => expect(f.banners).toHaveLength(1));
    // The text is the push text, not the multi_text of the content. The title is the same fixed
    // one for a system notice, with no avatar.
    expect(f.banners[0]).toEqual({
      title: '系统消息',
      text: '今晚维护',
      avatar: '',
      isSystem: true,
    });
    expect(f.im.systemEntry?.session).toMatchObject({ lastContent: '今晚维护', unreadCount: 1 });
    expect(f.im.totalUnreadCount.value).toBe(1);
    const rows = await f.database.loadOfficialMessages('10001');
    expect(rows.map((r) => [r.apnsText, r.fromAccount])).toEqual([['今晚维护', SYSTEM_ACCOUNT]]);
    // A system banner opens the system messages page rather than a chat with the system account.
    f.taps[0]();
    expect(f.opened).toEqual(['system']);
  });

  it('continues the stored count after a restart: a third notice makes 3', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('10001_club_un_Read_count', '2');
    const f = await signedIn('10001', { preferences });
    await f.login();
    await f.im.onCustomNotification(customNotification(clubContent('fans.club.join')));
    // Login loads 2 and the notice adds 1. Starting from 0 would overwrite the stored 2 with 1.
    expect(f.preferences.getInt('10001_club_un_Read_count')).toBe(3);
  });

  it('adds a notice that comes before the stored counts were loaded to the stored count', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('10001_club_un_Read_count', '4');
    preferences.values.set('10001_official_un_read_count', '1');
    const f = await signedIn('10001', { preferences });
    // Not logged in yet: nothing was loaded.
    await f.im.onCustomNotification(customNotification(clubContent('fans.club.join')));
    await f.im.onCustomNotification(customNotification(systemContent()));
    // 4 + 1 = 5 and 1 + 1 = 2: the stored values are read before the first addition, even though
    // no login has loaded them.
    expect([f.im.clubUnread.value, f.im.officialUnread.value]).toEqual([5, 2]);
    // The later load must neither add the notices again nor fall back to the old counts, so the
    // total is 5 + 2 = 7.
    await f.login();
    expect([f.im.clubUnread.value, f.im.officialUnread.value, f.im.totalUnreadCount.value]).toEqual(
      [5, 2, 7],
    );
  });
});

describe('message banners', () => {
  // In a chat between two users the session id is the peer's account, hence the same value for
  // sessionId and fromAccount.
  const received = (
    sessionId: string,
    text?: string,
    messageType: ImMessage['messageType'] = 'text',
  ): ImMessage => ({
    sessionId,
    direction: 'received',
    fromAccount: sessionId,
    messageType,
    text,
    time: 1,
  });

  it('shows one banner per message of other chats, in order, 150 ms apart', async () => {
    const f = await signedIn('10001');
    await f.login();
    // Marks 10003 as the chat on screen, so its two messages below get no banner. The outgoing one
    // is dropped as well, which leaves three of six.
    f.im.openChatPeer = '10003';
    await f.im.showMessageBanners([
      received('10002', 'one'),
      received('10003', 'open chat'),
      { ...received('10002', 'mine'), direction: 'outgoing' },
      received('10003', 'still open'),
      received('10002', undefined, 'image'),
      received('10002', 'three'),
    ]);
    // The image message has no text and still gets its banner, with an empty string in place of
    // undefined.
    expect(f.banners.map((b) => [b.title, b.text])).toEqual([
      ['听海的人', 'one'],
      ['听海的人', ''],
      ['听海的人', 'three'],
    ]);
    // Pauses lie between banners only. Three banners need two, and the skipped messages add none.
    expect(f.delays).toEqual([150, 150]);
  });

  it('shows a banner for every received message when no chat is open', async () => {
    const f = await signedIn('10001');
    await f.login();
    await f.im.showMessageBanners([received('10002', 'a'), received('10003', 'b')]);
    expect(f.banners.map((b) => b.title)).toEqual(['听海的人', '小满']);
  });

  it('shows no banner of a batch whose user infos fail', async () => {
    const f = await signedIn('10001');
    await f.login();
    // Logs out the SDK alone. The manager keeps its state, but its request for user infos now
    // fails. The infos are fetched for the batch before its first banner, so none appears and the
    // error reaches the caller.
    await f.sdk.logout();
    await expect(f.im.showMessageBanners([received('10002', 'a')])).rejects.toThrow();
    expect(f.banners).toEqual([]);
  });
});

describe('chat gate', () => {
  it('lets a staff user through without a single request', async () => {
    // The gate tests do not log in to the relay: the decision needs only the profile and the HTTP
    // client. Role 2 in the own profile marks staff and settles it before any request.
    const f = await signedIn('10003', { role: 2n });
    expect(await f.im.checkChatAllowed('10002')).toBe(true);
    expect(f.paths).toEqual([]);
  });

  // The columns are the own account, own VIP level, peer and expected answer. A mutual follow
  // passes even at VIP 0. Otherwise the first rule decides: VIP 2 lies under its sender level 3
  // and is refused, VIP 3 passes to a peer at VIP 2 but not to one at VIP 1. The last two rows use
  // VIP 9, so the refusal comes from the peer id and not from the level.
  it.each([
    ['users who follow each other, whatever the levels', '10001', 0n, '10002', true],
    ['a one-sided follow at VIP 3 to a peer at VIP 1', '10001', 3n, '10003', false],
    ['a user at VIP 2, refused by the first rule', '10003', 2n, '10002', false],
    ['a user at VIP 3 to a peer at VIP 2', '10003', 3n, '10002', true],
    ['a peer that does not exist', '10001', 9n, '99999', false],
    ['a peer id beyond 32 bits', '10001', 9n, '4294967296', false],
  ])('decides %s', async (_name, me, vip, peer, allowed) => {
    const f = await signedIn(me, { vip });
    expect(await f.im.checkChatAllowed(peer)).toBe(allowed);
  });

  it('lets anyone chat with a staff peer', async () => {
    // Here the role belongs to the peer and is read from the server. At VIP 0 the sender would
    // otherwise fail the first rule.
    backend.state.users.get(10002n)!.role = 2;
    const f = await signedIn('10003', { vip: 0n });
    expect(await f.im.checkChatAllowed('10002')).toBe(true);
  });

  it('fetches the ban rules once and uses only the first', async () => {
    const f = await signedIn('10003', { vip: 3n });
    await f.im.checkChatAllowed('10002');
    await f.im.checkChatAllowed('10002');
    // The second check takes the rules from banRules, where the first one left them.
    expect(f.paths.filter((p) => p === '/solvane/app/ban.rule')).toHaveLength(1);
    // A sender at VIP 3 is not under 3 but is under 5. If the second rule counted too, this user
    // would be refused.
    expect(f.im.banRules.value?.configs.map((c) => c.senderUnderLevel)).toEqual([3n, 5n]);
  });

  it('allows every check that reaches an empty rule list', async () => {
    const f = await signedIn('10003', { vip: 0n });
    const empty = (await import('@core/proto')).pbgo.VlBanRuleConfigResp.create();
    // Filling banRules beforehand keeps the manager from fetching the server's rules, under which
    // a VIP 0 sender would be refused.
    f.im.banRules.add(empty);
    expect(await f.im.checkChatAllowed('10002')).toBe(true);
  });

  it('counts a peer id beyond 32 bits as not following, without asking', async () => {
    const f = await signedIn('10001');
    // 2 ** 31 = 2147483648 is one more than the largest signed 32-bit number, so it is the
    // smallest id that must be turned down. The single path recorded below belongs to the second
    // call.
    expect(await f.im.fetchMutualFollow(2 ** 31)).toBe(false);
    expect(await f.im.fetchMutualFollow(10002)).toBe(true);
    expect(f.paths).toEqual(['/solvane/fw/status']);
  });
});

describe('the chat page’s state', () => {
  it('reads the chat while open: history, arrivals, no banner, unread back to 0', async () => {
    const { ChatPageState } = await import('./ChatPageState');
    const { ChatSessionController } = await import('./chatSessionController');
    const b = await signedIn('10002');
    await b.login();
    await sendText('10001', '10002', 'first');
    await vi.waitFor(() => expect(b.im.totalUnreadCount.value).toBe(1));
    // The first message arrived while no chat was open, so it may have its own banner. Later
    // checks compare with this number instead of zero.
    const bannersBefore = b.banners.length;
    // Taken before the page exists, so that the end of the test can show that dispose gives back
    // whatever the page subscribed.
    const listeners = b.sdk.messages.listenerCount;

    // Stands for page actions this test does not use. Rejecting makes an unexpected call visible
    // instead of letting it pass quietly.
    const unused = () => Promise.reject(new Error('not used here'));
    const state = new ChatPageState('10001', PageStack.instance.rootContext, {
      controller: (peer) =>
        new ChatSessionController(peer, {
          im: b.im,
          stickers: { refresh: () => Promise.resolve() },
          session: () => ({ userId: '10002' }),
          serverNow: () => Date.now(),
          toast: () => {},
          wait: () => Promise.resolve(),
        }),
      pickImage: unused,
      textInput: unused,
      pickTruth: unused,
      chooseAction: unused,
      signedIn: () => true,
      openFeedbackPage: unused,
      openLoginPage: unused,
    });
    state.init();
    const messages = state.controller.messages;
    // Checked without waiting: init must mark the chat as open at once, or a message arriving
    // during the history load could still raise a banner.
    expect(b.im.openChatPeer).toBe('10001');
    await vi.waitFor(() => expect(state.title.value).toBe('林间晚风'));
    await vi.waitFor(() => expect(messages.value?.map((m) => m.text)).toEqual(['first']));
    await vi.waitFor(() => expect(b.im.totalUnreadCount.value).toBe(0));

    await sendText('10001', '10002', 'second');
    await vi.waitFor(() => expect(messages.value?.map((m) => m.text)).toEqual(['first', 'second']));
    // Gives an unwanted banner or unread count the time to appear before both are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(b.banners).toHaveLength(bannersBefore);
    expect(b.im.totalUnreadCount.value).toBe(0);

    // Spaces around the text must survive; the message is sent exactly as typed.
    await state.controller.sendChecked('  回你  ');
    expect(messages.value?.at(-1)).toMatchObject({ text: '  回你  ', direction: 'outgoing' });

    // Leaving the page has to undo all three effects: the open chat mark, which would go on
    // suppressing banners for 10001, the SDK listener and the message stream.
    state.dispose();
    expect(b.im.openChatPeer).toBeUndefined();
    expect(b.sdk.messages.listenerCount).toBe(listeners);
    expect(messages.isClosed).toBe(true);
  });
});
