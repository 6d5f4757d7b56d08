// The push socket: clients log in with their uid and beat every 15 s; the backend (and the
// development hook) push commands to a user's sockets.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { globalPush } from '../src/core/proto';
import { localCallRefusal } from './framework/callers';
import { BodyTooLargeError, readBody, sendJson } from './framework/http';
import { defineState } from './framework/state';
import type { BackendState } from './state';

export const PUSH_PATH = '/push';
export const DEV_PUSH_PATH = '/__dev/push';

/** One frame a client sent, as received. */
export interface ReceivedPushFrame {
  cmd: 'login' | 'heartbeat';
  uid: number;
  /** The frame's text exactly as it came. */
  text: string;
  data: string;
  /** The version a login frame carried. */
  version?: string;
}

const MAX_FRAME_BYTES = 64 * 1024;
const MAX_LOG_PER_UID = 500;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array | undefined {
  return BASE64.test(text) ? new Uint8Array(Buffer.from(text, 'base64')) : undefined;
}

function singleLog(): () => PushLog {
  const log = createPushLog();
  return () => log;
}

function commandFrame(cmd: string, data: string): string {
  return JSON.stringify({ errcode: -1, cmd, data });
}

/** What the hub remembers of its clients, per uid; a backend keeps it in its resettable state. */
export interface PushLog {
  frames: Map<number, ReceivedPushFrame[]>;
  closes: Map<number, number[]>;
}

export function createPushLog(): PushLog {
  return { frames: new Map(), closes: new Map() };
}

export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly socketsByUid = new Map<number, Set<WebSocket>>();
  private readonly uidOf = new Map<WebSocket, number>();

  /** `pushLog` is read at each use, so a backend reset that replaces it takes effect at once. */
  constructor(private readonly pushLog: () => PushLog = singleLog()) {
    this.wss.on('connection', (socket) => this.onConnection(socket));
  }

  private get log(): Map<number, ReceivedPushFrame[]> {
    return this.pushLog().frames;
  }

  private get closes(): Map<number, number[]> {
    return this.pushLog().closes;
  }

  /** Serves the push socket on `server`'s "/push"; returns the detachment. */
  attach(server: Server): () => void {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.handleUpgrade(req, socket, head);
    };
    server.on('upgrade', onUpgrade);
    return () => server.off('upgrade', onUpgrade);
  }

  /** Takes the upgrade when it is for "/push"; false leaves it to others. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== PUSH_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    return true;
  }

  /** Sends a command frame to every socket the user logged in on; returns how many got it. */
  pushToUser(uid: number, cmd: string, dataBase64: string): number {
    return this.sendRawToUser(uid, commandFrame(cmd, dataBase64));
  }

  /** The login and heartbeat frames that carried `uid`, oldest first. */
  framesFrom(uid: number): readonly ReceivedPushFrame[] {
    return [...(this.log.get(uid) ?? [])];
  }

  /** The close codes of the user's sockets that have ended, oldest first. */
  closesFrom(uid: number): readonly number[] {
    return [...(this.closes.get(uid) ?? [])];
  }

  /** Sends any frame, command or not, to the user's sockets (development: odd frames). */
  sendRawToUser(uid: number, frame: string | Uint8Array): number {
    let delivered = 0;
    for (const socket of this.socketsByUid.get(uid) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(frame);
      delivered++;
    }
    return delivered;
  }

  /** How many sockets are logged in as `uid`. */
  socketCount(uid: number): number {
    return this.socketsByUid.get(uid)?.size ?? 0;
  }

  /** Drops every socket at once, as a dying server would. */
  close(): void {
    for (const socket of this.wss.clients) socket.terminate();
    this.socketsByUid.clear();
    this.uidOf.clear();
  }

  /** POST "/__dev/push" with JSON {uid, cmd, data}: pushes one command; this machine only. */
  async handleDevPush(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refusal = localCallRefusal(req);
    if (refusal !== undefined) {
      sendJson(res, 403, { error: 'development hooks ' + refusal });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder().decode(await readBody(req, MAX_FRAME_BYTES)));
    } catch (error) {
      const status = error instanceof BodyTooLargeError ? 413 : 400;
      sendJson(res, status, { error: 'expected a JSON body {uid, cmd, data}' });
      return;
    }
    const { uid, cmd, data = '' } = (body ?? {}) as Record<string, unknown>;
    const uidNumber = typeof uid === 'string' && /^-?\d+$/.test(uid) ? Number(uid) : uid;
    if (
      typeof uidNumber !== 'number' ||
      !Number.isInteger(uidNumber) ||
      typeof cmd !== 'string' ||
      cmd === '' ||
      typeof data !== 'string' ||
      !BASE64.test(data)
    ) {
      sendJson(res, 400, { error: 'uid must be an integer, cmd a text, data Base64 text' });
      return;
    }
    sendJson(res, 200, { delivered: this.pushToUser(uidNumber, cmd, data) });
  }

  private onConnection(socket: WebSocket): void {
    socket.on('message', (raw, isBinary) => this.onMessage(socket, raw, isBinary));
    socket.on('close', (code) => {
      const uid = this.uidOf.get(socket);
      if (uid !== undefined) {
        const codes = this.closes.get(uid) ?? [];
        codes.push(code);
        this.closes.set(uid, codes);
      }
      this.forget(socket);
    });
    socket.on('error', () => this.forget(socket));
  }

  private onMessage(socket: WebSocket, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = raw.toString();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { cmd, data } = frame as Record<string, unknown>;
    if ((cmd !== 'login' && cmd !== 'heartbeat') || typeof data !== 'string') return;
    const bytes = decodeBase64(data);
    if (!bytes) return;
    let uid: number;
    let version: string | undefined;
    try {
      if (cmd === 'login') {
        const login = globalPush.VlLoginReq.fromBuffer(bytes);
        uid = login.uid;
        version = login.version;
      } else {
        uid = globalPush.VlHeartBeatReq.fromBuffer(bytes).uid;
      }
    } catch {
      return;
    }
    if (cmd === 'login') this.bind(socket, uid);
    const entries = this.log.get(uid) ?? [];
    entries.push({ cmd, uid, text, data, ...(version === undefined ? {} : { version }) });
    if (entries.length > MAX_LOG_PER_UID) entries.shift();
    this.log.set(uid, entries);
    socket.send(commandFrame(cmd, ''));
  }

  private bind(socket: WebSocket, uid: number): void {
    this.forget(socket);
    this.uidOf.set(socket, uid);
    let sockets = this.socketsByUid.get(uid);
    if (!sockets) this.socketsByUid.set(uid, (sockets = new Set()));
    sockets.add(socket);
  }

  private forget(socket: WebSocket): void {
    const uid = this.uidOf.get(socket);
    if (uid === undefined) return;
    this.uidOf.delete(socket);
    const sockets = this.socketsByUid.get(uid);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.socketsByUid.delete(uid);
  }
}

const hubs = new WeakMap<BackendState, PushHub>();

/** The push hub of one running backend (other features push through it). */
export function pushHubOf(backend: { readonly state: BackendState }): PushHub {
  let hub = hubs.get(backend.state);
  if (!hub) {
    const state = backend.state;
    hub = new PushHub(() => state.get(pushLogState));
    hubs.set(state, hub);
  }
  return hub;
}

const pushLogState = defineState('push', createPushLog);
