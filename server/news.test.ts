// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { issueToken, userByName } from './auth.ts';
import { openDb } from './db.ts';
import { chinaTime } from './time.ts';
import { readReverseAnswer } from '../src/platform/geolocation.ts';
import { CITIES } from './seed/base.ts';
import { CITY_LOCATIONS } from './seed/news.ts';

const NOW = chinaTime(2026, 6, 15, 10, 0);

function setup() {
  const db = openDb(':memory:', { now: NOW });
  const app = createApp({ db, mode: 'test', log: () => {}, now: () => NOW, env: {} });
  const tokenOf = (name: string) => issueToken(db, userByName(db, name)!.id, NOW);
  const get = async (path: string, token = '') => {
    const res = await app.request(path, { headers: { 'Access-Token': token } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
  };
  const articleOf = (access: string) =>
    (db.prepare('SELECT id FROM news WHERE access = ? ORDER BY id LIMIT 1').get(access) as { id: number }).id;
  return { app, db, get, tokenOf, articleOf };
}

interface Item {
  id: number;
  title: string;
  oneColumnName: string;
  date: number;
}

describe('GET /news/list', () => {
  it('pages one channel for 重庆 by pageDate, 20 a page, newest first, to a short last page', async () => {
    const { get } = setup();
    const seen = new Set<number>();
    let pageDate = '';
    const sizes: number[] = [];
    for (;;) {
      const { body } = await get(`/news/list?oneColumn=13&city=500100&pageDate=${pageDate}`);
      const items = body as unknown as Item[];
      sizes.push(items.length);
      for (let i = 1; i < items.length; i++) expect(items[i].date).toBeLessThan(items[i - 1].date);
      for (const it of items) {
        expect(seen.has(it.id)).toBe(false);
        seen.add(it.id);
        expect(it.oneColumnName).toBe('市场动态');
      }
      if (items.length < 20) break;
      pageDate = String(items[items.length - 1].date);
    }
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(sizes.slice(0, -1).every((n) => n === 20)).toBe(true);
  });

  it('lists a city\'s own news only for that city, and national news for every city', async () => {
    const { get, db } = setup();
    const local = db.prepare("SELECT id FROM news WHERE city_id = '500100' ORDER BY date DESC LIMIT 1").get() as { id: number };
    const ids = async (q: string) => {
      const out = new Set<number>();
      let pageDate = '';
      for (;;) {
        const items = (await get(`/news/list?oneColumn=&${q}&pageDate=${pageDate}`)).body as unknown as Item[];
        items.forEach((i) => out.add(i.id));
        if (items.length < 20) return out;
        pageDate = String(items[items.length - 1].date);
      }
    };
    const chongqing = await ids('city=500100');
    const chengdu = await ids('city=510100');
    expect(chongqing.has(local.id)).toBe(true);
    expect(chengdu.has(local.id)).toBe(false);
    expect(chongqing.size).toBeGreaterThanOrEqual(1000);
    const national = await ids('city=');
    expect([...national].every((id) => chongqing.has(id) && chengdu.has(id))).toBe(true);
  });

  it.each([
    ['oneColumn=abc'],
    ['pageDate=yesterday'],
  ])('refuses %s with a 400 error answer', async (q) => {
    const { get } = setup();
    const res = await get(`/news/list?${q}`);
    expect(res.status).toBe(400);
    expect(res.body.errorCode).toBe('400');
  });
});

describe('GET /news/formated/{newsId}', () => {
  it.each([
    ['public', '', 'news'],
    ['login', '', '401'],
    ['login', 'demo002', 'news'],
    ['package', '', '401'],
    ['package', 'demo002', '402'],
    ['package', 'demo001', 'news'],
  ])('a %s article read by "%s" gives %s', async (access, user, expected) => {
    const { get, tokenOf, articleOf } = setup();
    const res = await get(`/news/formated/${articleOf(access)}`, user ? tokenOf(user) : '');
    if (expected === 'news') {
      expect(res.body.news).toMatchObject({ id: articleOf(access), title: expect.any(String), content: expect.any(String) });
      expect(res.body.isCollection).toBe(0);
    } else {
      expect(res.body.errorCode).toBe(expected);
      expect(res.body.news).toBeUndefined();
    }
  });

  it('answers 404 for an unknown id', async () => {
    const { get } = setup();
    expect((await get('/news/formated/99999999')).body.errorCode).toBe('404');
    expect((await get('/news/formated/abc')).body.errorCode).toBe('404');
  });

  it('keeps pictures as server paths that the image port serves', async () => {
    const { db } = setup();
    const row = db.prepare("SELECT content FROM news WHERE content LIKE '%<img%' LIMIT 1").get() as { content: string };
    expect(row.content).toMatch(/<img src="\/upload\/news\/\d+\.png"/);
  });
});

describe('GET /user/collection', () => {
  it('needs a login', async () => {
    const { get, articleOf } = setup();
    expect((await get(`/user/collection?news=${articleOf('public')}&type=save`)).body.errorCode).toBe('401');
  });

  it('saves and removes a favourite, which the article then reports', async () => {
    const { get, tokenOf, articleOf } = setup();
    const token = tokenOf('demo001');
    const id = articleOf('public');
    expect((await get(`/user/collection?news=${id}&type=save`, token)).body.resultFlag).toBe(0);
    expect((await get(`/user/collection?news=${id}&type=save`, token)).body.resultFlag).toBe(0);
    expect((await get(`/news/formated/${id}`, token)).body.isCollection).toBe(1);
    expect((await get(`/news/formated/${id}`, tokenOf('demo002'))).body.isCollection).toBe(0);
    expect((await get(`/user/collection?news=${id}&type=del`, token)).body.resultFlag).toBe(0);
    expect((await get(`/news/formated/${id}`, token)).body.isCollection).toBe(0);
  });

  it.each([
    ['news=99999999&type=save'],
    ['news=1001&type=toggle'],
  ])('refuses %s with a non-zero resultFlag and a message', async (q) => {
    const { get, tokenOf } = setup();
    const { body } = await get(`/user/collection?${q}`, tokenOf('demo001'));
    expect(body.resultFlag).not.toBe(0);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('GET /news/tip-offs', () => {
  it.each([
    ['其他', '12345', 0],
    ['其他', '1234', 1],
    ['不喜欢', '内容有明显错误', 1],
  ])('reason %s with detail %s gives resultFlag %i', async (type, content, flag) => {
    const { get, db, articleOf } = setup();
    const id = articleOf('public');
    const { body } = await get(`/news/tip-offs?newsid=${id}&type=${encodeURIComponent(type)}&content=${encodeURIComponent(content)}`);
    expect(body.resultFlag).toBe(flag);
    const stored = db.prepare('SELECT type, content FROM news_tip_offs WHERE news_id = ?').all(id);
    expect(stored).toEqual(flag === 0 ? [{ type, content }] : []);
  });
});

describe('development helpers', () => {
  it.each([
    [29.6, 106.5, { name: '重庆市', display_name: '重庆市, 中国', address: { state: '重庆市', country: '中国', country_code: 'cn' } }],
    [30.66, 104.07, { name: '成都市', display_name: '成都市, 四川省, 中国', address: { city: '成都市', state: '四川省', country: '中国', country_code: 'cn' } }],
    [29.65, 91.1, { error: 'Unable to geocode' }],
  ])('geocodes %f, %f as Nominatim\'s reverse API answers', async (lat, lon, expected) => {
    const { get } = setup();
    const { status, body } = await get(`/__dev/geocode/reverse?format=jsonv2&lat=${lat}&lon=${lon}&accept-language=zh-CN`);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
    if (!('error' in expected)) expect(body).toMatchObject({ lat: expect.stringMatching(/^\d+\.\d+$/) as unknown, category: 'boundary', type: 'administrative' });
  });

  it('names every city of the service at its position in a form the app matches to that city', async () => {
    const { get } = setup();
    const short = (name: string) => name.replace('市', '').replace('省', '');
    for (const [id, [lat, lon]] of Object.entries(CITY_LOCATIONS)) {
      const { body } = await get(`/__dev/geocode/reverse?format=jsonv2&lat=${lat}&lon=${lon}&accept-language=zh-CN`);
      const { city, province } = readReverseAnswer(body);
      const name = CITIES.find((c) => c.id === id)!.name;
      expect(city).not.toBe('');
      expect([city, province, short(city), short(province)]).toContain(name);
    }
  });

  it('refuses a position that is not a pair of numbers', async () => {
    const { get } = setup();
    expect((await get('/__dev/geocode/reverse?format=jsonv2&lat=abc&lon=1')).status).toBe(400);
    expect((await get('/__dev/geocode/reverse?format=jsonv2&lat=&lon=1')).status).toBe(400);
    expect((await get('/__dev/geocode/reverse?format=jsonv2&lat=29.6')).status).toBe(400);
  });

  it('adds an article that leads the lists and has the access asked for', async () => {
    const { app, get } = setup();
    const res = await app.request('/__dev/news', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: '测试文章', access: 'login', city: '500100' }),
    });
    const { id } = (await res.json()) as { id: number };
    const first = ((await get('/news/list?oneColumn=&pageDate=&city=500100')).body as unknown as Item[])[0];
    expect(first).toMatchObject({ id, title: '测试文章' });
    expect((await get(`/news/formated/${id}`)).body.errorCode).toBe('401');
  });

  it('exist only in development and test mode', async () => {
    const db = openDb(':memory:', { now: NOW });
    const prod = createApp({ db, mode: 'prod', log: () => {}, now: () => NOW, env: {} });
    expect((await prod.request('/__dev/geocode/reverse?format=jsonv2&lat=29.6&lon=106.5')).status).toBe(404);
  });
});
