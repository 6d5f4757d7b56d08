// The truth-or-dare card inside a chat bubble: the asked question with its answers, the user's
// own answer, and a reload whenever the push connection reports a change of this question.

import { ApiClient } from '@core/api/apiClient';
import { parseShapeA } from '@core/api/result';
import { AppConfigService } from '@core/config/appConfig';
import { toInt64OrZero } from '@core/convert';
import { Observable } from '@base/observable';
import { tradePb } from '@core/proto';
import type { PushCommand } from '@core/push/pushCommand';
import { PushConnection } from '@core/push/pushConnection';
import type { EventStream } from '@base/events';
import { loginModule } from '@ui/modules/loginModuleContract';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import type { TruthApi } from './truthQuestionPickerState';
import { truthAnswerPath, truthHistoryPath } from '@core/api/apiPaths';

export const TRUTH_PUSH_CMD = 'g:push:truth.chat';

export interface TruthPanelDeps {
  api: () => TruthApi;
  pushCommands: () => EventStream<PushCommand>;
  /** The signed-in user's id text; undefined without a session. */
  userId: () => string | undefined;
  toast: (text: string) => void;
}

export function defaultTruthPanelDeps(): TruthPanelDeps {
  return {
    api: () => ApiClient.instance,
    pushCommands: () => PushConnection.instance.commands,
    userId: () => loginModule().sessionManager.current?.userId,
    toast: showToast,
  };
}

/** An avatar address: web addresses as they are, anything else on the user object store. */
export function truthAvatarUrl(
  avatar: string,
  host: string = AppConfigService.instance.userOssHost,
) {
  if (/^https?:\/\//.test(avatar)) return avatar;
  const base = host.endsWith('/') ? host : host + '/';
  return base + (avatar.startsWith('/') ? avatar.slice(1) : avatar);
}

export class TruthHistoryPanelState extends PageState {
  /** None until the first load succeeds; each reload replaces it whole. */
  readonly quiz = this.own(new Observable<tradePb.QuizInfo | undefined>(undefined));
  private answering = false;
  /** Set once the backend took this user's answer, before the push brings the reload. */
  private answered = false;

  constructor(
    readonly quizId: number,
    readonly mine: boolean,
    private readonly deps: TruthPanelDeps = defaultTruthPanelDeps(),
  ) {
    super();
  }

  override init(): void {
    void this.loadHistory();
    const stop = this.deps.pushCommands().listen((command) => this.onPush(command));
    this.onDispose(stop);
  }

  private onPush(command: PushCommand): void {
    if (command.cmd !== TRUTH_PUSH_CMD) return;
    let id: bigint;
    try {
      id = tradePb.TruthChat.fromBuffer(command.dataBytes).id;
    } catch {
      return;
    }
    if (id === BigInt(this.quizId)) void this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    const request = tradePb.HistoryReq.create();
    request.quizId.push(BigInt(this.quizId));
    const result = await this.deps.api().post(
      truthHistoryPath,
      request,
      parseShapeA(tradePb.HistoryResp, (m) => m.lists[0]),
    );
    if (result.ok && result.data && !this.isDisposed) this.quiz.add(result.data);
  }

  /** The signed-in user is among the answerers of any answer. */
  hasAnswered(): boolean {
    const quiz = this.quiz.value;
    if (!quiz) return false;
    const me = toInt64OrZero(this.deps.userId());
    return quiz.items.some((item) => item.userInfo.some((u) => u.uid === me));
  }

  isSelf(user: tradePb.UserInfo): boolean {
    return user.uid === toInt64OrZero(this.deps.userId());
  }

  /** Sends the answer once; taps while it runs and after having answered send nothing. */
  async answer(item: tradePb.AnswerItem): Promise<void> {
    if (this.answered || this.answering || this.hasAnswered()) return;
    this.answering = true;
    try {
      const request = tradePb.AnswerReq.create();
      request.quizId = BigInt(this.quizId);
      request.choose = item.num;
      const result = await this.deps
        .api()
        .post(truthAnswerPath, request, parseShapeA(tradePb.CommonResp));
      // Success shows nothing here: the push of the change reloads the card.
      if (result.ok) this.answered = true;
      else if (result.error?.message) this.deps.toast(result.error.message);
    } finally {
      this.answering = false;
    }
  }
}
