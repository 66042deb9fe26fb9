// @vitest-environment node
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createApp, type AppOptions, type RouteModule } from './app.ts';
import { hashPassword, hashPasswordAtSeed, issueToken, TOKENS_PER_ACCOUNT, userByName, userByToken, verifyPassword } from './auth.ts';
import { openDb } from './db.ts';
import { clientOf, MAX_BODY_BYTES, readJsonBody } from './http.ts';
import { routeModules } from './routes/index.ts';
import { GUIDE_VERSION } from './seed/frame.ts';
import { chinaTime, DAY_MS } from './time.ts';

const NOW = chinaTime(2026, 6, 15, 10, 0);

function setup(overrides: Partial<AppOptions> = {}) {
  const db = overrides.db ?? openDb(':memory:', { now: NOW });
  const lines: string[] = [];
  const app = createApp({ db, mode: 'test', log: (l) => lines.push(l), now: () => NOW, env: {}, ...overrides });
  return { app, db, lines };
}

/** Routes that exist only in these tests, to reach the shared helpers. */
const probeRoutes: RouteModule = {
  register(app, ctx) {
    app.post('/probe/body', async (c) => c.json({ got: await readJsonBody(c) }));
    app.get('/probe/login', ctx.requireLogin, (c) => c.json({ user: c.get('user').userName }));
    app.get('/probe/package', ctx.requirePackage, (c) => c.json({ user: c.get('user').userName }));
    app.get('/probe/client', (c) => c.text(clientOf(c)));
    app.get('/probe/boom', () => {
      throw new Error('broken handler');
    });
  },
};

describe('GET /news/init', () => {
  it('answers channels, cities with their regions and sub-columns', async () => {
    const { app } = setup();
    const res = await app.request('/news/init');
    expect(res.status).toBe(200);
    const data = await res.json();

    expect(data.oneColumns.length).toBeGreaterThan(1);
    const names = data.oneColumns.map((c: { name: string }) => c.name);
    for (const n of ['价格行情', '钢厂调价', '市场动态', '行业要闻', '原料资讯', '宏观经济', '国际市场', '企业动态']) {
      expect(names).toContain(n);
    }
    for (const c of data.oneColumns) expect(typeof c.order).toBe('number');

    const chongqing = data.citys.find((c: { name: string }) => c.name === '重庆');
    expect(chongqing).toMatchObject({ id: '500100', provinces: { zone: { name: '西南' } } });
    expect(typeof chongqing.provinces.zone.sort).toBe('number');
    expect(data.citys.find((c: { name: string }) => c.name === '成都')?.id).toBe('510100');
    expect(data.citys.length).toBeGreaterThanOrEqual(15);
    const zones = new Set(data.citys.map((c: { provinces: { zone: { name: string } } }) => c.provinces.zone.name));
    expect(zones.size).toBeGreaterThanOrEqual(5);
    for (const c of data.citys) expect(typeof c.id).toBe('string');

    const priceSubs = data.twoColumns
      .filter((t: { oneColumn: { name: string } }) => t.oneColumn.name === '价格行情')
      .map((t: { name: string }) => t.name);
    expect(priceSubs).toEqual(expect.arrayContaining(['螺纹钢', '线材', '热卷', '中厚板', '型材', '管材']));
  });

  it('is the same for two fresh databases seeded at the same moment', async () => {
    const a = await (await setup().app.request('/news/init')).text();
    const b = await (await setup().app.request('/news/init')).text();
    expect(a).toBe(b);
  });
});

describe('shared answers', () => {
  it('answers a preflight with 204 and the app headers', async () => {
    const res = await setup().app.request('/user/login', {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.1.20:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'access-token,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
    const allowed = (res.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase().split(',');
    for (const h of ['access-token', 'osname', 'codetime', 'coderet', 'content-type']) expect(allowed).toContain(h);
    expect(res.headers.get('Access-Control-Allow-Methods')).toContain('POST');
  });

  it('with the app\'s origins named, answers only their pages, preflights and answers alike', async () => {
    const { app } = setup({ corsOrigins: ['https://app.example.com', 'http://127.0.0.1:8443'] });
    const preflight = (origin: string) =>
      app.request('/user/login', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'access-token,content-type' },
      });
    for (const origin of ['https://app.example.com', 'http://127.0.0.1:8443']) {
      const res = await preflight(origin);
      expect(res.status, origin).toBe(204);
      expect(res.headers.get('Access-Control-Allow-Origin'), origin).toBe(origin);
      expect(res.headers.get('Vary'), origin).toContain('Origin');
      expect((res.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase()).toContain('access-token');
      const answer = await app.request('/news/init', { headers: { Origin: origin } });
      expect(answer.headers.get('Access-Control-Allow-Origin'), origin).toBe(origin);
    }
    for (const origin of ['https://evil.example.com', 'https://app.example.com.evil.example', 'http://127.0.0.1:8444', 'null']) {
      expect((await preflight(origin)).headers.get('Access-Control-Allow-Origin'), origin).toBeNull();
      expect((await app.request('/news/init', { headers: { Origin: origin } })).headers.get('Access-Control-Allow-Origin'), origin).toBeNull();
    }
  });

  it('sends CORS on success, 404, 400 and 500 answers', async () => {
    const { app } = setup({ routes: [...routeModules, probeRoutes] });
    const cases: [string, RequestInit, number][] = [
      ['/news/init', {}, 200],
      ['/no/such/path', {}, 404],
      ['/probe/body', { method: 'POST', body: '{' }, 400],
      ['/probe/boom', {}, 500],
    ];
    for (const [path, init, status] of cases) {
      const res = await app.request(path, { ...init, headers: { Origin: 'http://localhost:5173' } });
      expect(res.status, path).toBe(status);
      expect(res.headers.get('Access-Control-Allow-Origin'), path).toBe('*');
    }
  });

  it('answers an unknown path with JSON 404', async () => {
    const res = await setup().app.request('/news/nothing-here?city=500100');
    expect(res.status).toBe(404);
    expect(res.headers.get('Content-Type')).toContain('application/json');
    const body = await res.json();
    expect(body.errorCode).toBe('404');
    expect(body.message).toBeTruthy();
  });

  it('reads JSON object bodies and refuses others with 400', async () => {
    const { app } = setup({ routes: [probeRoutes] });
    const cases: [string, number, unknown][] = [
      ['{"userName":"demo001","n":2}', 200, { userName: 'demo001', n: 2 }],
      ['', 200, {}],
      ['{"userName":', 400, null],
      ['[1,2]', 400, null],
      ['"text"', 400, null],
      ['null', 400, null],
      ['userName=demo001', 400, null],
    ];
    for (const [body, status, got] of cases) {
      const res = await app.request('/probe/body', { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
      expect(res.status, body).toBe(status);
      const answer = await res.json();
      if (status === 200) expect(answer.got).toEqual(got);
      else expect(answer.errorCode).toBe('400');
    }
  });

  it('reads a body up to the size limit and refuses one byte more with JSON 413, with or without a declared length', async () => {
    const { app } = setup({ routes: [probeRoutes] });
    const bodyOf = (bytes: number) => {
      const filler = 'x'.repeat(bytes - '{"a":""}'.length);
      return `{"a":"${filler}"}`;
    };
    const streamOf = (text: string) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          const bytes = new TextEncoder().encode(text);
          for (let i = 0; i < bytes.length; i += 65536) controller.enqueue(bytes.subarray(i, i + 65536));
          controller.close();
        },
      });
    const cases: [number, boolean, number][] = [
      [MAX_BODY_BYTES, true, 200],
      [MAX_BODY_BYTES, false, 200],
      [MAX_BODY_BYTES + 1, true, 413],
      [MAX_BODY_BYTES + 1, false, 413],
    ];
    for (const [bytes, declared, status] of cases) {
      const text = bodyOf(bytes);
      const init: RequestInit & { duplex?: string } = declared
        ? { method: 'POST', body: text, headers: { 'Content-Length': String(bytes) } }
        : { method: 'POST', body: streamOf(text), duplex: 'half' };
      const res = await app.request('/probe/body', init);
      expect(res.status, `${bytes} ${declared}`).toBe(status);
      const answer = await res.json();
      if (status === 200) expect(answer.got.a).toHaveLength(bytes - 8);
      else expect(answer).toMatchObject({ errorCode: '413' });
    }
  });

  it('answers 500 JSON for a failing handler and goes on serving', async () => {
    const { app, lines } = setup({ routes: [...routeModules, probeRoutes] });
    const res = await app.request('/probe/boom');
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ errorCode: '500' });
    expect(lines.some((l) => l.includes('broken handler'))).toBe(true);
    expect((await app.request('/news/init')).status).toBe(200);
  });
});

describe('the client of a request', () => {
  it('is the socket address, IPv6 by its /64, never a forwarding header', async () => {
    const { app } = setup({ routes: [probeRoutes] });
    const cases: [string | undefined, string][] = [
      ['198.51.100.9', '198.51.100.9'],
      ['::ffff:198.51.100.9', '198.51.100.9'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      [undefined, 'unknown'],
    ];
    for (const [remoteAddress, client] of cases) {
      const env = remoteAddress ? { incoming: { socket: { remoteAddress } } } : undefined;
      const res = await app.request('/probe/client', { headers: { 'X-Forwarded-For': '203.0.113.1' } }, env);
      expect(await res.text(), remoteAddress).toBe(client);
    }
  });
});

describe('development helpers', () => {
  const cases: [AppOptions['mode'], number][] = [
    ['dev', 200],
    ['test', 200],
    ['prod', 404],
  ];
  it.each(cases)('in %s mode answer %i', async (mode, status) => {
    const { app } = setup({ mode });
    expect((await app.request('/__dev/health')).status).toBe(status);
    const set = await app.request('/__dev/guide', { method: 'POST', body: '{"version":9}' });
    expect(set.status).toBe(status);
    const guide = await (await app.request('/app/guide/data/list')).json();
    expect(guide.version).toBe(status === 200 ? 9 : GUIDE_VERSION);
  });

  it('stay unreachable in prod even when registered on the app directly', async () => {
    const stray: RouteModule = { register: (app) => app.get('/__dev/stray', (c) => c.text('oops')) };
    const { app } = setup({ mode: 'prod', routes: [stray] });
    expect((await app.request('/__dev/stray')).status).toBe(404);
  });
});

describe('request log', () => {
  it('writes method, path, status and time, without tokens or passwords', async () => {
    const { app, lines } = setup({ routes: [...routeModules, probeRoutes] });
    const requests: [string, RequestInit, string][] = [
      ['/news/init', { headers: { 'Access-Token': 'tok-SECRET-1' } }, 'GET /news/init 200'],
      ['/probe/none?userName=demo001&passWord=pw-SECRET-2', {}, 'GET /probe/none?userName=demo001&passWord=*** 404'],
      ['/probe/none?accessToken=tok-SECRET-3&city=500100', {}, 'GET /probe/none?accessToken=***&city=500100 404'],
      ['/probe/none?oldPwd=SECRET-4&newPassWord=SECRET-5', {}, 'GET /probe/none?oldPwd=***&newPassWord=*** 404'],
      ['/probe/none?pass%57ord=SECRET-6&token', {}, 'GET /probe/none?pass%57ord=***&token=*** 404'],
      ['/probe/body', { method: 'POST', body: '{"password":"SECRET-7"}', headers: { 'Access-Token': 'SECRET-8' } }, 'POST /probe/body 200'],
    ];
    for (const [path, init, expected] of requests) {
      lines.length = 0;
      await app.request(path, init);
      expect(lines, path).toHaveLength(1);
      expect(lines[0]).toMatch(/^[A-Z]+ \S+ \d{3} \d+ms$/);
      expect(lines[0].startsWith(`${expected} `), lines[0]).toBe(true);
      expect(lines[0]).not.toContain('SECRET');
    }
  });
});

describe('login and package checks', () => {
  it('answer 401 or 402 with HTTP 200, and pass a user with a running package', async () => {
    const { app, db } = setup({ routes: [probeRoutes] });
    const id = (name: string) => userByName(db, name)!.id;
    const withPackage = issueToken(db, id('demo001'), NOW);
    const expiredPackage = issueToken(db, id('demo002'), NOW);
    const expiredLogin = issueToken(db, id('demo001'), NOW - 2 * DAY_MS, {}, DAY_MS);

    const cases: [string, string | undefined, string | null, string | null][] = [
      // path, token, errorCode expected, user expected
      ['/probe/login', undefined, '401', null],
      ['/probe/login', '', '401', null],
      ['/probe/login', 'null', '401', null],
      ['/probe/login', 'not-a-token', '401', null],
      ['/probe/login', expiredLogin, '401', null],
      ['/probe/login', expiredPackage, null, 'demo002'],
      ['/probe/package', undefined, '401', null],
      ['/probe/package', expiredPackage, '402', null],
      ['/probe/package', withPackage, null, 'demo001'],
    ];
    for (const [path, token, errorCode, user] of cases) {
      const res = await app.request(path, { headers: token === undefined ? {} : { 'Access-Token': token } });
      expect(res.status).toBe(200);
      const body = await res.json();
      if (errorCode) {
        expect(body, `${path} ${token}`).toEqual({
          errorCode,
          message: errorCode === '401' ? '请先登录' : '没有访问权限',
        });
      } else {
        expect(body, `${path} ${token}`).toEqual({ user });
      }
    }
  });

  it('a new login ends the account\'s expired logins and the oldest past the account\'s bound, and no other account\'s', () => {
    const db = openDb(':memory:', { now: NOW });
    const id = (name: string) => userByName(db, name)!.id;
    const valid = (token: string) => userByToken(db, token, NOW) !== null;
    const other = issueToken(db, id('demo002'), NOW - DAY_MS, {}, DAY_MS / 2);
    const expired = issueToken(db, id('demo001'), NOW - 2 * DAY_MS, {}, DAY_MS);
    const first = issueToken(db, id('demo001'), NOW);
    const rows = () => (db.prepare('SELECT count(*) AS n FROM tokens WHERE user_id = ?').get(id('demo001')) as { n: number }).n;
    expect(rows()).toBe(1);
    for (let i = 1; i < TOKENS_PER_ACCOUNT; i++) issueToken(db, id('demo001'), NOW + i);
    expect([rows(), valid(first)]).toEqual([TOKENS_PER_ACCOUNT, true]);
    const newest = issueToken(db, id('demo001'), NOW + TOKENS_PER_ACCOUNT);
    expect([rows(), valid(first), valid(newest)]).toEqual([TOKENS_PER_ACCOUNT, false, true]);
    expect(db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(expired)).toBeUndefined();
    // another account's rows, expired or not, are that account's own login's to clear
    expect(db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(other)).toBeDefined();
  });

  it('seeds demo001 with password demo123456 and a package ending a year later', async () => {
    const db = openDb(':memory:', { now: NOW });
    const demo = userByName(db, 'demo001')!;
    expect(demo.companyName).toBe('重庆渝钢贸易有限公司');
    expect(await verifyPassword('demo123456', demo.salt, demo.password_hash)).toBe(true);
    expect(await verifyPassword('demo1234567', demo.salt, demo.password_hash)).toBe(false);
    const pkg = db.prepare('SELECT serverName, endDate FROM user_packages WHERE user_id = ?').all(demo.id);
    expect(pkg).toEqual([{ serverName: 'VIP会员', endDate: '2027-06-15' }]);
  });

  it('hashes the same password differently under different salts, as the seed does', async () => {
    const a = await hashPassword('demo123456');
    const b = await hashPassword('demo123456');
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await verifyPassword('demo123456', b.salt, b.hash)).toBe(true);
    expect(await verifyPassword('demo123456', a.salt, b.hash)).toBe(false);
    expect(await verifyPassword('demo123456', a.salt, 'abcd')).toBe(false);
    expect(hashPasswordAtSeed('demo123456', a.salt)).toEqual(a);
  });

  it('checks a password off the event loop: other work runs while it is hashed', async () => {
    const { hash, salt } = await hashPassword('demo123456');
    let turns = 0;
    let done = false;
    const turn = () => {
      turns++;
      if (!done) setImmediate(turn);
    };
    setImmediate(turn);
    const checks = Promise.all(Array.from({ length: 4 }, () => verifyPassword('demo123456', salt, hash)));
    const ok = await checks;
    done = true;
    expect(ok).toEqual([true, true, true, true]);
    // A hash on the calling thread would finish before the loop turned once.
    expect(turns).toBeGreaterThan(2);
  });
});

describe('route registry', () => {
  it('lists every module of routes/', async () => {
    const dir = fileURLToPath(new URL('./routes/', import.meta.url));
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts');
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const mod = (await import(/* @vite-ignore */ `./routes/${f}`)) as RouteModule;
      expect(typeof mod.register, f).toBe('function');
      expect(routeModules.map((m) => m.register), `${f} is missing from routes/index.ts`).toContain(mod.register);
    }
  });
});
