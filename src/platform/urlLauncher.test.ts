/*
 * Pins how an order amount becomes the yuan text of the payment sheet, with a non-numeric amount
 * reading as ¥0.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from './urlLauncher';

describe('the pay app stand-in', () => {
  it.each([
    ['600', '¥6'],
    ['100000', '¥1000'],
    ['50', '¥0.5'],
    ['0', '¥0'],
    ['x', '¥0'],
  ])('charges an order of %s tenths of a diamond %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });
});
