import { describe, expect, it, vi } from 'vitest';
import { authpb, tradePb } from '@core/proto';
import { pickedFileFromBytes } from '@core/upload/pickedFile';
import type { ImMessage } from '@platform/im/imSdk';
import {
  ChatSessionController,
  HISTORY_LIMIT,
  MUTE_TOAST,
  muteEndAt,
  type ChatSessionDeps,
} from './chatSessionController';
import { muteEndText } from './chatTime';
import { chatTestBackend, type ChatUser } from '@test/chatTestBackend';
import { followsState } from '@server/routes/chatGate';
import { imRelayOf, imServiceOf } from '@server/im/relay';
import { forbidState } from '@server/state/forbids';
import { SEND_OFFLINE_TOAST } from './imSending';

/**
 * The tests reuse the same few ids and expect exact lists and counts, so they rely on messages not
 * carrying over from one test to the next.
 */
const t = chatTestBackend();

/** A controller of `me`'s chat with `peer`, with a list view that records its jumps. */
function open(me: ChatUser, peer: string, over: Partial<ChatSessionDeps> = {}) {
  const toasts: string[] = [];
  let refreshes = 0;
  // The controller's clock stands still at the time of opening unless a test changes ms or passes
  // its own serverNow.
  const now = { ms: Date.now() };
  const controller = new ChatSessionController(peer, {
    im: me.im,
    stickers: { refresh: async () => void refreshes++ },
    // Read at each call, so a profile put on the user's session also reaches the mute check.
    session: () => me.session,
    serverNow: () => now.ms,
    toast: (text) => toasts.push(text),
    // Takes the 200 ms scroll delay out, but the jump still comes asynchronously after the call
    // that asked for it.
    wait: () => Promise.resolve(),
    ...over,
  });
  // Starts at the end, so an incoming message makes the controller jump unless a test sets atEnd
  // to false.
  const view = { atEnd: true, jumps: 0 };
  controller.scrollController.attach({
    atEnd: () => view.atEnd,
    jumpToEnd: () => void view.jumps++,
  });
  return { controller, toasts, view, now, refreshes: () => refreshes };
}

const texts = (messages: readonly ImMessage[] | undefined) => (messages ?? []).map((m) => m.text);

/**
 * Undefined when the query gives no data or has no session with the peer, so an expected 0 also
 * proves that the session exists.
 */
async function unreadOf(user: ChatUser, peer: string): Promise<number | undefined> {
  const sessions = await user.sdk.queryRecentSessions();
  return sessions.data?.find((s) => s.sessionId === peer)?.unreadCount;
}

/**
 * Must be called before the receipt in question is sent: it records only what arrives from then
 * on, in an array that keeps filling.
 */
function receiptsOf(user: ChatUser) {
  const seen: { sessionId: string; time: number }[] = [];
  user.sdk.readReceipts.listen((r) => seen.push(r));
  return seen;
}

describe('ChatSessionController history', () => {
  it('shows the 30 newest oldest first, sends a receipt for the newest received, clears the unread count and scrolls', async () => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    const receipts = receiptsOf(b);
    for (let i = 1; i <= 35; i++) await t.sendText(b, '10001', 'm' + i);
    expect(await unreadOf(a, '10002')).toBe(35);
    const { controller, view, refreshes } = open(a, '10002');
    await controller.loadHistory();
    expect(refreshes()).toBe(1);
    const shown = controller.messages.value!;
    expect(shown).toHaveLength(HISTORY_LIMIT);
    // Of 35 messages the oldest 5 fall outside the limit of 30: index 0 holds m6 and index 29
    // holds m35.
    expect(texts(shown)).toEqual(Array.from({ length: 30 }, (_, i) => 'm' + (i + 6)));
    await vi.waitFor(() =>
      expect(receipts).toEqual([{ sessionId: '10001', time: shown[29].time }]),
    );
    // loadHistory starts the clearing and the scroll without awaiting them, so neither need be
    // done when it returns.
    await vi.waitFor(async () => expect(await unreadOf(a, '10002')).toBe(0));
    await vi.waitFor(() => expect(view.jumps).toBe(1));
    controller.dispose();
  });

  it.each([
    ['only outgoing messages', 'out'],
    ['a newest received message already covered by a receipt', 'read'],
  ])('sends no receipt for %s but still clears and scrolls', async (_, kind) => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    if (kind === 'out') {
      await t.sendText(a, '10002', 'from a');
    } else {
      // The receipt marks this message as read and the answer then becomes the newest entry, so
      // the controller has to look past its own message to find the newest received one.
      const m = await t.sendText(b, '10001', 'from b');
      await a.sdk.sendMessageReceipt('10002', m);
      await t.sendText(a, '10002', 'a answers');
    }
    // Listening starts after the setup's own receipt, so that only one sent by the controller
    // would count.
    const receipts = receiptsOf(b);
    const { controller, view } = open(a, '10002');
    await controller.loadHistory();
    // The load sends its receipt before it scrolls, so after this jump a receipt would already be
    // on its way; the pause gives it time to arrive.
    await vi.waitFor(() => expect(view.jumps).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(receipts).toEqual([]);
    controller.dispose();
  });

  it('loads both user infos: the peer first, the signed-in user last', async () => {
    const a = await t.user('10001');
    const { controller } = open(a, '10002');
    // The request names the peer, then the signed-in user, and the controller takes the first and
    // last entries of the answer, so exchanged nicknames would show that this order was lost.
    await controller.loadUserInfos();
    expect(controller.peerUser?.nickname).toBe('听海的人');
    expect(controller.selfUser?.nickname).toBe('林间晚风');
    controller.dispose();
  });
});

describe('ChatSessionController incoming messages and receipts', () => {
  it('appends only this peer’s messages and answers them with a receipt', async () => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    const c = await t.user('10003');
    // Following back lets 10003 (VIP 1) past the relay's gate.
    t.backend.state.get(followsState).set(10003n, new Set([10001n]));
    const receipts = receiptsOf(b);
    const { controller, view } = open(a, '10002');
    await controller.loadHistory();
    // Counts from here, so that the jump made by the load is not taken for the one the new message
    // causes.
    const jumpsAfterLoad = view.jumps;
    // Sent before the peer's text, so it has had its chance to appear by the time the list is
    // compared.
    await t.sendText(c, '10001', 'other chat');
    const m = await t.sendText(b, '10001', 'this chat');
    await vi.waitFor(() => expect(texts(controller.messages.value)).toEqual(['this chat']));
    await vi.waitFor(() => expect(receipts.at(-1)).toEqual({ sessionId: '10001', time: m.time }));
    await vi.waitFor(() => expect(view.jumps).toBe(jumpsAfterLoad + 1));
    // Still unread: the controller clears the count of its own peer only.
    expect(await unreadOf(a, '10003')).toBe(1);
    controller.dispose();
  });

  it('leaves a reader who scrolled up where they are', async () => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    const { controller, view } = open(a, '10002');
    // Set before the text is sent, because the controller asks for the position before it adds the
    // message.
    view.atEnd = false;
    await t.sendText(b, '10001', 'while reading');
    await vi.waitFor(() => expect(texts(controller.messages.value)).toEqual(['while reading']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.jumps).toBe(0);
    controller.dispose();
  });

  it('marks received messages up to the receipt’s time in place, without republishing', async () => {
    const a = await t.user('10001');
    const { controller } = open(a, '10002');
    const at = (time: number, direction: ImMessage['direction']): ImMessage => ({
      sessionId: '10002',
      direction,
      fromAccount: direction === 'received' ? '10002' : '10001',
      messageType: 'text',
      text: String(time),
      time,
      remoteRead: false,
    });
    // With a receipt time of 200, the messages at 100 and 200 are marked, as the bound is
    // inclusive; the one at 150 is earlier too but stays unmarked because it is outgoing.
    const list = [at(100, 'received'), at(200, 'received'), at(150, 'outgoing')];
    controller.messages.add(list);
    const version = controller.messages.version;
    await controller.onReadReceipts([
      { sessionId: '10003', time: 1000 },
      { sessionId: '10002', time: 200 },
    ]);
    expect(list.map((m) => m.remoteRead)).toEqual([true, true, false]);
    // The flags change on the message objects themselves, without a new add to the observable.
    expect(controller.messages.version).toBe(version);
    controller.dispose();
  });
});

/**
 * Builds a profile from pairs of state number and end in milliseconds, keeping their order, which
 * matters because muteEndAt stops at the first muting entry.
 */
function forbid(...entries: [number, number][]): authpb.SolvaneUserInfoResp {
  const profile = authpb.SolvaneUserInfoResp.create();
  for (const [state, expireTime] of entries) {
    const f = authpb.SolvaneUserInfoResp_ForbidInfo.create();
    f.state = authpb.ForbidState.valueOf(state)!;
    f.expireTime = BigInt(expireTime);
    profile.forbid.push(f);
  }
  return profile;
}

describe('the mute check', () => {
  const now = 1_700_000_000_000;
  // States 1 and 2 mute, 0 and 3 do not. An end equal to now still mutes, one millisecond less
  // does not. With 1 ending at now - 1 ahead of 2 ending at now + 9, the search stops at the first
  // and gives undefined; with 0 and 3 ahead of 2, it passes both and gives now + 3.
  it.each([
    ['no entries', forbid(), undefined],
    ['a mute ending now', forbid([2, now]), now],
    ['a mute that ended a millisecond ago', forbid([2, now - 1]), undefined],
    ['a forbid entry', forbid([1, now + 5]), now + 5],
    ['an expired first entry before a running one', forbid([1, now - 1], [2, now + 9]), undefined],
    [
      'entries that do not mute before a running one',
      forbid([0, now + 1], [3, now + 2], [2, now + 3]),
      now + 3,
    ],
  ])('with %s', (_, profile, end) => {
    expect(muteEndAt(profile, now)).toBe(end);
  });

  it('stops a muted text and a sticker with the toast, but lets images and cards through', async () => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    // Months count from 0, so 2 is March; built in local time, the end reads the same in whatever
    // zone the test runs.
    const end = new Date(2031, 2, 5, 8, 7, 9).getTime();
    a.session.profile = forbid([2, end]);
    const { controller, toasts } = open(a, '10002');
    await controller.sendChecked('hello');
    // A sticker is sent as its text through the same method, so the same check stops it.
    await controller.sendChecked('[微笑]');
    expect(toasts).toEqual([MUTE_TOAST + '2031-03-05 08:07:09', MUTE_TOAST + muteEndText(end)]);
    expect(controller.messages.value).toEqual([]);

    await controller.sendImage(
      pickedFileFromBytes(new Uint8Array([1, 2, 3]), 'p.png', 'image/png'),
    );
    const quiz = tradePb.QuizInfo.create();
    quiz.title = '你更喜欢哪个季节？';
    await controller.sendTruthCard({ quizInfo: quiz, id: 77 });
    const sent = controller.messages.value!;
    expect(sent.map((m) => m.messageType)).toEqual(['image', 'custom']);
    expect(sent[1].attachment).toEqual({
      truthDart: { qId: '77', quizTitle: '你更喜欢哪个季节？' },
    });
    // Read from the other side to show that both messages reached the peer; the history comes
    // newest first, the reverse of the controller's list.
    const history = await b.sdk.queryHistory('10001', undefined, 10);
    expect(history.data?.map((m) => m.messageType)).toEqual(['custom', 'image']);
    controller.dispose();
  });

  it('sends a text once the mute has ended', async () => {
    const a = await t.user('10001');
    a.session.profile = forbid([2, 1000]);
    // The mute ends at 1000 and the clock says 1001, so it no longer holds; the text then goes out
    // with its spaces untouched.
    const { controller, view } = open(a, '10002', { serverNow: () => 1001 });
    await controller.sendChecked('  spaced  ');
    expect(texts(controller.messages.value)).toEqual(['  spaced  ']);
    await vi.waitFor(() => expect(view.jumps).toBe(1));
    controller.dispose();
  });
});

describe('ChatSessionController when the relay drops', () => {
  it('catches up after the relay came back: missed and live messages, each once, in order', async () => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    await t.sendText(b, '10001', 'before');
    const { controller } = open(a, '10002');
    await controller.loadHistory();
    const service = imServiceOf(t.backend);
    // Every socket goes; what B says in that instant finds A offline and is only stored.
    imRelayOf(t.backend).close();
    service.sendAs('10002', '10001', 'text', 'while away 1', undefined);
    service.sendAs('10002', '10001', 'text', 'while away 2', undefined);
    // The new sync starts catchUp, which reads the history again, skips "before" by its id and
    // appends the other two oldest first.
    await vi.waitFor(() =>
      expect(texts(controller.messages.value)).toEqual(['before', 'while away 1', 'while away 2']),
    );
    // B lost its connection as well and must be logged in again before it can send through its own
    // SDK.
    await vi.waitFor(() => expect(b.sdk.loggedInAccount).toBe('10002'));
    await t.sendText(b, '10001', 'after');
    await vi.waitFor(() =>
      expect(texts(controller.messages.value)).toEqual([
        'before',
        'while away 1',
        'while away 2',
        'after',
      ]),
    );
    // A second sync finds nothing new and repeats nothing.
    await controller.catchUp();
    expect(texts(controller.messages.value)).toHaveLength(4);
    await vi.waitFor(async () => expect(await unreadOf(a, '10002')).toBe(0));
    controller.dispose();
  });

  // Fixed once, an hour ahead, so that the relay's entry and the expected toast carry the same
  // end.
  const muteEnd = Date.now() + 3_600_000;
  // In both cases the session's profile holds no mute, so the controller's own check lets the text
  // pass and the refusal comes from the sending step.
  it.each([
    [
      'refused by the relay (muted there, not yet in the profile)',
      (a: ChatUser) =>
        t.backend.state
          .get(forbidState)
          .set(BigInt(a.uid), [{ state: 2, expireTime: BigInt(muteEnd) }]),
      // Worded in the phone's own time, whatever the backend's zone.
      MUTE_TOAST + muteEndText(muteEnd),
    ],
    ['sent while logged out', (a: ChatUser) => a.sdk.logout(), SEND_OFFLINE_TOAST],
  ])('tells the user when a text is %s and draws no bubble', async (_name, act, toast) => {
    const a = await t.user('10001');
    const { controller, toasts } = open(a, '10002');
    await act(a);
    // False tells the caller to keep the text in the input.
    expect(await controller.sendChecked('没发出去')).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(controller.messages.value).toEqual([]);
    controller.dispose();
  });
});

describe('ChatSessionController lifetime', () => {
  it('owns the open chat while it lives and leaves no listener behind', async () => {
    const a = await t.user('10001');
    // The counts are compared with those before opening, as the SDK may already have listeners
    // that do not belong to the controller.
    const messagesBefore = a.sdk.messages.listenerCount;
    const receiptsBefore = a.sdk.readReceipts.listenerCount;
    const { controller, view } = open(a, '10002');
    expect(a.im.openChatPeer).toBe('10002');
    expect(a.sdk.messages.listenerCount).toBe(messagesBefore + 1);
    controller.dispose();
    expect(a.im.openChatPeer).toBeUndefined();
    expect(a.sdk.messages.listenerCount).toBe(messagesBefore);
    expect(a.sdk.readReceipts.listenerCount).toBe(receiptsBefore);
    expect(a.im.dataSyncs.listenerCount).toBe(0);
    expect(controller.messages.isClosed && controller.stickerPanelOpen.isClosed).toBe(true);
    // A scroll may still be waiting when the chat closes; it looks at the disposed flag after the
    // wait and leaves the view alone.
    await controller.scrollToEnd();
    expect(view.jumps).toBe(0);
  });
});
