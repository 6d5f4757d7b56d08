/*
 * Checks pageOf on 250 numbers that equal their own indexes, so the first item of a page shows its
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from './paging';

describe('pageOf', () => {
  const items = Array.from({ length: 250 }, (_, i) => i);
  // For page 2 of size -1 the default 10 applies, so the page starts at (2 - 1) * 10 = 10.
  it.each([
    // page, size, default, first item, count
    [1n, 10n, undefined, 0, 10],
    [3n, 10n, undefined, 20, 10],
    [0n, 10n, undefined, 0, 10],
    [-2n, 10n, undefined, 0, 10],
    [1n, 0n, undefined, 0, 20],
    [2n, -1n, 10n, 10, 10],
    [1n, 1000n, undefined, 0, 100],
    [3n, 100n, undefined, 200, 50],
    [4n, 100n, undefined, undefined, 0],
  ])('page %s of size %s (default %s)', (page, size, fallback, first, count) => {
    const got = pageOf(items, page, size, fallback);
    expect(got[0]).toBe(first);
    expect(got).toHaveLength(count);
  });
});
