// The one broadcast primitive: any number of listeners, nothing replayed to late ones. Every
// listen in the app (events and observables alike) is undone by calling what it returned.

import { logError } from './logger';

export type EventListener<T> = (event: T) => void;

/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The listening side of an event source. */
export interface EventStream<T> {
  /** Adds a listener for events published from now on; returns its removal. */
  listen(listener: EventListener<T>): Unsubscribe;
}

/**
 * An event source with any number of listeners. Unlike Observable it keeps nothing: a listener
 * sees only what is published after it subscribed.
 */
export class EventSource<T> implements EventStream<T> {
  private listeners = new Set<{ fn: EventListener<T> }>();

  constructor(private readonly onListenerError: (error: unknown) => void = reportUncaught) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: EventListener<T>): Unsubscribe {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: T): void {
    // A snapshot: listeners added meanwhile wait for the next event, removed ones get no more.
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(event);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}

/** Hands an error to the platform's handling of uncaught errors without breaking the caller. */
export function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else logError(error instanceof Error ? (error.stack ?? String(error)) : String(error));
}
