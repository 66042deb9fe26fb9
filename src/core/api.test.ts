import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen, testSettings, type TestApp } from './harness';
import { NEVER, raw } from '../platform/testing';
import type { ScreenContext } from './screen';
import { applySmsProofMap } from './smsProof';
import type { Settings } from '../settings';

/** A screen that only holds on to its context, to drive its API client from the test. */
function apiApp(settings: Partial<Settings> = {}) {
  let ctx!: ScreenContext;
  const received: Array<{ op: string; args: string[] }> = [];
  const t = createTestApp({
    launch: { setup: () => ({ state: {}, actions: {}, ops: {} }) },
    probe: {
      setup: (c) => {
        ctx = c;
        return { state: {}, actions: {}, ops: {} };
      },
    },
    mine: recorderScreen(['checkLoginShow'], received),
  }, settings);
  t.host.start('launch');
  t.host.openWindow('probe', 'probe');
  return { ...t, ctx: () => ctx, received };
}

function calls() {
  const log = { success: [] as unknown[], failure: 0, error: [] as unknown[] };
  return {
    log,
    success: (a: unknown) => void log.success.push(a),
    failure: () => void log.failure++,
    onError: (a: unknown) => void log.error.push(a),
  };
}

describe('ApiClient', () => {
  let t: TestApp & { ctx: () => ScreenContext; received: Array<{ op: string; args: string[] }> };
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    t = apiApp();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['/news/list', 'http://api.test/news/list'],
    ['./local.html', './local.html'],
    ['http://other/x', 'http://other/x'],
    ['HTTPS://OTHER/x', 'HTTPS://OTHER/x'],
    ['Http://mixed/x', 'http://api.testHttp://mixed/x'],
  ])('getUrl(%s)', (uri, expected) => {
    expect(t.ctx().api.getUrl(uri)).toBe(expected);
  });

  it.each([
    ['/upload/a.png', 'http://img.test:8888/upload/a.png'],
    ['pic/2.jpg', 'http://img.test:8888/pic/2.jpg'],
    ['http://cdn/3.png', 'http://cdn/3.png'],
    ['./local.png', './local.png'],
  ])('getImgUri(%s) is %s', (uri, expected) => {
    expect(t.ctx().api.getImgUri(uri)).toBe(expected);
  });

  it.each([
    [undefined, '/page', 'http://api.test/page'],
    ['null', '/page', 'http://api.test/page'],
    ['x'.repeat(5000), '/page', 'http://api.test/page'],
    ['a+b/c=d&e', '/page', 'http://api.test/page?accessToken=a%2Bb%2Fc%3Dd%26e'],
    ['tok', 'http://api.test/p?y=1', 'http://api.test/p?y=1&accessToken=tok'],
  ])('getUrlWithToken with token %j', (token, uri, expected) => {
    if (token !== undefined) t.storage.setItem('accessToken', token);
    expect(t.ctx().api.getUrlWithToken(uri)).toBe(expected);
  });

  // The token goes only to the service's own pages: the API's origin and the website's.
  it.each<[string, boolean, string, Partial<Settings>]>([
    ['a server path', true, '/app/guide/page/weekly', {}],
    ['the API origin written in capitals', true, 'HTTP://API.TEST/p', {}],
    ['the API origin with its default port', true, 'http://api.test:80/p?x=1', {}],
    ['the website', true, 'http://www.test/about', {}],
    ['another host', false, 'http://partner.example/offer', {}],
    ['a host that begins with the API host', false, 'http://api.test.evil.example/p', {}],
    ['the API host as user name of another host', false, 'http://api.test@evil.example/p', {}],
    ['another port of the API host', false, 'http://api.test:8081/p', {}],
    ['https on a plain http API host', false, 'https://api.test/p', {}],
    ['a screen of the app', false, './local.html', {}],
    ['an https API, by path', true, '/p', { apiBaseUrl: 'https://api.test' }],
    ['an https API, its host over plain http', false, 'http://api.test/p', { apiBaseUrl: 'https://api.test' }],
    ['an https API and a plain http website', false, 'http://www.test/about', { apiBaseUrl: 'https://api.test', websiteUrl: 'http://www.test/' }],
    ['an https API and an https website', true, 'https://www.test/about', { apiBaseUrl: 'https://api.test', websiteUrl: 'https://www.test/' }],
    ['a website setting that is no address', false, 'http://www.test/about', { websiteUrl: 'www.test' }],
  ])('getUrlWithToken: %s gets the token: %s', (_case, carries, uri, settings) => {
    const app = apiApp(settings);
    app.storage.setItem('accessToken', 'tok-7');
    const plain = app.ctx().api.getUrl(uri);
    expect(app.ctx().api.getUrlWithToken(uri)).toBe(carries ? plain + (plain.includes('?') ? '&' : '?') + 'accessToken=tok-7' : plain);
  });

  /** The `src` of every picture of a markup, as the browser reads it. */
  const sources = (html: string) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return [...template.content.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  };

  it.each([
    ['a server path', '<img src="/upload/1.png" alt="x">', ['http://img.test:8888/upload/1.png']],
    ['a relative path', "<IMG class=y src='pic/2.jpg'>", ['http://img.test:8888/pic/2.jpg']],
    ['a complete address', '<img src="http://cdn/3.png">', ['http://cdn/3.png']],
    ['no source', '<img alt="none"><img src="">', [null, '']],
    ['">" in an earlier attribute', '<img alt="a>b" src="/upload/4.png">', ['http://img.test:8888/upload/4.png']],
    ['" src=" inside another attribute', '<img alt=\' src=/evil.png\' src="/upload/5.png">', ['http://img.test:8888/upload/5.png']],
    ['a quote and an entity in the source', '<img src="/q.png?a=1&amp;b=&quot;2&quot;">', ['http://img.test:8888/q.png?a=1&b="2"']],
    ['a picture inside a table', '<table><tr><td><img src="/t.png"></td></tr></table>', ['http://img.test:8888/t.png']],
  ])('exchangeContent points %s at the image server', (_case, html, expected) => {
    const out = t.ctx().api.exchangeContent(html);
    expect(sources(out)).toEqual(expected);
  });

  it('exchangeContent leaves the rest of the markup as it was and lists the new sources in order', () => {
    const html = '<p style="color:red">涨 &lt;b&gt;</p><img alt="a>b" src="/1.png"><img src="2.png">';
    const { html: out, sources: listed } = t.ctx().api.exchangePictures(html);
    expect(out).toContain('<p style="color:red">涨 &lt;b&gt;</p>');
    expect(listed).toEqual(['http://img.test:8888/1.png', 'http://img.test:8888/2.png']);
    expect(t.ctx().api.exchangeContent(undefined as unknown as string)).toBe('');
  });

  it('GET sends the form-encoded query, the token and the system, and hands the answer over', async () => {
    t.storage.setItem('accessToken', 'tok-1');
    t.server.on('GET', '/news/list', [{ id: 1 }]);
    const c = calls();
    t.ctx().api.httpGet('/news/list', { oneColumn: '', pageDate: 5, city: '重庆 1', none: null, flag: true }, c.success, c.failure);
    await t.settle();
    const req = t.server.requests[0];
    expect(req.url).toBe('http://api.test/news/list?oneColumn=&pageDate=5&city=%E9%87%8D%E5%BA%86%201&flag=true');
    expect(req.headers).toEqual({ 'Access-Token': 'tok-1', osName: 'android' });
    expect(c.log.success).toEqual([[{ id: 1 }]]);
  });

  it('POST sends the parameters as a JSON body', async () => {
    t.storage.setItem('accessToken', 'null');
    t.server.on('POST', '/user/logout', { resultFlag: 0 });
    t.ctx().api.httpPost('/user/logout', { a: 1 }, () => {});
    await t.settle();
    const req = t.server.requests[0];
    expect(req.url).toBe('http://api.test/user/logout');
    expect(req.json).toEqual({ a: 1 });
    expect(req.headers).toEqual({ 'Access-Token': '', osName: 'android', 'Content-Type': 'application/json' });
  });

  it('the SMS-code GET proves itself with CodeTime and the digest of its substituted text', async () => {
    t.server.on('GET', '/user/validateCode', { resultFlag: 0 });
    t.ctx().api.validateCodeHttpGet('/user/validateCode', { mobile: '13800138000' }, () => {});
    await t.settle();
    const { headers } = t.server.requests[0];
    expect(headers.CodeTime).toBe('1700000000000');
    // known value: the map q7we3rt9yu turns 1700000000000 into "79qqqqqqqqqqq"
    expect(applySmsProofMap('1700000000000', testSettings.smsProofMap)).toBe('79qqqqqqqqqqq');
    expect(headers.CodeRet).toBe('7d215c3933f7beb68f369fda98e4dee1');
    expect(headers.CodeRet).toMatch(/^[0-9a-f]{32}$/);
  });

  it('an SMS-code GET whose digest cannot be made sends nothing and fails like a request without an answer', async () => {
    // In a browser the digest's code loads at first use, and that load can fail.
    t.platform.digest = { md5: () => Promise.reject(new Error('chunk failed to load')) };
    t.host.openWindow('probe', 'probe2');
    const c = calls();
    t.ctx().api.validateCodeHttpGet('/user/validateCode', { mobile: '13800138000' }, c.success, c.failure);
    await t.settle();
    expect(t.server.requests).toEqual([]);
    expect(c.log).toEqual({ success: [], failure: 1, error: [] });
    expect(t.dialogs.toasts).toEqual(['请求失败']);
  });

  describe('error answers', () => {
    it.each([
      ['0 (a number counts as present)', { errorCode: 0 }, []],
      ['"403"', { errorCode: '403' }, []],
      ['"500"', { errorCode: '500' }, ['服务出错']],
      ['402 without the flag', { errorCode: 402 }, ['您没有权限']],
    ])('errorCode %s reaches only the error handler', async (_label, answer, toasts) => {
      t.server.on('GET', '/x', answer);
      const c = calls();
      t.ctx().showProgress();
      t.ctx().api.httpGet('/x', {}, c.success, c.failure, c.onError);
      await t.settle();
      expect(c.log).toEqual({ success: [], failure: 0, error: [answer] });
      expect(t.dialogs.toasts).toEqual(toasts);
      expect(t.screen('probe')?.progress).toBe(false);
    });

    it.each([[''], ['null']])('errorCode %j is no error', async (code) => {
      t.server.on('GET', '/x', { errorCode: code, v: 1 });
      const c = calls();
      t.ctx().api.httpGet('/x', {}, c.success, c.failure, c.onError);
      await t.settle();
      expect(c.log.success).toHaveLength(1);
    });

    it('401 on a GET clears the token, says "请先登录" and tells the mine tab', async () => {
      t.host.openWindow('mine', 'mine_index');
      t.storage.setItem('accessToken', 'tok');
      t.storage.setItem('myinfo', '{"userName":"a"}');
      t.server.on('GET', '/x', { errorCode: '401' });
      t.ctx().api.httpGet('/x', {}, () => {});
      await t.settle();
      expect(t.storage.getItem('accessToken')).toBe('');
      expect(t.storage.getItem('myinfo')).toBe('{"userName":"a"}');
      expect(t.dialogs.toasts).toEqual(['请先登录']);
      expect(t.received).toEqual([{ op: 'checkLoginShow', args: [] }]);
    });

    it('401 on a GET with loginPermissionCheck shows the login panel and keeps the token', async () => {
      t.storage.setItem('accessToken', 'tok');
      t.server.on('GET', '/x', { errorCode: '401' });
      t.ctx().api.httpGet('/x', { loginPermissionCheck: true }, () => {});
      await t.settle();
      expect(t.server.requests[0].query.loginPermissionCheck).toBe('true');
      expect(t.screen('probe')?.panel).toBe('login');
      expect(t.storage.getItem('accessToken')).toBe('tok');
      expect(t.dialogs.toasts).toEqual([]);
    });

    it('401 on a POST clears the token even with the flag', async () => {
      t.storage.setItem('accessToken', 'tok');
      t.server.on('POST', '/x', { errorCode: '401' });
      t.ctx().api.httpPost('/x', { loginPermissionCheck: true }, () => {});
      await t.settle();
      expect(t.storage.getItem('accessToken')).toBe('');
      expect(t.dialogs.toasts).toEqual(['登录已经失效，请先登录']);
      expect(t.screen('probe')?.panel).toBeNull();
    });

    it.each([
      ['GET with isPageCheckPermission', 'GET', { isPageCheckPermission: true }, 'permission', []],
      ['POST with isPageCheckPermission', 'POST', { isPageCheckPermission: true }, null, ['没有访问权限']],
    ] as const)('402 on a %s', async (_label, method, params, panel, toasts) => {
      t.server.on(method, '/x', { errorCode: '402' });
      if (method === 'GET') t.ctx().api.httpGet('/x', params, () => {});
      else t.ctx().api.httpPost('/x', params, () => {});
      await t.settle();
      expect(t.screen('probe')?.panel).toBe(panel);
      expect(t.dialogs.toasts).toEqual(toasts);
    });
  });

  describe('transport failures', () => {
    it.each([
      ['not JSON', raw(200, 'hello')],
      ['an HTML error page', raw(502, '<html>bad gateway</html>')],
      ['an empty body', raw(200, '')],
      ['a JSON text value', raw(200, '"ok"')],
      ['a JSON number', raw(200, '42')],
      ['JSON null', raw(200, 'null')],
      ['no connection', new Error('offline')],
    ])('%s calls the failure handler with the notice', async (_label, reply) => {
      t.server.on('GET', '/x', reply);
      const c = calls();
      t.ctx().api.httpGet('/x', {}, c.success, c.failure, c.onError);
      await t.settle();
      expect(c.log).toEqual({ success: [], failure: 1, error: [] });
      expect(t.dialogs.toasts).toEqual(['请求失败']);
    });

    it.each([
      ['an object', { a: 1 }, true],
      ['a list', [{ id: 1 }], true],
      ['a JSON text value', 'ok', false],
      ['a JSON number', 42, false],
      ['JSON null', null, false],
      ['no JSON (undefined)', undefined, false],
    ])('an answer the platform read as JSON itself, %s, is handled as the same text would be', async (_label, value, answered) => {
      const asked: boolean[] = [];
      t.platform.http.request = (req) => {
        asked.push(req.jsonAnswer === true);
        return Promise.resolve({ status: 200, text: '', value });
      };
      const c = calls();
      t.ctx().api.httpGet('/x', {}, c.success, c.failure, c.onError);
      await t.settle();
      expect(asked).toEqual([true]);
      expect(c.log).toEqual(answered ? { success: [value], failure: 0, error: [] } : { success: [], failure: 1, error: [] });
    });

    it('a request without an answer fails after 40000 ms', async () => {
      const requests: Array<{ timeoutMs: number }> = [];
      t.platform.http.request = (req) => {
        requests.push(req);
        return new Promise((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), req.timeoutMs));
      };
      const c = calls();
      t.ctx().api.httpGet('/x', {}, c.success, c.failure);
      await t.settle(39999);
      expect(c.log.failure).toBe(0);
      await t.settle(1);
      expect(requests[0].timeoutMs).toBe(40000);
      expect(c.log.failure).toBe(1);
    });

    it('throttles "请求失败" to one per 10 seconds per screen', async () => {
      t.server.on('GET', '/x', new Error('offline'));
      const send = async () => {
        t.ctx().api.httpGet('/x', {}, () => {});
        await t.settle();
      };
      await send();
      vi.advanceTimersByTime(9000);
      await send();
      expect(t.dialogs.toasts).toEqual(['请求失败']);
      vi.advanceTimersByTime(1001);
      await send();
      expect(t.dialogs.toasts).toEqual(['请求失败', '请求失败']);
    });

    it('a POST answered 500 says "服务出错" every time; a GET says "请求失败" once', async () => {
      t.server.on('POST', '/x', raw(500, 'oops')).on('GET', '/x', raw(500, 'oops'));
      for (let i = 0; i < 2; i++) t.ctx().api.httpPost('/x', {}, () => {});
      for (let i = 0; i < 2; i++) t.ctx().api.httpGet('/x', {}, () => {});
      await t.settle();
      expect(t.dialogs.toasts).toEqual(['服务出错', '服务出错', '请求失败']);
    });

    it('a success handler that throws on a bad answer takes the failure path and the screen goes on', async () => {
      t.server.on('GET', '/x', { list: null });
      const c = calls();
      t.ctx().api.httpGet('/x', {}, (a) => {
        (a as { list: unknown[] }).list.map(String);
      }, c.failure);
      await t.settle();
      expect(c.log.failure).toBe(1);
      expect(t.dialogs.toasts).toEqual(['请求失败']);
    });

    it('several requests in flight are each answered on their own', async () => {
      t.server.on('GET', '/slow', NEVER).on('GET', '/fast', { ok: 1 });
      const c = calls();
      t.ctx().api.httpGet('/slow', {}, c.success, c.failure);
      t.ctx().api.httpGet('/fast', {}, c.success, c.failure);
      await t.settle();
      expect(c.log.success).toEqual([{ ok: 1 }]);
    });
  });

  it('debug lines of a login carry no password and no token', async () => {
    t.storage.setItem('accessToken', 'secret-token');
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'new-token' });
    t.ctx().api.httpPost('/user/login', { userName: 'demo', passWord: 'pw-123456' }, () => {});
    await t.settle();
    const log = t.platform.log.lines.join('\n');
    expect(log).toContain('/user/login');
    expect(log).not.toMatch(/pw-123456|secret-token|new-token/);
  });
});
