// The voice engine in the browser: it keeps the state the app sets, reports the join, and
// reports speaker volumes while in a channel. Audio itself does not flow between browsers.

import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  type AudioVolumeInfo,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
} from './rtcEngine';

export interface JoinedChannel {
  name: string;
  uid: number;
  token: string;
  optionalInfo: string;
}

export interface VolumeIndication {
  intervalMs: number;
  smooth: number;
  reportVad: boolean;
}

/** Shortest report period the engine accepts; shorter requests are raised to it. */
const minVolumeIntervalMs = 200;

export class BrowserRtcEngine implements RtcEngine {
  videoEnabled = true;
  audioEnabled = false;
  channelProfile = ChannelProfile.Communication;
  audioProfile = AudioProfile.Default;
  audioScenario = AudioScenario.Default;
  /** Every parameter set so far, later values replacing earlier ones. */
  readonly parameters: Record<string, unknown> = {};
  volumeIndication: VolumeIndication | undefined;
  role = ClientRole.Audience;
  localAudioEnabled = true;
  localAudioMuted = false;
  remoteAudioMuted = false;
  speakerphone = false;
  channel: JoinedChannel | undefined;

  private handler: RtcEngineEventHandler = {};
  private volumeTimer: ReturnType<typeof setInterval> | undefined;
  private localLevel: (() => number) | undefined;
  private nextUid = 1;

  constructor(readonly appId: string) {}

  /** Where the local speaker's level (0-255) comes from; a room page plugs the microphone in. */
  setLocalLevelSource(source: (() => number) | undefined): void {
    this.localLevel = source;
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
        ? { intervalMs: Math.max(intervalMs, minVolumeIntervalMs), smooth, reportVad }
        : undefined;
    this.restartVolumeReports();
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async joinChannel(
    token: string,
    channelName: string,
    optionalInfo: string,
    optionalUid: number,
  ): Promise<void> {
    if (this.channel !== undefined) throw new Error('Already in channel ' + this.channel.name);
    if (!channelName) throw new Error('Channel name is empty');
    if (!Number.isInteger(optionalUid) || optionalUid < 0) throw new Error('Invalid uid');
    const startedAt = Date.now();
    const uid = optionalUid !== 0 ? optionalUid : this.nextUid++;
    const joined: JoinedChannel = { name: channelName, uid, token, optionalInfo };
    this.channel = joined;
    this.restartVolumeReports();
    // The engine reports the join as an event after the call, like a network round trip.
    queueMicrotask(() => {
      if (this.channel !== joined) return;
      this.handler.joinChannelSuccess?.(channelName, uid, Date.now() - startedAt);
    });
  }

  async leaveChannel(): Promise<void> {
    if (this.channel === undefined) return;
    this.channel = undefined;
    this.restartVolumeReports();
    this.handler.leaveChannel?.();
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudioEnabled = enabled;
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.localAudioMuted = muted;
  }

  async muteAllRemoteAudioStreams(muted: boolean): Promise<void> {
    this.remoteAudioMuted = muted;
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.speakerphone = enabled;
  }

  /** The speakers of one report: the local user while publishing, no one else. */
  currentSpeakers(): AudioVolumeInfo[] {
    const publishing =
      this.role === ClientRole.Broadcaster && this.localAudioEnabled && !this.localAudioMuted;
    if (!publishing) return [];
    const level = this.localLevel?.() ?? 0;
    return [{ uid: 0, volume: Math.max(0, Math.min(255, Math.round(level))) }];
  }

  private restartVolumeReports(): void {
    if (this.volumeTimer !== undefined) clearInterval(this.volumeTimer);
    this.volumeTimer = undefined;
    const indication = this.volumeIndication;
    if (indication === undefined || this.channel === undefined) return;
    this.volumeTimer = setInterval(() => {
      const speakers = this.currentSpeakers();
      const total = speakers.reduce((max, s) => Math.max(max, s.volume), 0);
      this.handler.audioVolumeIndication?.(speakers, total);
    }, indication.intervalMs);
  }
}

export const browserRtcEngineFactory: RtcEngineFactory = {
  async create(appId: string) {
    if (!appId) throw new Error('Voice engine needs an app id');
    return new BrowserRtcEngine(appId);
  },
};

/** The engine factory the app runs on. Native shells will plug their binding in here. */
export function defaultRtcEngineFactory(): RtcEngineFactory {
  return browserRtcEngineFactory;
}
