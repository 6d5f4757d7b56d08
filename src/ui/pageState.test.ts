/*
 * Checks that a page state gives back what it registered, using a probe subclass because the
 * helpers are protected. The probe registers an owned observable while it is constructed and two
 * listeners, a timer and a release callback in init. The tests then run init and dispose in both
 * orders and read the listener count, the timer table and the probe's counters.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '@base/observable';
import { TimerTable } from '@base/timers';
import { PageState, setStateSafely } from './pageState';

class ProbePage extends PageState {
  readonly own$ = this.own(new Observable<number>());
  released = 0;
  timer = 0;
  constructor(readonly shared: Observable<number>) {
    super();
  }
  override init(): void {
    this.subscribe(this.shared, () => {});
    // A second listener under the same page key adds to the first, so the count reaches 2 and
    // dispose has to bring both down.
    this.subscribe(this.shared, () => {});
    this.timer = this.startTimeout(() => {}, 60_000);
    this.onDispose(() => this.released++);
  }
}

describe('PageState', () => {
  it('leaves no listener, timer or open observable behind once disposed', () => {
    const shared = new Observable(0);
    const page = new ProbePage(shared);
    page.init();
    expect(shared.listenerCount).toBe(2);
    expect(TimerTable.instance.has(page.timer)).toBe(true);

    page.dispose();
    // The repeated call must do nothing: released stays at 1 only because dispose runs its
    // releases once.
    page.dispose();
    expect(shared.listenerCount).toBe(0);
    expect(TimerTable.instance.has(page.timer)).toBe(false);
    expect(page.own$.isClosed).toBe(true);
    expect(page.released).toBe(1);
    expect(page.isDisposed).toBe(true);
  });

  it('starts nothing once disposed', () => {
    const shared = new Observable(0);
    const page = new ProbePage(shared);
    page.dispose();
    page.init();
    expect(shared.listenerCount).toBe(0);
    expect(page.timer).toBe(0);
    // On a disposed page onDispose runs its callback at once, while subscribe and startTimeout
    // register nothing.
    expect(page.released).toBe(1);
  });

  it('setStateSafely runs the update only while the page is alive', () => {
    const page = new PageState();
    const runs: string[] = [];
    setStateSafely(page, () => runs.push('alive'));
    page.dispose();
    setStateSafely(page, () => runs.push('disposed'));
    expect(runs).toEqual(['alive']);
  });
});
