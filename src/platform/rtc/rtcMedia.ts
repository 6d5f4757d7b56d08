// What the local voice engine needs of the audio layer below it: the microphone, one media
// connection per remote user of the channel, and the audio levels. The browser's layer is
// WebRTC with Web Audio; a platform without either (Node) joins channels without audio.

import type { SignalData } from '@core/proto/signalProtocol';

export interface PeerStats {
  uid: number;
  codec: string;
  bytesSent: number;
  packetsSent: number;
  bytesReceived: number;
  packetsReceived: number;
  /** Round trip of the selected candidate pair, ms; undefined until measured. */
  roundTripTimeMs: number | undefined;
  /** Mean time a received sample waited in the jitter buffer, ms. */
  jitterBufferDelayMs: number | undefined;
  /** Addresses of the candidates this side sent to the peer, and took from it. */
  offeredAddresses: string[];
  acceptedAddresses: string[];
  /** Addresses of the candidates this side gathered (not all are offered to the peer). */
  localCandidateAddresses: string[];
  /** Addresses of the peer's candidates, offered or learnt from its checks. */
  remoteCandidateAddresses: string[];
  /**
   * The candidate pair the media flows over: local address, remote address and remote type
   * ("prflx" when ICE learnt the peer's address from its checks; the browser hides it then).
   */
  selectedPair: { local: string; remote: string; remoteType: string } | undefined;
}

export interface RtcMedia {
  /** Opens (true) or releases (false) the microphone; rejects when capture is refused. */
  setCapture(on: boolean): Promise<void>;
  /** Whether the captured audio goes out to the peers; while false nothing is sent. */
  setPublishing(on: boolean): void;
  /** Silences every remote user's audio, and their levels with it. */
  setRemoteMuted(muted: boolean): void;
  /** A connection to a remote user; the offerer starts the negotiation. */
  addPeer(uid: number, offerer: boolean, send: (data: SignalData) => void): void;
  handleSignal(uid: number, data: SignalData): Promise<void>;
  removePeer(uid: number): void;
  /** Current levels 0-255: uid 0 for the microphone while publishing, then remote users. */
  levels(): Map<number, number>;
  stats(): Promise<PeerStats[]>;
  /** Ends every connection and releases the microphone. */
  close(): void;
}

/** The layer of a platform without audio: channels, joins and leaves work, no audio flows. */
export class SilentMedia implements RtcMedia {
  readonly peers = new Set<number>();

  async setCapture(_on: boolean): Promise<void> {}
  setPublishing(_on: boolean): void {}
  setRemoteMuted(_muted: boolean): void {}
  addPeer(uid: number, _offerer: boolean, _send: (data: SignalData) => void): void {
    this.peers.add(uid);
  }
  async handleSignal(_uid: number, _data: SignalData): Promise<void> {}
  removePeer(uid: number): void {
    this.peers.delete(uid);
  }
  levels(): Map<number, number> {
    return new Map();
  }
  async stats(): Promise<PeerStats[]> {
    return [];
  }
  close(): void {
    this.peers.clear();
  }
}

const IPV4_LOOPBACK = '127.0.0.1';

/** The address field of an ICE candidate line ("candidate:1 1 udp 2122 127.0.0.1 5000 typ host"). */
export function candidateAddress(candidate: string): string | undefined {
  const fields = candidate.replace(/^a=/, '').split(/\s+/);
  return fields.length >= 8 && fields[6] === 'typ' ? fields[4] : undefined;
}

/** Media stays on this machine: only candidates on 127.0.0.1 are offered or accepted. */
export function isLoopbackCandidate(candidate: string): boolean {
  return candidateAddress(candidate) === IPV4_LOOPBACK;
}

/** An SDP with every candidate line that is not on 127.0.0.1 taken out. */
export function loopbackOnlySdp(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}
