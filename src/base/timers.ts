// One-shot timers kept by integer id, so owners can cancel them by id later.

import { logError } from './logger';

interface TimerEntry {
  handle: ReturnType<typeof setTimeout>;
  callback: () => unknown;
}

export class TimerTable {
  private static shared: TimerTable | undefined;
  static get instance(): TimerTable {
    TimerTable.shared ??= new TimerTable();
    return TimerTable.shared;
  }

  private lastId = 0;
  private entries = new Map<number, TimerEntry>();

  /** Number of timers that have neither fired nor been cancelled. */
  get pendingCount(): number {
    return this.entries.size;
  }

  has(id: number): boolean {
    return this.entries.has(id);
  }

  start(callback: () => unknown, ms: number): number {
    const id = ++this.lastId;
    const handle = setTimeout(() => this.fire(id), ms);
    this.entries.set(id, { handle, callback });
    return id;
  }

  fire(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    // Removed before the call, so a callback that fires or cancels its own id is harmless.
    this.entries.delete(id);
    clearTimeout(entry.handle);
    try {
      const result = entry.callback();
      if (result instanceof Promise) result.catch((e: unknown) => swallowed(id, e));
    } catch (e) {
      swallowed(id, e);
    }
  }

  cancel(id: number): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    clearTimeout(entry.handle);
    this.entries.delete(id);
    return true;
  }
}

function swallowed(id: number, e: unknown): void {
  logError('Timeout ' + id + ' callback failed: ' + String(e));
}

/** Starts a one-shot timer; returns its id (the first is 1, ids only grow). */
export function startTimeout(callback: () => unknown, ms: number): number {
  return TimerTable.instance.start(callback, ms);
}

/** Runs the timer's callback now when it is still pending, and forgets it. */
export function fireTimeout(id: number): void {
  TimerTable.instance.fire(id);
}

/** Cancels a pending timer; false when the id is unknown, fired or already cancelled. */
export function cancelTimeout(id: number): boolean {
  return TimerTable.instance.cancel(id);
}
