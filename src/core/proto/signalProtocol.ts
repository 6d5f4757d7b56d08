// The wire between the local voice engine and the local backend's signalling relay: one web
// socket per joined channel at "/rtc", one JSON object per text frame, each with a "type". Both
// sides import this file.
//
// client -> relay
//   {"type":"join","channel":"123","uid":10001,"token":"<channel token>"}   first frame, once
//   {"type":"signal","to":10002,"data":{...}}   offer, answer or ICE candidate for one peer
//   {"type":"leave"}
// relay -> client
//   {"type":"joined","channel":"123","uid":10001,"peers":[10002]}   the join was accepted
//   {"type":"refused","code":110,"reason":"..."}   the join was refused; the relay then closes
//   {"type":"peerJoined","uid":10002}
//   {"type":"peerLeft","uid":10002,"reason":0}    0 quit, 1 dropped
//   {"type":"signal","from":10002,"data":{...}}
//   {"type":"kicked"}   the same uid joined the channel elsewhere; the relay then closes

import { parseJsonObject } from '@base/jsonObject';

export const RTC_SIGNAL_PATH = '/rtc';

/** Largest frame either side accepts (bytes); an audio-only SDP offer is a few kilobytes. */
export const MAX_SIGNAL_FRAME_BYTES = 16 * 1024;

/** Why a join was refused; the numbers are the engine's error codes for the same faults. */
export const RefusalCode = {
  /** Not a join frame, or a channel or uid the engine cannot use. */
  badRequest: 2,
  /** The token was not issued for this channel and user, or is not one of ours at all. */
  invalidToken: 110,
  tokenExpired: 109,
} as const;

export type RefusalCodeValue = (typeof RefusalCode)[keyof typeof RefusalCode];

/** Close code of a socket whose uid joined the same channel on another socket. */
export const KICKED_CLOSE_CODE = 4002;
/** Close code of a socket whose join was refused. */
export const REFUSED_CLOSE_CODE = 4003;

export const PeerLeftReason = { quit: 0, dropped: 1 } as const;

const INT64_MAX = (1n << 63n) - 1n;

/**
 * Channel names are room ids, as every caller passes them: decimal digits of a positive signed
 * 64-bit integer without leading zeros. "0" is the room home, never a channel.
 */
export function isChannelName(text: string): boolean {
  return /^[1-9]\d{0,18}$/.test(text) && BigInt(text) <= INT64_MAX;
}

/** One WebRTC message between two peers: a description or an ICE candidate. */
export type SignalData =
  | { kind: 'description'; type: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };

export type ClientFrame =
  | { type: 'join'; channel: string; uid: number; token: string }
  | { type: 'signal'; to: number; data: SignalData }
  | { type: 'leave' };

export type RelayFrame =
  | { type: 'joined'; channel: string; uid: number; peers: number[] }
  | { type: 'refused'; code: RefusalCodeValue; reason: string }
  | { type: 'peerJoined'; uid: number }
  | { type: 'peerLeft'; uid: number; reason: number }
  | { type: 'signal'; from: number; data: SignalData }
  | { type: 'kicked' };

export function encodeFrame(frame: ClientFrame | RelayFrame): string {
  return JSON.stringify(frame);
}

/** A uid as the engine uses it: a non-negative safe integer. */
export function isUid(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function parseSignalData(value: unknown): SignalData | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const data = value as Record<string, unknown>;
  if (data.kind === 'description') {
    if ((data.type !== 'offer' && data.type !== 'answer') || typeof data.sdp !== 'string') {
      return undefined;
    }
    return { kind: 'description', type: data.type, sdp: data.sdp };
  }
  if (data.kind === 'candidate' && typeof data.candidate === 'string') {
    const sdpMid = typeof data.sdpMid === 'string' ? data.sdpMid : null;
    const index = data.sdpMLineIndex;
    const sdpMLineIndex = typeof index === 'number' && Number.isInteger(index) ? index : null;
    return { kind: 'candidate', candidate: data.candidate, sdpMid, sdpMLineIndex };
  }
  return undefined;
}

export function parseClientFrame(text: string): ClientFrame | undefined {
  const frame = parseJsonObject(text);
  if (!frame) return undefined;
  switch (frame.type) {
    case 'join':
      return typeof frame.channel === 'string' &&
        isUid(frame.uid) &&
        typeof frame.token === 'string'
        ? { type: 'join', channel: frame.channel, uid: frame.uid, token: frame.token }
        : undefined;
    case 'signal': {
      const data = parseSignalData(frame.data);
      return isUid(frame.to) && data ? { type: 'signal', to: frame.to, data } : undefined;
    }
    case 'leave':
      return { type: 'leave' };
    default:
      return undefined;
  }
}

export function parseRelayFrame(text: string): RelayFrame | undefined {
  const frame = parseJsonObject(text);
  if (!frame) return undefined;
  switch (frame.type) {
    case 'joined':
      return typeof frame.channel === 'string' &&
        isUid(frame.uid) &&
        Array.isArray(frame.peers) &&
        frame.peers.every(isUid)
        ? { type: 'joined', channel: frame.channel, uid: frame.uid, peers: frame.peers }
        : undefined;
    case 'refused': {
      const codes: readonly unknown[] = Object.values(RefusalCode);
      return codes.includes(frame.code) && typeof frame.reason === 'string'
        ? { type: 'refused', code: frame.code as RefusalCodeValue, reason: frame.reason }
        : undefined;
    }
    case 'peerJoined':
      return isUid(frame.uid) ? { type: 'peerJoined', uid: frame.uid } : undefined;
    case 'peerLeft':
      return isUid(frame.uid) && typeof frame.reason === 'number'
        ? { type: 'peerLeft', uid: frame.uid, reason: frame.reason }
        : undefined;
    case 'signal': {
      const data = parseSignalData(frame.data);
      return isUid(frame.from) && data ? { type: 'signal', from: frame.from, data } : undefined;
    }
    case 'kicked':
      return { type: 'kicked' };
    default:
      return undefined;
  }
}

/** The relay's web-socket URL for an API base URL: same host, ws or wss, path "/rtc". */
export function signalUrlFor(apiBaseUrl: string): string {
  const url = new URL(
    RTC_SIGNAL_PATH.slice(1),
    apiBaseUrl.endsWith('/') ? apiBaseUrl : apiBaseUrl + '/',
  );
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}
