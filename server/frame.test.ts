// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, type AppOptions } from './app.ts';
import { openDb } from './db.ts';
import { COMPANY_INFO, CONSULTING_PHONES, GUIDE_VERSION } from './seed/frame.ts';
import { minuteText } from './time.ts';

const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();
const db = openDb(':memory:', { now: NOW });

function setup(overrides: Partial<AppOptions> = {}) {
  const own = overrides.db ? undefined : openDb(':memory:', { now: NOW });
  return createApp({ db: own ?? db, mode: 'test', log: () => {}, now: () => NOW, env: {}, imagePort: () => 9251, ...overrides });
}
/** The shared database, for the read-only paths. */
const shared = createApp({ db, mode: 'test', log: () => {}, now: () => NOW, env: {} });
const json = async (app: ReturnType<typeof setup>, path: string, init?: RequestInit) => (await app.request(path, init)).json();

interface Item {
  type: string;
  beginTime?: string;
  endTime?: string;
  loopCount?: number;
  loopMin?: number;
  data: Array<{ imgurl: string; title: string; href: string }>;
}

describe('launch guide list', () => {
  it('holds one item of each type above the built-in version, dated around now, pictures on the image server', async () => {
    const app = setup();
    const res = await app.request('http://127.0.0.1:9250/app/guide/data/list');
    const list = (await res.json()) as { version: number; iosPayUsing: string; guidelist: Item[] };
    expect(list.version).toBe(GUIDE_VERSION);
    expect(list.version).toBeGreaterThan(2);
    expect(list.iosPayUsing).toBe('1');
    expect(list.guidelist.map((i) => i.type).sort()).toEqual(['guideImg', 'guidePage', 'guidePic', 'guidePopImg']);
    const now = minuteText(NOW);
    const due = list.guidelist.filter((i) => (i.beginTime ?? '') < now && now < (i.endTime ?? '9'));
    expect(due.map((i) => i.type).sort()).toEqual(['guidePic', 'guidePopImg']);
    const pictures = list.guidelist.flatMap((i) => i.data.map((d) => d.imgurl)).filter((u) => u !== '');
    expect(pictures.length).toBeGreaterThan(2);
    for (const url of pictures) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:9251\/upload\/guide\/[a-z0-9-]+\.png$/);
    expect(list.guidelist.some((i) => typeof i.loopCount === 'number') && list.guidelist.some((i) => typeof i.loopMin === 'number')).toBe(true);
  });

  it('serves the list the dev helper set, and {} brings the demo list back', async () => {
    const app = setup();
    const item = { type: 'guidePopImg', loopCount: 1, data: [{ imgurl: 'http://x/1.png', title: '', href: '' }] };
    expect((await app.request('/__dev/guide', { method: 'POST', body: JSON.stringify({ version: 7, guidelist: [item] }) })).status).toBe(200);
    expect(await json(app, '/app/guide/data/list')).toEqual({ version: 7, guidelist: [item], iosPayUsing: '1' });
    await app.request('/__dev/guide', { method: 'POST', body: '{}' });
    expect((await json(app, '/app/guide/data/list')).version).toBe(GUIDE_VERSION);
  });

  it('refuses a guide list of the wrong shape and keeps the old one', async () => {
    const app = setup();
    for (const body of ['{"version":"3"}', '{"guidelist":{}}', '{"iosPayUsing":1}', '[1]']) {
      expect((await app.request('/__dev/guide', { method: 'POST', body })).status, body).toBe(400);
    }
    expect((await json(app, '/app/guide/data/list')).version).toBe(GUIDE_VERSION);
  });

  it('serves the pages its links name, and 404 for others', async () => {
    const page = await shared.request('/app/guide/page/weekly?accessToken=abc');
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Type')).toContain('text/html');
    expect(await page.text()).toContain('<h1>钢市周报</h1>');
    expect((await shared.request('/app/guide/page/nope')).status).toBe(404);
  });
});

describe('version and package', () => {
  it('offers the configured version; the dev helper changes it and {} restores it', async () => {
    expect(await json(setup(), '/app/version/last?currtVersion=1.4.1')).toEqual({ version: '1.4.1', fileName: 'steel-1.4.1.apk' });
    const app = setup({ env: { DEMO_APP_VERSION: '1.5.0' } });
    expect(await json(app, '/app/version/last')).toEqual({ version: '1.5.0', fileName: 'steel-1.5.0.apk' });
    expect(await json(app, '/__dev/version', { method: 'POST', body: '{"version":"1.6.2"}' })).toEqual({ version: '1.6.2' });
    expect((await json(app, '/app/version/last')).version).toBe('1.6.2');
    await app.request('/__dev/version', { method: 'POST', body: '{}' });
    expect((await json(app, '/app/version/last')).version).toBe('1.5.0');
    expect((await app.request('/__dev/version', { method: 'POST', body: '{"version":"1/../2"}' })).status).toBe(400);
  });

  it.each([
    ['/app/version/download/1.5.0/', 200],
    ['/app/version/download/1.5.0', 200],
    ['/app/version/download/1.4.1/', 200],
    ['/app/version/download/9.9.9/', 404],
  ])('%s answers %i', async (path, status) => {
    const res = await setup({ env: { DEMO_APP_VERSION: '1.5.0' } }).request(path);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(200);
    } else {
      expect((await res.json()).errorCode).toBe('404');
    }
  });
});

describe('search', () => {
  type Row = { id: number; title?: string; product3Name?: string; materialName?: string; normName?: string; factoryName?: string; date: number };
  const query = (params: Record<string, string>) => json(shared, '/news/query?' + new URLSearchParams(params));

  /** Every page of one kind, asked for as the app does. */
  async function allPages(keyword: string, type: 'news' | 'price'): Promise<Row[]> {
    const rows: Row[] = (await query({ keyword }))[type];
    for (let page = rows; page.length === 20; ) {
      page = (await query({ keyword, type, pageDate: String(rows[rows.length - 1].date) }))[type];
      rows.push(...page);
    }
    return rows;
  }

  it('pages both kinds by time without a gap or a repeat, every row matching the keyword', async () => {
    for (const type of ['news', 'price'] as const) {
      const rows = await allPages('螺纹钢', type);
      expect(rows.length, type).toBeGreaterThan(20);
      for (let i = 1; i < rows.length; i++) expect(rows[i].date, `${type} row ${i}`).toBeLessThan(rows[i - 1].date);
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      for (const r of rows) {
        const text = type === 'news' ? r.title : [r.product3Name, r.materialName, r.normName, r.factoryName].join(' ');
        expect(text).toContain('螺纹钢');
      }
    }
  });

  it('a keyword of several terms matches rows holding each of them; a next page carries only its kind', async () => {
    const both = await query({ keyword: '螺纹钢  HRB400E' });
    expect(both.price.length).toBeGreaterThan(0);
    for (const r of both.price as Row[]) expect(`${r.product3Name} ${r.materialName}`).toMatch(/螺纹钢.*HRB400E/);
    const next = await query({ keyword: '螺纹钢', type: 'news', pageDate: String(Date.now()) });
    expect(Object.keys(next)).toEqual(['news']);
  });

  it.each([['   '], ['找不到的词语']])('keyword %j finds nothing in either list', async (keyword) => {
    expect(await query({ keyword })).toEqual({ news: [], price: [] });
  });

  it.each<Record<string, string>>([{ type: 'all' }, { pageDate: 'yesterday' }])('refuses %j', async (params) => {
    const res = await shared.request('/news/query?' + new URLSearchParams({ keyword: '钢', ...params }));
    expect(res.status).toBe(400);
  });
});

describe('company and phones', () => {
  it('answers the introduction and the numbers without a login', async () => {
    expect(await json(shared, '/user/companyInfo')).toEqual(COMPANY_INFO);
    expect(await json(shared, '/user/consultingPhone')).toEqual({ consultingPhone: CONSULTING_PHONES });
  });
});
