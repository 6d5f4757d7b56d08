// The push socket: clients log in with their uid and beat every 15 s; the backend (and the
// development hook) push commands to a user's sockets.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { globalPush } from '@core/proto';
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
  /** The frame's text as it came, cut at MAX_LOGGED_TEXT characters. */
  text: string;
  /** The version a login frame carried, cut like the text. */
  version?: string;
}

const MAX_FRAME_BYTES = 64 * 1024;
/** Frames and closes remembered, over all users: the latest ones, for tests to read. */
export const PUSH_LOG_CAPACITY = 500;
/** A client's frame is some 40 characters; a longer one is kept only this far. */
export const MAX_LOGGED_TEXT = 256;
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

/**
 * The answer to a login or heartbeat. The client takes any frame as a sign of life and publishes
 * those with errcode -1 as commands, so the answer carries none.
 */
function ackFrame(cmd: 'login' | 'heartbeat'): string {
  return JSON.stringify({ ack: cmd });
}

/** The latest entries up to a capacity; the oldest goes first. */
class Ring<T> {
  private readonly items: T[] = [];
  constructor(private readonly capacity: number) {}

  push(item: T): void {
    this.items.push(item);
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
  }

  filter(keep: (item: T) => boolean): T[] {
    return this.items.filter(keep);
  }
}

/** What the hub remembers of its clients; a backend keeps it in its resettable state. */
export interface PushLog {
  frames: Ring<ReceivedPushFrame>;
  closes: Ring<{ uid: number; code: number }>;
}

export function createPushLog(capacity = PUSH_LOG_CAPACITY): PushLog {
  return { frames: new Ring(capacity), closes: new Ring(capacity) };
}

function clip(text: string): string {
  return text.length > MAX_LOGGED_TEXT ? text.slice(0, MAX_LOGGED_TEXT) : text;
}

export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly socketsByUid = new Map<number, Set<WebSocket>>();
  private readonly uidOf = new Map<WebSocket, number>();

  /** `pushLog` is read at each use, so a backend reset that replaces it takes effect at once. */
  constructor(private readonly pushLog: () => PushLog = singleLog()) {
    this.wss.on('connection', (socket) => this.onConnection(socket));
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

  /** The latest login and heartbeat frames that carried `uid`, oldest first. */
  framesFrom(uid: number): readonly ReceivedPushFrame[] {
    return this.pushLog().frames.filter((frame) => frame.uid === uid);
  }

  /** The close codes of the user's sockets that have ended lately, oldest first. */
  closesFrom(uid: number): readonly number[] {
    return this.pushLog()
      .closes.filter((close) => close.uid === uid)
      .map((close) => close.code);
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
      if (uid !== undefined) this.pushLog().closes.push({ uid, code });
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
    this.pushLog().frames.push({
      cmd,
      uid,
      text: clip(text),
      ...(version === undefined ? {} : { version: clip(version) }),
    });
    socket.send(ackFrame(cmd));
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
