// A plain broadcast stream for SDK events: no replay, several listeners, cancellable.

import { logError } from '@base/logger';

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

export class BroadcastStream<T> implements EventStream<T> {
  private listeners: Array<{ fn: (value: T) => void }> = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  listen(listener: (value: T) => void): Subscription {
    const entry = { fn: listener };
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((e) => e !== entry);
      },
    };
  }

  emit(value: T): void {
    // A snapshot, so a listener may cancel itself or others while we deliver.
    for (const entry of this.listeners) {
      try {
        entry.fn(value);
      } catch (e) {
        logError('SDK event listener failed: ' + String(e));
      }
    }
  }
}
