// The voice engine outside a device: it joins a channel through the local backend's signalling
// relay with the channel token, carries audio to the channel's other users with the media layer
// (WebRTC on loopback in a browser), and reports joins, users, the connection and the speakers'
// volumes as the vendor engine does. Speakerphone routing does not exist in a browser: the
// setting is kept and changes nothing.

import { settings } from '@base/settings';
import { logDebug, logWarning } from '@base/logger';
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
  encodeFrame,
  isChannelName,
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
  /** How a dropped signalling connection is tried again. */
  reconnect?: ReconnectPolicy;
  /**
   * Registers a call for when the network returns or the app comes back to the foreground: a
   * channel being joined again is tried at once then. The window's events by default.
   */
  onNetworkBack?: (retryNow: () => void) => void;
}

function windowNetworkBack(retryNow: () => void): void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener'>> & {
    document?: Document;
  };
  if (typeof target.addEventListener !== 'function') return;
  target.addEventListener('online', retryNow);
  target.document?.addEventListener('visibilitychange', () => {
    if (target.document?.visibilityState === 'visible') retryNow();
  });
}

/**
 * Retries after a drop: the first at once, then growing delays up to the last one, for at most
 * `budgetMs` from the drop; the channel is given up as failed after that.
 */
export interface ReconnectPolicy {
  delaysMs: readonly number[];
  budgetMs: number;
}

// The cap stays short: the relay is on the same network, and hearing each other again matters
// more than sparing it a few connection attempts.
export const DEFAULT_RECONNECT: ReconnectPolicy = {
  delaysMs: [0, 250, 500, 1000, 1500],
  budgetMs: 30_000,
};

/** Longest excerpt of a failure text in a log line: SDP texts are many kilobytes. */
const MAX_WARNING_TEXT = 160;

function excerpt(text: string): string {
  const line = text.split(/\r?\n/, 1)[0] ?? '';
  return line.length > MAX_WARNING_TEXT ? line.slice(0, MAX_WARNING_TEXT) + '…' : line;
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

/** A dropped stay being joined again. */
interface Reconnecting {
  attempt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  deadline: ReturnType<typeof setTimeout>;
  /** The relay refused the token: waiting for `renewToken`. */
  awaitingToken: boolean;
}

/**
 * One stay in one channel: from the join request to the leave, a refusal, or a drop that could
 * not be joined again within the budget. Its socket changes with each reconnection.
 */
interface ChannelSession {
  name: string;
  uid: number;
  token: string;
  startedAt: number;
  socket: SignalSocket;
  joined: boolean;
  peers: Set<number>;
  /** Peers whose bad signal was reported: each is reported once. */
  warned: Set<number>;
  reconnecting: Reconnecting | undefined;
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
  private readonly reconnectPolicy: ReconnectPolicy;

  constructor(
    readonly appId: string,
    options: LocalRtcEngineOptions = {},
  ) {
    this.signalUrl = options.signalUrl ?? (() => signalUrlFor(settings().apiBaseUrl));
    const given = options.WebSocket;
    this.openSocket = (url) => new (given ?? platformWebSocket())(url);
    this.media = options.media ?? (WebRtcMedia.supported() ? new WebRtcMedia() : new SilentMedia());
    this.sampleMs = options.sampleMs ?? DEFAULT_SAMPLE_MS;
    this.reconnectPolicy = options.reconnect ?? DEFAULT_RECONNECT;
    (options.onNetworkBack ?? windowNetworkBack)(() => this.retryNow());
  }

  /** Tries a channel being joined again at once, instead of at the end of its wait. */
  private retryNow(): void {
    const session = this.session;
    const state = session?.reconnecting;
    if (!session || !state || state.awaitingToken || state.timer === undefined) return;
    clearTimeout(state.timer);
    state.timer = undefined;
    state.attempt = 0;
    this.scheduleAttempt(session);
  }

  /** The channel joined or being joined, with the uid the relay gave. */
  get channel(): { name: string; uid: number; joined: boolean; reconnecting: boolean } | undefined {
    const s = this.session;
    return s && { name: s.name, uid: s.uid, joined: s.joined, reconnecting: !!s.reconnecting };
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
    if (!isChannelName(channelName)) throw new Error('Channel name is not a room id');
    if (!Number.isSafeInteger(optionalUid) || optionalUid < 0) throw new Error('Invalid uid');
    const session: ChannelSession = {
      name: channelName,
      uid: optionalUid,
      token,
      startedAt: Date.now(),
      socket: undefined as unknown as SignalSocket,
      joined: false,
      peers: new Set(),
      warned: new Set(),
      reconnecting: undefined,
    };
    this.session = session;
    this.emitState(ConnectionState.Connecting, ConnectionChangedReason.Connecting);
    try {
      await this.connect(session);
    } catch (error) {
      // Left before the relay answered: nothing failed.
      if (this.session !== session) return;
      this.endSession();
      this.emitState(ConnectionState.Failed, ConnectionChangedReason.JoinFailed);
      throw error;
    }
  }

  /**
   * Opens a signalling socket for the session and sends the join once it is open. Resolves when
   * the join is sent; rejects when the socket never opened. A socket that closes after it opened
   * is a drop: the session is joined again (unless it has ended meanwhile).
   */
  private connect(session: ChannelSession): Promise<void> {
    const socket = this.openSocket(this.signalUrl());
    session.socket = socket;
    const current = () => this.session === session && session.socket === socket;
    socket.addEventListener('message', (event) => {
      const text = frameText(event.data);
      const frame = text === undefined ? undefined : parseRelayFrame(text);
      if (frame && current()) this.onFrame(session, frame);
    });
    let opened = false;
    return new Promise<void>((resolve, reject) => {
      const unreachable = () => reject(new Error('The signalling relay is unreachable'));
      socket.addEventListener('open', () => {
        opened = true;
        if (current()) this.send(session, this.joinFrame(session));
        resolve();
      });
      socket.addEventListener('error', () => {
        if (!opened) unreachable();
      });
      socket.addEventListener('close', () => {
        if (!opened) unreachable();
        if (current() && (opened || session.reconnecting)) this.interrupted(session);
      });
    });
  }

  private joinFrame(session: ChannelSession): ClientFrame {
    return { type: 'join', channel: session.name, uid: session.uid, token: session.token };
  }

  /**
   * The signalling connection dropped: the peers are gone with it (their connections are made
   * again on rejoin), the role, microphone and mute settings stay, and the channel is joined
   * again with backoff until the budget runs out.
   */
  private interrupted(session: ChannelSession): void {
    if (session.reconnecting === undefined) {
      session.joined = false;
      for (const uid of session.peers) {
        this.media.removePeer(uid);
        this.handler.userOffline?.(uid, UserOfflineReason.Dropped);
      }
      session.peers.clear();
      this.media.setPublishing(false);
      this.restartVolumeReports();
      session.reconnecting = {
        attempt: 0,
        timer: undefined,
        awaitingToken: false,
        deadline: setTimeout(() => this.giveUp(session), this.reconnectPolicy.budgetMs),
      };
      this.emitState(ConnectionState.Reconnecting, ConnectionChangedReason.Interrupted);
    }
    if (!session.reconnecting.awaitingToken) this.scheduleAttempt(session);
  }

  private scheduleAttempt(session: ChannelSession): void {
    const state = session.reconnecting;
    if (state === undefined || state.timer !== undefined) return;
    const delays = this.reconnectPolicy.delaysMs;
    const delay = delays[Math.min(state.attempt, delays.length - 1)] ?? 0;
    state.attempt++;
    state.timer = setTimeout(() => {
      state.timer = undefined;
      if (this.session !== session) return;
      this.connect(session).catch(() => {
        // The close that follows a socket that never opened schedules the next try.
      });
    }, delay);
  }

  private giveUp(session: ChannelSession): void {
    if (this.session !== session || session.reconnecting === undefined) return;
    logWarning(`RTC channel ${session.name} not joined again in time: giving up`);
    this.endSession();
    this.emitState(ConnectionState.Failed, ConnectionChangedReason.Lost);
  }

  /** A fresh token for the channel, after a refusal reported by `requestToken`. */
  async renewToken(token: string): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    session.token = token;
    const state = session.reconnecting;
    if (state?.awaitingToken) {
      state.awaitingToken = false;
      this.scheduleAttempt(session);
    }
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
        this.stopReconnecting(session);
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
      case 'signal': {
        const from = frame.from;
        if (!session.peers.has(from)) break;
        this.media.handleSignal(from, frame.data).catch((e: unknown) => {
          // A peer that keeps sending bad signals must not flood the log (or fill it with SDP).
          if (session.warned.has(from)) return;
          session.warned.add(from);
          this.handler.warning?.(0, `Signal from ${from} failed: ${excerpt(String(e))}`);
        });
        break;
      }
      case 'refused': {
        const tokenRefused =
          frame.code === RefusalCode.tokenExpired || frame.code === RefusalCode.invalidToken;
        const state = session.reconnecting;
        // Joining again with a token the relay no longer takes (it restarted, or the token ran
        // out): ask for a fresh one and go on within the same budget.
        if (state && tokenRefused && this.handler.requestToken) {
          state.awaitingToken = true;
          this.handler.requestToken();
          break;
        }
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

  private stopReconnecting(session: ChannelSession): void {
    const state = session.reconnecting;
    if (state === undefined) return;
    session.reconnecting = undefined;
    clearTimeout(state.deadline);
    if (state.timer !== undefined) clearTimeout(state.timer);
  }

  /** Ends the stay: every peer connection, the microphone, the reports, the socket. */
  private endSession(): void {
    const session = this.session;
    if (session === undefined) return;
    this.session = undefined;
    this.stopReconnecting(session);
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
