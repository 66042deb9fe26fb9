// The news item of the news lists, shared by every screen that lists news.
import { displayText, isNum } from '../format';
import type { Navigation } from '../screen';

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
