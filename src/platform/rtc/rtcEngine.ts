// The voice engine as the app drives it. A native binding and the browser engine both fit
// this shape; only RtcManager talks to it.

export enum ChannelProfile {
  Communication = 0,
  LiveBroadcasting = 1,
}

export enum AudioProfile {
  Default = 0,
  SpeechStandard = 1,
  MusicStandard = 2,
  MusicStandardStereo = 3,
  MusicHighQuality = 4,
  MusicHighQualityStereo = 5,
}

export enum AudioScenario {
  Default = 0,
  ChatRoomEntertainment = 1,
  Education = 2,
  GameStreaming = 3,
  ShowRoom = 4,
  ChatRoomGaming = 5,
}

export enum ClientRole {
  Broadcaster = 1,
  Audience = 2,
}

export enum AudioMixingState {
  Playing = 'Playing',
  Paused = 'Paused',
  Restart = 'Restart',
  Stopped = 'Stopped',
  Failed = 'Failed',
}

export enum AudioMixingReason {
  CanNotOpen = 'CanNotOpen',
  TooFrequentCall = 'TooFrequentCall',
  InterruptedEOF = 'InterruptedEOF',
  StartedByUser = 'StartedByUser',
  OneLoopCompleted = 'OneLoopCompleted',
  StartNewLoop = 'StartNewLoop',
  AllLoopsCompleted = 'AllLoopsCompleted',
  StoppedByUser = 'StoppedByUser',
  PausedByUser = 'PausedByUser',
  ResumedByUser = 'ResumedByUser',
  OK = 'OK',
}

/** The engine's connection to its channel. */
export enum ConnectionState {
  Disconnected = 1,
  Connecting = 2,
  Connected = 3,
  Reconnecting = 4,
  Failed = 5,
}

/** Why the connection state changed (the vendor engine's numbering, the subset we report). */
export enum ConnectionChangedReason {
  Connecting = 0,
  JoinSuccess = 1,
  Interrupted = 2,
  JoinFailed = 4,
  LeaveChannel = 5,
  InvalidChannelName = 7,
  InvalidToken = 8,
  TokenExpired = 9,
  RejectedByServer = 10,
  Lost = 16,
  SameUidLogin = 19,
}

/** Why a remote user left: it quit, or its connection dropped. */
export enum UserOfflineReason {
  Quit = 0,
  Dropped = 1,
}

/** One speaker of a volume report; uid 0 is the local user. */
export interface AudioVolumeInfo {
  uid: number;
  volume: number;
}

export interface RtcEngineEventHandler {
  error?(code: number, text: string): void;
  warning?(code: number, text: string): void;
  joinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  leaveChannel?(): void;
  audioVolumeIndication?(speakers: AudioVolumeInfo[], totalVolume: number): void;
  audioMixingStateChanged?(state: AudioMixingState, reason: AudioMixingReason): void;
  userJoined?(uid: number, elapsed: number): void;
  userOffline?(uid: number, reason: UserOfflineReason): void;
  connectionStateChanged?(state: ConnectionState, reason: ConnectionChangedReason): void;
  /** Joining again, the engine's token was refused: answer with `renewToken`. */
  requestToken?(): void;
}

export interface RtcEngine {
  disableVideo(): Promise<void>;
  enableAudio(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  /** Engine parameters as JSON text, e.g. {"che.audio.keep.audiosession":true}. */
  setParameters(parameters: string): Promise<void>;
  enableAudioVolumeIndication(
    intervalMs: number,
    smooth: number,
    reportVad: boolean,
  ): Promise<void>;
  setEventHandler(handler: RtcEngineEventHandler): void;
  joinChannel(
    token: string,
    channelName: string,
    optionalInfo: string,
    optionalUid: number,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  renewToken(token: string): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  muteAllRemoteAudioStreams(muted: boolean): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
}

export interface RtcEngineFactory {
  /** Creates the engine for the app id; undefined when the platform has no engine. */
  create(appId: string): Promise<RtcEngine | undefined>;
}
