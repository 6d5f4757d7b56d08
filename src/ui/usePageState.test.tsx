// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '@base/observable';
import { PageState } from './pageState';
import { usePageState } from './usePageState';
import { useObservable } from './useObservable';

/**
 * Lives outside the cases and keeps its last value, so after the plain case it already holds 3
 * when the StrictMode case mounts.
 */
const shared = new Observable(0);
let created: CounterState[] = [];

class CounterState extends PageState {
  inits = 0;
  disposes = 0;
  readonly label = this.own(new Observable('loading'));
  constructor() {
    super();
    // Recorded in the constructor, so states that React creates and then drops are counted too.
    created.push(this);
  }
  /**
   * Being async, it takes the hook's promise branch, yet the subscription is made before the first
   * await and so exists as soon as init returns.
   */
  override async init(): Promise<void> {
    this.inits++;
    this.subscribe(shared, (n) => this.label.add('count ' + n));
    await Promise.resolve();
  }
  override dispose(): void {
    this.disposes++;
    super.dispose();
  }
}

function Counter() {
  const state = usePageState(() => new CounterState());
  return <p>{useObservable(state.label)}</p>;
}

describe('usePageState', () => {
  afterEach(() => {
    cleanup();
    created = [];
  });

  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('pairs init and dispose, %s', (_name, strict) => {
    const view = render(
      strict ? (
        <StrictMode>
          <Counter />
        </StrictMode>
      ) : (
        <Counter />
      ),
    );
    act(() => void shared.add(3));
    expect(view.getByText('count 3')).toBeTruthy();
    // StrictMode may create a state it throws away; that one must never have been started.
    const live = created.filter((s) => s.inits > 0 && !s.isDisposed);
    expect(live).toHaveLength(1);
    expect(live[0].inits).toBe(1);
    expect(shared.listenerCount).toBe(1);

    view.unmount();
    // A started state must end at [1, 1] and an unstarted one at [0, 0]. Under StrictMode the
    // first mounted state is disposed by the rehearsed unmount and its replacement by the real
    // one, so both end at [1, 1].
    for (const s of created) expect([s.inits, s.disposes]).toEqual(s.inits ? [1, 1] : [0, 0]);
    expect(shared.listenerCount).toBe(0);
  });
});
