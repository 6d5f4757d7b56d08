// The states of the player controls that several music views share: the bar's play button, the
// player page's play/pause button and its progress slider. Each listens to the player under its
// own key from init to dispose.

import { Observable } from '@base/observable';
import { PageState, setStateSafely } from '@ui/pageState';
import { AudioPlayerState, type MusicPlayerController } from '../musicPlayerController';
import type { Song } from '@ui/modules/song';
import { formatMinutesSeconds } from './formatMinutesSeconds';

/** The mini bar's button: acts on whatever song is current. */
export class PlayerBarPlayButtonState extends PageState {
  readonly playing: Observable<boolean>;

  constructor(private readonly player: MusicPlayerController) {
    super();
    this.playing = new Observable(player.state === AudioPlayerState.playing);
  }

  override init(): void {
    this.own(this.playing);
    this.player.addStateListener(this, (state) =>
      setStateSafely(this, () => this.playing.add(state === AudioPlayerState.playing)),
    );
    this.onDispose(() => this.player.removeStateListener(this));
  }

  onTap(): void {
    const song = this.player.currentSong;
    if (song !== undefined) this.player.playOrToggle(song);
  }
}

/** The player page's big button, bound to one song. */
export class PlayPauseButtonState extends PageState {
  readonly playing: Observable<boolean>;

  constructor(
    private readonly player: MusicPlayerController,
    private readonly song: Song,
  ) {
    super();
    this.playing = new Observable(
      player.state === AudioPlayerState.playing && player.currentSong !== undefined,
    );
  }

  override init(): void {
    this.own(this.playing);
    this.player.addStateListener(this, (state) =>
      setStateSafely(this, () => {
        if (this.player.currentSong !== undefined) {
          this.playing.add(state === AudioPlayerState.playing);
        } else if (this.playing.value === true) {
          // Nothing current (after a stop): redrawn as it was.
          this.playing.add(true);
        }
      }),
    );
    this.onDispose(() => this.player.removeStateListener(this));
  }

  onTap(): void {
    this.player.playOrToggle(this.song);
  }
}

export interface ProgressView {
  /** 0 to 1. */
  ratio: number;
  positionText: string;
  durationText: string;
}

/** The slider: follows the player once a second, and the thumb while it is dragged. */
export class PlayProgressState extends PageState {
  readonly view = new Observable<ProgressView>({
    ratio: 0,
    positionText: '00:00',
    durationText: '00:00',
  });
  durationSeconds = 0;
  private dragging = false;

  constructor(
    private readonly player: MusicPlayerController,
    private readonly song: Song,
  ) {
    super();
  }

  override init(): void {
    this.own(this.view);
    // Made while nothing is current, it never moves: the page that holds it opens with a song.
    if (this.player.currentSong === undefined) return;
    this.player.addProgressListener(this, (d, p) => this.onProgress(d, p));
    this.onDispose(() => this.player.removeProgressListener(this));
  }

  private onProgress(durationSeconds: number, positionSeconds: number): void {
    this.durationSeconds = durationSeconds;
    if (durationSeconds <= 0) return;
    const ratio = positionSeconds / durationSeconds;
    if (!(ratio > 0 && ratio < 1) || this.dragging) return;
    setStateSafely(this, () =>
      this.view.add({
        ratio,
        positionText: formatMinutesSeconds(positionSeconds),
        durationText: formatMinutesSeconds(durationSeconds),
      }),
    );
  }

  /** The thumb moved to `ratio` under the finger. */
  onDrag(ratio: number): void {
    this.dragging = true;
    const current = this.view.value!;
    this.view.add({ ...current, ratio });
  }

  /** The finger let go at `ratio`: seeks the bound song to that whole second. */
  onDragEnd(ratio: number): void {
    this.dragging = false;
    const current = this.view.value!;
    this.view.add({ ...current, ratio });
    const seconds = Math.trunc(ratio * this.durationSeconds);
    this.player.seekSong(this.song, seconds * 1000);
  }
}
