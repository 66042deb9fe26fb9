export { isNewsItem, openNewsDetail, type NewsItem } from '../core/records/news';

/**
 * The rows in blocks of `size`. A block whose rows are the same as in `previous` is
 * returned as that same array, so a view keyed on it leaves shown blocks alone when a
 * page is appended.
 */
export function stableBlocks<T>(previous: readonly T[][], rows: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0, b = 0; start < rows.length; start += size, b++) {
    const end = Math.min(start + size, rows.length);
    const prev = previous[b];
    const same = prev !== undefined && prev.length === end - start && prev.every((row, k) => row === rows[start + k]);
    out.push(same ? prev : rows.slice(start, end));
  }
  return out;
}
