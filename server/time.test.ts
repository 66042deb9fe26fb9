// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { issueToken, userByName } from './auth.ts';
import { openDb } from './db.ts';
import { addYears, chinaDayStart, chinaTime, dateText, dateTimeText } from './time.ts';

const SEEDED = chinaTime(2026, 6, 15, 10);
const zoneBefore = process.env.TZ;

afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const inChina = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);

/** What the service answers about prices, packages and days, seeded and asked at fixed moments. */
async function answers(now: number) {
  const db = openDb(':memory:', { now: SEEDED });
  const app = createApp({ db, mode: 'test', log: () => {}, now: () => now, env: {} });
  const token = issueToken(db, userByName(db, 'demo001')!.id, now);
  const json = async (path: string) => (await app.request(path, { headers: { 'Access-Token': token } })).json();
  const list = (await json('/price/priceList?city=500100')) as Array<{ date: number; product3Id: number; materialId: number; normId: number; factoryId: number }>;
  const item = list[0];
  const trend = (await json(
    `/price/priceTrend?city=500100&p3id=${item.product3Id}&mid=${item.materialId}&nid=${item.normId}&fid=${item.factoryId}&startDate=2026-06-01&endDate=2026-06-30`,
  )) as { listPM: Array<{ date: string }> };
  const news = (await json('/price/newsList?city=500100&startDate=2026-06-16&endDate=2026-06-16')) as Array<{ date: number }>;
  const profile = (await json('/user/myProfile')) as { endDate: number };
  const packageEnd = db.prepare("SELECT endDate FROM user_packages ORDER BY id LIMIT 1").get() as { endDate: string };
  db.close();
  return { dates: list.map((r) => r.date), trend: trend.listPM.map((p) => p.date), news: news.map((n) => n.date), endDate: profile.endDate, packageEnd: packageEnd.endDate };
}

describe('seeded and served times', () => {
  // Zones either side of China's, and China's own; the service runs in any of them.
  const zones = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Shanghai'];

  it('are the same whatever the zone of the machine, and read as China time', async () => {
    // 16 June, 07:30 and 09:00 in China: before and after that day's prices come out
    const moments = [chinaTime(2026, 6, 16, 7, 30), chinaTime(2026, 6, 16, 9)];
    const seen: string[] = [];
    for (const zone of zones) {
      process.env.TZ = zone;
      // the machine's zone really changed
      expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset(), zone).toBe(
        { UTC: 0, 'America/Los_Angeles': 480, 'Pacific/Kiritimati': -840, 'Asia/Shanghai': -480 }[zone],
      );
      const [early, late] = [await answers(moments[0]), await answers(moments[1])];
      seen.push(JSON.stringify([early, late]));

      // a day's prices are out from 08:00 in China and all read 08:00 there
      expect(new Set(early.dates.map((d) => inChina(d))), zone).toEqual(new Set(['2026-06-15, 08:00']));
      expect(new Set(late.dates.map((d) => inChina(d))), zone).toEqual(new Set(['2026-06-16, 08:00']));
      expect(late.trend.at(-1) === '2026-06-16' || late.trend.every((d) => d < '2026-06-16'), zone).toBe(true);
      expect(early.trend.every((d) => d <= '2026-06-15'), zone).toBe(true);
      // news of a day are of that day in China
      expect(late.news.every((d) => inChina(d).startsWith('2026-06-16')), zone).toBe(true);
      // a package of a year from 15 June ends on 15 June, noon in China
      expect(late.packageEnd).toBe('2027-06-15');
      expect(inChina(late.endDate)).toBe('2027-06-15, 12:00');
    }
    expect(new Set(seen).size).toBe(1);
  });
});

describe('China time helpers', () => {
  it.each([
    ['2026-06-15', chinaTime(2026, 6, 15)],
    ['2024-02-29', chinaTime(2024, 2, 29)],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-6-15', null],
  ])('the day %s starts at %s', (day, start) => {
    expect(chinaDayStart(day)).toBe(start);
  });

  it('writes dates as the clock in China reads, and keeps the calendar day a year on', () => {
    // 23:30 in UTC is already the next morning in China
    expect(dateTimeText(Date.UTC(2026, 11, 31, 23, 30))).toBe('2027-01-01 07:30:00');
    expect(dateText(chinaTime(2026, 1, 1))).toBe('2026-01-01');
    expect(dateText(addYears(chinaTime(2024, 2, 29, 18), 1))).toBe('2025-02-28');
    expect(dateTimeText(addYears(chinaTime(2026, 6, 15, 0, 30), -1))).toBe('2025-06-15 00:30:00');
  });
});
