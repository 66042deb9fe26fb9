import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, formatTime1, isEmpty, isNum } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject, parseJson, Store } from '../core/store';

export const HISTORY_LIMIT = 42;
/** Kept copies of articles are found under this prefix and the news id. */
export const KEPT_ARTICLE_PREFIX = 'news/';
export const RIGHTS_TEXT =
  '尊重合法版权，反对侵权盗版。若本网有部分文字、摄影作品侵害到您的权益，我们深感抱歉，并请您及时与我们联系核对，我们收到邮件后会第一时间与您取得联系寻求解决方案。';

/** One entry of the reading history, fields in this order. */
export interface HistoryEntry {
  title: string;
  oneColumnName: string;
  newsDate: number | string;
  id: string | number;
}

export interface Article {
  id: string;
  title: string;
  source: string;
  /** The publishing time as shown. */
  time: string;
  /** The body with its pictures on the image server; sanitised by the view before display. */
  content: string;
  /** Addresses of the body's pictures, in order, for the preview. */
  images: string[];
}

export interface NewsDetailState {
  article: Article | null;
  /** The article shown is the copy kept from an earlier reading, opened without a network. */
  offline: boolean;
  /** The favourite controls work once the article is shown. */
  ready: boolean;
  favourite: boolean;
  menuOpen: boolean;
  preview: { show: boolean; start: number };
  contactEmail: string;
}

export interface NewsDetailActions {
  toggleFavourite(): void;
  setMenu(open: boolean): void;
  /** The menu sheet's items: 0 "收藏", 1 "报错". */
  menuSelect(index: number): void;
  openFault(): void;
  openPicture(src: string): void;
  setPreview(show: boolean): void;
}

/** The body as shown, without any "font-size: 9pt;". */
export function dropSmallFont(content: unknown): string {
  return asText(content).split('font-size: 9pt;').join('');
}

const isHistoryEntry = (v: unknown): v is HistoryEntry =>
  isObject(v) && (typeof v.id === 'string' || typeof v.id === 'number');

/** The stored history; a corrupt value counts as empty, unusable entries are dropped. */
export function readHistory(store: Store): HistoryEntry[] {
  const list = store.queryJson(Store.key_newsAccessHis, Array.isArray).value as unknown[] | undefined;
  return (list ?? []).filter(isHistoryEntry);
}

/** Puts the entry first; no two entries share an id, and at most 42 are kept. */
export function addToHistory(list: HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  let rest = list.filter((e) => String(e.id) !== String(entry.id));
  if (rest.length > HISTORY_LIMIT - 1) rest = rest.slice(0, Math.min(rest.length - 2, HISTORY_LIMIT - 1));
  return [entry, ...rest];
}

/** One news article with favourite, reading history and the way to the error report. */
export default function setup(ctx: ScreenContext): ScreenInstance<NewsDetailState, NewsDetailActions> {
  const state = reactive<NewsDetailState>({
    article: null,
    offline: false,
    ready: false,
    favourite: false,
    menuOpen: false,
    preview: { show: false, start: 0 },
    contactEmail: ctx.settings.contactEmail,
  });
  const newsId = asText(ctx.ext.newsId);
  let closed = false;
  ctx.onClose(() => {
    closed = true;
  });
  /** Kept copies belong to the login that read them. */
  const owner = () => {
    const token = ctx.store.get(Store.key_accessToken);
    return isEmpty(token) ? '' : String(token);
  };

  function show(news: Record<string, unknown>): string {
    const id = asText(news.id) || newsId;
    // Pictures come from the image server; the preview shows them in the body's order.
    const { html: content, sources: images } = ctx.api.exchangePictures(dropSmallFont(news.content));
    state.article = {
      id,
      title: asText(news.title),
      source: asText(news.source),
      time: formatTime1(news.date),
      content,
      images,
    };
    ctx.hideProgress();
    return id;
  }

  /** An answer without a title and a body is no article. */
  const isArticle = (news: Record<string, unknown>) => asText(news.title) !== '' || asText(news.content) !== '';

  function render(answer: Answer): void {
    const news = !Array.isArray(answer) && isObject(answer.news) ? answer.news : null;
    // No article: the screen stays empty.
    if (!news || !isArticle(news)) {
      ctx.hideProgress();
      return;
    }
    const id = show(news);
    keep(news, state.article?.images ?? []);
    const entry: HistoryEntry = {
      title: asText(news.title),
      oneColumnName: asText(news.source),
      newsDate: typeof news.date === 'number' || typeof news.date === 'string' ? news.date : '',
      id: typeof news.id === 'number' || typeof news.id === 'string' ? news.id : id,
    };
    ctx.store.save(Store.key_newsAccessHis, JSON.stringify(addToHistory(readHistory(ctx.store), entry)));
    state.favourite = !Array.isArray(answer) && String(answer.isCollection) === '1';
    state.ready = true;
  }

  /** Keeps the article as it came, without the reader's favourite mark, for reading without a network. */
  function keep(news: Record<string, unknown>, pictures: readonly string[]): void {
    const { id, title, source, date, content } = news;
    const copy = JSON.stringify({ news: { id, title, source, date, content } });
    // Only pictures of the image server are kept; others stay on their own hosts.
    const kept = pictures.filter((src) => src.startsWith(ctx.settings.imageBaseUrl + '/'));
    ctx.platform.kept.put(owner(), KEPT_ARTICLE_PREFIX + newsId, copy, kept).catch(() => undefined);
  }

  /** Without any network, the copy this login kept opens in place of nothing; the favourite stays out of reach. */
  async function openKept(): Promise<void> {
    if (ctx.platform.kept.online()) return;
    const copy = await ctx.platform.kept.get(owner(), KEPT_ARTICLE_PREFIX + newsId).catch(() => undefined);
    const kept = parseJson(copy, isObject);
    if (closed || state.article || !kept || !isObject(kept.news) || !isArticle(kept.news)) return;
    show(kept.news);
    state.offline = true;
  }

  function toggleFavourite(): void {
    const article = state.article;
    if (!state.ready || !article) return;
    const was = state.favourite;
    const type = was ? 'del' : 'save';
    state.favourite = !was;
    ctx.dialogs.toast(was ? '取消收藏' : '添加收藏');
    const undo = () => {
      state.favourite = was;
    };
    ctx.api.httpGet(
      '/user/collection',
      { news: article.id, type },
      (answer) => {
        const flag = Array.isArray(answer) ? undefined : answer.resultFlag;
        if (isNum(flag) && Number(flag) === 0) return;
        undo();
        void ctx.dialogs.alert(was ? '移出收藏失败' : '添加收藏失败', '提示');
      },
      undefined,
      // Refused by the server before any change (no login, for example): the marks go back.
      undo,
    );
  }

  function openFault(): void {
    const id = state.article?.id ?? newsId;
    ctx.nav.openCommonPage('报告错误', 'news_detail_fault', 'newsDetailFault', { newsId: id, topMenu: false });
  }

  ctx.showProgress();
  ctx.api.httpGet(
    '/news/formated/' + encodeURIComponent(newsId),
    { loginPermissionCheck: true, isPageCheckPermission: true, osName: ctx.platform.device.osName() },
    render,
    () => {
      ctx.hideProgress();
      void openKept();
    },
  );

  return {
    state,
    actions: {
      toggleFavourite,
      setMenu: (open) => {
        state.menuOpen = open;
      },
      menuSelect: (index) => {
        if (index === 0) {
          toggleFavourite();
        } else if (index === 1) {
          state.menuOpen = false;
          openFault();
        }
      },
      openFault,
      openPicture: (src) => {
        const i = state.article ? state.article.images.indexOf(src) : -1;
        if (i < 0) return;
        state.preview = { show: true, start: i };
      },
      setPreview: (show) => {
        state.preview = { ...state.preview, show };
      },
    },
    ops: {
      toggleTopRightMenu: () => {
        state.menuOpen = !state.menuOpen;
      },
    },
  };
}
