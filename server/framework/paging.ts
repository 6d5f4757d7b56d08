// One page of a list, as the list requests of the API ask for it (page from 1, a page size).

const MAX_PAGE_SIZE = 100n;

/**
 * The items of page `page` (from 1) of `pageSize`; a page below 1 counts as the first, a size
 * of 0 or less is `defaultPageSize`, a size above 100 is 100.
 */
export function pageOf<T>(
  items: readonly T[],
  page: bigint,
  pageSize: bigint,
  defaultPageSize = 20n,
): T[] {
  const size =
    pageSize <= 0n ? defaultPageSize : pageSize > MAX_PAGE_SIZE ? MAX_PAGE_SIZE : pageSize;
  const first = (page < 1n ? 0n : page - 1n) * size;
  if (first >= BigInt(items.length)) return [];
  return items.slice(Number(first), Number(first + size));
}
