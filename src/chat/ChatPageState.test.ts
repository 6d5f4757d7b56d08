/*
 * Exercises the chat page's state without rendering anything. Each case takes a user from a shared
 * test backend and builds a state around a real ChatSessionController, while sheets, pages and the
 * image picker are replaced by functions the test controls. Actions are then called as the page
 * would call them, and the checks read the controller's observables, the kept draft or the log of
 * opened sheets and pages. Loading starts inside init and runs on in the background, so cases that
 * depend on the gate or the nickname wait for them. Each case ends by disposing its state.
 */
import { describe, expect, it, vi } from 'vitest';
import { nopkg, tradePb } from '@core/proto';
import { PageStack } from '@ui/navigation';
import { ChatPageState, type ChatPageDeps } from './ChatPageState';
import { ChatSessionController } from './chatSessionController';
import { chatTestBackend, type ChatUser } from '@test/chatTestBackend';

const t = chatTestBackend();

/** The page state of `me`'s chat with `peer`, its sheets and pages answered by the test. */
function page(me: ChatUser, peer: string, over: Partial<ChatPageDeps> = {}) {
  // Collects, in call order, the option sheets shown and the pages opened, so one comparison
  // covers both what happened and its sequence.
  const opened: unknown[] = [];
  // The replaced sheets read these fields when they are called, so a test can change the answer
  // between two openings of the same page. The casts keep the fields from being typed as undefined
  // alone.
  const answers = {
    text: undefined as string | undefined,
    action: undefined as number | undefined,
  };
  // The overrides are spread last, so a function given by a test replaces the default of the same
  // name.
  const deps: ChatPageDeps = {
    // A real controller, so sends and the gate check go through the user's im. Sticker refreshes
    // do nothing and waits end at once, which keeps the cases quick.
    controller: (p) =>
      new ChatSessionController(p, {
        im: me.im,
        stickers: { refresh: () => Promise.resolve() },
        session: () => me.session,
        serverNow: () => Date.now(),
        toast: () => {},
        wait: () => Promise.resolve(),
      }),
    pickImage: () => Promise.resolve(undefined),
    textInput: async () => answers.text,
    pickTruth: async () => undefined,
    chooseAction: async (_c, options) => {
      opened.push({ sheet: options });
      return answers.action;
    },
    signedIn: () => true,
    openFeedbackPage: async (_c, options) => opened.push({ feedback: options }),
    openLoginPage: async () => opened.push('login'),
    ...over,
  };
  const state = new ChatPageState(peer, PageStack.instance.rootContext, deps);
  // Nothing mounts the state here, so init is called by hand. Without it the controller getter
  // would throw.
  state.init();
  // sent is a function because the list changes over time: each call reads the current messages.
  return { state, opened, answers, sent: () => state.controller.messages.value ?? [] };
}

function sticker(title: string): nopkg.Emoji {
  const e = nopkg.Emoji.create();
  e.title = title;
  return e;
}

describe('ChatPageState', () => {
  it('keeps a text that did not go out and opens the input sheet on it until it does', async () => {
    const a = await t.user('10001');
    const drafts: string[] = [];
    // Read by the closure at each opening of the sheet, so reassigning it changes the next answer.
    let answer: string | undefined = '第一句';
    const { state, sent } = page(a, '10002', {
      textInput: async (_c, draft) => {
        drafts.push(draft);
        return answer;
      },
    });
    // With the gate already open, the logout below is what makes the first send fail, and not a
    // pending gate check.
    await vi.waitFor(() => expect(state.controller.chatAllowed.value).toBe(true));
    await a.sdk.logout();
    await state.openTextInput();
    expect(state.draft).toBe('第一句');
    // Dismissing the sheet keeps the draft as well.
    answer = undefined;
    await state.openTextInput();
    expect(state.draft).toBe('第一句');
    await a.im.login(a.uid, a.token);
    answer = '第一句';
    await state.openTextInput();
    // Each entry is the draft the sheet was opened on: empty at first, then the unsent text, and
    // the same text again because a dismissal leaves it alone.
    expect(drafts).toEqual(['', '第一句', '第一句']);
    // The text was submitted twice but is listed once, so the attempt made while logged out left
    // no message behind.
    expect(sent().map((m) => m.text)).toEqual(['第一句']);
    expect(state.draft).toBe('');
    state.dispose();
  });

  it('shows the gate until the gate answers, and the peer’s nickname once known', async () => {
    const a = await t.user('10001');
    const { state } = page(a, '10002');
    // Checked straight after init: loadSession is still waiting for the user infos and has not yet
    // started the gate check.
    expect(state.controller.chatAllowed.value).toBe(false);
    await vi.waitFor(() => expect(state.title.value).toBe('听海的人'));
    await vi.waitFor(() => expect(state.controller.chatAllowed.value).toBe(true));
    state.dispose();
  });

  it('keeps the gate closed for a pair the level rules refuse', async () => {
    const a = await t.user('10001');
    const { state } = page(a, '10003');
    await vi.waitFor(() => expect(state.title.value).toBe('小满'));
    // A gate that stays closed gives no event to wait for. The title is published after the gate
    // check was started, so once it is there a further 100 ms leaves the answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.controller.chatAllowed.value).toBe(false);
    state.dispose();
  });

  it('closes the sticker panel for the input sheet and sends only a non-empty text', async () => {
    const a = await t.user('10001');
    const { state, answers, sent } = page(a, '10002');
    state.toggleStickerPanel();
    expect(state.controller.stickerPanelOpen.value).toBe(true);
    // An empty text is not a dismissal: it passes the undefined check and clears the draft, and
    // openTextInput then returns before sending.
    answers.text = '';
    await state.openTextInput();
    expect(state.controller.stickerPanelOpen.value).toBe(false);
    answers.text = undefined;
    await state.openTextInput();
    expect(sent()).toEqual([]);
    // The surrounding spaces must arrive unchanged, which shows that the text is not trimmed on
    // its way out.
    answers.text = ' 你好 ';
    await state.openTextInput();
    expect(sent().map((m) => m.text)).toEqual([' 你好 ']);
    state.dispose();
  });

  it('sends a sticker as its bracketed title and keeps the panel open; a tap on the list closes it', async () => {
    const a = await t.user('10001');
    const { state, sent } = page(a, '10002');
    state.toggleStickerPanel();
    await state.sendSticker(sticker('微笑'));
    expect(sent().map((m) => m.text)).toEqual(['[微笑]']);
    expect(state.controller.stickerPanelOpen.value).toBe(true);
    state.closeStickerPanel();
    expect(state.controller.stickerPanelOpen.value).toBe(false);
    state.dispose();
  });

  it('sends the picked question’s card and nothing for a dismissed sheet', async () => {
    const a = await t.user('10001');
    const quiz = tradePb.QuizInfo.create();
    quiz.title = '你更喜欢猫还是狗？';
    // A queue with one entry per opening of the picker: first a dismissal, then a chosen question.
    const results = [undefined, { quizInfo: quiz, id: 12 }];
    const { state, sent } = page(a, '10002', { pickTruth: async () => results.shift() });
    await state.pickTruthQuestion();
    expect(sent()).toEqual([]);
    await state.pickTruthQuestion();
    // The numeric id 12 is carried as the string "12" in the attachment.
    expect(sent().map((m) => m.attachment)).toEqual([
      { truthDart: { qId: '12', quizTitle: '你更喜欢猫还是狗？' } },
    ]);
    state.dispose();
  });

  // The action is an index into the sheet's options. 举报 is the only option, so 0 picks it, and
  // undefined stands for a dismissed sheet that opens no page.
  it.each([
    [
      'signed in, 举报',
      true,
      0,
      [{ sheet: ['举报'] }, { feedback: { feedbackMode: false, title: '举报' } }],
    ],
    ['signed out, 举报', false, 0, [{ sheet: ['举报'] }, 'login']],
    ['取消', true, undefined, [{ sheet: ['举报'] }]],
  ])('runs the report menu: %s', async (_, signedIn, action, opened) => {
    const a = await t.user('10001');
    const p = page(a, '10002', { signedIn: () => signedIn });
    p.answers.action = action;
    await p.state.showReportMenu();
    expect(p.opened).toEqual(opened);
    p.state.dispose();
  });

  it('disposes its controller with the page', async () => {
    const a = await t.user('10001');
    const { state } = page(a, '10002');
    expect(a.im.openChatPeer).toBe('10002');
    state.dispose();
    expect(a.im.openChatPeer).toBeUndefined();
    // The getter still returns the controller after dispose, which makes its closed observables
    // readable here.
    expect(state.controller.messages.isClosed).toBe(true);
  });
});
