// The news item of the news lists, shared by every screen that lists news.
import { displayText } from '../format';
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

export function openNewsDetail(nav: Navigation, item: NewsItem): void {
  const title = displayText(item.oneColumnName) || '新闻栏目';
  nav.openCommonPage(title, 'news_detail', 'newsDetail', { newsId: String(item.id), topMenu: true });
}
