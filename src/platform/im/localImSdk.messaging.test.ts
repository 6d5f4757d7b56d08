/*
 * Runs LocalImSdk against a real backend over real web sockets and checks messaging from both ends
 * of a conversation. One backend serves the whole suite and its state is reset before each test,
 * so the exact counts and lists expected here start from nothing. A helper logs a seeded account
 * in and records what its streams push, while request results are read from the calls themselves.
 * Pushed frames arrive independently of the sender's answer, which is why the tests poll for them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { imServiceOf } from '@server/im/relay';
import { SYSTEM_ACCOUNT } from '@server/im/messaging';
import { followsState } from '@server/routes/chatGate';
import { AppLogger } from '@base/logger';
import { pickedFileFromBytes } from '@core/upload/pickedFile';
import type { CustomNotification, ImMessage, ImReadReceipt, RecentSession } from './imSdk';
import { LocalImSdk, type RelaySocketConstructor } from './localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port, so the address has to be read from backend.url
  // afterwards.
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

// The tests reuse accounts 10001 to 10003, so messages or unread counts left by one test would
// break the exact lists of the next.
beforeEach(() => backend.state.reset());

/** A logged-in SDK of a seeded user with everything its streams delivered. */
async function user(account: string) {
  const sdk = new LocalImSdk({
    relayUrl: () => relayUrlFor(backend.url),
    WebSocket: WebSocket as unknown as RelaySocketConstructor,
  });
  // login answers notInitialized until initialize has recorded its options, and initialize throws
  // on an empty app key.
  await sdk.initialize({ appKey: '0123456789abcdef0123456789abcdef' });
  const seen = {
    messages: [] as ImMessage[],
    sessions: [] as RecentSession[],
    notifications: [] as CustomNotification[],
    receipts: [] as ImReadReceipt[],
  };
  // The listeners are attached before login, because the SDK tells the relay it is ready right
  // after logging in and held-back notices may then arrive at once.
  sdk.messages.listen((batch) => seen.messages.push(...batch));
  // This is a log of updates, not the current session list: a session appears again with each
  // update, and the latest state is at the end.
  sdk.sessionUpdates.listen((list) => seen.sessions.push(...list));
  sdk.customNotifications.listen((n) => seen.notifications.push(n));
  sdk.readReceipts.listen((r) => seen.receipts.push(r));
  // The token is issued directly in the backend's state, without going through a sign-in request.
  const token = backend.state.sessions.issue(BigInt(account));
  const login = await sdk.login({ account, token, authType: 'authTypeDefault' });
  expect(login.code).toBe(200);
  return { sdk, seen, token };
}

/**
 * The created message has a client id but no relay id yet; the returned result carries the id and
 * time the relay stored. The `!` holds for a logged-in SDK, as createTextMessage leaves out data
 * only when logged out.
 */
async function sendText(sdk: LocalImSdk, to: string, text: string) {
  const created = await sdk.createTextMessage(to, text);
  return sdk.sendMessage(created.data!, false);
}

describe('LocalImSdk messaging over the relay', () => {
  it('delivers a text once to the peer and updates both sides’ sessions', async () => {
    const a = await user('10001');
    const b = await user('10002');
    const sent = await sendText(a.sdk, '10002', '你好 <b>B</b>');
    expect(sent.code).toBe(200);
    // sessionId names the other side from the viewer's position: messageOf takes `to` for an
    // outgoing message and `from` for a received one. The same message is therefore filed under
    // 10002 here and under 10001 at the peer.
    expect(sent.data).toMatchObject({
      sessionId: '10002',
      direction: 'outgoing',
      text: '你好 <b>B</b>',
    });
    await vi.waitFor(() => expect(b.seen.messages).toHaveLength(1));
    expect(b.seen.messages[0]).toMatchObject({
      id: sent.data!.id,
      sessionId: '10001',
      direction: 'received',
      messageType: 'text',
      text: '你好 <b>B</b>',
    });
    await vi.waitFor(() => expect(a.seen.sessions).toHaveLength(1));
    // Comparing the whole array also proves that a single text caused a single session update.
    expect(b.seen.sessions).toEqual([
      {
        sessionId: '10001',
        lastContent: '你好 <b>B</b>',
        lastTime: sent.data!.time,
        unreadCount: 1,
      },
    ]);
    expect(a.seen.sessions[0]).toMatchObject({ sessionId: '10002', unreadCount: 0 });
  });

  it('stores a text sent again under its client id once, as a lost answer would make the app do', async () => {
    const a = await user('10001');
    const b = await user('10002');
    const created = (await a.sdk.createTextMessage('10002', '只要一次')).data!;
    expect(created.clientId).toMatch(/^[0-9a-f]{32}$/);
    const first = await a.sdk.sendMessage(created, false);
    // sendMessage ignores its resend flag. What marks this as a repeat is the unchanged client id
    // sent along with the message, and the relay answers with the id it stored the first time.
    const again = await a.sdk.sendMessage(created, true);
    expect(again.data?.id).toBe(first.data?.id);
    const other = (await a.sdk.createTextMessage('10002', '只要一次')).data!;
    expect(other.clientId).not.toBe(created.clientId);
    expect((await a.sdk.sendMessage(other, false)).data?.id).not.toBe(first.data?.id);
    // Three sends used two client ids, so two messages arrive. The equal texts show that content
    // plays no part in spotting a repeat.
    await vi.waitFor(() => expect(b.seen.messages).toHaveLength(2));
    const history = await b.sdk.queryHistory('10001', undefined, 10);
    expect(history.data?.map((m) => m.text)).toEqual(['只要一次', '只要一次']);
  });

  it('lists recent sessions newest first with their unread counts, and clears one on read', async () => {
    const a = await user('10001');
    const b = await user('10002');
    const c = await user('10003');
    // 10001 follows 10003 already; following back lets 10003 (VIP 1) past the relay's gate.
    backend.state.get(followsState).set(10003n, new Set([10001n]));
    // The order of sending decides the expected list: 10003 wrote last and comes first with 1
    // unread, then 10002 with 'two' as its last content and 2 unread.
    await sendText(b.sdk, '10001', 'one');
    await sendText(b.sdk, '10001', 'two');
    await sendText(c.sdk, '10001', 'three');
    const sessions = await a.sdk.queryRecentSessions();
    expect(sessions.data?.map((s) => [s.sessionId, s.lastContent, s.unreadCount])).toEqual([
      ['10003', 'three', 1],
      ['10002', 'two', 2],
    ]);
    expect((await a.sdk.markSessionRead('10002')).code).toBe(200);
    await vi.waitFor(() => expect(b.seen.receipts).toHaveLength(1));
    // The receipt names the reader, so B sees it under A's account.
    expect(b.seen.receipts[0].sessionId).toBe('10001');
    // The incoming messages already logged session updates, so just the newest entry can show the
    // cleared count.
    await vi.waitFor(() =>
      expect(a.seen.sessions.at(-1)).toMatchObject({ sessionId: '10002', unreadCount: 0 }),
    );
    const after = await a.sdk.queryRecentSessions();
    // Reading a session does not move it: 10003 stays first with 1, 10002 second with 0.
    expect(after.data?.map((s) => s.unreadCount)).toEqual([1, 0]);
  });

  it('pages the history back from an anchor, newest first', async () => {
    const a = await user('10001');
    await user('10002');
    for (let i = 1; i <= 5; i++) await sendText(a.sdk, '10002', 'm' + i);
    const first = await a.sdk.queryHistory('10002', undefined, 2);
    expect(first.data?.map((m) => m.text)).toEqual(['m5', 'm4']);
    // The anchor itself is excluded. Anchoring on m4 gives m3, m2 and m1, and anchoring on m1
    // gives an empty list rather than an error.
    const next = await a.sdk.queryHistory('10002', first.data![1], 10);
    expect(next.data?.map((m) => m.text)).toEqual(['m3', 'm2', 'm1']);
    const end = await a.sdk.queryHistory('10002', next.data![2], 10);
    expect(end.data).toEqual([]);
  });

  it('sends a receipt without clearing, clears without a receipt, and marks history read', async () => {
    const a = await user('10001');
    const b = await user('10002');
    const m1 = (await sendText(b.sdk, '10001', 'one')).data!;
    const m2 = (await sendText(b.sdk, '10001', 'two')).data!;
    const received = (await a.sdk.queryHistory('10002', undefined, 10)).data!;
    expect(received.map((m) => [m.text, m.remoteRead])).toEqual([
      ['two', false],
      ['one', false],
    ]);

    // History is newest first, so received[1] is 'one'. The request carries just that message's
    // time, which leaves the later 'two' unread.
    expect((await a.sdk.sendMessageReceipt('10002', received[1])).code).toBe(200);
    await vi.waitFor(() =>
      expect(b.seen.receipts).toEqual([{ sessionId: '10001', time: m1.time }]),
    );
    // A's unread count is untouched by a receipt.
    expect((await a.sdk.queryRecentSessions()).data?.[0].unreadCount).toBe(2);
    // Each side reads the same receipt: A on what it received, B on what it sent.
    const seenByA = (await a.sdk.queryHistory('10002', undefined, 10)).data!;
    expect(seenByA.map((m) => [m.text, m.remoteRead])).toEqual([
      ['two', false],
      ['one', true],
    ]);
    const seenByB = (await b.sdk.queryHistory('10001', undefined, 10)).data!;
    expect(seenByB.map((m) => [m.id, m.direction, m.remoteRead])).toEqual([
      [m2.id, 'outgoing', false],
      [m1.id, 'outgoing', true],
    ]);

    expect((await a.sdk.clearSessionUnreadCount('10002')).code).toBe(200);
    expect((await a.sdk.queryRecentSessions()).data?.[0].unreadCount).toBe(0);
    // Polling cannot prove that nothing arrives, so a fixed pause gives a stray receipt time to
    // show up. The count must stay at the 1 from the earlier step.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(b.seen.receipts).toHaveLength(1);
  });

  it('gives exactly one user info per id, in order, empty for unknown ids', async () => {
    const a = await user('10001');
    // Results are matched to ids by position, so an unknown account and a malformed id must still
    // take up their places. The SDK answers badAnswer if the relay's list differs in length from
    // the request.
    const infos = await a.sdk.fetchUserInfos(['10003', '99999', 'x', '10001']);
    expect(infos.data?.map((i) => i.nickname)).toEqual(['小满', undefined, undefined, '林间晚风']);
    expect(infos.data?.[0].avatar).toBe(`${backend.url}/static/avatars/10003.svg`);
  });

  it('stores an image message’s file and serves it to the peer', async () => {
    const a = await user('10001');
    const b = await user('10002');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const file = pickedFileFromBytes(bytes, 'p.png', 'image/png');
    // This takes two steps: the file is posted over HTTP, then a message with the returned address
    // goes over the socket. A failed upload returns early and sends no message.
    const sent = await a.sdk.createAndSendImageMessage('10002', file, bytes.length);
    expect(sent.code).toBe(200);
    await vi.waitFor(() => expect(b.seen.messages).toHaveLength(1));
    const image = b.seen.messages[0];
    expect(image).toMatchObject({ messageType: 'image', text: undefined });
    // messageOf has already resolved the address against the relay's HTTP address, so it can be
    // fetched as it stands.
    const response = await fetch(String(image.attachment?.url));
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    expect(b.seen.sessions.at(-1)?.lastContent).toBe('[图片]');
  });

  it.each([
    ['a user that does not exist', { to: '99999', kind: 'text', text: 'x' }, 404],
    ['an unknown kind', { to: '10002', kind: 'video' }, 414],
    ['a text over the length limit', { to: '10002', kind: 'text', text: 'x'.repeat(5001) }, 413],
  ])('refuses to send to %s', async (_name, args, code) => {
    const a = await user('10001');
    // Calling the private method lets a row send arguments createTextMessage would not build, such
    // as the kind 'video'. The relay's refusal code must come back unchanged.
    const result = await (
      a.sdk as unknown as { sendRelay(a: unknown): Promise<{ code: number }> }
    ).sendRelay(args);
    expect(result.code).toBe(code);
  });

  it('keeps a notice for an offline user and delivers it once after the next login', async () => {
    // No one is logged in as 10002 yet, so the backend has to hold the notice until that account's
    // SDK reports ready.
    imServiceOf(backend).notify(SYSTEM_ACCOUNT, '10002', '{"type":"x"}', 'hello');
    const b = await user('10002');
    await vi.waitFor(() => expect(b.seen.notifications).toHaveLength(1));
    expect(b.seen.notifications[0]).toMatchObject({
      fromAccount: SYSTEM_ACCOUNT,
      content: '{"type":"x"}',
      apnsText: 'hello',
    });
    await b.sdk.logout();
    const again = await user('10002');
    // The second login must bring nothing, and that can only be checked after giving a repeated
    // delivery time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(again.seen.notifications).toEqual([]);
  });

  it('answers every request of a kicked-out login with a failure instead of hanging', async () => {
    const first = await user('10001');
    await user('10001');
    // The kick-out reaches the first SDK as a pushed frame, some time after the second login has
    // resolved.
    await vi.waitFor(() => expect(first.sdk.loggedInAccount).toBeUndefined());
    // 1001 is notLoggedIn. The kick-out dropped both socket and credentials, so the request is
    // answered locally and no automatic login follows.
    expect((await first.sdk.queryRecentSessions()).code).toBe(1001);
  });
});
