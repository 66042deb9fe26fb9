// @vitest-environment node
// Requests whose values no client of the app sends: names every object inherits, bodies nested
// far deeper than any the app writes, a development account under a name that is taken. Each
// is refused with a JSON answer, never a 500, and the service goes on answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { openDb } from './db.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './http.ts';
import { createImageApp } from './images.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';
import { startServer, type RunningServer } from './start.ts';
import { chinaTime } from './time.ts';

const NOW = chinaTime(2026, 6, 15, 10);
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

function setup() {
  const db = openDb(':memory:', { now: NOW });
  const lines: string[] = [];
  const app = createApp({ db, mode: 'test', log: (l) => lines.push(l), now: () => NOW, env: {} });
  const post = (path: string, body: unknown, token = '') =>
    app.request(path, {
      method: 'POST',
      headers: { 'Access-Token': token, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { app, db, lines, post };
}

const nested = (depth: number) => `{"guidelist":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

describe('names every object inherits', () => {
  it.each(INHERITED)('as the pay way "%s" are refused like any unknown pay way, and no order is made', async (payment) => {
    const t = setup();
    const login = (await (await t.post('/user/login', { userName: 'demo002', passWord: DEMO_PASSWORD })).json()) as { access_token: string };
    const res = await t.post(
      '/user/buyService',
      { count: 1, payment, servicePackageId: 1, invoice: { type: '0' }, invoiceMailAddress: {} },
      login.access_token,
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ resultFlag: 1, message: '请选择支付方式' });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM service_orders WHERE user_id = 2').get()).toEqual({ n: 0 });
  });

  it.each(INHERITED)('as a guide page "%s" are not found', async (name) => {
    const t = setup();
    const page = await t.app.request(`/app/guide/page/${name}`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('页面不存在');
    expect(t.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('as a guide picture are not found', async () => {
    // The picture route takes lower-case letters, digits and "-" only: of these names, only "constructor".
    const picture = await createImageApp({ log: () => {} }).request('/upload/guide/constructor.png');
    expect(picture.status).toBe(404);
    expect(await picture.json()).toMatchObject({ errorCode: '404' });
  });
});

describe('deeply nested bodies', () => {
  it('are refused with JSON 400 before anything reads them; a body at the depth limit is read', async () => {
    const t = setup();
    for (const depth of [MAX_JSON_DEPTH + 1, 100_000]) {
      const res = await t.post('/__dev/guide', nested(depth));
      expect(res.status, String(depth)).toBe(400);
      expect(await res.json()).toMatchObject({ errorCode: '400', message: '请求内容嵌套过深' });
    }
    // the guide list the service keeps is still the demo's
    expect(((await (await t.app.request('/app/guide/data/list')).json()) as { guidelist: unknown[] }).guidelist.length).toBeGreaterThan(1);
    const deepest = await t.post('/__dev/guide', nested(MAX_JSON_DEPTH));
    expect(deepest.status).toBe(200);
    expect(t.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it.each([
    ['brackets inside texts', '{"a":"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[["}', 2, false],
    ['an escaped quote that does not end the text', '{"a":"\\"[[[[["}', 2, false],
    ['an escaped backslash that does', '{"a":"\\\\",[[[]]]}', 3, true],
    ['nesting exactly at the limit', '[[[]]]', 3, false],
    ['one level past it', '[[[[]]]]', 3, true],
  ])('depth is counted outside texts only: %s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('a development account under a taken name', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, imagePort: 0, db: ':memory:', mode: 'test' });
  });
  afterAll(async () => {
    await server?.close();
  });

  const makeUser = async (userName: string, mobileNo: string) => {
    const res = await fetch(`http://127.0.0.1:${server.port}/__dev/user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName, passWord: 'pw123456', mobileNo, unread: 3 }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('is refused with JSON 409, also when both requests come at once; one account is made', async () => {
    expect(await makeUser('demo001', '13800000001')).toEqual({ status: 409, body: { errorCode: '409', message: '该账号名已被注册' } });
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => makeUser('twin.buyer', `1380000001${i}`)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const rows = server.db.prepare("SELECT u.id, COUNT(m.id) AS messages FROM users u LEFT JOIN messages m ON m.user_id = u.id WHERE u.userName = 'twin.buyer' GROUP BY u.id").all();
    expect(rows).toEqual([{ id: answers.find((a) => a.status === 200)!.body.id, messages: 3 }]);
    expect((await fetch(`http://127.0.0.1:${server.port}/__dev/health`)).status).toBe(200);
  });
});
