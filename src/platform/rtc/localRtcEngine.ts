// The voice engine outside a device: it joins a channel through the local backend's signalling
// relay with the channel token, carries audio to the channel's other users with the media layer
// (WebRTC on loopback in a browser), and reports joins, users, the connection and the speakers'
// volumes as the vendor engine does. Speakerphone routing does not exist in a browser: the
// setting is kept and changes nothing.

import { settings } from '@base/settings';
import { logDebug } from '@base/logger';
import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  UserOfflineReason,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
} from './rtcEngine';
import { SilentMedia, type PeerStats, type RtcMedia } from './rtcMedia';
import {
  CHANNEL_NAME,
  encodeFrame,
  parseRelayFrame,
  PeerLeftReason,
  RefusalCode,
  signalUrlFor,
  type ClientFrame,
  type RelayFrame,
} from '@core/proto/signalProtocol';
import { VolumeMeter } from './volumeMeter';
import { WebRtcMedia } from './webRtcMedia';

/** What the engine needs of a web socket: the browser's, or the `ws` package's in Node. */
export interface SignalSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type SignalSocketConstructor = new (url: string) => SignalSocket;

export interface LocalRtcEngineOptions {
  /** The relay's web-socket URL, read at each join. */
  signalUrl?: () => string;
  WebSocket?: SignalSocketConstructor;
  /** The audio layer; WebRTC where the platform has it, none otherwise. */
  media?: RtcMedia;
  /** How often levels are sampled between two volume reports. */
  sampleMs?: number;
}

export interface VolumeIndication {
  intervalMs: number;
  smooth: number;
  reportVad: boolean;
}

/** Shortest report period the engine accepts; shorter requests are raised to it. */
const MIN_VOLUME_INTERVAL_MS = 200;
const DEFAULT_SAMPLE_MS = 100;
const OPEN = 1;

function platformWebSocket(): SignalSocketConstructor {
  const ctor = (globalThis as { WebSocket?: SignalSocketConstructor }).WebSocket;
  if (!ctor) throw new Error('This platform has no WebSocket');
  return ctor;
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new TextDecoder().decode(data as ArrayBuffer);
  }
  return undefined;
}

/** One stay in one channel: from the join request to the leave or the end of the socket. */
interface ChannelSession {
  name: string;
  uid: number;
  startedAt: number;
  socket: SignalSocket;
  joined: boolean;
  peers: Set<number>;
}

export class LocalRtcEngine implements RtcEngine {
  videoEnabled = true;
  audioEnabled = false;
  channelProfile = ChannelProfile.Communication;
  audioProfile = AudioProfile.Default;
  audioScenario = AudioScenario.Default;
  /** Every parameter set so far, later values replacing earlier ones; kept, not applied. */
  readonly parameters: Record<string, unknown> = {};
  volumeIndication: VolumeIndication | undefined;
  role = ClientRole.Audience;
  localAudioEnabled = true;
  localAudioMuted = false;
  remoteAudioMuted = false;
  speakerphone = false;
  readonly media: RtcMedia;

  private handler: RtcEngineEventHandler = {};
  private session: ChannelSession | undefined;
  private meter: VolumeMeter | undefined;
  private sampleTimer: ReturnType<typeof setInterval> | undefined;
  private readonly signalUrl: () => string;
  private readonly openSocket: (url: string) => SignalSocket;
  private readonly sampleMs: number;

  constructor(
    readonly appId: string,
    options: LocalRtcEngineOptions = {},
  ) {
    this.signalUrl = options.signalUrl ?? (() => signalUrlFor(settings().apiBaseUrl));
    const given = options.WebSocket;
    this.openSocket = (url) => new (given ?? platformWebSocket())(url);
    this.media = options.media ?? (WebRtcMedia.supported() ? new WebRtcMedia() : new SilentMedia());
    this.sampleMs = options.sampleMs ?? DEFAULT_SAMPLE_MS;
  }

  /** The channel joined or being joined, with the uid the relay gave. */
  get channel(): { name: string; uid: number; joined: boolean } | undefined {
    const s = this.session;
    return s && { name: s.name, uid: s.uid, joined: s.joined };
  }

  /** The remote users in the channel. */
  get remoteUids(): number[] {
    return [...(this.session?.peers ?? [])];
  }

  /** The media connections' statistics, one entry per remote user. */
  stats(): Promise<PeerStats[]> {
    return this.media.stats();
  }

  async disableVideo(): Promise<void> {
    this.videoEnabled = false;
  }

  async enableAudio(): Promise<void> {
    this.audioEnabled = true;
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.channelProfile = profile;
  }

  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    this.audioProfile = profile;
    this.audioScenario = scenario;
  }

  async setParameters(parameters: string): Promise<void> {
    const parsed: unknown = JSON.parse(parameters);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('Engine parameters must be a JSON object');
    }
    Object.assign(this.parameters, parsed);
  }

  async enableAudioVolumeIndication(
    intervalMs: number,
    smooth: number,
    reportVad: boolean,
  ): Promise<void> {
    this.volumeIndication =
      intervalMs > 0
        ? { intervalMs: Math.max(intervalMs, MIN_VOLUME_INTERVAL_MS), smooth, reportVad }
        : undefined;
    this.restartVolumeReports();
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  /** Resolves once the join request is on its way; the outcome comes as events. */
  async joinChannel(
    token: string,
    channelName: string,
    _optionalInfo: string,
    optionalUid: number,
  ): Promise<void> {
    if (this.session !== undefined) throw new Error('Already in channel ' + this.session.name);
    if (!CHANNEL_NAME.test(channelName)) throw new Error('Channel name is not a room id');
    if (!Number.isSafeInteger(optionalUid) || optionalUid < 0) throw new Error('Invalid uid');
    const socket = this.openSocket(this.signalUrl());
    const session: ChannelSession = {
      name: channelName,
      uid: optionalUid,
      startedAt: Date.now(),
      socket,
      joined: false,
      peers: new Set(),
    };
    this.session = session;
    this.emitState(ConnectionState.Connecting, ConnectionChangedReason.Connecting);
    socket.addEventListener('message', (event) => {
      const text = frameText(event.data);
      const frame = text === undefined ? undefined : parseRelayFrame(text);
      if (frame && this.session === session) this.onFrame(session, frame);
    });
    let opened = false;
    const open = new Promise<void>((resolve, reject) => {
      const unreachable = () => reject(new Error('The signalling relay is unreachable'));
      socket.addEventListener('open', () => {
        opened = true;
        resolve();
      });
      socket.addEventListener('error', unreachable);
      socket.addEventListener('close', () => {
        if (!opened) {
          unreachable();
          return;
        }
        if (this.session !== session) return;
        this.endSession();
        this.emitState(ConnectionState.Failed, ConnectionChangedReason.Lost);
      });
    });
    try {
      await open;
    } catch (error) {
      // Left before the relay answered: nothing failed.
      if (this.session !== session) return;
      this.endSession();
      this.emitState(ConnectionState.Failed, ConnectionChangedReason.JoinFailed);
      throw error;
    }
    if (this.session !== session) return;
    this.send(session, { type: 'join', channel: channelName, uid: optionalUid, token });
  }

  async leaveChannel(): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    this.send(session, { type: 'leave' });
    this.endSession();
    this.handler.leaveChannel?.();
    this.emitState(ConnectionState.Disconnected, ConnectionChangedReason.LeaveChannel);
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    await this.applyAudio();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudioEnabled = enabled;
    await this.applyAudio();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.localAudioMuted = muted;
    await this.applyAudio();
  }

  async muteAllRemoteAudioStreams(muted: boolean): Promise<void> {
    this.remoteAudioMuted = muted;
    this.media.setRemoteMuted(muted);
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    // A browser plays through whatever output the system chose; there is nothing to route.
    this.speakerphone = enabled;
    logDebug('RTC speakerphone ' + String(enabled) + ': no audio route to change here');
  }

  /** True while the microphone's audio goes out to the channel. */
  get publishing(): boolean {
    return (
      this.session?.joined === true &&
      this.role === ClientRole.Broadcaster &&
      this.localAudioEnabled &&
      !this.localAudioMuted
    );
  }

  /**
   * Capture runs for a broadcaster in a channel with local audio on (also while muted, as the
   * vendor engine does); only a publishing broadcaster sends. An audience member sends nothing.
   */
  private async applyAudio(): Promise<void> {
    const capture =
      this.session?.joined === true &&
      this.role === ClientRole.Broadcaster &&
      this.localAudioEnabled;
    this.media.setPublishing(this.publishing);
    try {
      await this.media.setCapture(capture);
    } catch (error) {
      this.handler.error?.(1501, 'Microphone unavailable: ' + String(error));
      throw error;
    }
    // The microphone may have opened after a later change; publish what holds now.
    this.media.setPublishing(this.publishing);
  }

  private onFrame(session: ChannelSession, frame: RelayFrame): void {
    switch (frame.type) {
      case 'joined': {
        session.joined = true;
        session.uid = frame.uid;
        this.emitState(ConnectionState.Connected, ConnectionChangedReason.JoinSuccess);
        this.handler.joinChannelSuccess?.(session.name, frame.uid, Date.now() - session.startedAt);
        this.restartVolumeReports();
        this.applyAudio().catch(() => undefined);
        // The newcomer offers to everyone already there; they only answer, so offers never cross.
        for (const uid of frame.peers) this.addPeer(session, uid, true);
        break;
      }
      case 'peerJoined':
        this.addPeer(session, frame.uid, false);
        break;
      case 'peerLeft':
        if (!session.peers.delete(frame.uid)) break;
        this.media.removePeer(frame.uid);
        this.meter?.forget(frame.uid);
        this.handler.userOffline?.(
          frame.uid,
          frame.reason === PeerLeftReason.quit ? UserOfflineReason.Quit : UserOfflineReason.Dropped,
        );
        break;
      case 'signal':
        if (!session.peers.has(frame.from)) break;
        this.media.handleSignal(frame.from, frame.data).catch((e: unknown) => {
          this.handler.warning?.(0, `Signal from ${frame.from} failed: ${String(e)}`);
        });
        break;
      case 'refused': {
        this.endSession();
        this.handler.error?.(frame.code, frame.reason);
        const reason =
          frame.code === RefusalCode.tokenExpired
            ? ConnectionChangedReason.TokenExpired
            : frame.code === RefusalCode.invalidToken
              ? ConnectionChangedReason.InvalidToken
              : ConnectionChangedReason.RejectedByServer;
        this.emitState(ConnectionState.Failed, reason);
        break;
      }
      case 'kicked':
        this.endSession();
        this.emitState(ConnectionState.Failed, ConnectionChangedReason.SameUidLogin);
        break;
    }
  }

  private addPeer(session: ChannelSession, uid: number, offerer: boolean): void {
    session.peers.add(uid);
    this.media.addPeer(uid, offerer, (data) =>
      this.send(session, { type: 'signal', to: uid, data }),
    );
    this.handler.userJoined?.(uid, Date.now() - session.startedAt);
  }

  private send(session: ChannelSession, frame: ClientFrame): void {
    if (session.socket.readyState === OPEN) session.socket.send(encodeFrame(frame));
  }

  /** Ends the stay: every peer connection, the microphone, the reports, the socket. */
  private endSession(): void {
    const session = this.session;
    if (session === undefined) return;
    this.session = undefined;
    session.peers.clear();
    this.media.setPublishing(false);
    // Peer connections, microphone and audio context all end with the stay.
    this.media.close();
    this.restartVolumeReports();
    session.socket.close(1000);
  }

  private emitState(state: ConnectionState, reason: ConnectionChangedReason): void {
    this.handler.connectionStateChanged?.(state, reason);
  }

  private restartVolumeReports(): void {
    if (this.sampleTimer !== undefined) clearInterval(this.sampleTimer);
    this.sampleTimer = undefined;
    this.meter = undefined;
    const indication = this.volumeIndication;
    if (indication === undefined || this.session?.joined !== true) return;
    const meter = new VolumeMeter(indication.smooth);
    this.meter = meter;
    const samplesPerReport = Math.max(1, Math.round(indication.intervalMs / this.sampleMs));
    let samples = 0;
    this.sampleTimer = setInterval(() => {
      meter.sample(this.media.levels());
      if (++samples < samplesPerReport) return;
      samples = 0;
      const report = meter.takeReport();
      this.handler.audioVolumeIndication?.(report.speakers, report.totalVolume);
    }, this.sampleMs);
  }
}

export const localRtcEngineFactory: RtcEngineFactory = {
  async create(appId: string) {
    if (!appId) throw new Error('Voice engine needs an app id');
    return new LocalRtcEngine(appId);
  },
};

/** The engine factory the app runs on. Native shells will plug their binding in here. */
export function defaultRtcEngineFactory(): RtcEngineFactory {
  return localRtcEngineFactory;
}
