// The voice engine's signalling relay: each client joins one channel per socket with a channel
// token, learns who else is there, and passes WebRTC offers, answers and candidates to one peer
// at a time. Media never passes here; it flows between the browsers on loopback.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  isChannelName,
  encodeFrame,
  KICKED_CLOSE_CODE,
  MAX_SIGNAL_FRAME_BYTES,
  parseClientFrame,
  PeerLeftReason,
  RefusalCode,
  REFUSED_CLOSE_CODE,
  RTC_SIGNAL_PATH,
  type RelayFrame,
} from '@core/proto/signalProtocol';
import type { BackendState } from '../state';
import { rtcTokens, type TokenCheck } from './tokens';

export { RTC_SIGNAL_PATH };

/** How long a socket may stay open without joining. */
const JOIN_WAIT_MS = 10_000;

/**
 * What one socket may send: a burst, then a steady rate (frames and bytes per second). A join
 * with a full room sends an offer and a few candidates per peer; a client far beyond that is
 * flooding the others, and is closed.
 */
export interface SignalBudget {
  burstFrames: number;
  framesPerSecond: number;
  burstBytes: number;
  bytesPerSecond: number;
}

export const DEFAULT_SIGNAL_BUDGET: SignalBudget = {
  burstFrames: 120,
  framesPerSecond: 30,
  burstBytes: 256 * 1024,
  bytesPerSecond: 64 * 1024,
};

/** Close code of a socket that sent more than its budget. */
export const FLOOD_CLOSE_CODE = 1008;

/** A token bucket: full at the start, refilled with time, never above its size. */
class Bucket {
  private level: number;
  private at: number;
  constructor(
    private readonly size: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.level = size;
    this.at = now();
  }
  take(amount: number): boolean {
    const now = this.now();
    this.level = Math.min(this.size, this.level + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    if (this.level < amount) return false;
    this.level -= amount;
    return true;
  }
}

type Verify = (token: string, channel: string, uid: number) => TokenCheck;

interface Member {
  channel: string;
  uid: number;
}

export class SignalRelay {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_SIGNAL_FRAME_BYTES,
  });
  /** channel -> uid -> socket */
  private readonly channels = new Map<string, Map<number, WebSocket>>();
  private readonly memberOf = new Map<WebSocket, Member>();

  constructor(
    private readonly verify: Verify,
    private readonly budget: SignalBudget = DEFAULT_SIGNAL_BUDGET,
    private readonly now: () => number = Date.now,
  ) {
    this.wss.on('connection', (socket) => this.onConnection(socket));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /** Who is in each channel, for development checks. */
  snapshot(): Record<string, number[]> {
    const out: Record<string, number[]> = {};
    for (const [name, members] of this.channels) out[name] = [...members.keys()];
    return out;
  }

  /**
   * Ends every stay of the user (it signed out): the others see it leave, and its engine is told
   * not to join again, as when its uid joined elsewhere.
   */
  dropUser(uid: number): void {
    for (const [socket, member] of [...this.memberOf]) {
      if (member.uid !== uid) continue;
      this.drop(socket, PeerLeftReason.quit);
      send(socket, { type: 'kicked' });
      socket.close(KICKED_CLOSE_CODE, 'signed out');
    }
  }

  close(): void {
    for (const socket of this.wss.clients) socket.terminate();
    this.channels.clear();
    this.memberOf.clear();
  }

  private onConnection(socket: WebSocket): void {
    const idle = setTimeout(() => {
      if (!this.memberOf.has(socket)) socket.close(REFUSED_CLOSE_CODE, 'no join');
    }, JOIN_WAIT_MS);
    const frames = new Bucket(this.budget.burstFrames, this.budget.framesPerSecond, this.now);
    const bytes = new Bucket(this.budget.burstBytes, this.budget.bytesPerSecond, this.now);
    socket.on('message', (raw, isBinary) => {
      if (socket.readyState !== socket.OPEN) return;
      if (!frames.take(1) || !bytes.take(rawLength(raw))) {
        // Dropped before parsing: a flood costs the relay as little as possible.
        this.drop(socket, PeerLeftReason.dropped);
        socket.close(FLOOD_CLOSE_CODE, 'too many signals');
        return;
      }
      this.onMessage(socket, raw, isBinary);
    });
    socket.on('close', () => {
      clearTimeout(idle);
      this.drop(socket, PeerLeftReason.dropped);
    });
    socket.on('error', () => socket.terminate());
  }

  private onMessage(socket: WebSocket, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const frame = parseClientFrame(raw.toString());
    const member = this.memberOf.get(socket);
    if (!member) {
      if (frame?.type !== 'join' || !isChannelName(frame.channel)) {
        this.refuse(socket, RefusalCode.badRequest, 'the first frame must join a channel');
        return;
      }
      const check = this.verify(frame.token, frame.channel, frame.uid);
      if (!check.ok) {
        this.refuse(socket, check.code, check.reason);
        return;
      }
      this.admit(socket, check.channel, check.uid);
      return;
    }
    if (frame?.type === 'signal') {
      // Only to a member of the sender's own channel; the sender's uid is the relay's to say.
      const peer = this.channels.get(member.channel)?.get(frame.to);
      if (peer && peer !== socket)
        send(peer, { type: 'signal', from: member.uid, data: frame.data });
    } else if (frame?.type === 'leave') {
      this.drop(socket, PeerLeftReason.quit);
      socket.close(1000);
    }
  }

  private admit(socket: WebSocket, channel: string, uid: number): void {
    let members = this.channels.get(channel);
    if (!members) {
      members = new Map();
      this.channels.set(channel, members);
    }
    const older = members.get(uid);
    if (older) {
      this.drop(older, PeerLeftReason.dropped);
      send(older, { type: 'kicked' });
      older.close(KICKED_CLOSE_CODE, 'joined elsewhere');
    }
    const peers = [...members.keys()];
    members.set(uid, socket);
    this.memberOf.set(socket, { channel, uid });
    send(socket, { type: 'joined', channel, uid, peers });
    for (const peer of peers) {
      const other = members.get(peer);
      if (other) send(other, { type: 'peerJoined', uid });
    }
  }

  private refuse(
    socket: WebSocket,
    code: (typeof RefusalCode)[keyof typeof RefusalCode],
    reason: string,
  ): void {
    send(socket, { type: 'refused', code, reason });
    socket.close(REFUSED_CLOSE_CODE, 'join refused');
  }

  private drop(socket: WebSocket, reason: number): void {
    const member = this.memberOf.get(socket);
    if (!member) return;
    this.memberOf.delete(socket);
    const members = this.channels.get(member.channel);
    if (!members || members.get(member.uid) !== socket) return;
    members.delete(member.uid);
    if (members.size === 0) this.channels.delete(member.channel);
    for (const other of members.values())
      send(other, { type: 'peerLeft', uid: member.uid, reason });
  }
}

function rawLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

function send(socket: WebSocket, frame: RelayFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(encodeFrame(frame));
}

const relays = new WeakMap<BackendState, SignalRelay>();

/** The relay of one running backend; a reset voids the tokens, so it drops every socket. */
export function signalRelayOf(backend: { readonly state: BackendState }): SignalRelay {
  let relay = relays.get(backend.state);
  if (!relay) {
    const state = backend.state;
    const created = new SignalRelay((token, channel, uid) =>
      state.get(rtcTokens).check(token, channel, uid),
    );
    state.onReset(() => created.close());
    relay = created;
    relays.set(state, relay);
  }
  return relay;
}
