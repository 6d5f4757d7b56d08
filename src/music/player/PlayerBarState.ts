// The mini player bar's state: shown after the first successful play, hidden by a stop; its
// disc turns while the player plays and keeps its angle while paused.

import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import type { PageContext } from '@ui/navigation';
import { PageState, setStateSafely } from '@ui/pageState';
import { AudioPlayerState, type MusicPlayerController } from '../musicPlayerController';
import type { MusicViewDeps } from '../musicViewDeps';

/** A repeating animation that can stop where it is and go on from there. */
export class RepeatingAnimation {
  /** Whether it runs; the view drives its frames from this. */
  readonly running = new Observable(false);

  constructor(
    /** One cycle, in milliseconds. */
    readonly periodMs: number,
  ) {}

  repeat(): void {
    if (this.running.value !== true) this.running.add(true);
  }

  stop(): void {
    if (this.running.value !== false) this.running.add(false);
  }

  dispose(): void {
    this.running.close();
  }
}

export const DISC_PERIOD_MS = 8000;

export class PlayerBarState extends PageState {
  readonly visible: Observable<boolean>;
  /** Made with the state, started by init; released by dispose. */
  readonly discRotation = new RepeatingAnimation(DISC_PERIOD_MS);

  constructor(
    private readonly deps: MusicViewDeps,
    /** Called whenever the bar shows a (possibly new) song: prepares the player page. */
    private readonly onSongShown: (player: MusicPlayerController) => void = () => undefined,
  ) {
    super();
    this.visible = new Observable(false);
  }

  override init(): void {
    const player = this.deps.player;
    this.own(this.visible);
    this.setVisible(player.barVisible);
    player.addBarVisibilityListener(this, (visible) =>
      setStateSafely(this, () => this.setVisible(visible)),
    );
    player.addStateListener(this, (state) => {
      if (state === AudioPlayerState.playing) {
        logDebug('动画开始');
        this.discRotation.repeat();
      } else {
        logDebug('动画暂停');
        this.discRotation.stop();
      }
    });
    if (player.state === AudioPlayerState.playing) this.discRotation.repeat();
    this.onDispose(() => {
      this.discRotation.dispose();
      player.removeBarVisibilityListener(this);
      player.removeStateListener(this);
    });
  }

  private setVisible(visible: boolean): void {
    this.visible.add(visible);
    if (visible) this.onSongShown(this.deps.player);
  }

  /** A tap on the bar outside its buttons. */
  onTap(context: PageContext): void {
    this.deps.openPlayer(context);
  }

  onListTap(context: PageContext): void {
    this.deps.openPlayList(context, this.deps.player.queue);
  }
}
