// A broadcast event channel: any number of listeners, nothing replayed to late ones.

import { logError } from '@base/logger';

export interface EventSubscription {
  cancel(): void;
}

interface Entry {
  onEvent: (event: unknown) => void;
  onError?: (error: unknown) => void;
}

export class BroadcastEventChannel {
  private entries = new Set<Entry>();

  get listenerCount(): number {
    return this.entries.size;
  }

  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): EventSubscription {
    const entry: Entry = { onEvent, onError };
    this.entries.add(entry);
    return { cancel: () => void this.entries.delete(entry) };
  }

  emit(event: unknown): void {
    this.deliver((entry) => entry.onEvent(event));
  }

  fail(error: unknown): void {
    this.deliver((entry) => entry.onError?.(error));
  }

  private deliver(step: (entry: Entry) => void): void {
    // A snapshot: a listener may cancel itself or another while we deliver.
    for (const entry of [...this.entries]) {
      if (!this.entries.has(entry)) continue;
      try {
        step(entry);
      } catch (e) {
        logError('SDK event listener failed: ' + String(e));
      }
    }
  }
}
