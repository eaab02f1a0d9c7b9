// Grouping of the explore wall into rows of 1, 2 and 3 posts.
//
// The app keeps asking for pages while 3 × (rows received) < total, with total counting posts.
// Rows of fewer than 3 posts would make it stop early, so the page at which that test first
// fails carries every remaining row. Rows follow one fixed pattern by their position in the
// whole wall, so page boundaries never change the grouping.
import { EXPLORE_ROWS_PER_PAGE } from './config';

export const ROW_PATTERN = [3, 3, 2, 1, 3, 2, 3, 3, 1, 2];
const PATTERN_POSTS = ROW_PATTERN.reduce((a, b) => a + b, 0);
const PREFIX = ROW_PATTERN.reduce<number[]>((acc, n) => [...acc, acc[acc.length - 1] + n], [0]);

/** How many posts the rows before `row` hold (on an endless wall). */
export function postsBeforeRow(row: number): number {
  return Math.floor(row / ROW_PATTERN.length) * PATTERN_POSTS + PREFIX[row % ROW_PATTERN.length];
}

export interface ExploreSlice {
  /** offset of the page's first post among the newest posts */
  offset: number;
  /** the sizes of the page's rows, in order */
  rows: number[];
}

export function exploreSlice(
  total: number,
  page: number,
  rowsPerPage = EXPLORE_ROWS_PER_PAGE,
): ExploreSlice {
  const lastPage = Math.max(1, Math.ceil(total / (3 * rowsPerPage)));
  const firstRow = rowsPerPage * (page - 1);
  if (page > lastPage) return { offset: total, rows: [] };
  const offset = Math.min(total, postsBeforeRow(firstRow));
  const end = page === lastPage ? total : Math.min(total, postsBeforeRow(firstRow + rowsPerPage));
  const rows: number[] = [];
  let at = offset;
  for (let r = firstRow; at < end; r++) {
    const size = Math.min(ROW_PATTERN[r % ROW_PATTERN.length], end - at);
    rows.push(size);
    at += size;
  }
  return { offset, rows };
}

export function groupRows<T>(
  items: readonly T[],
  rows: number[],
): { no_items: number; data: T[] }[] {
  const out: { no_items: number; data: T[] }[] = [];
  let at = 0;
  for (const size of rows) {
    out.push({ no_items: size, data: items.slice(at, at + size) });
    at += size;
  }
  return out;
}
