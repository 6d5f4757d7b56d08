// The instant-messaging relay: clients log in with their account (the user id) and the app
// session token this backend issued; one socket per account, a newer login kicks the older one.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  encodeFrame,
  IM_RELAY_PATH,
  KICKED_CLOSE_CODE,
  MAX_RELAY_FRAME_BYTES,
  parseClientFrame,
  RelayCode,
  type RelayFrame,
} from '@core/proto/relayProtocol';
import type { BackendState } from '../state';
import { ImService } from './service';

export { IM_RELAY_PATH };

/** Decides whether an account may log in with a token. */
export type RelayAuthenticator = (account: string, token: string) => boolean;

/** A frame of a type the relay itself does not handle, from a logged-in account. */
export type RelayFrameHandler = (
  account: string,
  frame: Record<string, unknown>,
  socket: WebSocket,
) => void;

const ACCOUNT = /^[1-9]\d{0,18}$/;
/** What the relay keeps queued for one slow socket before it drops it. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** Accepts exactly the live sessions of existing users of one backend. */
export function sessionAuthenticator(state: () => BackendState): RelayAuthenticator {
  return (account, token) => {
    if (!ACCOUNT.test(account)) return false;
    const uid = BigInt(account);
    const current = state();
    return current.users.get(uid) !== undefined && current.sessions.verify(uid, token);
  };
}

export class ImRelay {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_RELAY_FRAME_BYTES,
  });
  private readonly byAccount = new Map<string, WebSocket>();
  private readonly accountOf = new Map<WebSocket, string>();
  private readonly handlers = new Map<string, RelayFrameHandler>();
  /** Told of each account that logged out or was kicked out (what it held must end). */
  private readonly signedOutListeners: Array<(account: string) => void> = [];

  constructor(private readonly authenticate: RelayAuthenticator) {
    this.wss.on('connection', (socket) => this.onConnection(socket));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /** Routes frames of `type` from logged-in sockets to `handler` (messages, notifications…). */
  on(type: string, handler: RelayFrameHandler): void {
    if (type === 'login' || type === 'logout') throw new Error(`"${type}" is the relay's own`);
    this.handlers.set(type, handler);
  }

  onSignedOut(listener: (account: string) => void): void {
    this.signedOutListeners.push(listener);
  }

  private signedOut(account: string | undefined): void {
    if (account !== undefined) for (const listener of this.signedOutListeners) listener(account);
  }

  /** The socket the account is logged in on. */
  socketOf(account: string): WebSocket | undefined {
    return this.byAccount.get(account);
  }

  isOnline(account: string): boolean {
    return this.byAccount.has(account);
  }

  onlineAccounts(): string[] {
    return [...this.byAccount.keys()];
  }

  /** Sends a text frame to the account's socket; false when it is not online. */
  sendTo(account: string, text: string): boolean {
    const socket = this.byAccount.get(account);
    if (!socket || socket.readyState !== socket.OPEN) return false;
    // A client that stopped reading would make us hold its frames without end.
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.forget(socket);
      socket.terminate();
      return false;
    }
    socket.send(text);
    return true;
  }

  /** Drops every socket at once, as a dying server would. */
  close(): void {
    for (const socket of this.wss.clients) socket.terminate();
    this.byAccount.clear();
    this.accountOf.clear();
  }

  private onConnection(socket: WebSocket): void {
    socket.on('message', (raw, isBinary) => this.onMessage(socket, raw, isBinary));
    socket.on('close', () => this.forget(socket));
    socket.on('error', () => this.forget(socket));
  }

  private onMessage(socket: WebSocket, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = raw.toString();
    const frame = parseClientFrame(text);
    if (frame?.type === 'login') {
      this.login(socket, frame.account, frame.token);
      return;
    }
    if (frame?.type === 'logout') {
      const account = this.accountOf.get(socket);
      this.forget(socket);
      socket.close(1000);
      this.signedOut(account);
      return;
    }
    const account = this.accountOf.get(socket);
    if (account === undefined) {
      // Anything but a login before the login is refused.
      this.reply(socket, { type: 'login', code: RelayCode.badRequest });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const type = (parsed as Record<string, unknown>).type;
    const handler = typeof type === 'string' ? this.handlers.get(type) : undefined;
    handler?.(account, parsed as Record<string, unknown>, socket);
  }

  private login(socket: WebSocket, account: string, token: string): void {
    if (!this.authenticate(account, token)) {
      this.forget(socket);
      this.reply(socket, { type: 'login', code: RelayCode.wrongCredentials });
      return;
    }
    this.forget(socket);
    const older = this.byAccount.get(account);
    if (older && older !== socket) {
      this.forget(older);
      this.reply(older, { type: 'kickOut' });
      older.close(KICKED_CLOSE_CODE, 'kicked out');
      this.signedOut(account);
    }
    this.byAccount.set(account, socket);
    this.accountOf.set(socket, account);
    this.reply(socket, { type: 'login', code: RelayCode.ok });
  }

  private reply(socket: WebSocket, frame: RelayFrame): void {
    if (socket.readyState === socket.OPEN) socket.send(encodeFrame(frame));
  }

  private forget(socket: WebSocket): void {
    const account = this.accountOf.get(socket);
    if (account === undefined) return;
    this.accountOf.delete(socket);
    if (this.byAccount.get(account) === socket) this.byAccount.delete(account);
  }
}

const relays = new WeakMap<BackendState, { relay: ImRelay; service: ImService }>();

function relayEntry(backend: { readonly state: BackendState }) {
  let entry = relays.get(backend.state);
  if (!entry) {
    const state = backend.state;
    const relay = new ImRelay(sessionAuthenticator(() => state));
    // A reset revokes every session, so no login made with one may stay online.
    state.onReset(() => relay.close());
    entry = { relay, service: new ImService(relay, () => state) };
    relays.set(state, entry);
  }
  return entry;
}

/** The relay of one running backend (the messaging routes deliver through it). */
export function imRelayOf(backend: { readonly state: BackendState }): ImRelay {
  return relayEntry(backend).relay;
}

/** The messaging service of one running backend. */
export function imServiceOf(backend: { readonly state: BackendState }): ImService {
  return relayEntry(backend).service;
}
