/** Paging state of a list: what was loaded and which page to ask for next. */
export class PageCursor<T> {
  items: T[] = [];
  hasMore = true;

  constructor(
    readonly pageSize: number,
    /** The next page to ask for. */
    public page = 1,
  ) {}
}

/** Adds a loaded page; `refresh` starts the list over with these items. */
export function appendPage<T>(cursor: PageCursor<T>, items: readonly T[], refresh = false): void {
  if (refresh) cursor.items = [];
  cursor.items.push(...items);
  cursor.hasMore = items.length === cursor.pageSize;
  cursor.page += 1;
}
