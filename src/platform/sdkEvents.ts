// Event sources of the SDK layers: a listener that throws is logged and the others still hear
// the event, as the native SDKs' channels behave.

import { EventSource, type Unsubscribe } from '@base/events';
import { logError } from '@base/logger';

export function sdkEventSource<T>(): EventSource<T> {
  return new EventSource<T>((e) => logError('SDK event listener failed: ' + String(e)));
}

/** A channel that carries events and failures; one call removes both listeners. */
export class SdkEventChannel {
  private readonly events = sdkEventSource<unknown>();
  private readonly errors = sdkEventSource<unknown>();

  get listenerCount(): number {
    return this.events.listenerCount;
  }

  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    const stopEvents = this.events.listen(onEvent);
    const stopErrors = onError ? this.errors.listen(onError) : () => {};
    return () => {
      stopEvents();
      stopErrors();
    };
  }

  add(event: unknown): void {
    this.events.add(event);
  }

  fail(error: unknown): void {
    this.errors.add(error);
  }
}
