/*
 * Covers Observable's replay, removal by key, error isolation, closing and version counting, then
 * the addIfOpen guard. Delivery is synchronous, so the arrays filled by listeners are compared
 * straight after add. Console output of the shared logger is switched off because a throwing
 * listener is reported through logError.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from './logger';
import { Observable, addIfOpen } from './observable';

AppLogger.instance.printToConsole = false;

describe('Observable', () => {
  it('hands the latest value to each new listener first, then every new one', () => {
    const o = new Observable<number>();
    const early: number[] = [];
    o.listen('early', (v) => early.push(v));
    o.add(1);
    o.add(2);
    const late: number[] = [];
    o.listen('late', (v) => late.push(v));
    o.add(3);
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
    expect(new Observable(0).hasValue).toBe(true);
    expect(new Observable<number>().hasValue).toBe(false);
  });

  it('removes every listener of a key and only those', () => {
    const o = new Observable<string>();
    const owner = {};
    const got: string[] = [];
    o.listen(owner, (v) => got.push('a' + v));
    o.listen(owner, (v) => got.push('b' + v));
    o.listen('other', (v) => got.push('o' + v));
    o.removeListener(owner);
    o.add('1');
    expect(got).toEqual(['o1']);
    expect(o.listenerCount).toBe(1);
  });

  it('keeps delivering when a listener throws or removes itself', () => {
    const o = new Observable<number>();
    const got: number[] = [];
    o.listen('bad', () => {
      throw new Error('boom');
    });
    // Works because the observable has no value yet: with one, listen would call the listener
    // before off is assigned, the resulting error would be caught in deliver, and the listener
    // would stay registered.
    const off = o.listen('self', () => off());
    o.listen('good', (v) => got.push(v));
    o.add(7);
    o.add(8);
    expect(got).toEqual([7, 8]);
    // The two left are "bad" and "good": throwing does not unregister a listener, while "self"
    // left during the first add.
    expect(o.listenerCount).toBe(2);
  });

  it('publishes nothing after close and drops its listeners', () => {
    const o = new Observable(1);
    const got: number[] = [];
    o.listen('k', (v) => got.push(v));
    o.close();
    expect(o.add(2)).toBe(false);
    // Listening on a closed observable registers and replays nothing, although the value 1 is
    // still readable.
    o.listen('late', (v) => got.push(v));
    expect(got).toEqual([1]);
    expect(o.isClosed).toBe(true);
    expect(o.listenerCount).toBe(0);
  });

  it('moves its version on every publish, the same object again included, not after close', () => {
    const record = { n: 1 };
    const o = new Observable(record);
    const start = o.version;
    o.add(record);
    o.add(record);
    expect(o.version).toBe(start + 2);
    o.close();
    o.add(record);
    expect(o.version).toBe(start + 2);
  });

  it.each([
    ['a value while open', false, 5, 5],
    ['null', false, null, 0],
    ['undefined', false, undefined, 0],
    ['a value after close', true, 5, 0],
  ])('addIfOpen with %s', (_name, closed, value, expected) => {
    const o = new Observable<number>(0);
    if (closed) o.close();
    addIfOpen(o, value);
    expect(o.value).toBe(expected);
  });
});
