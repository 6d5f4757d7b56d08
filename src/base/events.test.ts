/*
 * Exercises EventSource with synchronous listeners, so expectations can follow add directly
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { EventSource } from './events';

describe('EventSource', () => {
  it('gives each listener only what is published after it subscribed', () => {
    const source = new EventSource<number>();
    const a: number[] = [];
    const b: number[] = [];
    source.add(1);
    const stopA = source.listen((n) => a.push(n));
    source.add(2);
    source.listen((n) => b.push(n));
    source.add(3);
    stopA();
    source.add(4);
    expect(a).toEqual([2, 3]);
    expect(b).toEqual([3, 4]);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const reported: unknown[] = [];
    // This handler takes the place of the default reportUncaught, so the thrown error lands in an
    // array instead of reaching the platform's uncaught-error handling.
    const source = new EventSource<string>((e) => reported.push(e));
    const got: string[] = [];
    source.listen(() => {
      throw new Error('boom');
    });
    source.listen((s) => got.push(s));
    source.add('x');
    expect(got).toEqual(['x']);
    expect(reported).toHaveLength(1);
  });

  it('does not deliver to a listener removed by an earlier one in the same round', () => {
    const source = new EventSource<string>();
    const got: string[] = [];
    let stopSecond = () => {};
    // The arrow looks up stopSecond when the event arrives, so it calls the removal assigned on
    // the next line; passing stopSecond itself would register the empty placeholder.
    source.listen(() => stopSecond());
    stopSecond = source.listen((s) => got.push(s));
    source.add('x');
    expect(got).toEqual([]);
  });
});
