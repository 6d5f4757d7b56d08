/*
 * Checks how appending a page changes a cursor's items, next page number and hasMore flag.
 */
import { describe, expect, it } from 'vitest';
import { PageCursor, appendPage } from './paging';

describe('appendPage', () => {
  it('appends pages, counts them, and stops when a page comes short', () => {
    const cursor = new PageCursor<number>(2);
    appendPage(cursor, [1, 2]);
    expect([cursor.items, cursor.page, cursor.hasMore]).toEqual([[1, 2], 2, true]);
    appendPage(cursor, [3]);
    expect([cursor.items, cursor.page, cursor.hasMore]).toEqual([[1, 2, 3], 3, false]);
  });

  it('starts over on refresh', () => {
    const cursor = new PageCursor<string>(1, 0);
    appendPage(cursor, ['a']);
    appendPage(cursor, ['b'], true);
    // Refresh empties only the items: page still counts both appends, 0 to 1 to 2, and one item
    // fills a page of size 1.
    expect([cursor.items, cursor.page, cursor.hasMore]).toEqual([['b'], 2, true]);
  });
});
