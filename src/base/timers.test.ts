/*
 * Drives TimerTable through start, fire and cancel, calling fire directly where the delay itself
 * does not matter. Each test builds its own table, so ids begin at 1 and no pending entry carries
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './logger';
import { TimerTable } from './timers';

AppLogger.instance.printToConsole = false;

describe('TimerTable', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('numbers timers from 1 upwards, never reusing an id', () => {
    const t = new TimerTable();
    const a = t.start(() => {}, 1000);
    t.cancel(a);
    const b = t.start(() => {}, 1000);
    expect([a, b]).toEqual([1, 2]);
    // Leaves no real timeout running after the test.
    t.cancel(b);
  });

  it('fires a pending timer once, then forgets it', () => {
    const t = new TimerTable();
    let runs = 0;
    const id = t.start(() => runs++, 1000);
    t.fire(id);
    t.fire(id);
    expect(runs).toBe(1);
    expect(t.cancel(id)).toBe(false);
    expect(t.pendingCount).toBe(0);
  });

  it('runs the callback when the time is up, not after a cancel', () => {
    // Must come before start, which would otherwise schedule on the real clock that
    // advanceTimersByTime does not move.
    vi.useFakeTimers();
    const t = new TimerTable();
    const fired: string[] = [];
    t.start(() => fired.push('kept'), 500);
    const cancelled = t.start(() => fired.push('cancelled'), 500);
    expect(t.cancel(cancelled)).toBe(true);
    vi.advanceTimersByTime(499);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
    expect(t.pendingCount).toBe(0);
  });

  it('swallows a failing callback, sync or async', async () => {
    const t = new TimerTable();
    const sync = t.start(() => {
      throw new Error('sync');
    }, 1000);
    const later = t.start(() => Promise.reject(new Error('async')), 1000);
    expect(() => t.fire(sync)).not.toThrow();
    t.fire(later);
    // Yields once so the catch handler that fire attached to the rejected promise runs before the
    // test ends.
    await Promise.resolve();
    expect(t.has(sync) || t.has(later)).toBe(false);
  });

  it('gives false for an unknown id', () => {
    expect(new TimerTable().cancel(42)).toBe(false);
  });
});
