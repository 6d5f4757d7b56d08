// The browser's audio layer: one RTCPeerConnection per remote user, with no STUN or TURN server
// and only 127.0.0.1 candidates offered and accepted, so no other machine is ever a candidate;
// Opus as the codec; levels read from Web Audio analysers on the microphone and on each remote
// stream. The browser still gathers this machine's other addresses and checks from them, so ICE
// can learn one of them as a peer-reflexive address of the peer: it is this same machine.

import { logDebug, logError } from '@base/logger';
import {
  candidateAddress,
  isLoopbackCandidate,
  loopbackOnlySdp,
  type PeerStats,
  type RtcMedia,
} from './rtcMedia';
import type { SignalData } from '@core/proto/signalProtocol';

/** The analyser's window: long enough that sampling every 100 ms misses no short sound. */
const ANALYSER_WINDOW = 8192;

/**
 * Root mean square of the analyser's latest window, scaled to 0-255: a sine of amplitude 0.2 gives
 * 51. A full-scale square wave would exceed 255, hence the cap. The buffer is overwritten on each
 * call, so callers can share one.
 */
function levelOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (const value of buffer) sum += value * value;
  const rms = Math.sqrt(sum / buffer.length);
  // A full-scale sine (RMS 1/√2) reads 255.
  return Math.min(255, Math.round(rms * Math.SQRT2 * 255));
}

/** Puts Opus first, and alone, where the browser lets us choose. */
function preferOpus(transceiver: RTCRtpTransceiver): void {
  // Without getCapabilities the list is empty, and the browser's own codec order stands.
  const codecs = RTCRtpReceiver.getCapabilities?.('audio')?.codecs ?? [];
  const opus = codecs.filter((c) => c.mimeType.toLowerCase() === 'audio/opus');
  if (opus.length > 0 && typeof transceiver.setCodecPreferences === 'function') {
    transceiver.setCodecPreferences(opus);
  }
}

/**
 * One connection to one remote user. The offering side makes its transceiver in offer(); the
 * answering side takes the one that the remote offer created. Descriptions and single candidates
 * pass the loopback filter both when sent and when received.
 */
class Peer {
  readonly pc = new RTCPeerConnection({
    iceServers: [],
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
  });
  private transceiver: RTCRtpTransceiver | undefined;
  private readonly audio = new Audio();
  private analyser: AnalyserNode | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  /**
   * Candidates that arrived before the remote description; addIceCandidate would reject them that
   * early. handle() adds them once the description is set.
   */
  private readonly pending: RTCIceCandidateInit[] = [];
  /**
   * Addresses of candidates sent singly, kept for stats(); those inside a description are not
   * recorded.
   */
  readonly offered: string[] = [];
  readonly accepted: string[] = [];
  /**
   * Checked on entry to handle() and useTrack(), so a signal or track change that arrives after
   * close() does nothing.
   */
  private closed = false;

  constructor(
    readonly uid: number,
    private readonly media: WebRtcMedia,
    private readonly send: (data: SignalData) => void,
  ) {
    this.audio.autoplay = true;
    this.pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      // A null candidate marks the end of gathering and is not sent on.
      if (!candidate || !isLoopbackCandidate(candidate.candidate)) return;
      this.offered.push(candidateAddress(candidate.candidate) ?? '');
      this.send({
        kind: 'candidate',
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      });
    };
    // The transceiver is added without naming a stream, so event.streams can be empty and the bare
    // track needs a stream around it.
    this.pc.ontrack = (event) => this.attach(event.streams[0] ?? new MediaStream([event.track]));
    this.pc.onconnectionstatechange = () => logDebug(`RTC peer ${uid}: ${this.pc.connectionState}`);
  }

  /**
   * The transceiver and its codec choice must come before createOffer, which writes both into the
   * SDP. The track may be null: audio is still negotiated as sendrecv, so a microphone opened
   * later needs no new offer.
   */
  async offer(): Promise<void> {
    this.transceiver = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
    preferOpus(this.transceiver);
    await this.transceiver.sender.replaceTrack(this.media.outgoingTrack());
    await this.pc.setLocalDescription(await this.pc.createOffer());
    this.sendDescription();
  }

  /**
   * Takes a candidate, an offer or an answer from the remote side. An offer is answered at once;
   * an answer just completes the exchange begun by offer(). Failures reject to the caller.
   */
  async handle(data: SignalData): Promise<void> {
    if (this.closed) return;
    if (data.kind === 'candidate') {
      if (!isLoopbackCandidate(data.candidate)) return;
      this.accepted.push(candidateAddress(data.candidate) ?? '');
      const init = {
        candidate: data.candidate,
        sdpMid: data.sdpMid,
        sdpMLineIndex: data.sdpMLineIndex,
      };
      if (this.pc.remoteDescription) await this.pc.addIceCandidate(init);
      else this.pending.push(init);
      return;
    }
    // Must come first: it creates the answering side's transceiver and allows candidates to be
    // added.
    await this.pc.setRemoteDescription({ type: data.type, sdp: loopbackOnlySdp(data.sdp) });
    if (data.type === 'offer') {
      this.transceiver = this.pc.getTransceivers()[0];
      if (!this.transceiver) throw new Error('The offer carries no audio');
      // A transceiver created by a remote offer starts as recvonly; without this the answer would
      // refuse to send our audio.
      this.transceiver.direction = 'sendrecv';
      preferOpus(this.transceiver);
      await this.transceiver.sender.replaceTrack(this.media.outgoingTrack());
      await this.pc.setLocalDescription(await this.pc.createAnswer());
      this.sendDescription();
    }
    // splice(0) empties the queue as it hands over the candidates, so a later description does not
    // add them again.
    for (const init of this.pending.splice(0)) await this.pc.addIceCandidate(init);
  }

  /** Sends the microphone's track, or nothing at all (no track: no packets go out). */
  async useTrack(track: MediaStreamTrack | null): Promise<void> {
    // Before a transceiver exists there is nothing to change: offer() and handle() ask for the
    // current track when they get one.
    if (this.closed || !this.transceiver) return;
    await this.transceiver.sender.replaceTrack(track);
  }

  setMuted(muted: boolean): void {
    this.audio.muted = muted;
  }

  level(buffer: Float32Array<ArrayBuffer>): number {
    // Silent until a remote track has been attached.
    return this.analyser ? levelOf(this.analyser, buffer) : 0;
  }

  close(): void {
    this.closed = true;
    // Handlers go before the connection closes, so no late candidate is sent and no late track
    // attached.
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
    this.source?.disconnect();
    this.audio.pause();
    this.audio.srcObject = null;
  }

  async stats(): Promise<PeerStats> {
    const report = await this.pc.getStats();
    const out: PeerStats = {
      uid: this.uid,
      codec: '',
      bytesSent: 0,
      packetsSent: 0,
      bytesReceived: 0,
      packetsReceived: 0,
      roundTripTimeMs: undefined,
      jitterBufferDelayMs: undefined,
      offeredAddresses: [...this.offered],
      acceptedAddresses: [...this.accepted],
      localCandidateAddresses: [],
      remoteCandidateAddresses: [],
      selectedPair: undefined,
    };
    // The report's entries come in no order to rely on, so candidates and pairs are collected by
    // id and joined after the loop.
    const candidates = new Map<string, { address: string; type: string }>();
    let selectedPair: string | undefined;
    const pairs = new Map<string, Record<string, unknown>>();
    report.forEach((entry: Record<string, unknown>) => {
      switch (entry.type) {
        case 'inbound-rtp': {
          out.bytesReceived += Number(entry.bytesReceived ?? 0);
          out.packetsReceived += Number(entry.packetsReceived ?? 0);
          const emitted = Number(entry.jitterBufferEmittedCount ?? 0);
          // The delay is a running total in seconds over the emitted samples: 1920 s over 48000
          // samples averages 0.04 s, or 40 ms. With none emitted it stays undefined.
          if (emitted > 0) {
            out.jitterBufferDelayMs = (Number(entry.jitterBufferDelay) / emitted) * 1000;
          }
          break;
        }
        case 'outbound-rtp':
          out.bytesSent += Number(entry.bytesSent ?? 0);
          out.packetsSent += Number(entry.packetsSent ?? 0);
          break;
        case 'codec':
          out.codec ||= String(entry.mimeType ?? '');
          break;
        case 'transport':
          selectedPair = entry.selectedCandidatePairId as string | undefined;
          break;
        case 'candidate-pair':
          pairs.set(entry.id as string, entry);
          break;
        case 'local-candidate':
        case 'remote-candidate': {
          const address = String(entry.address ?? entry.ip ?? '');
          candidates.set(entry.id as string, { address, type: String(entry.candidateType) });
          if (entry.type === 'local-candidate') out.localCandidateAddresses.push(address);
          else out.remoteCandidateAddresses.push(address);
          break;
        }
      }
    });
    // Undefined until the transport names a selected pair; the pair and round trip time are then
    // left undefined too.
    const pair = selectedPair !== undefined ? pairs.get(selectedPair) : undefined;
    if (pair) {
      const remote = candidates.get(pair.remoteCandidateId as string);
      out.selectedPair = {
        local: candidates.get(pair.localCandidateId as string)?.address ?? '',
        remote: remote?.address ?? '',
        remoteType: remote?.type ?? '',
      };
      if (typeof pair.currentRoundTripTime === 'number') {
        out.roundTripTimeMs = pair.currentRoundTripTime * 1000;
      }
    }
    return out;
  }

  private sendDescription(): void {
    const description = this.pc.localDescription;
    // There is no description before setLocalDescription, and the signal carries no types but
    // these two.
    if (!description || (description.type !== 'offer' && description.type !== 'answer')) return;
    this.send({
      kind: 'description',
      type: description.type,
      sdp: loopbackOnlySdp(description.sdp),
    });
  }

  private attach(stream: MediaStream): void {
    // Chromium feeds a remote stream to Web Audio only while a media element plays it too.
    this.audio.srcObject = stream;
    // A peer attached after setRemoteMuted() has to pick up the current setting here.
    this.audio.muted = this.media.remoteMuted;
    this.audio.play().catch((e: unknown) => logError('RTC remote audio: ' + String(e)));
    this.source?.disconnect();
    const context = this.media.audioContext();
    this.source = context.createMediaStreamSource(stream);
    this.analyser = context.createAnalyser();
    // Matches the length of the shared buffer, so a reading fills it completely. The analyser is
    // not connected to an output; the sound comes from the audio element.
    this.analyser.fftSize = ANALYSER_WINDOW;
    this.source.connect(this.analyser);
  }
}

/**
 * Owns the peers, the microphone and one audio context. Capture and publishing together decide the
 * outgoing track: a change is pushed to existing peers by applyTrack(), while new peers fetch it
 * through outgoingTrack().
 */
export class WebRtcMedia implements RtcMedia {
  remoteMuted = false;
  private readonly peers = new Map<number, Peer>();
  private context: AudioContext | undefined;
  private mic: MediaStream | undefined;
  private micSource: MediaStreamAudioSourceNode | undefined;
  private micAnalyser: AnalyserNode | undefined;
  private publishing = false;
  /** Bumped by each capture change, so a late microphone answer is not kept. */
  private captureTurn = 0;
  /**
   * Shared by the microphone and the peers, since levels() reads them one after another without
   * awaiting.
   */
  private readonly buffer = new Float32Array(ANALYSER_WINDOW);

  /** True where this browser can carry audio this way. */
  static supported(): boolean {
    // typeof keeps a missing global from throwing; mediaDevices is itself absent on pages without
    // a secure context.
    return (
      typeof RTCPeerConnection !== 'undefined' &&
      typeof AudioContext !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      navigator.mediaDevices?.getUserMedia !== undefined
    );
  }

  audioContext(): AudioContext {
    this.context ??= new AudioContext();
    // Browsers may hold a context suspended until the user acts, so each call tries again.
    if (this.context.state === 'suspended') {
      this.context.resume().catch((e: unknown) => logError('RTC audio context: ' + String(e)));
    }
    return this.context;
  }

  outgoingTrack(): MediaStreamTrack | null {
    // Needs both an open microphone and publishing switched on; otherwise null, which silences the
    // senders.
    return this.publishing ? (this.mic?.getAudioTracks()[0] ?? null) : null;
  }

  async setCapture(on: boolean): Promise<void> {
    // Switching on takes turn 1 and waits for permission; switching off meanwhile takes turn 2.
    // The late stream sees 1 ≠ 2 and is stopped, so the microphone does not stay open.
    const turn = ++this.captureTurn;
    if (!on) {
      this.releaseMic();
      this.applyTrack();
      return;
    }
    if (this.mic) return;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
    if (turn !== this.captureTurn) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.mic = stream;
    const context = this.audioContext();
    this.micSource = context.createMediaStreamSource(stream);
    this.micAnalyser = context.createAnalyser();
    this.micAnalyser.fftSize = ANALYSER_WINDOW;
    this.micSource.connect(this.micAnalyser);
    this.applyTrack();
  }

  setPublishing(on: boolean): void {
    if (this.publishing === on) return;
    this.publishing = on;
    this.applyTrack();
  }

  setRemoteMuted(muted: boolean): void {
    this.remoteMuted = muted;
    for (const peer of this.peers.values()) peer.setMuted(muted);
  }

  addPeer(uid: number, offerer: boolean, send: (data: SignalData) => void): void {
    // A second call for the same uid closes the old connection before replacing it.
    this.removePeer(uid);
    const peer = new Peer(uid, this, send);
    this.peers.set(uid, peer);
    // The other side stays idle until the offer reaches it through handleSignal().
    if (offerer) {
      peer.offer().catch((e: unknown) => logError(`RTC offer to ${uid} failed: ${String(e)}`));
    }
  }

  async handleSignal(uid: number, data: SignalData): Promise<void> {
    // Signals for an unknown or removed uid are dropped.
    await this.peers.get(uid)?.handle(data);
  }

  removePeer(uid: number): void {
    this.peers.get(uid)?.close();
    this.peers.delete(uid);
  }

  /**
   * Uid 0 is the local user, present just while its track goes out. Muted remote users are left
   * out, which the volume meter counts as silence.
   */
  levels(): Map<number, number> {
    const levels = new Map<number, number>();
    if (this.micAnalyser && this.outgoingTrack()) {
      levels.set(0, levelOf(this.micAnalyser, this.buffer));
    }
    if (!this.remoteMuted) {
      for (const [uid, peer] of this.peers) levels.set(uid, peer.level(this.buffer));
    }
    return levels;
  }

  async stats(): Promise<PeerStats[]> {
    return Promise.all([...this.peers.values()].map((peer) => peer.stats()));
  }

  close(): void {
    for (const uid of [...this.peers.keys()]) this.removePeer(uid);
    // Makes a microphone request still under way discard its stream.
    this.captureTurn++;
    this.releaseMic();
    const context = this.context;
    // Cleared first, so a later audioContext() call makes a new context.
    this.context = undefined;
    context?.close().catch(() => undefined);
  }

  private releaseMic(): void {
    // Stopping the tracks frees the device; disconnecting the source alone would not.
    for (const track of this.mic?.getTracks() ?? []) track.stop();
    this.micSource?.disconnect();
    this.mic = undefined;
    this.micSource = undefined;
    this.micAnalyser = undefined;
  }

  private applyTrack(): void {
    const track = this.outgoingTrack();
    for (const peer of this.peers.values()) {
      // Not awaited: a failure at one peer is logged and does not hold up the others.
      peer.useTrack(track).catch((e: unknown) => logError('RTC track change: ' + String(e)));
    }
  }
}
