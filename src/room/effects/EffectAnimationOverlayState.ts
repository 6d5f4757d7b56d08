// Plays each item of the queue with the player of its type; the latest item always owns the
// view, and every play that ends (or cannot start) finishes once.

import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { FileStore } from '@platform/fileStore';
import { fileStore } from '@platform/fileStoreLayer';
import { PageState } from '@ui/pageState';
import type { EffectAnimationItem, EffectAnimationQueue } from './EffectAnimationQueue';

export type OverlayChild = 'none' | 'svga' | 'mp4';

/** The two players: each plays a file's bytes once and resolves at its end. */
export interface EffectPlayers {
  /** Decodes and plays an SVGA file, replacing any movie playing; rejects when it cannot. */
  playSvga(bytes: Uint8Array): Promise<void>;
  /** Removes the movie, stops and clears the SVGA view. */
  stopSvga(): void;
  /** Plays an alpha video file; rejects when it cannot. */
  playVap(bytes: Uint8Array): Promise<void>;
  stopVap(): void;
}

/** The wait between showing the video view and starting it. */
export const VAP_START_DELAY_MS = 500;

function playable(item: EffectAnimationItem): boolean {
  return item.type === 'mp4' || item.type === 'svga';
}

export class EffectAnimationOverlayState extends PageState {
  readonly child = this.own(new Observable<OverlayChild>('none'));
  current: EffectAnimationItem | undefined;

  constructor(
    private readonly queue: EffectAnimationQueue,
    readonly players: EffectPlayers,
    private readonly files: () => FileStore = fileStore,
  ) {
    super();
  }

  override init(): void {
    this.subscribe(this.queue.items, (item) => void this.show(item));
    this.onDispose(() => {
      this.players.stopSvga();
      this.players.stopVap();
    });
  }

  /**
   * Finishes with the URL of the item current now. A play that ends after the overlay was
   * cleared (or handed to an item no player shows) finishes nothing: the stop was the page's
   * own doing, and the page was not told an animation is under way.
   */
  private finish(): void {
    const current = this.current;
    if (current === undefined || !playable(current)) return;
    this.queue.finish(current.url);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.startTimeout(resolve, ms) === 0) resolve();
    });
  }

  private async show(item: EffectAnimationItem | undefined): Promise<void> {
    if (this.isDisposed) return;
    this.current = item;
    if (item === undefined || !playable(item)) {
      this.players.stopSvga();
      this.players.stopVap();
      this.child.add('none');
      return;
    }
    try {
      const path = await this.queue.localFileFor(item.url);
      if (path === undefined || this.isDisposed) return this.finish();
      if (item.type === 'mp4') {
        this.players.stopSvga();
        this.child.add('mp4');
        await this.wait(VAP_START_DELAY_MS);
        if (this.current !== item || this.isDisposed) return this.finish();
        await this.players.playVap(await this.files().readBytes(path));
      } else {
        this.players.stopVap();
        this.child.add('svga');
        const bytes = await this.files().readBytes(path);
        try {
          await this.players.playSvga(bytes);
        } finally {
          if (this.current === item) this.players.stopSvga();
        }
      }
    } catch (e) {
      logError('Animation did not play: ' + String(e));
    }
    this.finish();
  }
}
