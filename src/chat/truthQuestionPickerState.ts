// The truth-or-dare question picker: a random question, another one on "换一换", the user's own
// answer, and asking the peer. The sheet closes with the asked question once the backend took it.

import { ApiClient } from '@core/api/apiClient';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { toInt64OrZero } from '@core/convert';
import { Observable } from '@base/observable';
import { tradePb, type WireMessage } from '@core/proto';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import type { TruthCardResult } from './chatSessionController';
import { truthAskPath, truthQuestionPath } from '@core/api/apiPaths';

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** The API calls of the truth-or-dare views. */
export interface TruthApi {
  post<T>(path: string, request: WireMessage, parse: Parse<T>): Promise<ApiResult<T>>;
  get<T>(path: string, parse: Parse<T>): Promise<ApiResult<T>>;
}

export interface TruthPickerDeps {
  api: () => TruthApi;
  toast: (text: string) => void;
}

const defaultDeps: TruthPickerDeps = { api: () => ApiClient.instance, toast: showToast };

export class TruthQuestionPickerState extends PageState {
  /** The question shown; none until the first fetch succeeds. */
  readonly quiz = this.own(new Observable<tradePb.QuizInfo | undefined>(undefined));
  /** The user's own answer; none after every new question. */
  readonly chosen = this.own(new Observable<tradePb.AnswerItem | undefined>(undefined));
  /** The refresh icon turns while a question is on its way. */
  readonly spinning = this.own(new Observable<boolean>(false));
  private asking = false;

  constructor(
    readonly peerId: string,
    private readonly context: PageContext,
    private readonly deps: TruthPickerDeps = defaultDeps,
  ) {
    super();
  }

  override init(): void {
    void this.fetchQuestion();
  }

  async fetchQuestion(): Promise<void> {
    this.spinning.add(true);
    const result = await this.deps.api().get(truthQuestionPath, parseShapeA(tradePb.QuizInfo));
    this.spinning.add(false);
    if (!result.ok || !result.data || this.isDisposed) return;
    this.quiz.add(result.data);
    this.chosen.add(undefined);
  }

  choose(item: tradePb.AnswerItem): void {
    this.chosen.add(item);
  }

  /** Asks the peer; taps while a request runs are ignored, so one tap sends one question. */
  async ask(): Promise<void> {
    const quiz = this.quiz.value;
    const chosen = this.chosen.value;
    if (!quiz || !chosen || this.asking) return;
    this.asking = true;
    try {
      const request = tradePb.AskReq.create();
      request.quizId = quiz.quizId;
      request.toUid = toInt64OrZero(this.peerId);
      request.myChoose = chosen.num;
      const result = await this.deps
        .api()
        .post(truthAskPath, request, parseShapeA(tradePb.AskResp));
      if (!result.ok || !result.data) {
        const message = result.error?.message ?? '';
        if (message) this.deps.toast(message);
        return;
      }
      const answer: TruthCardResult = { quizInfo: quiz, id: Number(result.data.quizId) };
      // Only this sheet closes: were it gone already, popping would take the chat page instead.
      const navigator = this.context.navigator;
      if (!this.isDisposed && navigator.isCurrent(this.context.route)) navigator.pop(answer);
    } finally {
      this.asking = false;
    }
  }
}
