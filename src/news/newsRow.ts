import { displayText, isNum } from '../core/format';
import type { Navigation } from '../core/screen';

/** One news item of a list, as the server sends it. */
export interface NewsItem {
  id: string | number;
  title?: string;
  oneColumnName?: string;
  date?: number | string;
}

export function isNewsItem(v: unknown): v is NewsItem {
  return typeof v === 'object' && v !== null && (typeof (v as NewsItem).id === 'string' || typeof (v as NewsItem).id === 'number');
}

/** Paging key of the next page: the last row's time when it is a number, else "". */
export function nextPageDate(rows: NewsItem[]): string {
  const last = rows[rows.length - 1];
  return last && isNum(last.date) ? String(last.date) : '';
}

export function openNewsDetail(nav: Navigation, item: NewsItem): void {
  const title = displayText(item.oneColumnName) || '新闻栏目';
  nav.openCommonPage(title, 'news_detail', 'newsDetail', { newsId: String(item.id), topMenu: true });
}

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
