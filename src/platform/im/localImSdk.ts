// The SDK layer used in the browser and in tests: it logs in through the local backend's relay
// and reports the same login statuses a real SDK does, in the same order.

import { settings } from '../../core/config/settings';
import { logDebug } from '../../core/logger';
import { BroadcastStream } from './eventStream';
import type { ImLoginInfo, ImLoginStatus, ImResult, ImSdk, ImSdkOptions } from './imSdk';
import {
  encodeFrame,
  parseRelayFrame,
  RelayCode,
  relayUrlFor,
  type ClientFrame,
} from './relayProtocol';

/** Codes the local SDK answers with (the real service uses the same numbers). */
export const ImCode = {
  ok: RelayCode.ok,
  wrongCredentials: RelayCode.wrongCredentials,
  /** No answer from the relay in time. */
  timeout: 408,
  /** The relay cannot be reached, or dropped the socket before answering. */
  unreachable: 415,
  notInitialized: 1000,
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
}

const OPEN = 1;
const DEFAULT_LOGIN_TIMEOUT_MS = 10000;

function defaultRelayUrl(): string {
  const s = settings();
  return s.imRelayUrl || relayUrlFor(s.apiBaseUrl);
}

function platformWebSocket(): RelaySocketConstructor {
  const ctor = (globalThis as { WebSocket?: RelaySocketConstructor }).WebSocket;
  if (!ctor) throw new Error('This platform has no WebSocket');
  return ctor;
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}

export class LocalImSdk implements ImSdk {
  readonly loginStatus = new BroadcastStream<ImLoginStatus>();
  private recorded: ImSdkOptions | undefined;
  private account: string | undefined;
  private socket: RelaySocket | undefined;
  private readonly relayUrl: () => string;
  private readonly openSocket: (url: string) => RelaySocket;
  private readonly loginTimeoutMs: number;

  constructor(options: LocalImSdkOptions = {}) {
    this.relayUrl = options.relayUrl ?? defaultRelayUrl;
    const given = options.WebSocket;
    this.openSocket = (url) => new (given ?? platformWebSocket())(url);
    this.loginTimeoutMs = options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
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
    this.dropSocket();
    this.account = undefined;
    this.loginStatus.emit('logining');
    if (!info.account || !info.token) {
      this.loginStatus.emit('pwdError');
      return { code: ImCode.wrongCredentials };
    }
    const socket = this.openSocket(this.relayUrl());
    this.socket = socket;
    const code = await this.awaitLoginAnswer(socket, info);
    if (this.socket !== socket) {
      // A logout or a newer login took over while we waited.
      socket.close();
      return { code: code === ImCode.ok ? ImCode.unreachable : code };
    }
    if (code !== ImCode.ok) {
      this.socket = undefined;
      socket.close();
      this.loginStatus.emit(code === ImCode.wrongCredentials ? 'pwdError' : 'unLogin');
      return { code };
    }
    this.account = info.account;
    // The real SDK reports the sync after the login call has answered.
    queueMicrotask(() => {
      if (this.socket !== socket) return;
      this.loginStatus.emit('loggedIn');
      this.loginStatus.emit('syncing');
      this.loginStatus.emit('dataSyncFinish');
    });
    return { code };
  }

  async logout(): Promise<void> {
    const socket = this.socket;
    const wasLoggedIn = this.account !== undefined;
    this.socket = undefined;
    this.account = undefined;
    if (socket) {
      this.send(socket, { type: 'logout' });
      socket.close(1000);
    }
    if (wasLoggedIn) this.loginStatus.emit('unLogin');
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
    this.socket = undefined;
    this.account = undefined;
    socket.close();
    this.loginStatus.emit('kickOutByOtherClient');
  }

  private onSocketClosed(socket: RelaySocket): void {
    if (this.socket !== socket || this.account === undefined) return;
    // The relay went away under a live login.
    this.socket = undefined;
    this.account = undefined;
    this.loginStatus.emit('netBroken');
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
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

let shared: ImSdk | undefined;

/** The SDK the app runs on. Native shells will plug their binding in here. */
export function defaultImSdk(): ImSdk {
  shared ??= new LocalImSdk();
  return shared;
}
