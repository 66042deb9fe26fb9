// @vitest-environment node
// Limits of the requests that add rows for good (error reports, orders) and of the searches, on
// the service clock: refused with the answer the app shows for a refusal, nothing stored, other
// reporters untouched, and open again once the window has passed.
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { openDb } from './db.ts';
import { CLIENT_SEARCHES } from './routes/frame.ts';
import { TIP_OFFS_PER_HOUR } from './routes/news.ts';
import { ORDERS_PER_HOUR } from './routes/orders.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';
import { chinaTime } from './time.ts';

const NOW = chinaTime(2026, 6, 15, 10);

function setup() {
  const db = openDb(':memory:', { now: NOW });
  let now = NOW;
  const app = createApp({ db, mode: 'test', log: () => {}, now: () => now, env: {} });
  // The socket a request came in on, as the node server hands it to the app.
  const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });
  const call = async (path: string, opts: { client?: string; token?: string; body?: unknown } = {}) => {
    const init = {
      method: opts.body === undefined ? 'GET' : 'POST',
      headers: { 'Access-Token': opts.token ?? '', 'Content-Type': 'application/json' },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    };
    const res = await app.request(path, init, from(opts.client ?? '203.0.113.1'));
    return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
  };
  const login = async (userName: string) =>
    String((await call('/user/login', { body: { userName, passWord: DEMO_PASSWORD } })).body.access_token);
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { db, call, login, count, advance: (ms: number) => (now += ms) };
}

describe('error reports', () => {
  const report = (t: ReturnType<typeof setup>, client: string, token = '') =>
    t.call(`/news/tip-offs?newsid=1001&type=${encodeURIComponent('其他')}&content=${encodeURIComponent('标题里的价格有误')}`, { client, token });

  it('without a login are limited per client and hour; with one, per account', async () => {
    const t = setup();
    for (let i = 0; i < TIP_OFFS_PER_HOUR.max; i++) expect((await report(t, '203.0.113.5')).body).toMatchObject({ resultFlag: 0 });
    const refused = { resultFlag: 1, message: '报错过于频繁，请稍后再试' };
    expect((await report(t, '203.0.113.5')).body).toEqual(refused);
    expect(t.count('news_tip_offs')).toBe(TIP_OFFS_PER_HOUR.max);
    // another client, and a logged-in reader on the same client, are not held
    expect((await report(t, '203.0.113.6')).body).toMatchObject({ resultFlag: 0 });
    const token = await t.login('demo001');
    for (let i = 0; i < TIP_OFFS_PER_HOUR.max; i++) {
      expect((await report(t, i % 2 ? '203.0.113.5' : '198.51.100.1', token)).body).toMatchObject({ resultFlag: 0 });
    }
    // the account's reports count wherever they come from
    expect((await report(t, '198.51.100.2', token)).body).toEqual(refused);
    expect(t.count('news_tip_offs')).toBe(2 * TIP_OFFS_PER_HOUR.max + 1);

    t.advance(TIP_OFFS_PER_HOUR.windowMs);
    expect((await report(t, '203.0.113.5')).body).toMatchObject({ resultFlag: 0 });
    expect((await report(t, '198.51.100.2', token)).body).toMatchObject({ resultFlag: 0 });
  });

  it('that are refused for their content do not count', async () => {
    const t = setup();
    for (let i = 0; i < 2 * TIP_OFFS_PER_HOUR.max; i++) {
      expect((await t.call('/news/tip-offs?newsid=1001&type=%E5%85%B6%E4%BB%96&content=1234', { client: '203.0.113.5' })).body.resultFlag).toBe(1);
    }
    expect((await report(t, '203.0.113.5')).body).toMatchObject({ resultFlag: 0 });
  });
});

describe('orders', () => {
  const order = { count: 1, payment: 'dianhui', servicePackageId: 4, invoice: { type: '0' }, invoiceMailAddress: {} };

  it('are limited per account and hour; refused ones do not count', async () => {
    const t = setup();
    const [buyer, other] = [await t.login('demo002'), await t.login('demo001')];
    const before = t.count('service_orders');
    for (let i = 0; i < 2 * ORDERS_PER_HOUR.max; i++) {
      expect((await t.call('/user/buyService', { token: buyer, body: { ...order, payment: 'cash' } })).body.resultFlag).toBe(1);
    }
    for (let i = 0; i < ORDERS_PER_HOUR.max; i++) {
      // from different clients: the account counts
      expect((await t.call('/user/buyService', { token: buyer, body: order, client: `198.51.100.${i}` })).body).toMatchObject({ resultFlag: 0 });
    }
    expect((await t.call('/user/buyService', { token: buyer, body: order })).body).toEqual({ resultFlag: 1, message: '下单过于频繁，请稍后再试' });
    expect(t.count('service_orders')).toBe(before + ORDERS_PER_HOUR.max);
    expect((await t.call('/user/buyService', { token: other, body: order })).body).toMatchObject({ resultFlag: 0 });

    t.advance(ORDERS_PER_HOUR.windowMs);
    expect((await t.call('/user/buyService', { token: buyer, body: order })).body).toMatchObject({ resultFlag: 0 });
  });
});

describe('searches', () => {
  it('are limited per client with JSON 429, which the app counts as a failed request, and open again after the window', async () => {
    const t = setup();
    for (let i = 0; i < CLIENT_SEARCHES.max; i++) expect((await t.call(`/news/query?keyword=${i}`)).status).toBe(200);
    const refused = await t.call('/news/query?keyword=%E9%92%A2');
    expect(refused).toMatchObject({ status: 429, body: { errorCode: '429', message: '搜索过于频繁，请稍后再试' } });
    expect(refused.headers.get('Retry-After')).toBe(String(CLIENT_SEARCHES.windowMs / 1000));
    expect((await t.call('/news/query?keyword=%E9%92%A2', { client: '203.0.113.2' })).status).toBe(200);
    t.advance(CLIENT_SEARCHES.windowMs);
    expect((await t.call('/news/query?keyword=%E9%92%A2')).status).toBe(200);
  });
});
