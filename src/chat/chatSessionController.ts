// The model of one open one-to-one chat: its messages, what arrives for this peer, receipts both
// ways, the unread count, sending with the mute check, and keeping the list at its newest end.

import type { Session } from '@ui/modules/session';
import { AppConfigService } from '@core/config/appConfig';
import { logDebug, logError } from '@base/logger';
import { Observable } from '@base/observable';
import { authpb, type tradePb } from '@core/proto';
import type { PickedFile } from '@core/upload/pickedFile';
import type { Unsubscribe } from '@base/events';
import {
  isImSuccess,
  type ImMessage,
  type ImReadReceipt,
  type ImUserInfo,
} from '@platform/im/imSdk';
import { loginModule } from '@ui/modules/loginModuleContract';
import { showToast } from '@ui/overlay';
import { ChatScrollController } from './chatScroll';
import { muteEndText } from './chatTime';
import { ImManager } from './imManager';
import { MUTE_TOAST, type SendOutcome } from './imSending';
import { StickerStore } from './stickerStore';

export const HISTORY_LIMIT = 30;
export const SCROLL_DELAY_MS = 200;
export { MUTE_TOAST };
/** Pages of history read when catching up after the relay was away (30 each). */
export const CATCH_UP_PAGES = 4;

export type ChatIm = Pick<
  ImManager,
  | 'imSdk'
  | 'openChatPeer'
  | 'sendTextMessage'
  | 'sendImageMessage'
  | 'sendCustomMessage'
  | 'trySendTextMessage'
  | 'trySendImageMessage'
  | 'trySendCustomMessage'
  | 'checkChatAllowed'
  | 'dataSyncs'
>;

export interface ChatSessionDeps {
  im: ChatIm;
  stickers: { refresh(): Promise<void> };
  /** The signed-in session; undefined when nobody is signed in. */
  session: () => Pick<Session, 'userId' | 'profile'> | undefined;
  /** The server's clock in milliseconds. */
  serverNow: () => number;
  toast: (text: string) => void;
  wait: (ms: number) => Promise<void>;
}

export function defaultChatSessionDeps(): ChatSessionDeps {
  return {
    im: ImManager.instance,
    stickers: StickerStore.instance,
    session: () => loginModule().sessionManager.current,
    serverNow: () => AppConfigService.instance.serverTime.now(),
    toast: showToast,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** What the question picker closes its sheet with. */
export interface TruthCardResult {
  quizInfo: tradePb.QuizInfo;
  id: number;
}

const MUTING_STATES: readonly number[] = [
  authpb.ForbidState.forbid.number,
  authpb.ForbidState.forbidden_words.number,
];

/** The end (ms) of the mute that stops a text at `now`, or undefined when the user may speak. */
export function muteEndAt(
  profile: authpb.SolvaneUserInfoResp | undefined,
  now: number,
): number | undefined {
  // Only the first muting entry counts, even when a later one would still run.
  const entry = profile?.forbid.find((f) => MUTING_STATES.includes(f.state.number));
  if (!entry) return undefined;
  const end = Number(entry.expireTime);
  return end >= now ? end : undefined;
}

export class ChatSessionController {
  /** Oldest first, as drawn from the top. */
  readonly messages = new Observable<ImMessage[]>([]);
  readonly stickerPanelOpen = new Observable<boolean>(false);
  /** The chat gate's answer; false until it is in. */
  readonly chatAllowed = new Observable<boolean>(false);
  readonly scrollController = new ChatScrollController();
  peerUser: ImUserInfo | undefined;
  selfUser: ImUserInfo | undefined;

  private readonly receiptSubscription: Unsubscribe;
  private readonly incomingSubscription: Unsubscribe;
  private readonly stopSyncWatch: () => void;
  private disposed = false;
  private historyLoaded = false;
  /** The last text that did not go out; the same text sent again is its resend. */
  private unsentText: ImMessage | undefined;

  constructor(
    readonly peerId: string,
    private readonly deps: ChatSessionDeps = defaultChatSessionDeps(),
  ) {
    const sdk = deps.im.imSdk;
    this.receiptSubscription = sdk.readReceipts.listen((receipt) => {
      void this.onReadReceipts([receipt]);
    });
    this.incomingSubscription = sdk.messages.listen((batch) => {
      void this.onIncomingMessages(batch).catch((e: unknown) =>
        logError('Incoming chat messages failed: ' + String(e)),
      );
    });
    // Only a sync after this chat opened is news: the relay came back, something may be missed.
    const syncedBefore = deps.im.dataSyncs.value;
    this.stopSyncWatch = deps.im.dataSyncs.listen(this, (count) => {
      if (count !== syncedBefore) {
        void this.catchUp().catch((e: unknown) => logError('Chat catch-up failed: ' + String(e)));
      }
    });
    deps.im.openChatPeer = peerId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private get sdk() {
    return this.deps.im.imSdk;
  }

  private current(): ImMessage[] {
    return this.messages.value ?? [];
  }

  private append(message: ImMessage): void {
    this.messages.add([...this.current(), message]);
    void this.scrollToEnd();
  }

  async loadUserInfos(): Promise<void> {
    const self = this.deps.session()?.userId ?? '';
    const result = await this.sdk.fetchUserInfos([this.peerId, self]);
    if (!isImSuccess(result)) return;
    const list = result.data;
    this.peerUser = list?.[0];
    this.selfUser = list?.[list.length - 1];
  }

  async loadHistory(): Promise<void> {
    await this.deps.stickers.refresh();
    const anchor = await this.sdk.createTextMessage(this.peerId, '');
    if (!isImSuccess(anchor) || !anchor.data) return;
    const result = await this.sdk.queryHistory(this.peerId, anchor.data, HISTORY_LIMIT);
    if (!isImSuccess(result) || this.disposed) return;
    // The SDK answers newest first; the list draws the oldest at the top.
    const list = [...(result.data ?? [])].reverse();
    this.historyLoaded = true;
    this.messages.add(list);
    let newestReceived: ImMessage | undefined;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].direction === 'received') {
        newestReceived = list[i];
        break;
      }
    }
    if (newestReceived && newestReceived.remoteRead !== true) {
      const receipt = await this.sdk.sendMessageReceipt(this.peerId, newestReceived);
      logDebug(isImSuccess(receipt) ? '发送已读回执成功' : 'Read receipt failed: ' + receipt.code);
    }
    void this.clearUnread();
    void this.scrollToEnd();
  }

  async checkChatAllowed(): Promise<void> {
    const allowed = await this.deps.im.checkChatAllowed(this.peerId);
    if (!this.disposed) this.chatAllowed.add(allowed);
  }

  /**
   * After the relay came back: fetches what arrived while it was away, from the newest message
   * on the list on, and appends what the list does not hold yet.
   */
  async catchUp(): Promise<void> {
    if (this.disposed) return;
    if (!this.historyLoaded) {
      await this.loadHistory();
      return;
    }
    const known = new Set(this.current().map((m) => m.id));
    const newest = this.current().reduce((t, m) => Math.max(t, m.time), 0);
    const missed: ImMessage[] = [];
    let anchor: ImMessage | undefined;
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const result = await this.sdk.queryHistory(this.peerId, anchor, HISTORY_LIMIT);
      if (!isImSuccess(result) || this.disposed) return;
      const list = result.data ?? [];
      let reachedKnown = list.length < HISTORY_LIMIT;
      for (const m of list) {
        if (known.has(m.id) || m.time < newest) reachedKnown = true;
        else missed.push(m);
      }
      if (reachedKnown || list.length === 0) break;
      anchor = list[list.length - 1];
    }
    // Newest first from the SDK; appended oldest first. Live ones may have come meanwhile.
    await this.onIncomingMessages(missed.reverse());
  }

  async onIncomingMessages(batch: ImMessage[]): Promise<void> {
    const present = new Set(this.current().map((m) => m.id));
    // A message can come both live and with a catch-up: it is shown once.
    const mine = batch.filter(
      (m) => m.sessionId === this.peerId && (m.id === undefined || !present.has(m.id)),
    );
    if (mine.length === 0 || this.disposed) return;
    // Asked before the list grows: a reader who scrolled up stays where they are.
    const wasAtEnd = this.scrollController.atEnd();
    this.messages.add([...this.current(), ...mine]);
    void this.sdk.sendMessageReceipt(this.peerId, mine[mine.length - 1]).catch(() => undefined);
    void this.clearUnread();
    if (wasAtEnd) void this.scrollToEnd();
  }

  async onReadReceipts(receipts: ImReadReceipt[]): Promise<void> {
    const receipt = receipts.find((r) => r.sessionId === this.peerId);
    if (!receipt) return;
    for (const message of this.current()) {
      if (message.direction === 'received' && message.remoteRead !== true) {
        if (receipt.time >= message.time) message.remoteRead = true;
      }
    }
  }

  /**
   * Sends a text (or a sticker's text) unless the signed-in user is muted now. True when it went
   * out; otherwise the user was told why, and the caller keeps the text.
   */
  async sendChecked(text: string): Promise<boolean> {
    const end = muteEndAt(this.deps.session()?.profile, this.deps.serverNow());
    if (end !== undefined) {
      this.deps.toast(MUTE_TOAST + muteEndText(end));
      return false;
    }
    const outcome = await this.deps.im.trySendTextMessage(this.peerId, text, this.unsentText);
    this.unsentText = outcome.ok ? undefined : (outcome.unsent ?? this.unsentText);
    return this.settle(outcome);
  }

  async sendImage(file: PickedFile): Promise<boolean> {
    return this.settle(await this.deps.im.trySendImageMessage(this.peerId, file));
  }

  async sendTruthCard(result: TruthCardResult): Promise<boolean> {
    const payload = {
      truthDart: { qId: String(result.id), quizTitle: result.quizInfo.title },
    };
    return this.settle(await this.deps.im.trySendCustomMessage(this.peerId, payload));
  }

  /** A sent message joins the list; a refused one is never drawn as sent: the user is told. */
  private settle(outcome: SendOutcome): boolean {
    if (this.disposed) return outcome.ok;
    if (!outcome.ok) {
      logDebug('Chat send failed: ' + outcome.code);
      this.deps.toast(outcome.reason);
      return false;
    }
    this.append(outcome.message);
    return true;
  }

  async clearUnread(): Promise<void> {
    const result = await this.sdk.clearSessionUnreadCount(this.peerId);
    if (!isImSuccess(result)) logDebug('Clearing the unread count failed: ' + result.code);
  }

  /** After the list has drawn what was just added, jumps to its end. */
  async scrollToEnd(): Promise<void> {
    await this.deps.wait(SCROLL_DELAY_MS);
    if (this.disposed || !this.scrollController.isAttached) return;
    this.scrollController.jumpToEnd();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.deps.im.openChatPeer === this.peerId) this.deps.im.openChatPeer = undefined;
    this.stickerPanelOpen.close();
    this.messages.close();
    this.chatAllowed.close();
    this.scrollController.dispose();
    this.incomingSubscription();
    this.receiptSubscription();
    this.stopSyncWatch();
  }
}
