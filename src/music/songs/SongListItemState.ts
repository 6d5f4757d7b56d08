// A song row's state: its favourite heart, behind the login gate.

import { Observable } from '@base/observable';
import { showToast } from '@ui/overlay';
import type { PageContext } from '@ui/navigation';
import { PageState, setStateSafely } from '@ui/pageState';
import { failureText, type MusicViewDeps } from '../musicViewDeps';
import type { Song } from '@ui/modules/song';

export class SongListItemState extends PageState {
  /** The heart as drawn; follows the row's `Song.favor`. */
  readonly favor: Observable<boolean>;

  constructor(
    private readonly deps: MusicViewDeps,
    readonly song: Song,
  ) {
    super();
    this.favor = new Observable(song.favor);
  }

  override init(): void {
    this.own(this.favor);
  }

  /** The row was drawn again for a record that may have changed in place (a play fills it). */
  refresh(): void {
    if (this.favor.value !== this.song.favor)
      setStateSafely(this, () => this.favor.add(this.song.favor));
  }

  onHeartTap(context: PageContext): void {
    if (this.deps.signedIn()) void this.toggleFavorite(!this.song.favor);
    else this.deps.openLoginPage(context);
  }

  /**
   * Favours or unfavours the row's song; the player writes the answer into the row's record and
   * into the current song when that is the same song. A failure only shows its message.
   */
  async toggleFavorite(favor: boolean): Promise<void> {
    const result = await this.deps.player.toggleFavorite(this.song, favor);
    if (!result.ok) {
      showToast(failureText(result.error?.message));
      return;
    }
    setStateSafely(this, () => this.favor.add(favor));
  }
}
