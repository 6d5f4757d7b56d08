// The one-to-one chat page's state, in its plain form: the history, what arrives while the page
// is open, sending a text. While it is open the chat counts as read and raises no banner.

import { logError } from '../core/logger';
import { Observable } from '../core/observable';
import type { ImMessage } from '../platform/im/imSdk';
import type { Subscription } from '../platform/im/eventStream';
import { PageState } from '../ui/pageState';
import { ImManager } from './imManager';

export const HISTORY_PAGE = 20;

export type ChatIm = Pick<
  ImManager,
  | 'openChatPeer'
  | 'clearSessionUnread'
  | 'history'
  | 'listenMessages'
  | 'sendTextMessage'
  | 'fetchUserInfo'
>;

export class ChatPageState extends PageState {
  readonly title = this.own(new Observable<string>(''));
  /** Oldest first. */
  readonly messages = this.own(new Observable<ImMessage[]>([]));
  private subscription: Subscription | undefined;

  constructor(
    readonly peer: string,
    private readonly im: ChatIm = ImManager.instance,
  ) {
    super();
  }

  override init(): void {
    this.im.openChatPeer = this.peer;
    this.subscription = this.im.listenMessages((batch) => this.onMessages(batch));
    this.onDispose(() => this.subscription?.cancel());
    this.markRead();
    void this.load().catch((e: unknown) => logError('Chat history failed: ' + String(e)));
  }

  private markRead(): void {
    void this.im
      .clearSessionUnread(this.peer)
      .catch((e: unknown) => logError('Clearing the chat unread count failed: ' + String(e)));
  }

  async load(): Promise<void> {
    const [info, history] = await Promise.all([
      this.im.fetchUserInfo(this.peer),
      this.im.history(this.peer, undefined, HISTORY_PAGE),
    ]);
    if (this.isDisposed) return;
    this.title.add(info.nickname ?? '');
    const known = new Set((this.messages.value ?? []).map((m) => m.id));
    const older = history.filter((m) => !known.has(m.id)).reverse();
    this.messages.add([...older, ...(this.messages.value ?? [])]);
  }

  private onMessages(batch: ImMessage[]): void {
    const mine = batch.filter((m) => m.sessionId === this.peer);
    if (mine.length === 0 || this.isDisposed) return;
    this.messages.add([...(this.messages.value ?? []), ...mine]);
    this.markRead();
  }

  /** Sends the text; false when nothing was sent (an empty text or a failure). */
  async send(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const sent = await this.im.sendTextMessage(this.peer, trimmed);
    if (!sent || this.isDisposed) return sent !== undefined;
    this.messages.add([...(this.messages.value ?? []), sent]);
    return true;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.im.openChatPeer === this.peer) this.im.openChatPeer = undefined;
    super.dispose();
  }
}
