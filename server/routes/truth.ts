// Truth-or-dare: a random question of the bank, asking it of a peer with one's own choice, the
// peer's one answer, and each asked question with its answerers. Only a participant reads a
// question, and the answerers are shown only to one who has answered; every answer tells both
// users through the push command "g:push:truth.chat".

import { serializeMessage, tradePb } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { route } from '../framework/registry';
import { defineState } from '../framework/state';
import { pushHubOf } from '../push';
import { avatarUrl, type BackendState, type DemoUser } from '../state';
import { truthQuestions, type TruthQuestion } from '../state/truthQuestions';
import {
  truthAnswerPath,
  truthAskPath,
  truthHistoryPath,
  truthQuestionPath,
} from '@core/api/apiPaths';

export const TRUTH_PUSH_CMD = 'g:push:truth.chat';

export const TruthFailure = {
  noSuchQuestion: { code: 404, text: '问题不存在' },
  noSuchUser: { code: 404, text: '用户不存在' },
  badChoice: { code: 400, text: '请选择一个答案' },
  askSelf: { code: 400, text: '不能向自己提问' },
  notAsked: { code: 403, text: '这个问题不是问你的' },
  answered: { code: 409, text: '你已经回答过了' },
  tooMany: { code: 400, text: '一次最多查询50个问题' },
} as const;

const MAX_HISTORY_IDS = 50;
/** Asked questions kept; the oldest go first. */
const MAX_ASKED = 10000;

interface AskedQuestion {
  id: bigint;
  question: TruthQuestion;
  asker: bigint;
  askee: bigint;
  /** uid -> the answer's num (1-based). */
  choices: Map<bigint, number>;
}

class TruthStore {
  readonly asked = new Map<bigint, AskedQuestion>();
  private nextId = 1n;

  ask(question: TruthQuestion, asker: bigint, askee: bigint, choice: number): AskedQuestion {
    const entry: AskedQuestion = {
      id: this.nextId++,
      question,
      asker,
      askee,
      choices: new Map([[asker, choice]]),
    };
    this.asked.set(entry.id, entry);
    if (this.asked.size > MAX_ASKED) this.asked.delete(this.asked.keys().next().value as bigint);
    return entry;
  }
}

export const truthState = defineState('truth', () => new TruthStore());

function fail(failure: { code: number; text: string }): never {
  throw new ApiFailure(failure.code, failure.text);
}

function validChoice(question: TruthQuestion, num: number): boolean {
  return Number.isInteger(num) && num >= 1 && num <= question.answers.length;
}

/** The question as the viewer may see it: answerers only once the viewer has answered. */
function quizInfoFor(
  entry: { id: bigint; question: TruthQuestion; choices?: Map<bigint, number> },
  viewer: bigint,
  state: BackendState,
  origin: string,
): tradePb.QuizInfo {
  const quiz = tradePb.QuizInfo.create();
  quiz.errcode = -1n;
  quiz.errmsg = '';
  quiz.quizId = entry.id;
  quiz.title = entry.question.title;
  const seesAnswers = entry.choices?.has(viewer) === true;
  entry.question.answers.forEach((desc, i) => {
    const item = tradePb.AnswerItem.create();
    item.num = i + 1;
    item.desc = desc;
    if (seesAnswers) {
      for (const [uid, num] of entry.choices ?? []) {
        const user: DemoUser | undefined = state.users.get(uid);
        if (num !== item.num || !user) continue;
        const who = tradePb.UserInfo.create();
        who.uid = uid;
        who.name = user.nickname;
        who.avatar = avatarUrl(user, origin);
        item.userInfo.push(who);
      }
    }
    quiz.items.push(item);
  });
  return quiz;
}

route({
  method: 'GET',
  path: truthQuestionPath,
  response: tradePb.QuizInfo,
  auth: 'user',
  handler: ({ user, state, origin }) => {
    const question = truthQuestions[Math.floor(Math.random() * truthQuestions.length)];
    return quizInfoFor({ id: question.id, question }, user.uid, state, origin);
  },
});

route({
  method: 'POST',
  path: truthAskPath,
  request: tradePb.AskReq,
  response: tradePb.AskResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    const question = truthQuestions.find((q) => q.id === request.quizId);
    if (!question) fail(TruthFailure.noSuchQuestion);
    if (!state.users.get(request.toUid)) fail(TruthFailure.noSuchUser);
    if (request.toUid === user.uid) fail(TruthFailure.askSelf);
    if (!validChoice(question, request.myChoose)) fail(TruthFailure.badChoice);
    const entry = state.get(truthState).ask(question, user.uid, request.toUid, request.myChoose);
    const resp = tradePb.AskResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    resp.quizId = entry.id;
    return resp;
  },
});

route({
  method: 'POST',
  path: truthAnswerPath,
  request: tradePb.AnswerReq,
  response: tradePb.CommonResp,
  auth: 'user',
  handler: ({ request, user, state, backend }) => {
    const entry = state.get(truthState).asked.get(request.quizId);
    if (!entry) fail(TruthFailure.noSuchQuestion);
    if (entry.askee !== user.uid) fail(TruthFailure.notAsked);
    if (entry.choices.has(user.uid)) fail(TruthFailure.answered);
    if (!validChoice(entry.question, request.choose)) fail(TruthFailure.badChoice);
    entry.choices.set(user.uid, request.choose);
    const changed = tradePb.TruthChat.create();
    changed.id = entry.id;
    const data = Buffer.from(serializeMessage(changed)).toString('base64');
    const hub = pushHubOf(backend);
    for (const uid of [entry.asker, entry.askee]) hub.pushToUser(Number(uid), TRUTH_PUSH_CMD, data);
    const resp = tradePb.CommonResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    return resp;
  },
});

route({
  method: 'POST',
  path: truthHistoryPath,
  request: tradePb.HistoryReq,
  response: tradePb.HistoryResp,
  auth: 'user',
  handler: ({ request, user, state, origin }) => {
    if (request.quizId.length > MAX_HISTORY_IDS) fail(TruthFailure.tooMany);
    const store = state.get(truthState);
    const resp = tradePb.HistoryResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    for (const id of request.quizId) {
      const entry = store.asked.get(id);
      // Someone else's question stays unknown to this user.
      if (!entry || (entry.asker !== user.uid && entry.askee !== user.uid)) continue;
      resp.lists.push(quizInfoFor(entry, user.uid, state, origin));
    }
    return resp;
  },
});
