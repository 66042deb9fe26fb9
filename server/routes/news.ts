// News lists and articles, favourites, error reports, and the development geocoder.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { activePackages } from '../auth.ts';
import { BadRequest, clientOf, errorAnswer, optionalQueryInt, noPermission, notLoggedIn, queryText, readJsonBody, resultAnswer } from '../http.ts';
import { rateCounter, type RateLimit } from '../limits.ts';
import type { NewsAccess } from '../seed/news.ts';

export const NEWS_PAGE_SIZE = 20;
export const TIP_OFF_REASONS = ['内容侵权', '内容错误', '有错别字', '低俗色情', '老旧重复内容', '其他'];
/** Error reports an account, or a client without a login, may send. */
export const TIP_OFFS_PER_HOUR: RateLimit = { max: 10, windowMs: 60 * 60 * 1000 };
/** A position farther than this from every city of the service names no city. */
export const GEOCODE_RADIUS_KM = 100;

interface NewsRow {
  id: number;
  title: string;
  source: string;
  date: number;
  content: string;
  access: NewsAccess;
  one_column_id: number;
  oneColumnName: string;
}

export function newsList(db: Database, opts: { oneColumn: number | null; pageDate: number | null; city: string }) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (opts.oneColumn !== null) {
    where.push('n.one_column_id = ?');
    args.push(opts.oneColumn);
  }
  if (opts.pageDate !== null) {
    where.push('n.date < ?');
    args.push(opts.pageDate);
  }
  // Articles without a city are for every city; without a city only those are listed.
  if (opts.city !== '') {
    where.push('(n.city_id IS NULL OR n.city_id = ?)');
    args.push(opts.city);
  } else {
    where.push('n.city_id IS NULL');
  }
  const sql = `SELECT n.id, n.title, o.name AS oneColumnName, n.one_column_id AS oneColumn, n.date, n.source
     FROM news n JOIN one_columns o ON o.id = n.one_column_id
     WHERE ${where.join(' AND ')}
     ORDER BY n.date DESC, n.id DESC LIMIT ${NEWS_PAGE_SIZE}`;
  return db.prepare(sql).all(...args);
}

function findNews(db: Database, id: string): NewsRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db
    .prepare(
      `SELECT n.id, n.title, n.source, n.date, n.content, n.access, n.one_column_id, o.name AS oneColumnName
       FROM news n JOIN one_columns o ON o.id = n.one_column_id WHERE n.id = ?`,
    )
    .get(Number(id)) as NewsRow | undefined;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

function distanceKm(a: [number, number], b: [number, number]): number {
  const dLat = toRad(b[0] - a[0]);
  const dLng = toRad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a[0])) * Math.cos(toRad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const NOMINATIM_LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright';

/**
 * The city of the service nearest to a position, answered as Nominatim's reverse API
 * answers in its jsonv2 format with Chinese names: a city with its province ("成都市",
 * "四川省"), a city directly under the state as the state alone ("重庆市"), and
 * `{"error": "Unable to geocode"}` farther than GEOCODE_RADIUS_KM from every city.
 */
export function reverseGeocode(db: Database, lat: number, lng: number) {
  const cities = db
    .prepare(
      `SELECT c.id, c.name, c.province_name AS province, l.latitude, l.longitude
       FROM city_locations l JOIN cities c ON c.id = l.city_id`,
    )
    .all() as { id: string; name: string; province: string; latitude: number; longitude: number }[];
  let best: ((typeof cities)[number] & { km: number }) | null = null;
  for (const c of cities) {
    const km = distanceKm([lat, lng], [c.latitude, c.longitude]);
    if (!best || km < best.km) best = { ...c, km };
  }
  if (!best || best.km > GEOCODE_RADIUS_KM) return { error: 'Unable to geocode' };
  const city = best.name + '市';
  const underState = best.province === city;
  const address = underState ? { state: city } : { city, state: best.province };
  return {
    place_id: Number(best.id),
    licence: NOMINATIM_LICENCE,
    osm_type: 'relation',
    osm_id: Number(best.id),
    lat: String(best.latitude),
    lon: String(best.longitude),
    category: 'boundary',
    type: 'administrative',
    place_rank: underState ? 8 : 16,
    importance: 0.6,
    addresstype: underState ? 'state' : 'city',
    name: city,
    display_name: underState ? `${city}, 中国` : `${city}, ${best.province}, 中国`,
    address: { ...address, country: '中国', country_code: 'cn' },
    boundingbox: [best.latitude - 0.5, best.latitude + 0.5, best.longitude - 0.5, best.longitude + 0.5].map(String),
  };
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;
  const reports = rateCounter(db);

  app.get('/news/list', (c) => {
    const list = newsList(db, {
      oneColumn: optionalQueryInt(c, 'oneColumn'),
      pageDate: optionalQueryInt(c, 'pageDate'),
      city: queryText(c, 'city').trim(),
    });
    return c.json(list);
  });

  app.get('/news/formated/:newsId', (c) => {
    const news = findNews(db, c.req.param('newsId'));
    if (!news) return errorAnswer(c, '404', '资讯不存在');
    const user = ctx.currentUser(c);
    if (news.access !== 'public' && !user) return notLoggedIn(c);
    if (news.access === 'package' && user && activePackages(db, user.id, ctx.now()).length === 0) return noPermission(c);
    const saved = user
      ? db.prepare('SELECT 1 FROM news_collections WHERE user_id = ? AND news_id = ?').get(user.id, news.id)
      : undefined;
    return c.json({
      news: {
        id: news.id,
        title: news.title,
        source: news.source,
        date: news.date,
        content: news.content,
        oneColumn: news.one_column_id,
        oneColumnName: news.oneColumnName,
      },
      isCollection: saved ? 1 : 0,
    });
  });

  app.get('/user/collection', ctx.requireLogin, (c) => {
    const user = c.get('user');
    const news = findNews(db, queryText(c, 'news').trim());
    if (!news) return resultAnswer(c, 1, '资讯不存在');
    const type = queryText(c, 'type');
    if (type === 'save') {
      db.prepare('INSERT OR IGNORE INTO news_collections (user_id, news_id, created) VALUES (?, ?, ?)').run(user.id, news.id, ctx.now());
    } else if (type === 'del') {
      db.prepare('DELETE FROM news_collections WHERE user_id = ? AND news_id = ?').run(user.id, news.id);
    } else {
      return resultAnswer(c, 1, '操作类型有误');
    }
    return resultAnswer(c, 0);
  });

  app.get('/news/tip-offs', (c) => {
    const news = findNews(db, queryText(c, 'newsid').trim());
    if (!news) return resultAnswer(c, 1, '资讯不存在');
    const type = queryText(c, 'type');
    if (!TIP_OFF_REASONS.includes(type)) return resultAnswer(c, 1, '请选择一个报错原因');
    const content = queryText(c, 'content');
    const length = Array.from(content).length;
    if (length < 5) return resultAnswer(c, 1, '请输入错误详情，长度必须不少于5个字符');
    if (length > 1000) return resultAnswer(c, 1, '错误详情不能超过1000个字符');
    const user = ctx.currentUser(c);
    // Each report is a row kept for good: so many an hour per account, or per client without a login.
    const reporter = user ? `tip-offs:user:${user.id}` : `tip-offs:${clientOf(c)}`;
    if (reports.full(reporter, TIP_OFFS_PER_HOUR, ctx.now())) return resultAnswer(c, 1, '报错过于频繁，请稍后再试');
    reports.add(reporter, TIP_OFFS_PER_HOUR, ctx.now());
    db.prepare('INSERT INTO news_tip_offs (news_id, type, content, user_id, created) VALUES (?, ?, ?, ?, ?)').run(
      news.id,
      type,
      content,
      user?.id ?? null,
      ctx.now(),
    );
    return resultAnswer(c, 0, '提交成功');
  });

  // Reverse geocoding over the service's own cities, for the browser's location, at the
  // path and in the format of Nominatim's reverse API (GET {base}/reverse?format=jsonv2&lat=&lon=).
  ctx.dev?.get('/geocode/reverse', (c) => {
    for (const name of ['lat', 'lon']) {
      const text = queryText(c, name).trim();
      if (text === '' || !Number.isFinite(Number(text))) {
        return c.json({ error: { code: 400, message: `Parameter '${name}' must be a number.` } }, 400);
      }
    }
    return c.json(reverseGeocode(db, Number(queryText(c, 'lat')), Number(queryText(c, 'lon'))));
  });

  // Adds an article, newest of all, for journeys that need one of a known kind.
  ctx.dev?.post('/news', async (c) => {
    const body = await readJsonBody(c);
    const title = typeof body.title === 'string' && body.title.trim() !== '' ? body.title : null;
    if (!title) throw new BadRequest('title 应为文本');
    const access = body.access ?? 'public';
    if (access !== 'public' && access !== 'login' && access !== 'package') throw new BadRequest('access 应为 public、login 或 package');
    const oneColumn = Number(body.oneColumn ?? 18);
    if (!db.prepare('SELECT 1 FROM one_columns WHERE id = ?').get(oneColumn)) throw new BadRequest('oneColumn 不存在');
    const city = body.city === undefined || body.city === null ? null : String(body.city);
    if (city !== null && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(city)) throw new BadRequest('city 不存在');
    const latest = (db.prepare('SELECT MAX(date) AS d FROM news').get() as { d: number | null }).d ?? 0;
    const date = Math.max(ctx.now(), latest + 1);
    const id = Number(
      db
        .prepare('INSERT INTO news (one_column_id, city_id, title, source, date, content, access) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(oneColumn, city, title, typeof body.source === 'string' ? body.source : '本网编辑部', date,
          typeof body.content === 'string' ? body.content : `<p>${title}</p>`, access).lastInsertRowid,
    );
    return c.json({ id, date });
  });
}
