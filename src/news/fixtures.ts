// Small base-data and news-list fixtures for the news logic tests.
import type { RecordedRequest } from '../platform/testing';

/** Channel ids and orders differ, and the answer lists them out of order. */
export const APPDATA = {
  oneColumns: [
    { id: 12, name: '钢厂调价', order: 20 },
    { id: 11, name: '价格行情', order: 10 },
    { id: 15, name: '原料资讯', order: 50 },
    { id: 13, name: '市场动态', order: 30 },
  ],
  citys: [
    { id: '500100', name: '重庆', order: 1, provinces: { id: '500000', name: '重庆市', zone: { id: '1', name: '西南', sort: 1 } } },
    { id: '510100', name: '成都', order: 2, provinces: { id: '510000', name: '四川省', zone: { id: '1', name: '西南', sort: 1 } } },
    { id: '310100', name: '上海', order: 3, provinces: { id: '310000', name: '上海市', zone: { id: '2', name: '华东', sort: 2 } } },
  ],
  twoColumns: [],
};

export const APPDATA_TEXT = JSON.stringify(APPDATA);

/** `n` news items whose dates count down from `from`, one minute apart. */
export function items(n: number, from = 1_700_000_000_000, channel = '价格行情', prefix = 'n') {
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    title: `标题${prefix}${i}`,
    oneColumnName: channel,
    date: from - i * 60_000,
  }));
}

/** A "/news/list" that pages by `pageDate`: `total` items per channel and city. */
export function pagedNews(total: number) {
  return (req: RecordedRequest) => {
    const all = items(total, 1_700_000_000_000, `ch${req.query.oneColumn}`, `${req.query.oneColumn}-${req.query.city ?? ''}-`);
    const after = req.query.pageDate ? Number(req.query.pageDate) : Infinity;
    return all.filter((i) => i.date < after).slice(0, 20);
  };
}

/**
 * Base data of a given size, names padded to `nameLength` characters: by default exactly at
 * the bounds of a usable record (200 channels, 1,000 cities, 1,000 sub-columns, names of 50).
 */
export function sizedAppData({ channels = 200, cities = 1000, subColumns = 1000, nameLength = 50 } = {}) {
  const name = (base: string) => base.padEnd(nameLength, '钢').slice(0, nameLength);
  return {
    oneColumns: Array.from({ length: channels }, (_, i) => ({ id: 1000 + i, name: name(`频道${i}`), order: i })),
    citys: Array.from({ length: cities }, (_, i) => ({
      id: String(100000 + i),
      name: i === 0 ? '重庆' : name(`城市${i}`),
      order: i,
      provinces: { id: String(i), name: `省${i}`, zone: { id: String(i % 7), name: name(`大区${i % 7}`), sort: i % 7 } },
    })),
    twoColumns: Array.from({ length: subColumns }, (_, i) => ({ id: 5000 + i, name: name(`子栏目${i}`), oneColumn: { id: 1000, name: '价格行情' } })),
  };
}
