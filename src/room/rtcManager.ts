// The one owner of the voice engine. Start-up creates and configures it once; the room page
// drives it through the bridge, and its events go out to four listener lists: volume, join
// success, and the audio-mixing stop and state lists. Users joining and leaving are logged
// only; the room page learns its seats from its own service. The engine joins a dropped channel
// again by itself (a fresh token comes from here); a channel it cannot get back is reported to
// the page that joined it.

import { rtcTokenPath } from '@core/api/apiPaths';
import { settings } from '@base/settings';
import { logDebug, logError } from '@base/logger';
import { defaultRtcEngineFactory } from '@platform/rtc/localRtcEngine';
import { loginModule } from '@ui/modules/loginModuleContract';
import {
  AudioMixingState,
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  ConnectionState,
  type AudioMixingReason,
  type RtcEngine,
  type RtcEngineFactory,
} from '@platform/rtc/rtcEngine';

export interface RtcSpeaker {
  uid: number;
}

export type VolumeListener = (speakers: RtcSpeaker[]) => void;
export type JoinListener = (channel: string, uid: number, elapsed: number) => void;
export type StopListener = () => void;
export type StateListener = (state: AudioMixingState, reason: AudioMixingReason) => void;

export interface RtcManagerDeps {
  factory: RtcEngineFactory;
  appId: string;
  /** A new channel token (plain text) for the signed-in user; undefined when none is given. */
  freshToken?: (channel: string) => Promise<string | undefined>;
}

/** Whoever joined the channel: told when the engine lost it for good. */
export interface RtcChannelOwner {
  channelLost(): void;
}

/** The room service's token for the signed-in user, as the room page asks for it. */
async function fetchChannelToken(channel: string): Promise<string | undefined> {
  const session = loginModule().sessionManager.current;
  if (!session) return undefined;
  const base = settings().apiBaseUrl;
  const answer = await fetch(new URL(rtcTokenPath, base.endsWith('/') ? base : base + '/'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ roomId: channel, uid: session.userId, token: session.token }),
  });
  if (!answer.ok) return undefined;
  const body = (await answer.json()) as { token?: unknown };
  return typeof body.token === 'string' ? decodeBase64Utf8(body.token) : undefined;
}

function defaultDeps(): RtcManagerDeps {
  return {
    factory: defaultRtcEngineFactory(),
    appId: settings().rtcAppId,
    freshToken: fetchChannelToken,
  };
}

/** Decodes Base64 (standard or URL-safe alphabet, padded) into UTF-8 text; throws on either fault. */
export function decodeBase64Utf8(text: string): string {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) {
    throw new Error('Token is not Base64');
  }
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function parseUid(userId: string): number {
  if (!/^[+-]?\d+$/.test(userId.trim())) throw new Error('User id is not an integer: ' + userId);
  const uid = Number(userId);
  if (!Number.isSafeInteger(uid)) throw new Error('User id is out of range: ' + userId);
  return uid;
}

const keepAudioSession = '{"che.audio.keep.audiosession":true}';
const playoutVolumeOff = '{"che.audio.current.playoutDevice.volume":0}';

export class RtcManager {
  private static shared: RtcManager | undefined;

  static get instance(): RtcManager {
    RtcManager.shared ??= new RtcManager();
    return RtcManager.shared;
  }

  engine: RtcEngine | undefined;
  readonly volumeListeners: VolumeListener[] = [];
  readonly joinListeners: JoinListener[] = [];
  readonly stopListeners: StopListener[] = [];
  readonly stateListeners: StateListener[] = [];

  private readonly deps: RtcManagerDeps;
  private creating: Promise<void> | undefined;
  /** The channel asked for and who asked, from the join until the leave or the loss. */
  private channel: string | undefined;
  private owner: RtcChannelOwner | undefined;
  /** The leave under way: a join waits for it, so the engine is never in two channels. */
  private leaving: Promise<void> = Promise.resolve();

  constructor(deps: RtcManagerDeps = defaultDeps()) {
    this.deps = deps;
  }

  /** Creates and configures the engine once; later calls do nothing. */
  init(): Promise<void> {
    if (this.engine !== undefined) return Promise.resolve();
    // A second call while the first is still creating shares it, so one engine is made.
    this.creating ??= this.createEngine().finally(() => {
      this.creating = undefined;
    });
    return this.creating;
  }

  private async createEngine(): Promise<void> {
    const engine = await this.deps.factory.create(this.deps.appId);
    if (engine === undefined) return;
    this.engine = engine;
    detach(engine.disableVideo());
    detach(engine.enableAudio());
    detach(engine.setChannelProfile(ChannelProfile.LiveBroadcasting));
    detach(
      engine.setAudioProfile(AudioProfile.MusicHighQualityStereo, AudioScenario.GameStreaming),
    );
    detach(engine.setParameters(playoutVolumeOff));
    detach(engine.enableAudioVolumeIndication(1000, 3, true));
    engine.setEventHandler({
      error: (code, text) => logError(`RTC error ${code}: ${text}`),
      warning: (code, text) => logError(`RTC warning ${code}: ${text}`),
      joinChannelSuccess: (channel, uid, elapsed) => {
        for (const listener of [...this.joinListeners]) listener(channel, uid, elapsed);
      },
      audioVolumeIndication: (speakers) => {
        const list: RtcSpeaker[] = speakers.map((s) => ({ uid: s.uid }));
        for (const listener of [...this.volumeListeners]) listener(list);
      },
      audioMixingStateChanged: (state, reason) => {
        if (state === AudioMixingState.Stopped) {
          for (const listener of [...this.stopListeners]) listener();
        }
        for (const listener of [...this.stateListeners]) listener(state, reason);
      },
      userJoined: (uid) => logDebug(`RTC user joined: ${uid}`),
      userOffline: (uid, reason) => logDebug(`RTC user left: ${uid} (${reason})`),
      connectionStateChanged: (state, reason) => {
        logDebug(`RTC connection state: ${state} (${reason})`);
        if (state === ConnectionState.Failed) this.lost();
      },
      requestToken: () => void this.renewToken(engine),
    });
  }

  private async renewToken(engine: RtcEngine): Promise<void> {
    const channel = this.channel;
    if (channel === undefined || this.deps.freshToken === undefined) return;
    try {
      const token = await this.deps.freshToken(channel);
      if (token !== undefined && this.channel === channel) await engine.renewToken(token);
    } catch (e) {
      logError('RTC token not renewed: ' + String(e));
    }
  }

  /** The engine gave the channel up: the page that joined it must not go on as if in it. */
  private lost(): void {
    const owner = this.owner;
    if (this.channel === undefined) return;
    logError('RTC channel lost: ' + this.channel);
    this.forgetChannel();
    owner?.channelLost();
  }

  private forgetChannel(): void {
    this.channel = undefined;
    this.owner = undefined;
    this.joinListeners.length = 0;
    this.volumeListeners.length = 0;
    this.stopListeners.length = 0;
    this.stateListeners.length = 0;
  }

  /** The page that holds the channel now, if any. */
  get channelOwner(): RtcChannelOwner | undefined {
    return this.owner;
  }

  /**
   * Before a page joins: a channel still held (by a room this one replaces, or by this page
   * before it reloaded) is left, and a leave under way has finished.
   */
  async prepareJoin(): Promise<void> {
    if (this.channel !== undefined) await this.leaveChannel();
    else await this.leaving;
  }

  async joinChannel(
    token: string,
    userId: string,
    channel: string,
    owner?: RtcChannelOwner,
  ): Promise<void> {
    if (this.engine === undefined) return;
    const decodedToken = decodeBase64Utf8(token);
    await this.leaving;
    await this.becomeAudience();
    // Everyone enters as a listener with the microphone off.
    await this.enableLocalAudio(false);
    const uid = parseUid(userId);
    this.channel = channel;
    this.owner = owner;
    try {
      await this.engine.joinChannel(decodedToken, channel, '', uid);
    } catch (e) {
      if (this.owner === owner && this.channel === channel) {
        this.channel = undefined;
        this.owner = undefined;
      }
      throw e;
    }
  }

  /**
   * Ends the room: every listener goes first, so nothing of the room page is called again. With
   * an owner, only that owner's channel is left: a page that did not join leaves nothing.
   */
  async leaveChannel(owner?: RtcChannelOwner): Promise<void> {
    if (owner !== undefined && owner !== this.owner) return;
    this.forgetChannel();
    const engine = this.engine;
    if (engine === undefined) return;
    const leaving = engine.leaveChannel();
    this.leaving = leaving.catch(() => undefined);
    await leaving;
  }

  async becomeBroadcaster(): Promise<void> {
    await this.engine?.setClientRole(ClientRole.Broadcaster);
  }

  async becomeAudience(): Promise<void> {
    await this.engine?.setClientRole(ClientRole.Audience);
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    const engine = this.engine;
    if (engine === undefined) return;
    if (enabled) await engine.setParameters(keepAudioSession);
    detach(engine.enableLocalAudio(enabled));
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    await this.engine?.muteLocalAudioStream(muted);
  }

  async muteAllRemoteAudio(muted: boolean): Promise<void> {
    if (this.engine === undefined) return;
    detach(this.engine.muteAllRemoteAudioStreams(muted));
  }

  async setSpeakerphone(enabled: boolean): Promise<void> {
    if (this.engine === undefined) return;
    detach(this.engine.setEnableSpeakerphone(enabled));
  }
}

/** Issues an engine call without waiting; its failure is only logged. */
function detach(call: Promise<void>): void {
  void call.catch((e: unknown) => logError('RTC call failed: ' + String(e)));
}

export function getRtcManager(): RtcManager {
  return RtcManager.instance;
}
