/*
 * Runs the states of the truth question picker and the truth history card against a test backend,
 * with signed-in test users and no rendered pages. Helpers build a state around one user's API
 * client, and each hands back the request paths and toasts it collected. The picker tests ask a
 * question from a sheet on a page stack and read what the sheet closes with. The card tests need
 * that asked question's id first, then drive two users' cards through push sources the test
 * controls. Each state is disposed at the end of its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { tradePb, serializeMessage } from '@core/proto';
import { bytesToBase64 } from '@base/base64';
import { EventSource } from '@base/events';
import { PushCommand } from '@core/push/pushCommand';
import { PageStack } from '@ui/navigation';
import { chatTestBackend, type ChatUser } from '@test/chatTestBackend';
import { TruthHistoryPanelState, truthAvatarUrl, TRUTH_PUSH_CMD } from './truthHistoryPanelState';
import { TruthQuestionPickerState, type TruthApi } from './truthQuestionPickerState';

const t = chatTestBackend();

/** The API client of the user, counting the requests of each path. */
function counted(user: ChatUser) {
  const calls: string[] = [];
  const api: TruthApi = {
    post: (path, request, parse) => {
      calls.push(path);
      return user.api.post(path, request, parse);
    },
    get: (path, parse) => {
      calls.push(path);
      return user.api.get(path, parse);
    },
  };
  return { api, calls };
}

/** A chat page with the picker's sheet over it. */
function pickerSheet(user: ChatUser, peer: string) {
  const stack = new PageStack();
  // The promise of a push yields the page's closing result. These two pages stay open, so nobody
  // waits for theirs.
  void stack.push({ name: '/MainTabPage', render: () => null });
  void stack.push({ name: '/ChatPage', render: () => null });
  const sheet = stack.push({
    name: '/RoundedBottomSheet',
    render: () => null,
    sheet: { background: '#fff', topRadius: 16 },
  });
  // Must be read while the sheet is on top: this is the context the state gets for closing the
  // sheet, and the chat page's context would make it act on the wrong page.
  const sheetContext = stack.current!.context;
  const toasts: string[] = [];
  const { api, calls } = counted(user);
  const state = new TruthQuestionPickerState(peer, sheetContext, {
    api: () => api,
    toast: (text) => toasts.push(text),
  });
  return { stack, sheet, state, toasts, calls };
}

/**
 * Loading starts in init() and ends later, so the helper polls until the quiz is there. Tests need
 * its items before they can choose one.
 */
async function shownQuestion(state: TruthQuestionPickerState) {
  state.init();
  await vi.waitFor(() => expect(state.quiz.value).toBeDefined());
  return state.quiz.value!;
}

describe('TruthQuestionPickerState', () => {
  it('sends nothing before an answer is chosen', async () => {
    const a = await t.user('10001');
    const { state, calls } = pickerSheet(a, '10002');
    await shownQuestion(state);
    await state.ask();
    // The one request is the question load from init(); ask() without a choice returned without
    // sending.
    expect(calls).toEqual(['/solvane/chat/truth/question']);
    state.dispose();
  });

  it('asks once for a double tap and closes only its own sheet with the asked question', async () => {
    const a = await t.user('10001');
    const { stack, sheet, state, calls } = pickerSheet(a, '10002');
    const quiz = await shownQuestion(state);
    state.choose(quiz.items[1]);
    // Both calls start before the first request can come back, so the state must refuse the second
    // one while the first is still running.
    await Promise.all([state.ask(), state.ask()]);
    expect(calls.filter((p) => p === '/solvane/chat/truth/ask')).toHaveLength(1);
    const result = (await sheet) as { quizInfo: tradePb.QuizInfo; id: number };
    // Compares identity: the sheet hands back the very quiz object it showed, not a copy or a
    // reload.
    expect(result.quizInfo).toBe(quiz);
    expect(result.id).toBeGreaterThan(0);
    expect(stack.routes.value!.map((r) => r.name)).toEqual(['/MainTabPage', '/ChatPage']);
    // A late tap once the sheet is gone leaves the chat page alone.
    await state.ask();
    expect(stack.routes.value!.map((r) => r.name)).toEqual(['/MainTabPage', '/ChatPage']);
    state.dispose();
  });

  it('keeps the old choice until the next question has arrived', async () => {
    const a = await t.user('10001');
    const { state } = pickerSheet(a, '10002');
    const first = await shownQuestion(state);
    state.choose(first.items[0]);
    // Left unawaited on purpose, so the state between request and response can be checked.
    const next = state.fetchQuestion();
    expect(state.spinning.value).toBe(true);
    expect(state.chosen.value).toBe(first.items[0]);
    await next;
    expect(state.spinning.value).toBe(false);
    // A different object is enough here; the text of the two questions is not compared.
    expect(state.quiz.value).not.toBe(first);
    expect(state.chosen.value).toBeUndefined();
    state.dispose();
  });

  it('shows the backend’s refusal and keeps the sheet for a peer id that is no number', async () => {
    const a = await t.user('10001');
    // The question still loads with this peer id. Only the ask is refused, which is why a choice
    // can be made first.
    const { stack, state, toasts } = pickerSheet(a, 'not-a-number');
    const quiz = await shownQuestion(state);
    state.choose(quiz.items[0]);
    await state.ask();
    expect(toasts).toEqual(['用户不存在']);
    expect(stack.current?.name).toBe('/RoundedBottomSheet');
    state.dispose();
  });
});

/**
 * Builds a push as the card receives it: base64 of a serialised message in which just the id is
 * set, since the id decides whether a card reloads.
 */
function truthPush(id: bigint): PushCommand {
  const changed = tradePb.TruthChat.create();
  changed.id = id;
  return new PushCommand(TRUTH_PUSH_CMD, bytesToBase64(serializeMessage(changed)));
}

function card(user: ChatUser, quizId: number, pushes: EventSource<PushCommand>) {
  const toasts: string[] = [];
  const { api, calls } = counted(user);
  const state = new TruthHistoryPanelState(quizId, false, {
    api: () => api,
    // The caller keeps the source, so a test decides when a push arrives and can count the
    // listeners left afterwards.
    pushCommands: () => pushes,
    userId: () => user.uid,
    toast: (text) => toasts.push(text),
  });
  state.init();
  return { state, toasts, calls };
}

const avatarsPerAnswer = (state: TruthHistoryPanelState) =>
  state.quiz.value!.items.map((i) => i.userInfo.length);

describe('TruthHistoryPanelState', () => {
  // Asks a question as the given user and returns its id. `choose` counts from 1, so the default
  // of 1 picks items[0].
  async function asked(a: ChatUser, choose = 1) {
    const { state, stack } = pickerSheet(a, '10002');
    const quiz = await shownQuestion(state);
    state.choose(quiz.items[choose - 1]);
    // Index 2 is the sheet above the two pages. Its result promise has to be taken before ask(),
    // because closing removes the route from the stack.
    const closed = stack.routes.value![2].result;
    await state.ask();
    return ((await closed) as { id: number }).id;
  }

  it('reveals answerers after answering, reloading only on its own question’s push', async () => {
    const a = await t.user('10001');
    const b = await t.user('10002');
    const id = await asked(a);
    // One source per user, so a push can reach one card without the other.
    const pushesA = new EventSource<PushCommand>();
    const pushesB = new EventSource<PushCommand>();
    const cardA = card(a, id, pushesA);
    const cardB = card(b, id, pushesB);
    await vi.waitFor(() => expect(cardB.state.quiz.value).toBeDefined());
    await vi.waitFor(() => expect(cardA.state.quiz.value).toBeDefined());
    // The asker has chosen, so it has answered; the peer has not and sees nobody.
    expect(cardA.state.hasAnswered()).toBe(true);
    expect(cardB.state.hasAnswered()).toBe(false);
    expect(avatarsPerAnswer(cardB.state).every((n) => n === 0)).toBe(true);

    await cardB.state.answer(cardB.state.quiz.value!.items[1]);
    // A second answer, to another item, must not be sent although no push has refreshed the card
    // yet.
    await cardB.state.answer(cardB.state.quiz.value!.items[0]);
    expect(cardB.calls.filter((p) => p.endsWith('/answer'))).toHaveLength(1);

    pushesB.add(truthPush(BigInt(id) + 1000n));
    pushesB.add(new PushCommand('heartbeat', ''));
    // Nothing visible happens when a push is ignored, so the test gives an unwanted reload 30 ms
    // to show up. The one history request is the first load.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(cardB.calls.filter((p) => p.endsWith('/history'))).toHaveLength(1);

    pushesB.add(truthPush(BigInt(id)));
    pushesA.add(truthPush(BigInt(id)));
    await vi.waitFor(() => expect(cardB.state.hasAnswered()).toBe(true));
    // The asker took items[0] and the peer items[1], hence one avatar on each of the first two
    // answers.
    expect(avatarsPerAnswer(cardB.state).slice(0, 2)).toEqual([1, 1]);
    await vi.waitFor(() => expect(avatarsPerAnswer(cardA.state).slice(0, 2)).toEqual([1, 1]));
    expect(cardA.state.isSelf(cardA.state.quiz.value!.items[0].userInfo[0])).toBe(true);

    await cardB.state.answer(cardB.state.quiz.value!.items[0]);
    expect(cardB.calls.filter((p) => p.endsWith('/answer'))).toHaveLength(1);
    cardA.state.dispose();
    cardB.state.dispose();
    expect(pushesA.listenerCount + pushesB.listenerCount).toBe(0);
  });

  it('shows the refusal of an answer by someone the question was not asked of', async () => {
    const a = await t.user('10001');
    const id = await asked(a);
    const c = await t.user('10003');
    const pushes = new EventSource<PushCommand>();
    const asC = card(c, id, pushes);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(asC.state.quiz.value).toBeUndefined();
    // The card never got a quiz, so there is no loaded item to pass and one is built by hand.
    const item = tradePb.AnswerItem.create();
    item.num = 1;
    await asC.state.answer(item);
    // The list holds this text alone, so the load that left the card empty showed no toast.
    expect(asC.toasts).toEqual(['这个问题不是问你的']);
    asC.state.dispose();
  });

  // The first four rows cover each mix of slashes at the joint, which must give exactly one. The
  // last two are full http and https addresses, which ignore the host.
  it.each([
    ['/a/b.png', 'https://oss.example/', 'https://oss.example/a/b.png'],
    ['a/b.png', 'https://oss.example', 'https://oss.example/a/b.png'],
    ['/a/b.png', 'https://oss.example', 'https://oss.example/a/b.png'],
    ['a/b.png', 'https://oss.example/', 'https://oss.example/a/b.png'],
    ['http://x.example/p.png', 'https://oss.example/', 'http://x.example/p.png'],
    ['https://x.example/p.png', 'https://oss.example/', 'https://x.example/p.png'],
  ])('joins the avatar %s with the host %s', (avatar, host, url) => {
    expect(truthAvatarUrl(avatar, host)).toBe(url);
  });
});
