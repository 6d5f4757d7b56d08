/*
 * Checks colour parsing together with its CSS output, and the lenient integer conversion that
 * falls back to 0.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, toCss, toIntOrZero } from './convert';

describe('colorFromHex', () => {
  // Eight digits put alpha first: 80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#FFFFFF', 0xffffffff, 'rgba(255, 255, 255, 1)'],
    ['80000000', 0x80000000, 'rgba(0, 0, 0, 0.502)'],
    ['#171522', 0xff171522, 'rgba(23, 21, 34, 1)'],
    ['##ff0000', 0xffff0000, 'rgba(255, 0, 0, 1)'],
    ['#00ff00ff', 0x00ff00ff, 'rgba(255, 0, 255, 0)'],
    ['not a colour', 0, 'rgba(0, 0, 0, 0)'],
  ])('%s', (text, argb, css) => {
    expect(colorFromHex(text)).toBe(argb);
    expect(toCss(colorFromHex(text))).toBe(css);
  });
});

describe('toIntOrZero', () => {
  // Numbers are cut toward zero, while strings must be whole decimal integers, so 3.9 gives 3 but
  // "3.5" gives 0.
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
