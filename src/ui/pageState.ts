// The working state of a page: created with the view, init once after it is first drawn,
// disposed once when it goes away. Everything registered through the helpers below is given
// back by dispose, so a closed page leaves no listener, timer or open observable behind.

import { cancelTimeout, startTimeout } from '@base/timers';
import type { ListenerKey } from '@base/observable';
import { logError } from '@base/logger';

interface Closable {
  close(): void;
}

interface Listenable<T> {
  listen(key: ListenerKey, fn: (value: T) => void): unknown;
  removeListener(key: ListenerKey): void;
}

export class PageState {
  private disposed = false;
  private releases: (() => void)[] = [];
  private timers = new Set<number>();

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts what the page needs; loads it starts are not awaited by the view. */
  init(): void | Promise<void> {}

  /** Gives back everything registered through the helpers, newest first. Runs once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of this.timers) cancelTimeout(id);
    this.timers.clear();
    const releases = this.releases.reverse();
    this.releases = [];
    for (const release of releases) {
      try {
        release();
      } catch (e) {
        logError('Page state release failed: ' + String(e));
      }
    }
  }

  /** Runs fn on dispose (at once when already disposed). */
  protected onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.releases.push(fn);
  }

  /** An observable (or anything closable) this page created; closed on dispose. */
  protected own<C extends Closable>(closable: C): C {
    this.onDispose(() => closable.close());
    return closable;
  }

  /** Listens under this page's key; the listener is removed on dispose. */
  protected subscribe<T>(source: Listenable<T>, fn: (value: T) => void): void {
    if (this.disposed) return;
    source.listen(this, fn);
    this.onDispose(() => source.removeListener(this));
  }

  /** A one-shot timer that dispose cancels. Returns its id, or 0 when already disposed. */
  protected startTimeout(callback: () => unknown, ms: number): number {
    if (this.disposed) return 0;
    const id = startTimeout(() => {
      this.timers.delete(id);
      return callback();
    }, ms);
    this.timers.add(id);
    return id;
  }

  /** Cancels a timer started through startTimeout. */
  protected cancelTimeout(id: number): boolean {
    this.timers.delete(id);
    return cancelTimeout(id);
  }
}

/**
 * Runs the update only while the page state is alive. React batches updates into its own
 * frames, so nothing needs deferring here: an update after dispose is simply dropped.
 */
export function setStateSafely(pageState: PageState, update: () => void): void {
  if (!pageState.isDisposed) update();
}
