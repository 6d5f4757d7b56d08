// The SDK layer used in the browser and in tests: it logs in through the local backend's relay
// and reports the same login statuses a real SDK does, in the same order.

import { settings } from '@base/settings';
import { logDebug, logInfo } from '@base/logger';
import { connectivity } from '../network';
import type { PickedFile } from '@core/upload/pickedFile';
import { sdkEventSource } from '../sdkEvents';
import type {
  CustomNotification,
  ImLoginInfo,
  ImLoginStatus,
  ImMessage,
  ImReadReceipt,
  ImResult,
  ImSdk,
  ImSdkOptions,
  ImUserInfo,
  RecentSession,
} from './imSdk';
import {
  encodeFrame,
  fileUrlFor,
  parseRelayFrame,
  RelayCode,
  relayUrlFor,
  type ClientFrame,
  type RelayFrame,
  type RelayMessage,
  type RelayOp,
  type RelaySession,
  type RelayUserInfo,
} from '@core/proto/relayProtocol';

/** Codes the local SDK answers with (the real service uses the same numbers). */
export const ImCode = {
  ok: RelayCode.ok,
  wrongCredentials: RelayCode.wrongCredentials,
  /** No answer from the relay in time. */
  timeout: 408,
  /** The relay cannot be reached, or dropped the socket before answering. */
  unreachable: 415,
  notInitialized: 1000,
  /** A call that needs a login came while logged out. */
  notLoggedIn: 1001,
  /** The relay's answer did not have the expected shape. */
  badAnswer: 1002,
  /** A logout or a newer login took over while a login waited (never handed out). */
  superseded: 1003,
} as const;

/** What the layer needs of a web socket: the browser's, or the `ws` package's in Node. */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type RelaySocketConstructor = new (url: string) => RelaySocket;

export interface LocalImSdkOptions {
  /** The relay's web-socket URL, read at each login. */
  relayUrl?: () => string;
  /** The web-socket class; the platform's own by default. */
  WebSocket?: RelaySocketConstructor;
  /** How long a login waits for the relay's answer. */
  loginTimeoutMs?: number;
  /** How long any other request waits for the relay's answer. */
  requestTimeoutMs?: number;
  /** HTTP upload of image files; the platform's fetch by default. */
  fetch?: typeof fetch;
  /**
   * Pauses before the attempts to log in again after the relay went away; the last one repeats.
   * The first is 0: a dropped socket is retried at once.
   */
  reloginDelaysMs?: readonly number[];
  /**
   * Calls `wake` when trying again at once makes sense (the network is back, the app came to
   * the foreground); returns the cancellation. The browser's signals by default.
   */
  wakeups?: (wake: () => void) => () => void;
}

/** At once, then growing pauses up to a cap of 3 s (the push connection's pause). */
export const RELOGIN_DELAYS_MS: readonly number[] = [0, 250, 500, 1000, 2000, 3000];

/** The network coming back (not its first report) or the page becoming visible again. */
function platformWakeups(wake: () => void): () => void {
  let first = true;
  // Node (tests, benchmarks) has no network signals to follow.
  const stopNetwork =
    globalThis.navigator === undefined
      ? () => undefined
      : connectivity().listen((type) => {
          if (first) {
            first = false;
            return;
          }
          if (type !== 'none') wake();
        });
  const doc = (globalThis as { document?: Document }).document;
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') wake();
  };
  doc?.addEventListener('visibilitychange', onVisibility);
  return () => {
    stopNetwork();
    doc?.removeEventListener('visibilitychange', onVisibility);
  };
}

const OPEN = 1;
const DEFAULT_LOGIN_TIMEOUT_MS = 10000;
const DEFAULT_REQUEST_TIMEOUT_MS = 10000;

interface Pending {
  resolve(result: ImResult<unknown>): void;
  timer: ReturnType<typeof setTimeout>;
}

function defaultRelayUrl(): string {
  const s = settings();
  return s.imRelayUrl || relayUrlFor(s.apiBaseUrl);
}

function platformWebSocket(): RelaySocketConstructor {
  const ctor = (globalThis as { WebSocket?: RelaySocketConstructor }).WebSocket;
  if (!ctor) throw new Error('This platform has no WebSocket');
  return ctor;
}

function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}

export class LocalImSdk implements ImSdk {
  readonly loginStatus = sdkEventSource<ImLoginStatus>();
  readonly messages = sdkEventSource<ImMessage[]>();
  readonly sessionUpdates = sdkEventSource<RecentSession[]>();
  readonly customNotifications = sdkEventSource<CustomNotification>();
  readonly readReceipts = sdkEventSource<ImReadReceipt>();
  private recorded: ImSdkOptions | undefined;
  private account: string | undefined;
  private token: string | undefined;
  private socket: RelaySocket | undefined;
  /** The relay's http origin, for the relative addresses it hands out. */
  private httpBase = '';
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly relayUrl: () => string;
  private readonly openSocket: (url: string) => RelaySocket;
  private readonly loginTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly fetchFn: () => typeof fetch;
  private readonly reloginDelays: readonly number[];
  private readonly wakeups: (wake: () => void) => () => void;
  /** Kept from a successful login until logout, kick-out or a refusal: what a relogin uses. */
  private credentials: ImLoginInfo | undefined;
  private reloginAttempt = 0;
  private reloginTimer: ReturnType<typeof setTimeout> | undefined;
  private relogging = false;
  private stopWakeups: (() => void) | undefined;

  constructor(options: LocalImSdkOptions = {}) {
    this.relayUrl = options.relayUrl ?? defaultRelayUrl;
    const given = options.WebSocket;
    this.openSocket = (url) => new (given ?? platformWebSocket())(url);
    this.loginTimeoutMs = options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.fetchFn = () => options.fetch ?? globalThis.fetch.bind(globalThis);
    this.reloginDelays = options.reloginDelaysMs?.length
      ? options.reloginDelaysMs
      : RELOGIN_DELAYS_MS;
    this.wakeups = options.wakeups ?? platformWakeups;
  }

  /** The options the SDK was initialised with, undefined before. */
  get options(): Readonly<ImSdkOptions> | undefined {
    return this.recorded;
  }

  /** The account logged in, undefined when logged out. */
  get loggedInAccount(): string | undefined {
    return this.account;
  }

  async initialize(options: ImSdkOptions): Promise<void> {
    if (!options.appKey) throw new Error('IM SDK needs an app key');
    this.recorded = { ...options };
  }

  async login(info: ImLoginInfo): Promise<ImResult> {
    if (this.recorded === undefined) return { code: ImCode.notInitialized };
    this.stopRelogin();
    this.dropSocket();
    this.account = undefined;
    this.loginStatus.add('logining');
    if (!info.account || !info.token) {
      this.loginStatus.add('pwdError');
      return { code: ImCode.wrongCredentials };
    }
    const code = await this.connect(info);
    if (code === ImCode.ok) this.credentials = info;
    else if (code !== ImCode.superseded) {
      this.loginStatus.add(code === ImCode.wrongCredentials ? 'pwdError' : 'unLogin');
    }
    return { code: code === ImCode.superseded ? ImCode.unreachable : code };
  }

  async logout(): Promise<void> {
    const socket = this.socket;
    const wasLoggedIn = this.account !== undefined || this.credentials !== undefined;
    this.stopRelogin();
    this.socket = undefined;
    this.account = undefined;
    this.token = undefined;
    this.failPending();
    if (socket) {
      this.send(socket, { type: 'logout' });
      socket.close(1000);
    }
    if (wasLoggedIn) this.loginStatus.add('unLogin');
  }

  /** Opens a socket and logs in on it; on success the sync statuses follow the answer. */
  private async connect(info: ImLoginInfo): Promise<number> {
    const url = this.relayUrl();
    this.httpBase = fileUrlFor(url);
    let socket: RelaySocket;
    try {
      socket = this.openSocket(url);
    } catch (error) {
      logDebug('IM relay cannot be opened: ' + String(error));
      return ImCode.unreachable;
    }
    this.socket = socket;
    const code = await this.awaitLoginAnswer(socket, info);
    if (this.socket !== socket) {
      // A logout or a newer login took over while we waited.
      socket.close();
      return ImCode.superseded;
    }
    if (code !== ImCode.ok) {
      this.socket = undefined;
      socket.close();
      return code;
    }
    this.account = info.account;
    this.token = info.token;
    // The real SDK reports the sync after the login call has answered.
    queueMicrotask(() => {
      if (this.socket !== socket) return;
      this.loginStatus.add('loggedIn');
      this.loginStatus.add('syncing');
      this.loginStatus.add('dataSyncFinish');
      // Listeners subscribe on the sync; what waited while we were offline may come now.
      if (this.socket === socket) this.send(socket, { type: 'ready' });
    });
    return code;
  }

  // Logging in again after the relay went away

  /** Whether a lost login is being brought back. */
  get reconnecting(): boolean {
    return this.credentials !== undefined && this.account === undefined;
  }

  private scheduleRelogin(): void {
    if (!this.credentials || this.relogging || this.reloginTimer !== undefined) return;
    const delays = this.reloginDelays;
    const delay = delays[Math.min(this.reloginAttempt, delays.length - 1)];
    this.reloginAttempt++;
    this.stopWakeups ??= this.wakeups(() => this.reloginNow());
    this.reloginTimer = setTimeout(() => {
      this.reloginTimer = undefined;
      void this.relogin();
    }, delay);
  }

  /** Skips the pause: the network or the app is back. */
  private reloginNow(): void {
    if (!this.reconnecting || this.relogging) return;
    clearTimeout(this.reloginTimer);
    this.reloginTimer = undefined;
    void this.relogin();
  }

  private async relogin(): Promise<void> {
    const info = this.credentials;
    if (!info || this.relogging || this.account !== undefined) return;
    this.relogging = true;
    this.loginStatus.add('connecting');
    let code: number;
    try {
      code = await this.connect(info);
    } finally {
      this.relogging = false;
    }
    if (this.credentials !== info) return;
    if (code === ImCode.ok) {
      logInfo('IM relay: logged in again after ' + this.reloginAttempt + ' attempt(s)');
      this.reloginAttempt = 0;
      this.stopWakeups?.();
      this.stopWakeups = undefined;
    } else if (code === ImCode.wrongCredentials) {
      // The session behind the token ended: only a new sign-in can log in now.
      this.stopRelogin();
      this.loginStatus.add('pwdError');
    } else if (code !== ImCode.superseded) {
      this.loginStatus.add('netBroken');
      this.scheduleRelogin();
    }
  }

  private stopRelogin(): void {
    this.credentials = undefined;
    this.reloginAttempt = 0;
    clearTimeout(this.reloginTimer);
    this.reloginTimer = undefined;
    this.stopWakeups?.();
    this.stopWakeups = undefined;
  }

  private awaitLoginAnswer(socket: RelaySocket, info: ImLoginInfo): Promise<number> {
    return new Promise<number>((resolve) => {
      let answered = false;
      const answer = (code: number) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve(code);
      };
      const timer = setTimeout(() => answer(ImCode.timeout), this.loginTimeoutMs);
      socket.addEventListener('open', () => {
        this.send(socket, { type: 'login', account: info.account, token: info.token });
      });
      socket.addEventListener('message', (event) => {
        const text = frameText(event.data);
        const frame = text === undefined ? undefined : parseRelayFrame(text);
        if (!frame) return;
        if (frame.type === 'login') answer(frame.code);
        else if (frame.type === 'kickOut') this.onKickedOut(socket);
        else if (this.socket === socket) this.onRelayFrame(frame);
      });
      socket.addEventListener('error', () => answer(ImCode.unreachable));
      socket.addEventListener('close', () => {
        answer(ImCode.unreachable);
        this.onSocketClosed(socket);
      });
    });
  }

  private onKickedOut(socket: RelaySocket): void {
    if (this.socket !== socket) return;
    this.stopRelogin();
    this.socket = undefined;
    this.account = undefined;
    this.token = undefined;
    this.failPending();
    socket.close();
    this.loginStatus.add('kickOutByOtherClient');
  }

  private onSocketClosed(socket: RelaySocket): void {
    if (this.socket !== socket || this.account === undefined) return;
    // The relay went away under a live login.
    this.socket = undefined;
    this.account = undefined;
    this.token = undefined;
    this.failPending();
    this.loginStatus.add('netBroken');
    this.scheduleRelogin();
  }

  async queryRecentSessions(): Promise<ImResult<RecentSession[]>> {
    const result = await this.request('sessions', {});
    if (result.code !== ImCode.ok) return { code: result.code };
    if (!Array.isArray(result.data)) return { code: ImCode.badAnswer };
    return { code: result.code, data: (result.data as RelaySession[]).map(sessionOf) };
  }

  async fetchUserInfos(accounts: string[]): Promise<ImResult<ImUserInfo[]>> {
    const result = await this.request('userInfos', { accounts });
    if (result.code !== ImCode.ok) return { code: result.code };
    const infos = result.data;
    if (!Array.isArray(infos) || infos.length !== accounts.length)
      return { code: ImCode.badAnswer };
    return {
      code: result.code,
      data: (infos as RelayUserInfo[]).map((info) => ({
        nickname: info.nickname,
        avatar: info.avatar === undefined ? undefined : this.absolute(info.avatar),
      })),
    };
  }

  async queryHistory(
    sessionId: string,
    anchor: ImMessage | undefined,
    limit: number,
  ): Promise<ImResult<ImMessage[]>> {
    const result = await this.request('history', { peer: sessionId, anchor: anchor?.id, limit });
    if (result.code !== ImCode.ok) return { code: result.code };
    if (!Array.isArray(result.data)) return { code: ImCode.badAnswer };
    return {
      code: result.code,
      data: (result.data as RelayMessage[]).map((m) => this.messageOf(m)),
    };
  }

  async createTextMessage(sessionId: string, text: string): Promise<ImResult<ImMessage>> {
    if (this.account === undefined) return { code: ImCode.notLoggedIn };
    return {
      code: ImCode.ok,
      data: {
        sessionId,
        direction: 'outgoing',
        fromAccount: this.account,
        messageType: 'text',
        text,
        time: Date.now(),
        clientId: newClientId(),
      },
    };
  }

  async sendMessage(message: ImMessage, _resend: boolean): Promise<ImResult<ImMessage>> {
    return this.sendRelay({
      to: message.sessionId,
      kind: message.messageType,
      text: message.text,
      attachment: message.attachment,
      ...(message.clientId === undefined ? {} : { clientId: message.clientId }),
    });
  }

  createAndSendCustomMessage(
    sessionId: string,
    attachment: Record<string, unknown>,
  ): Promise<ImResult<ImMessage>> {
    return this.sendRelay({ to: sessionId, kind: 'custom', attachment });
  }

  async createAndSendImageMessage(
    sessionId: string,
    file: PickedFile,
    size: number,
  ): Promise<ImResult<ImMessage>> {
    const account = this.account;
    const token = this.token;
    if (account === undefined || token === undefined) return { code: ImCode.notLoggedIn };
    let url: string;
    try {
      const response = await this.fetchFn()(this.httpBase, {
        method: 'POST',
        headers: {
          'content-type': file.type ?? 'image/jpeg',
          'x-im-account': account,
          'x-im-token': token,
        },
        body: (await file.bytes()) as BodyInit,
      });
      if (!response.ok) return { code: response.status };
      const answer = (await response.json()) as { url?: unknown };
      if (typeof answer.url !== 'string') return { code: ImCode.badAnswer };
      url = answer.url;
    } catch (error) {
      logDebug('IM image upload failed: ' + String(error));
      return { code: ImCode.unreachable };
    }
    return this.sendRelay({
      to: sessionId,
      kind: 'image',
      attachment: { url, size, name: file.name },
    });
  }

  async markSessionRead(sessionId: string): Promise<ImResult> {
    const result = await this.request('read', { peer: sessionId });
    return { code: result.code };
  }

  async sendMessageReceipt(sessionId: string, message: ImMessage): Promise<ImResult> {
    const result = await this.request('receipt', { peer: sessionId, time: message.time });
    return { code: result.code };
  }

  async clearSessionUnreadCount(sessionId: string): Promise<ImResult> {
    const result = await this.request('clearUnread', { peer: sessionId });
    return { code: result.code };
  }

  async sendCustomNotification(to: string, content: string, apnsText: string): Promise<ImResult> {
    const result = await this.request('notify', { to, content, apnsText });
    return { code: result.code };
  }

  private async sendRelay(args: Record<string, unknown>): Promise<ImResult<ImMessage>> {
    const result = await this.request('send', args);
    if (result.code !== ImCode.ok) {
      const { code, errorText, errorUntil } = result;
      return {
        code,
        ...(errorText === undefined ? {} : { errorText }),
        ...(errorUntil === undefined ? {} : { errorUntil }),
      };
    }
    const data = result.data as RelayMessage | undefined;
    if (typeof data?.id !== 'string') return { code: ImCode.badAnswer };
    return { code: result.code, data: this.messageOf(data) };
  }

  /** One request over the logged-in socket, answered by the relay's frame with its seq. */
  private request(op: RelayOp, args: Record<string, unknown>): Promise<ImResult<unknown>> {
    const socket = this.socket;
    if (!socket || this.account === undefined) return Promise.resolve({ code: ImCode.notLoggedIn });
    const seq = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        resolve({ code: ImCode.timeout });
      }, this.requestTimeoutMs);
      this.pending.set(seq, { resolve, timer });
      if (socket.readyState !== OPEN) {
        this.settle(seq, { code: ImCode.unreachable });
        return;
      }
      this.send(socket, { type: 'req', seq, op, args });
    });
  }

  private settle(seq: number, result: ImResult<unknown>): void {
    const waiting = this.pending.get(seq);
    if (!waiting) return;
    this.pending.delete(seq);
    clearTimeout(waiting.timer);
    waiting.resolve(result);
  }

  private failPending(): void {
    for (const seq of [...this.pending.keys()]) this.settle(seq, { code: ImCode.unreachable });
  }

  private onRelayFrame(frame: RelayFrame): void {
    switch (frame.type) {
      case 'res':
        this.settle(frame.seq, {
          code: frame.code,
          data: frame.data,
          ...(frame.reason === undefined ? {} : { errorText: frame.reason }),
          ...(frame.until === undefined ? {} : { errorUntil: frame.until }),
        });
        break;
      case 'msg':
        this.messages.add([this.messageOf(frame.message)]);
        break;
      case 'sessions':
        this.sessionUpdates.add(frame.sessions.map(sessionOf));
        break;
      case 'notification':
        this.customNotifications.add({ ...frame.notification });
        break;
      case 'receipt':
        this.readReceipts.add({ sessionId: frame.peer, time: frame.time });
        break;
      default:
        break;
    }
  }

  private messageOf(m: RelayMessage): ImMessage {
    const outgoing = m.from === this.account;
    let attachment = m.attachment;
    if (m.kind === 'image' && typeof attachment?.url === 'string') {
      attachment = { ...attachment, url: this.absolute(attachment.url) };
    }
    return {
      id: m.id,
      sessionId: outgoing ? m.to : m.from,
      direction: outgoing ? 'outgoing' : 'received',
      fromAccount: m.from,
      messageType: m.kind,
      text: m.kind === 'text' ? m.text : undefined,
      attachment,
      time: m.time,
      remoteRead: m.remoteRead === true,
      ...(outgoing && m.clientId !== undefined ? { clientId: m.clientId } : {}),
    };
  }

  /** A relay path made absolute on the relay's host; absolute URLs stay as they are. */
  private absolute(url: string): string {
    if (url === '' || !this.httpBase) return url;
    try {
      return new URL(url, this.httpBase).toString();
    } catch {
      return url;
    }
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.failPending();
    socket?.close(1000);
  }

  private send(socket: RelaySocket, frame: ClientFrame): void {
    if (socket.readyState !== OPEN) return;
    try {
      socket.send(encodeFrame(frame));
    } catch (error) {
      logDebug('IM relay send failed: ' + String(error));
    }
  }
}

function sessionOf(s: RelaySession): RecentSession {
  return {
    sessionId: String(s.sessionId),
    lastContent: String(s.lastContent ?? ''),
    lastTime: Number(s.lastTime) || 0,
    unreadCount: Number(s.unreadCount) || 0,
  };
}

let shared: ImSdk | undefined;

/** The SDK the app runs on. Native shells will plug their binding in here. */
export function defaultImSdk(): ImSdk {
  shared ??= new LocalImSdk();
  return shared;
}
