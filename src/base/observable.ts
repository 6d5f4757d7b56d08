// A small reactive value: keeps its latest value and replays it to each new listener.
// Listeners are registered under a key (usually the page state that owns them) so the
// owner can drop all of its listeners at once.

import { logError } from './logger';

export type Listener<T> = (value: T) => void;
export type ListenerKey = object | string;

interface Entry<T> {
  key: ListenerKey;
  fn: Listener<T>;
}

export class Observable<T> {
  private entries: Entry<T>[] = [];
  private latest: T | undefined;
  private has = false;
  private closed = false;
  private publishes = 0;

  /** `new Observable<T>()` starts without a value; `new Observable(v)` starts with v. */
  constructor(...initial: [] | [T]) {
    if (initial.length > 0) {
      this.latest = initial[0];
      this.has = true;
    }
  }

  /** The latest published value, undefined before the first one. */
  get value(): T | undefined {
    return this.latest;
  }

  /**
   * Counts the publishes: it changes with every `add`, also when the same object is published
   * again after being changed in place. Views compare this, not the value.
   */
  get version(): number {
    return this.publishes;
  }

  get hasValue(): boolean {
    return this.has;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.entries.length;
  }

  /**
   * Registers a listener under a key; it receives the latest value at once (when there is one)
   * and then every new value. Returns a function that removes just this listener.
   */
  listen(key: ListenerKey, fn: Listener<T>): () => void {
    if (this.closed) return () => {};
    const entry: Entry<T> = { key, fn };
    this.entries.push(entry);
    if (this.has) this.deliver(entry, this.latest as T);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Removes every listener registered under the key. */
  removeListener(key: ListenerKey): void {
    this.entries = this.entries.filter((e) => e.key !== key);
  }

  /** Publishes a value; a closed observable ignores it. Returns whether it was published. */
  add(value: T): boolean {
    if (this.closed) return false;
    this.latest = value;
    this.has = true;
    this.publishes += 1;
    // A snapshot, so listeners may add or remove listeners while we deliver.
    const snapshot = this.entries;
    for (const entry of snapshot) {
      if (this.closed) break;
      if (this.entries.includes(entry)) this.deliver(entry, value);
    }
    return true;
  }

  /** Publishes nothing more and drops every listener. The last value stays readable. */
  close(): void {
    this.closed = true;
    this.entries = [];
  }

  private deliver(entry: Entry<T>, value: T): void {
    try {
      entry.fn(value);
    } catch (e) {
      // One failing listener must not keep the value from the others.
      logError('Observable listener failed: ' + String(e));
    }
  }
}

/** Publishes the value unless it is null/undefined or the observable is closed. */
export function addIfOpen<T>(observable: Observable<T>, value: T | null | undefined): void {
  if (value === null || value === undefined || observable.isClosed) return;
  observable.add(value);
}
