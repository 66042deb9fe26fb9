// The frame's paths: the launch guide list and its outside pages, the version check and the
// installation package, search over news and prices, the company introduction and the
// consulting phone numbers.
import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import type { App, RouteContext } from '../context.ts';
import { kvGet, kvSet } from '../kv.ts';
import { BadRequest, clientOf, entryOf, errorAnswer, optionalQueryInt, queryText, readJsonBody } from '../http.ts';
import { rateCounter, type RateLimit } from '../limits.ts';
import { COMPANY_INFO, COMPANY_KEY, CONSULTING_PHONES, GUIDE_PAGES, guideAnswerAt, PHONES_KEY } from '../seed/frame.ts';
import { newsTermCondition } from '../search.ts';
import { searchPrices } from './price.ts';

export const DEFAULT_APP_VERSION = '1.4.1';
export const SEARCH_PAGE_SIZE = 20;
/** Searches one client may make; a person paging through results stays far below. */
export const CLIENT_SEARCHES: RateLimit = { max: 20, windowMs: 10 * 1000 };

const GUIDE_KEY = 'guideAnswer';
const VERSION_KEY = 'appVersion';

/** The version the service offers: the dev helper's, else DEMO_APP_VERSION, else the app's own. */
function offeredVersion(ctx: RouteContext): string {
  return kvGet<string>(ctx.db, VERSION_KEY) ?? (ctx.env.DEMO_APP_VERSION?.trim() || DEFAULT_APP_VERSION);
}

function guideAnswerFrom(defaults: Record<string, unknown>, body: Record<string, unknown>) {
  if ('version' in body && (typeof body.version !== 'number' || !Number.isFinite(body.version))) {
    throw new BadRequest('version 应为数字');
  }
  if ('guidelist' in body && !Array.isArray(body.guidelist)) throw new BadRequest('guidelist 应为数组');
  if ('iosPayUsing' in body && typeof body.iosPayUsing !== 'string') throw new BadRequest('iosPayUsing 应为文本');
  return { ...defaults, ...body };
}

/** Picture paths on the image server ("/upload/...") become addresses of it, on the host the request came to. */
function withImageAddresses(answer: unknown, c: Context, imagePort: number): unknown {
  if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as { guidelist?: unknown }).guidelist)) return answer;
  const url = new URL(c.req.url);
  const origin = `${url.protocol}//${url.hostname}:${imagePort}`;
  const list = (answer as { guidelist: unknown[] }).guidelist.map((item) => {
    if (typeof item !== 'object' || item === null || !Array.isArray((item as { data?: unknown }).data)) return item;
    const data = (item as { data: unknown[] }).data.map((entry) => {
      const imgurl = (entry as { imgurl?: unknown } | null)?.imgurl;
      return typeof imgurl === 'string' && imgurl.startsWith('/upload/') ? { ...(entry as object), imgurl: origin + imgurl } : entry;
    });
    return { ...item, data };
  });
  return { ...answer, guidelist: list };
}

/** The search terms of a keyword: its pieces between spaces. */
export function searchTerms(keyword: string): string[] {
  return keyword.split(/\s+/).filter((t) => t !== '').slice(0, 5);
}

/** News whose title holds every term, newest first, one page after `pageDate`; found through the title index. */
export function searchNews(db: Database, terms: string[], pageDate: number | null) {
  if (terms.length === 0) return [];
  const conditions = terms.map(newsTermCondition);
  const where = conditions.map((t) => t.sql);
  const args: unknown[] = conditions.flatMap((t) => t.args);
  if (pageDate !== null) {
    where.push('n.date < ?');
    args.push(pageDate);
  }
  return db
    .prepare(
      `SELECT n.id, n.title, o.name AS oneColumnName, n.date
       FROM news n JOIN one_columns o ON o.id = n.one_column_id
       WHERE ${where.join(' AND ')}
       ORDER BY n.date DESC, n.id DESC LIMIT ${SEARCH_PAGE_SIZE}`,
    )
    .all(...args);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;
  const searches = rateCounter(db);

  app.get('/app/guide/data/list', (c) => {
    const answer = kvGet(db, GUIDE_KEY) ?? guideAnswerAt(ctx.now());
    return c.json(withImageAddresses(answer, c, ctx.imagePort()) as object);
  });

  app.get('/app/guide/page/:name', (c) => {
    const page = entryOf(GUIDE_PAGES, c.req.param('name'));
    if (!page) return c.html('<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>', 404);
    const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
    return c.html(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(page.title)}</title><style>body{margin:0;padding:16px;font:15px/1.7 sans-serif;color:#222}h1{font-size:20px}</style>` +
        `</head><body><h1>${escapeHtml(page.title)}</h1>${body}</body></html>`,
    );
  });

  app.get('/app/version/last', (c) => {
    const version = offeredVersion(ctx);
    return c.json({ version, fileName: `steel-${version}.apk` });
  });

  // The package of the version on offer (and of the app's own); any other version is unknown.
  const download = (c: Context) => {
    const version = c.req.param('version') ?? '';
    if (version !== offeredVersion(ctx) && version !== DEFAULT_APP_VERSION) return errorAnswer(c, '404', '安装包不存在', 404);
    const body = new TextEncoder().encode(`钢贸资讯 演示安装包 ${version}\n`);
    return c.body(body, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="steel-${version.replace(/[^\w.-]/g, '_')}.apk"`,
    });
  };
  app.get('/app/version/download/:version/', download);
  app.get('/app/version/download/:version', download);

  app.get('/news/query', (c) => {
    const client = `search:${clientOf(c)}`;
    if (searches.full(client, CLIENT_SEARCHES, ctx.now())) {
      c.header('Retry-After', String(Math.ceil(CLIENT_SEARCHES.windowMs / 1000)));
      return errorAnswer(c, '429', '搜索过于频繁，请稍后再试', 429);
    }
    searches.add(client, CLIENT_SEARCHES, ctx.now());
    const terms = searchTerms(queryText(c, 'keyword'));
    const type = queryText(c, 'type').trim();
    const pageDate = optionalQueryInt(c, 'pageDate');
    if (type !== '' && type !== 'news' && type !== 'price') throw new BadRequest('参数 type 应为 news 或 price');
    const answer: Record<string, unknown> = {};
    if (type !== 'price') answer.news = searchNews(db, terms, pageDate);
    if (type !== 'news') answer.price = searchPrices(db, ctx.now(), terms, pageDate);
    return c.json(answer);
  });

  app.get('/user/companyInfo', (c) => c.json(kvGet(db, COMPANY_KEY) ?? COMPANY_INFO));
  app.get('/user/consultingPhone', (c) => c.json({ consultingPhone: kvGet(db, PHONES_KEY) ?? CONSULTING_PHONES }));

  // Sets the guide list answer: the given fields over the demo's list, so `{}` restores it.
  ctx.dev?.post('/guide', async (c) => {
    const body = await readJsonBody(c);
    const answer = guideAnswerFrom(guideAnswerAt(ctx.now()), body);
    if (Object.keys(body).length === 0) db.prepare('DELETE FROM app_kv WHERE key = ?').run(GUIDE_KEY);
    else kvSet(db, GUIDE_KEY, answer);
    return c.json(answer);
  });

  // Sets the version on offer; `{}` goes back to the configured one.
  ctx.dev?.post('/version', async (c) => {
    const body = await readJsonBody(c);
    if ('version' in body && (typeof body.version !== 'string' || !/^[\w.-]{1,20}$/.test(body.version))) {
      throw new BadRequest('version 应为版本号文本');
    }
    if (typeof body.version === 'string') kvSet(db, VERSION_KEY, body.version);
    else db.prepare('DELETE FROM app_kv WHERE key = ?').run(VERSION_KEY);
    return c.json({ version: offeredVersion(ctx) });
  });
}
