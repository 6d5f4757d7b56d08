import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { authpb, globalPush, serializeMessage, tradePb } from '@core/proto';
import { parsePushFrame } from '@core/push/pushCommand';
import { routeTestBackend } from '../test/routeTestBackend';
import { truthQuestions } from '../state/truthQuestions';
import { TruthFailure } from './truth';

const t = routeTestBackend();
const A = 10001n;
const B = 10002n;
const C = 10003n;

const sockets: WebSocket[] = [];
afterEach(() => {
  while (sockets.length) sockets.pop()!.terminate();
});

async function question(uid: bigint): Promise<tradePb.QuizInfo> {
  const res = await fetch(t.backend.url + '/solvane/chat/truth/question', {
    headers: { sign: t.signFor(uid) },
  });
  return tradePb.QuizInfo.fromBuffer(new Uint8Array(await res.arrayBuffer()));
}

function ask(from: bigint, quizId: bigint, to: bigint, choose: number) {
  const req = tradePb.AskReq.create();
  req.quizId = quizId;
  req.toUid = to;
  req.myChoose = choose;
  return t.post('/solvane/chat/truth/ask', req, tradePb.AskResp, from);
}

function answer(uid: bigint, quizId: bigint, choose: number) {
  const req = tradePb.AnswerReq.create();
  req.quizId = quizId;
  req.choose = choose;
  return t.post('/solvane/chat/truth/answer', req, tradePb.CommonResp, uid);
}

async function history(uid: bigint, ...ids: bigint[]) {
  const req = tradePb.HistoryReq.create();
  req.quizId.push(...ids);
  return t.post('/solvane/chat/truth/history', req, tradePb.HistoryResp, uid);
}

/** Answerer uids per answer num. */
function answerers(quiz: tradePb.QuizInfo): Record<number, bigint[]> {
  return Object.fromEntries(quiz.items.map((i) => [i.num, i.userInfo.map((u) => u.uid)]));
}

async function pushClient(uid: bigint) {
  const socket = new WebSocket(t.backend.url.replace(/^http/, 'ws') + '/push');
  sockets.push(socket);
  const received: string[] = [];
  socket.on('message', (data) => received.push(data.toString()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const login = globalPush.VlLoginReq.withUid(Number(uid));
  socket.send(
    JSON.stringify({ cmd: 'login', data: Buffer.from(serializeMessage(login)).toString('base64') }),
  );
  await vi.waitFor(() => expect(received).toHaveLength(1));
  received.length = 0;
  return received;
}

describe('truth-or-dare question bank', () => {
  it('has at least 40 questions of two to four answers with distinct ids', () => {
    expect(truthQuestions.length).toBeGreaterThanOrEqual(40);
    expect(new Set(truthQuestions.map((q) => q.id)).size).toBe(truthQuestions.length);
    for (const q of truthQuestions) {
      expect(q.answers.length).toBeGreaterThanOrEqual(2);
      expect(q.answers.length).toBeLessThanOrEqual(4);
    }
  });

  it('hands out a question of the bank with numbered answers and no answerers', async () => {
    const quiz = await question(A);
    expect(quiz.errcode).toBe(-1n);
    const bank = truthQuestions.find((q) => q.id === quiz.quizId)!;
    expect(quiz.title).toBe(bank.title);
    expect(quiz.items.map((i) => [i.num, i.desc, i.userInfo.length])).toEqual(
      bank.answers.map((desc, i) => [i + 1, desc, 0]),
    );
  });
});

describe('asking and answering', () => {
  const q = truthQuestions[0];

  it('shows both choices only to a user who has answered, and the peer answers once', async () => {
    const asked = await ask(A, q.id, B, 2);
    expect(asked.errcode).toBe(-1n);
    const id = asked.quizId;

    // The asker chose, so the asker sees its own choice; the peer has not answered and sees none.
    expect(answerers((await history(A, id)).lists[0])).toEqual({ 1: [], 2: [A], 3: [], 4: [] });
    expect(answerers((await history(B, id)).lists[0])).toEqual({ 1: [], 2: [], 3: [], 4: [] });

    expect((await answer(B, id, 3)).errcode).toBe(-1n);
    const both = { 1: [], 2: [A], 3: [B], 4: [] };
    expect(answerers((await history(A, id)).lists[0])).toEqual(both);
    const seenByB = (await history(B, id)).lists[0];
    expect(answerers(seenByB)).toEqual(both);
    expect(seenByB.items[1].userInfo[0]).toMatchObject({ name: '林间晚风' });
    expect(seenByB.items[1].userInfo[0].avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const again = await answer(B, id, 1);
    expect([again.errcode, again.errmsg]).toEqual([
      BigInt(TruthFailure.answered.code),
      TruthFailure.answered.text,
    ]);
    expect(answerers((await history(B, id)).lists[0])).toEqual(both);
  });

  it.each([
    ['the asker', A, 1, TruthFailure.notAsked],
    ['a third user', C, 1, TruthFailure.notAsked],
    ['the peer with no such answer', B, 5, TruthFailure.badChoice],
    ['the peer with answer 0', B, 0, TruthFailure.badChoice],
  ])('refuses an answer by %s', async (_, uid, choose, failure) => {
    const { quizId } = await ask(A, q.id, B, 1);
    const resp = await answer(uid, quizId, choose);
    expect([resp.errcode, resp.errmsg]).toEqual([BigInt(failure.code), failure.text]);
  });

  it.each([
    ['a question not in the bank', 9999n, B, 1, TruthFailure.noSuchQuestion],
    ['an unknown peer', q.id, 99999n, 1, TruthFailure.noSuchUser],
    ['oneself', q.id, A, 1, TruthFailure.askSelf],
    ['no choice of ones own', q.id, B, 0, TruthFailure.badChoice],
  ])('refuses asking %s', async (_, quizId, to, choose, failure) => {
    const resp = await ask(A, quizId, to, choose);
    expect([resp.errcode, resp.errmsg]).toEqual([BigInt(failure.code), failure.text]);
  });

  it('keeps a question from users who take no part in it', async () => {
    const { quizId } = await ask(A, q.id, B, 1);
    expect((await history(C, quizId)).lists).toHaveLength(0);
    expect((await history(A, quizId, 424242n)).lists.map((l) => l.quizId)).toEqual([quizId]);
  });

  it('tells both users of an answer with the question id', async () => {
    const toA = await pushClient(A);
    const toB = await pushClient(B);
    const { quizId } = await ask(A, q.id, B, 1);
    await answer(B, quizId, 2);
    for (const received of [toA, toB]) {
      await vi.waitFor(() => expect(received).toHaveLength(1));
      const command = parsePushFrame(received[0])!;
      expect(command.cmd).toBe('g:push:truth.chat');
      expect(tradePb.TruthChat.fromBuffer(command.dataBytes).id).toBe(quizId);
    }
  });
});

describe('the mute hook', () => {
  function forbid(body: unknown) {
    return fetch(t.backend.url + '/__dev/forbid', {
      method: 'POST',
      body: JSON.stringify(body),
    });
  }

  async function profile(uid: bigint) {
    const req = authpb.UserProfileReq.create();
    return t.post('/solvane/user/info', req, authpb.SolvaneUserInfoResp, uid);
  }

  it('puts the entries into the profile in order and tells the user', async () => {
    const received = await pushClient(B);
    const res = await forbid({
      uid: '10002',
      forbid: [
        { state: 2, expireTime: 1700000000000 },
        { state: 1, expireTime: 1800000000000 },
      ],
    });
    expect(res.status).toBe(200);
    const p = await profile(B);
    expect(p.forbid.map((f) => [f.state.name, f.expireTime])).toEqual([
      ['forbidden_words', 1700000000000n],
      ['forbid', 1800000000000n],
    ]);
    expect((await profile(A)).forbid).toHaveLength(0);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(parsePushFrame(received[0])!.cmd).toBe('forbid.user');

    await forbid({ uid: '10002', forbid: [] });
    expect((await profile(B)).forbid).toHaveLength(0);
  });

  it.each([
    [{ uid: '10002', forbid: [{ state: 7, expireTime: 1 }] }, 400],
    [{ uid: '10002', forbid: [{ state: 1, expireTime: -1 }] }, 400],
    [{ uid: '10002', forbid: 'all' }, 400],
    [{ uid: '99999', forbid: [] }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await forbid(body)).status).toBe(status);
  });
});
