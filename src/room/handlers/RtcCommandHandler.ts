// The voice commands of the room page. Each answers only once its engine operation finished, so
// the page's callback means the engine was asked; a failed operation answers nothing.

import type { PageContext } from '@ui/navigation';
import {
  answerCall,
  jsString,
  jsValue,
  runPageJavaScript,
  truthOf,
  type WebCommandHandler,
  type WebViewController,
} from '@ui/webBridge';
import type {
  RtcChannelOwner,
  RtcManager,
  JoinListener,
  RtcSpeaker,
  VolumeListener,
} from '../rtcManager';

export type RtcAccess = Pick<
  RtcManager,
  | 'joinListeners'
  | 'volumeListeners'
  | 'channelOwner'
  | 'prepareJoin'
  | 'joinChannel'
  | 'leaveChannel'
  | 'becomeBroadcaster'
  | 'becomeAudience'
  | 'enableLocalAudio'
  | 'muteLocalAudio'
  | 'muteAllRemoteAudio'
  | 'setSpeakerphone'
>;

export class RtcCommandHandler implements WebCommandHandler, RtcChannelOwner {
  constructor(
    readonly controller: WebViewController,
    private readonly rtc: RtcAccess,
    /** Asks for the microphone ("麦克风") before the page may turn it on. */
    private readonly requestMicrophone: (context: PageContext) => Promise<boolean>,
    /** The voice engine lost this page's channel for good. */
    private readonly onChannelLost: () => void = () => undefined,
  ) {}

  channelLost(): void {
    this.onChannelLost();
  }

  /** A numeric channel goes in as a number, any other as a string literal. */
  readonly onJoinSuccess: JoinListener = (channel) => {
    const argument = /^\d+$/.test(channel) ? channel : jsString(channel);
    void runPageJavaScript(this.controller, 'joinRoomSuccess(' + argument + ')');
  };

  readonly onVolumeIndication: VolumeListener = (speakers: RtcSpeaker[]) => {
    const uids = speakers.map((s) => s.uid);
    void runPageJavaScript(this.controller, 'audioVolumeIndication(' + jsValue(uids) + ')');
  };

  async handle(
    context: PageContext,
    method: string,
    params: ReadonlyMap<string, string>,
    callback: string,
  ): Promise<void> {
    const rtc = this.rtc;
    switch (method) {
      case 'agora_joinChannel': {
        const userId = params.get('userId');
        const roomId = params.get('roomId');
        const token = params.get('token');
        if (userId === undefined || roomId === undefined || token === undefined) return;
        // One channel at a time: whatever is still joined (this page before a reload, a room
        // this one replaced) is left first, so this join cannot find the engine busy.
        await rtc.prepareJoin();
        this.remove(rtc.joinListeners, this.onJoinSuccess);
        rtc.joinListeners.push(this.onJoinSuccess);
        await rtc.joinChannel(token, userId, roomId, this);
        return;
      }
      case 'agora_setRoleBroadcast':
        await rtc.becomeBroadcaster();
        return this.answer(callback);
      case 'agora_setRoleAudience':
        await rtc.becomeAudience();
        return this.answer(callback);
      case 'agora_leaveChannel':
        await this.leave();
        return this.answer(callback);
      case 'agora_muteLocalAudioStream':
        await rtc.muteLocalAudio(truthOf(params.get('muted')));
        return this.answer(callback);
      case 'agora_enableLocalAudio': {
        if (!(await this.requestMicrophone(context))) return;
        await rtc.enableLocalAudio(truthOf(params.get('enabled')));
        return this.answer(callback);
      }
      case 'agora_enableSpeakerphone':
        await rtc.setSpeakerphone(truthOf(params.get('enabled')));
        return this.answer(callback);
      case 'agora_muteAllRemoteAudioStreams':
        await rtc.muteAllRemoteAudio(truthOf(params.get('enabled')));
        return this.answer(callback);
      case 'agora_listenAudioVolumeIndication':
        rtc.volumeListeners.push(this.onVolumeIndication);
        return;
      case 'agora_unListenAudioVolumeIndication':
        this.remove(rtc.volumeListeners, this.onVolumeIndication);
        return;
    }
  }

  private remove<T>(list: T[], item: T): void {
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  }

  private answer(callback: string): Promise<void> {
    const call = answerCall(callback);
    return call === undefined ? Promise.resolve() : runPageJavaScript(this.controller, call);
  }

  /**
   * Leaves the channel this page joined. A page that holds none (another page joined since)
   * leaves nothing and only takes its own listeners back.
   */
  private async leave(): Promise<void> {
    if (this.rtc.channelOwner === this || this.rtc.channelOwner === undefined) {
      await this.rtc.leaveChannel(this.rtc.channelOwner);
      return;
    }
    this.remove(this.rtc.joinListeners, this.onJoinSuccess);
    while (this.rtc.volumeListeners.includes(this.onVolumeIndication)) {
      this.remove(this.rtc.volumeListeners, this.onVolumeIndication);
    }
  }

  /** The frame left the page that joined: its voice must not go on behind another page. */
  pageLeft(): void {
    if (this.rtc.channelOwner === this) void this.leave().catch(() => undefined);
  }

  /** Closing the room page leaves its channel, joined or not. */
  dispose(): void {
    void this.leave().catch(() => undefined);
  }
}
