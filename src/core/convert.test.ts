/*
 * Pins the conversions of toIntOrZero: a text must be a whole decimal integer after trimming, so "
 * 8 " gives 8 but "3.5" gives 0.
 */
import { describe, expect, it } from 'vitest';
import { toIntOrZero } from './convert';

describe('toIntOrZero', () => {
  it.each([
    ['12a', 0],
    [3.9, 3],
    [-3.9, -3],
    [null, 0],
    [undefined, 0],
    [42, 42],
    ['-17', -17],
    [' 8 ', 8],
    ['3.5', 0],
    ['0x10', 0],
    ['', 0],
    [NaN, 0],
    [Infinity, 0],
    [12n, 12],
    [true, 0],
    [{}, 0],
  ])('%s gives %s', (value, expected) => {
    expect(toIntOrZero(value)).toBe(expected);
  });
});
