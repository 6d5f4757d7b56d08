// The room page's state: its room URL, its effect queue and the handlers its web page gets.

import { AppConfigService } from '@core/config/appConfig';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import type { PageContext } from '@ui/navigation';
import { runPageJavaScript, type WebCommandHandler, type WebViewController } from '@ui/webBridge';
import { EffectAnimationQueue } from './effects/EffectAnimationQueue';
import { EffectCommandHandler } from './handlers/EffectCommandHandler';
import { InputPanelCommandHandler } from './handlers/InputPanelCommandHandler';
import { RtcCommandHandler, type RtcAccess } from './handlers/RtcCommandHandler';
import { RtcManager } from './rtcManager';
import { buildRoomUrl } from './roomUrl';

export interface RoomPageDeps {
  config: () => Pick<AppConfigService, 'roomUrl' | 'roomHomeUrl'>;
  rtc: () => RtcAccess;
  requestMicrophone: (context: PageContext) => Promise<boolean>;
  effects: () => EffectAnimationQueue;
  /** Tells the user the voice connection is gone. */
  toast: (text: string) => void;
}

/** Shown when the voice connection could not be got back: the room is left, not faked. */
export const CHANNEL_LOST_TEXT = '语音连接已断开，已退出房间';

export class RoomPageState extends PageState {
  readonly url: string;
  /** Holds nothing that runs until the overlay listens, so it is made with the state. */
  readonly effects: EffectAnimationQueue;

  constructor(
    readonly roomId: string,
    private readonly deps: RoomPageDeps,
    /** Closes this room page (and whatever is open over it). */
    private readonly close: () => void = () => undefined,
  ) {
    super();
    const config = deps.config();
    this.url = buildRoomUrl(roomId, config.roomUrl, config.roomHomeUrl) ?? '';
    this.effects = deps.effects();
  }

  override dispose(): void {
    this.effects.dispose();
    super.dispose();
  }

  private channelLost(): void {
    if (this.isDisposed) return;
    this.deps.toast(CHANNEL_LOST_TEXT);
    this.close();
  }

  /** The room's handlers after the standard two: voice, input panel, effects. */
  handlersFor = (controller: WebViewController): WebCommandHandler[] => {
    const effects = this.effects;
    effects.onFinished = () => void runPageJavaScript(controller, 'animalFinished()');
    return [
      new RtcCommandHandler(controller, this.deps.rtc(), this.deps.requestMicrophone, () =>
        this.channelLost(),
      ),
      new InputPanelCommandHandler(controller),
      new EffectCommandHandler(controller, effects),
    ];
  };
}

export function defaultRoomPageDeps(
  requestMicrophone: (context: PageContext) => Promise<boolean>,
): RoomPageDeps {
  return {
    config: () => AppConfigService.instance,
    rtc: () => RtcManager.instance,
    requestMicrophone,
    effects: () => new EffectAnimationQueue(),
    toast: showToast,
  };
}
