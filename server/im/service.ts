// The relay's requests and deliveries: sending messages, recent sessions, history, read receipts,
// user infos and custom notifications, answered over each client's own socket.

import type { WebSocket } from 'ws';
import type { BackendState } from '../state';
import {
  encodeFrame,
  MAX_CLIENT_ID_LENGTH,
  parseClientFrame,
  RelayCode,
  type RelayFrame,
  type RelayMessage,
  type RelayMessageKind,
  type RelayNotification,
  type RequestFrame,
} from '@core/proto/relayProtocol';
import { isJsonObject } from '@base/jsonObject';
import { chatGateAllows } from '../routes/chatGate';
import { forbidState, muteEnd } from '../state/forbids';
import type { ImRelay } from './relay';
import { ImFailure, imState, isKnownAccount, userInfos, type ImStore } from './messaging';

/** The app's own words for the gate and the mute, so a refusal reads the same either way. */
export const GATE_REASON = '你的等级不足以和对方聊天';
export const MUTE_REASON = '您被系统禁止发言, 截止时间:';

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm:ss in the backend's local time. */
export function muteEndWords(ms: number): string {
  // `getMonth` counts from 0, hence the + 1 below: March gives 2 and is written "03".
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Checked at run time in `answer`, because `args.kind` comes from the client and the cast there
 * proves nothing.
 */
const KINDS: readonly RelayMessageKind[] = ['text', 'image', 'custom'];

/**
 * Answers requests from the relay's `req` event and sends kept notifications on `ready`. The state
 * is fetched through a function on each use, so no store is held here between calls.
 */
export class ImService {
  constructor(
    private readonly relay: ImRelay,
    private readonly state: () => BackendState,
  ) {
    relay.on('req', (account, raw, socket) => this.onRequest(account, raw, socket));
    relay.on('ready', (account) => this.flushPending(account));
  }

  private get store(): ImStore {
    return this.state().get(imState);
  }

  /** Sends a custom notification; a user who is offline gets it at the next login. */
  notify(
    from: string,
    to: string,
    content: string,
    apnsText: string,
    sendToOnlineUserOnly = false,
  ): RelayNotification {
    const notification = this.store.notification(from, to, content, apnsText, sendToOnlineUserOnly);
    const delivered = this.deliver(to, { type: 'notification', notification });
    // An undelivered notification is kept for `flushPending`, unless it was meant for online users
    // only; then it is dropped, though the caller still gets it back.
    if (!delivered && !sendToOnlineUserOnly) this.store.keep(to, notification);
    return notification;
  }

  /** Stores and delivers a message; both sides hear of their changed session. */
  sendAs(
    from: string,
    to: string,
    kind: RelayMessageKind,
    text: string | undefined,
    attachment: Record<string, unknown> | undefined,
    clientId?: string,
  ): RelayMessage {
    // Storing comes first: the sessions read below must already reflect this message. No rule is
    // checked here; client requests pass `enforceRules` before they arrive, while a direct caller
    // skips it.
    const message = this.store.send(from, to, kind, text, attachment, clientId);
    this.deliver(to, { type: 'msg', message });
    // Each side gets the session as seen from its own end. A message from 10001 to 10002 sends
    // 10002 its session with 10001, then 10001 its session with 10002.
    for (const [owner, peer] of [
      [to, from],
      [from, to],
    ]) {
      const session = this.store.session(owner, peer);
      if (session) this.deliver(owner, { type: 'sessions', sessions: [session] });
    }
    return message;
  }

  private flushPending(account: string): void {
    for (const notification of this.store.takePending(account)) {
      this.deliver(account, { type: 'notification', notification });
    }
  }

  /**
   * The result tells whether the relay delivered the frame. `notify` needs it to decide about
   * keeping; the other callers ignore it.
   */
  private deliver(account: string, frame: RelayFrame): boolean {
    return this.relay.sendTo(account, encodeFrame(frame));
  }

  private onRequest(account: string, raw: Record<string, unknown>, socket: WebSocket): void {
    // The parser takes text, so the already parsed object is turned back into JSON to go through
    // the same checks. Anything that does not come out as a request gets no answer.
    const frame = parseClientFrame(JSON.stringify(raw));
    if (frame?.type !== 'req') return;
    let code: number = RelayCode.ok;
    let data: unknown = null;
    let reason: string | undefined;
    let until: number | undefined;
    try {
      data = this.answer(account, frame);
    } catch (error) {
      // Only an `ImFailure` becomes an answer with its code; any other error is a fault of the
      // program and is passed on, leaving the request unanswered.
      if (!(error instanceof ImFailure)) throw error;
      code = error.code;
      reason = error.reason;
      until = error.until;
    }
    // The answer goes to the socket that asked, whereas `deliver` addresses an account. If that
    // socket has closed meanwhile, the answer is dropped but the request's effects remain.
    if (socket.readyState === socket.OPEN) {
      socket.send(
        encodeFrame({
          type: 'res',
          seq: frame.seq,
          code,
          data,
          ...(reason === undefined ? {} : { reason }),
          ...(until === undefined ? {} : { until }),
        }),
      );
    }
  }

  /** The relay's own rules for a message from a client: the gate, mutes, stored images only. */
  private enforceRules(
    from: string,
    to: string,
    kind: RelayMessageKind,
    attachment: Record<string, unknown> | undefined,
  ): void {
    const state = this.state();
    // The gate covers every kind and comes first, so a muted user who also fails it hears of the
    // gate. `BigInt` throws on text that is no number; `answer` has looked up `to` before this
    // point.
    if (!chatGateAllows(state, BigInt(from), BigInt(to))) {
      throw new ImFailure(RelayCode.gated, 'gate', GATE_REASON);
    }
    if (kind === 'text') {
      // Only texts are held back by a mute. `undefined` means that none is running at this moment.
      const end = muteEnd(state.get(forbidState).get(BigInt(from)), Date.now());
      if (end !== undefined) {
        throw new ImFailure(RelayCode.muted, 'muted', MUTE_REASON + muteEndWords(end), end);
      }
    }
    // An image attachment without a `url` passes `undefined` to the lookup. Custom messages are
    // not checked for stored files.
    if (kind === 'image' && !this.store.holdsFileAt(attachment?.url)) {
      throw new ImFailure(RelayCode.badRequest, 'image url');
    }
  }

  /**
   * Returns the answer's data or throws an `ImFailure`. Frames for other parties are handed to the
   * relay in here, before `onRequest` sends the answer.
   */
  private answer(account: string, { op, args }: RequestFrame): unknown {
    const state = this.state();
    switch (op) {
      case 'send': {
        const to = args.to;
        const kind = args.kind as RelayMessageKind;
        if (!isKnownAccount(state, to)) throw new ImFailure(RelayCode.notFound, 'to');
        if (!KINDS.includes(kind)) throw new ImFailure(RelayCode.badRequest, 'kind');
        const text = typeof args.text === 'string' ? args.text : undefined;
        const attachment = isJsonObject(args.attachment) ? args.attachment : undefined;
        // Images and custom messages need an attachment object; a text may come without one.
        if (kind !== 'text' && attachment === undefined) {
          throw new ImFailure(RelayCode.badRequest, 'attachment');
        }
        const clientId = typeof args.clientId === 'string' ? args.clientId : undefined;
        // Leaving the id out is allowed, but an empty or overlong one is refused rather than
        // treated as absent.
        if (clientId !== undefined && (clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH)) {
          throw new ImFailure(RelayCode.badRequest, 'clientId');
        }
        // Sent again after an answer was lost: the stored one, delivered once already.
        const earlier =
          clientId === undefined ? undefined : this.store.sentBefore(account, to, clientId);
        // This comes before `enforceRules`, so a repeat is answered with the stored message even
        // if the sender has been muted since the first try. After the rules, it would be refused
        // although the message went out.
        if (earlier) return earlier;
        this.enforceRules(account, to, kind, attachment);
        return this.sendAs(account, to, kind, text, attachment, clientId);
      }
      case 'sessions':
        return this.store.recentSessions(account);
      case 'history': {
        if (typeof args.peer !== 'string') throw new ImFailure(RelayCode.badRequest, 'peer');
        const anchor = typeof args.anchor === 'string' ? args.anchor : undefined;
        // Without a limit in the request, `Number(undefined)` hands NaN to the store.
        return this.store.history(account, args.peer, anchor, Number(args.limit));
      }
      case 'userInfos':
        return userInfos(state, args.accounts);
      case 'read': {
        if (typeof args.peer !== 'string') throw new ImFailure(RelayCode.badRequest, 'peer');
        const time = this.store.markRead(account, args.peer);
        // No time means there is nothing to report: neither a receipt nor a session goes out.
        if (time === undefined) return null;
        // The receipt names the reader as peer, as its receiver sees it: when 10001 reads the chat
        // with 10002, 10002 gets `peer: 10001`.
        this.deliver(args.peer, { type: 'receipt', peer: account, time });
        const session = this.store.session(account, args.peer);
        if (session) this.deliver(account, { type: 'sessions', sessions: [session] });
        return null;
      }
      case 'receipt': {
        const time = Number(args.time);
        // A missing time becomes NaN and fails the integer check, as do fractions and infinities.
        if (typeof args.peer !== 'string' || !Number.isSafeInteger(time) || time < 0) {
          throw new ImFailure(RelayCode.badRequest, 'receipt');
        }
        if (!isKnownAccount(state, args.peer)) throw new ImFailure(RelayCode.notFound, 'peer');
        // A receipt reaches no further than what was said: never ahead, never for strangers.
        const newest = this.store.newestTime(account, args.peer);
        // With the newest message at 1000, a receipt for 1000 passes and one for 1001 is refused.
        if (newest === undefined || time > newest) {
          throw new ImFailure(RelayCode.badRequest, 'receipt time');
        }
        this.store.recordReceipt(account, args.peer, time);
        this.deliver(args.peer, { type: 'receipt', peer: account, time });
        return null;
      }
      case 'clearUnread': {
        if (typeof args.peer !== 'string') throw new ImFailure(RelayCode.badRequest, 'peer');
        // Unlike `read`, this tells the peer nothing; the account's own session is sent only if
        // the store reports a change.
        if (this.store.clearUnread(account, args.peer)) {
          const session = this.store.session(account, args.peer);
          if (session) this.deliver(account, { type: 'sessions', sessions: [session] });
        }
        return null;
      }
      case 'notify': {
        const to = args.to;
        if (!isKnownAccount(state, to)) throw new ImFailure(RelayCode.notFound, 'to');
        if (typeof args.content !== 'string' || typeof args.apnsText !== 'string') {
          throw new ImFailure(RelayCode.badRequest, 'content');
        }
        this.notify(account, to, args.content, args.apnsText, args.sendToOnlineUserOnly === true);
        return null;
      }
    }
  }
}
