// The messaging service behind the relay: conversations with their history, each user's recent
// sessions with unread counts, read receipts, user infos, custom notifications (kept for offline
// users), and the image files of image messages. Everything is in memory and bounded.

import { randomBytes } from 'node:crypto';
import { defineState } from '../framework/state';
import type { BackendState } from '../state';
import {
  IM_FILE_PATH,
  MAX_HISTORY_LIMIT,
  MAX_IMAGE_BYTES,
  MAX_TEXT_LENGTH,
  MAX_USER_INFO_ACCOUNTS,
  RelayCode,
  type RelayMessage,
  type RelayMessageKind,
  type RelayNotification,
  type RelaySession,
  type RelayUserInfo,
} from '@core/proto/relayProtocol';

/** The account fan-club and system notices come from. */
export const SYSTEM_ACCOUNT = '10000';

/** Bounds that keep a long-running backend's memory flat. */
export const ImLimits = {
  messagesPerConversation: 500,
  sessionsPerUser: 500,
  pendingNotificationsPerUser: 100,
  notificationContentChars: 16 * 1024,
  fileBytesTotal: 64 * 1024 * 1024,
  attachmentChars: 8 * 1024,
} as const;

export class ImFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** What the user is told; refusals the app could cause carry one. */
    readonly reason?: string,
    /** When a lasting refusal (a mute) ends, ms. */
    readonly until?: number,
  ) {
    super(message);
  }
}

export const TEXT_TOO_LONG_REASON = `消息过长，最多${MAX_TEXT_LENGTH}字`;

interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

const ACCOUNT = /^[1-9]\d{0,18}$/;

function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

function lastContentOf(message: RelayMessage): string {
  if (message.kind === 'text') return message.text ?? '';
  return message.kind === 'image' ? '[图片]' : '[自定义消息]';
}

export class ImStore {
  private readonly conversations = new Map<string, RelayMessage[]>();
  private readonly sessions = new Map<string, Map<string, RelaySession>>();
  private readonly pending = new Map<string, RelayNotification[]>();
  private readonly files = new Map<string, StoredFile>();
  /** "reader>peer" -> the time up to which the reader sent the peer a read receipt. */
  private readonly receipts = new Map<string, number>();
  private fileBytes = 0;
  private nextId = 1;
  private lastTime = 0;

  /** Milliseconds, never twice the same, so history order and time order agree. */
  private now(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  /** The message `from` stored earlier under the client id, if it is still kept. */
  sentBefore(from: string, to: string, clientId: string): RelayMessage | undefined {
    const list = this.conversations.get(pairKey(from, to)) ?? [];
    return list.findLast((m) => m.from === from && m.clientId === clientId);
  }

  /** Stores a message from `from`; the sessions of both sides change with it. */
  send(
    from: string,
    to: string,
    kind: RelayMessageKind,
    text: string | undefined,
    attachment: Record<string, unknown> | undefined,
    clientId?: string,
  ): RelayMessage {
    if (kind === 'text' && (text === undefined || text.length > MAX_TEXT_LENGTH)) {
      throw text === undefined
        ? new ImFailure(RelayCode.badRequest, 'text')
        : new ImFailure(RelayCode.tooLarge, 'text', TEXT_TOO_LONG_REASON);
    }
    if (attachment !== undefined && JSON.stringify(attachment).length > ImLimits.attachmentChars) {
      throw new ImFailure(RelayCode.tooLarge, 'attachment too large');
    }
    const message: RelayMessage = {
      id: String(this.nextId++),
      from,
      to,
      kind,
      time: this.now(),
      ...(kind === 'text' ? { text } : {}),
      ...(attachment !== undefined ? { attachment } : {}),
      ...(clientId !== undefined ? { clientId } : {}),
    };
    const key = pairKey(from, to);
    const list = this.conversations.get(key) ?? [];
    list.push(message);
    if (list.length > ImLimits.messagesPerConversation) list.shift();
    this.conversations.set(key, list);
    this.touch(from, to, message, false);
    if (to !== from) this.touch(to, from, message, true);
    return message;
  }

  private touch(owner: string, peer: string, message: RelayMessage, unread: boolean): void {
    const mine = this.sessions.get(owner) ?? new Map<string, RelaySession>();
    const previous = mine.get(peer);
    mine.delete(peer);
    mine.set(peer, {
      sessionId: peer,
      lastContent: lastContentOf(message),
      lastTime: message.time,
      unreadCount: (previous?.unreadCount ?? 0) + (unread ? 1 : 0),
    });
    // The map keeps insertion order, so the first key is the least recently active session.
    if (mine.size > ImLimits.sessionsPerUser) mine.delete(mine.keys().next().value as string);
    this.sessions.set(owner, mine);
  }

  session(owner: string, peer: string): RelaySession | undefined {
    const s = this.sessions.get(owner)?.get(peer);
    return s ? { ...s } : undefined;
  }

  /** The owner's sessions, newest first. */
  recentSessions(owner: string): RelaySession[] {
    const mine = [...(this.sessions.get(owner)?.values() ?? [])];
    return mine.map((s) => ({ ...s })).sort((a, b) => b.lastTime - a.lastTime);
  }

  /**
   * Messages with the peer older than the anchor message (all when none), newest first, each
   * with whether a receipt covers it: the owner's for received ones, the peer's for its own.
   */
  history(owner: string, peer: string, anchor: string | undefined, limit: number): RelayMessage[] {
    const n = Math.max(0, Math.min(Math.trunc(limit) || 0, MAX_HISTORY_LIMIT));
    const list = this.conversations.get(pairKey(owner, peer)) ?? [];
    let end = list.length;
    if (anchor !== undefined) {
      const at = list.findIndex((m) => m.id === anchor);
      end = at < 0 ? list.length : at;
    }
    const ownReceipt = this.receiptTime(owner, peer);
    const peerReceipt = this.receiptTime(peer, owner);
    return list
      .slice(Math.max(0, end - n), end)
      .reverse()
      .map((m) => ({ ...m, remoteRead: m.time <= (m.from === owner ? peerReceipt : ownReceipt) }));
  }

  /** Time of the newest message between the two; undefined when they never talked. */
  newestTime(a: string, b: string): number | undefined {
    return this.conversations.get(pairKey(a, b))?.at(-1)?.time;
  }

  /** The reader told the peer it read everything up to `time`; receipts never go back. */
  recordReceipt(reader: string, peer: string, time: number): void {
    const key = reader + '>' + peer;
    this.receipts.set(key, Math.max(this.receipts.get(key) ?? 0, time));
  }

  private receiptTime(reader: string, peer: string): number {
    return this.receipts.get(reader + '>' + peer) ?? 0;
  }

  /** Clears the owner's unread count of the peer; false when they never talked. */
  clearUnread(owner: string, peer: string): boolean {
    const s = this.sessions.get(owner)?.get(peer);
    if (!s) return false;
    s.unreadCount = 0;
    return true;
  }

  /** Clears the owner's unread count of the peer; the time the peer's messages were read to. */
  markRead(owner: string, peer: string): number | undefined {
    const s = this.sessions.get(owner)?.get(peer);
    if (!s) return undefined;
    s.unreadCount = 0;
    this.recordReceipt(owner, peer, s.lastTime);
    return s.lastTime;
  }

  /** Keeps a notification for an offline user until it logs in (the oldest go first). */
  keep(to: string, notification: RelayNotification): void {
    const list = this.pending.get(to) ?? [];
    list.push(notification);
    if (list.length > ImLimits.pendingNotificationsPerUser) list.shift();
    this.pending.set(to, list);
  }

  takePending(account: string): RelayNotification[] {
    const list = this.pending.get(account) ?? [];
    this.pending.delete(account);
    return list;
  }

  notification(
    from: string,
    to: string,
    content: string,
    apnsText: string,
    sendToOnlineUserOnly: boolean,
  ): RelayNotification {
    if (content.length > ImLimits.notificationContentChars || apnsText.length > MAX_TEXT_LENGTH) {
      throw new ImFailure(RelayCode.tooLarge, 'notification too large');
    }
    return {
      sessionId: from,
      sessionType: 'p2p',
      fromAccount: from,
      time: this.now(),
      content,
      apnsText,
      sendToOnlineUserOnly,
    };
  }

  /** Keeps an image; the oldest files go when the store would grow past its bound. */
  putFile(bytes: Uint8Array, type: string): string {
    if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) {
      throw new ImFailure(RelayCode.tooLarge, 'file size');
    }
    while (this.fileBytes + bytes.length > ImLimits.fileBytesTotal && this.files.size > 0) {
      const [oldest, file] = this.files.entries().next().value as [string, StoredFile];
      this.files.delete(oldest);
      this.fileBytes -= file.bytes.length;
    }
    const id = randomBytes(16).toString('hex');
    this.files.set(id, { bytes, type });
    this.fileBytes += bytes.length;
    return id;
  }

  file(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  /** Whether the URL is the path of a file this store holds ("/im/file/<id>"). */
  holdsFileAt(url: unknown): boolean {
    if (typeof url !== 'string' || !url.startsWith(IM_FILE_PATH + '/')) return false;
    const id = url.slice(IM_FILE_PATH.length + 1);
    return /^[0-9a-f]{32}$/.test(id) && this.files.has(id);
  }
}

export const imState = defineState('im', () => new ImStore());

/** Whether the account is one a message may go to: a user of this backend. */
export function isKnownAccount(state: BackendState, account: unknown): account is string {
  return typeof account === 'string' && ACCOUNT.test(account) && !!state.users.get(BigInt(account));
}

/** One info per account, in order; an empty one for an account that is no user. */
export function userInfos(state: BackendState, accounts: unknown): RelayUserInfo[] {
  if (!Array.isArray(accounts) || accounts.length > MAX_USER_INFO_ACCOUNTS) {
    throw new ImFailure(RelayCode.badRequest, 'accounts');
  }
  return accounts.map((account: unknown) => {
    const id = typeof account === 'string' ? account : '';
    const user = ACCOUNT.test(id) ? state.users.get(BigInt(id)) : undefined;
    return user
      ? { account: id, nickname: user.nickname, avatar: user.avatarPath }
      : { account: id };
  });
}
