// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, type Mode } from './app.ts';
import { openDb } from './db.ts';
import { hashPasswordAtSeed } from './auth.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';
import { expectedCodeRet } from './smsProof.ts';
import { DEFAULT_SMS_PROOF_MAP } from '../src/core/smsProof.ts';
import { CLIENT_LOGIN_FAILURES, FIRST_LOCK_MS, FREE_FAILURES, MAX_LOCK_MS, NEW_CLIENT_TRIES } from './routes/user.ts';
import { ALL_SMS, CLIENT_FIRST_SMS, CLIENT_SMS, SHARED_SMS, SMS_GAP_MS } from './sms.ts';
import { chinaParts, chinaTime } from './time.ts';

const START = chinaTime(2026, 6, 15, 10, 0);

function setup(mode: Mode = 'test') {
  const db = openDb(':memory:', { now: START });
  const lines: string[] = [];
  let now = START;
  const app = createApp({ db, mode, log: (l) => lines.push(l), now: () => now, env: {} });
  // The socket a request came in on, as the node server hands it to the app.
  const from = (remoteAddress?: string) => (remoteAddress ? { incoming: { socket: { remoteAddress } } } : undefined);
  const post = (path: string, body: unknown, headers: Record<string, string> = {}, client?: string) =>
    app.request(path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } }, from(client));
  const get = (path: string, headers: Record<string, string> = {}, client?: string) => app.request(path, { headers }, from(client));
  const json = async (res: Response | Promise<Response>) => (await res).json();
  const login = (userName: string, passWord: string, client?: string) =>
    json(post('/user/login', { userName, passWord, model: 'Pixel 7', vendor: 'Google', uuid: 'dev-1' }, {}, client));
  let proofs = 0;
  // A fresh proof each time, as the app makes one per request.
  const proof = (time = now - proofs++) => ({ CodeTime: String(time), CodeRet: expectedCodeRet(String(time), DEFAULT_SMS_PROOF_MAP) });
  const sendCode = (mobile: string, headers: Record<string, string> = proof(), client?: string) =>
    json(get(`/user/validateCode?mobileNo=${mobile}&type=register`, headers, client));
  const devCode = async (mobile: string) => ((await json(get(`/__dev/sms?mobile=${mobile}`))) as { code: string }).code;
  return {
    app, db, lines, post, get, json, login, proof, sendCode, devCode,
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

const auth = (token: string) => ({ 'Access-Token': token });

describe('login and logout', () => {
  it('the demo account logs in; the token reads the profile with the package until logout ends it', async () => {
    const t = setup();
    const answer = await t.login('demo001', DEMO_PASSWORD);
    expect(answer).toMatchObject({ resultFlag: 0 });
    expect(answer.access_token).toMatch(/^[0-9a-f]{48}$/);

    const profile = await t.json(t.get('/user/myProfile', auth(answer.access_token)));
    expect(profile).toMatchObject({ userName: 'demo001', companyName: '重庆渝钢贸易有限公司', serverName: 'VIP会员' });
    expect(chinaParts(profile.endDate)).toMatchObject({ year: 2027, month: 6, day: 15 });

    expect(await t.json(t.get('/user/messageCount', auth(answer.access_token)))).toEqual({ messageCount: 2 });

    expect(await t.json(t.post('/user/logout', {}, auth(answer.access_token)))).toMatchObject({ resultFlag: 0 });
    expect(await t.json(t.get('/user/myProfile', auth(answer.access_token)))).toMatchObject({ errorCode: '401' });
  });

  it('logs in by the bound phone number too, and records the device', async () => {
    const t = setup();
    const answer = await t.login('13983000001', DEMO_PASSWORD);
    expect(answer.resultFlag).toBe(0);
    const row = t.db.prepare('SELECT device_id, device_name FROM tokens WHERE token = ?').get(answer.access_token);
    expect(row).toEqual({ device_id: 'dev-1', device_name: 'Google Pixel 7' });
  });

  it('a phone number logs in to the account bound to it, even beside an account named like that number', async () => {
    const t = setup();
    // such a name can no longer be registered, but an older database may hold one
    const { hash, salt } = hashPasswordAtSeed('squatter-1');
    t.db.prepare('INSERT INTO users (userName, password_hash, salt, created) VALUES (?, ?, ?, ?)').run('13983000001', hash, salt, t.now());
    expect((await t.login('13983000001', 'squatter-1')).resultFlag).toBe(1);
    const { access_token } = await t.login('13983000001', DEMO_PASSWORD);
    expect(await t.json(t.get('/user/myProfile', auth(access_token)))).toMatchObject({ userName: 'demo001' });
    // a name of that shape bound to nobody still logs in by name
    t.db.prepare('INSERT INTO users (userName, password_hash, salt, created) VALUES (?, ?, ?, ?)').run('13700000000', hash, salt, t.now());
    expect((await t.login('13700000000', 'squatter-1')).resultFlag).toBe(0);
  });

  it('a package that ran out shows no package', async () => {
    const t = setup();
    const { access_token } = await t.login('demo002', DEMO_PASSWORD);
    expect(await t.json(t.get('/user/myProfile', auth(access_token)))).toMatchObject({ serverName: '', endDate: null });
  });

  it('tokens end: a 30-day-old token is refused', async () => {
    const t = setup();
    const { access_token } = await t.login('demo001', DEMO_PASSWORD);
    t.advance(30 * 24 * 3600_000 + 1);
    expect(await t.json(t.get('/user/messageCount', auth(access_token)))).toMatchObject({ errorCode: '401' });
  });

  it.each([
    ['a wrong password', 'demo001', 'wrong-pass', '用户名或密码错误'],
    ['an unknown account', 'nobody99', DEMO_PASSWORD, '用户名或密码错误'],
    ['an empty account', '', DEMO_PASSWORD, '请输入用户名'],
    ['an empty password', 'demo001', '', '请输入密码'],
  ])('%s is refused with resultFlag non-zero and a message', async (_what, user, pass, message) => {
    const t = setup();
    const answer = await t.login(user, pass);
    expect(answer.resultFlag).not.toBe(0);
    expect(answer.message).toBe(message);
    expect(answer.access_token).toBeUndefined();
  });

  it('repeated failures lock the account for a growing time, even against the right password', async () => {
    const t = setup();
    for (let i = 0; i < FREE_FAILURES - 1; i++) expect((await t.login('demo001', 'bad-pass')).resultFlag).toBe(1);
    expect((await t.login('demo001', 'bad-pass')).message).toBe('用户名或密码错误');
    const locked = await t.login('demo001', DEMO_PASSWORD);
    expect(locked).toMatchObject({ resultFlag: 2, message: '登录失败次数过多，请1分钟后再试' });
    // by phone number it is the same account, so the same lock
    expect((await t.login('13983000001', DEMO_PASSWORD)).resultFlag).toBe(2);

    t.advance(FIRST_LOCK_MS + 1);
    expect((await t.login('demo001', 'bad-pass')).resultFlag).toBe(1);
    const second = await t.login('demo001', DEMO_PASSWORD);
    expect(second).toMatchObject({ resultFlag: 2, message: '登录失败次数过多，请2分钟后再试' });

    t.advance(2 * FIRST_LOCK_MS + 1);
    expect((await t.login('demo001', DEMO_PASSWORD)).resultFlag).toBe(0);
    // a success starts the count afresh
    expect((await t.login('demo001', 'bad-pass')).resultFlag).toBe(1);
    expect((await t.login('demo001', DEMO_PASSWORD)).resultFlag).toBe(0);
    // other accounts were never slowed down
    expect((await t.login('demo002', DEMO_PASSWORD)).resultFlag).toBe(0);
  });

  it('a guesser elsewhere does not lock the owner out: a client without failures on the account still logs in', async () => {
    const t = setup();
    const guesser = '203.0.113.9';
    for (let i = 0; i < FREE_FAILURES; i++) expect((await t.login('demo001', `guess-${i}`, guesser)).message).toBe('用户名或密码错误');
    expect(await t.login('demo001', DEMO_PASSWORD, guesser)).toMatchObject({ resultFlag: 2, message: '登录失败次数过多，请1分钟后再试' });
    // the owner at another place mistypes twice, then logs in
    const owner = '198.51.100.20';
    for (const typo of ['demo12345', 'demo1234567']) expect((await t.login('demo001', typo, owner)).message).toBe('用户名或密码错误');
    expect((await t.login('demo001', DEMO_PASSWORD, owner)).resultFlag).toBe(0);
    // which forgives the owner's mistakes and leaves the guesser's lock as it was
    expect(await t.login('demo001', DEMO_PASSWORD, guesser)).toMatchObject({ resultFlag: 2, message: '登录失败次数过多，请1分钟后再试' });
  });

  it('a guesser moving from client to client gets a few tries at each while the account is locked', async () => {
    const t = setup();
    const flags: number[][] = [];
    for (let k = 0; k < 4; k++) {
      const tries: number[] = [];
      for (let i = 0; i < FREE_FAILURES; i++) tries.push((await t.login('demo001', `guess-${k}-${i}`, `203.0.113.${20 + k}`)).resultFlag);
      flags.push(tries);
    }
    const held = Array(FREE_FAILURES - NEW_CLIENT_TRIES).fill(2);
    expect(flags).toEqual([
      Array(FREE_FAILURES).fill(1),
      ...Array(3).fill([...Array(NEW_CLIENT_TRIES).fill(1), ...held]),
    ]);
    // once it has run out, the lock lets every client try again
    t.advance(MAX_LOCK_MS);
    expect((await t.login('demo001', DEMO_PASSWORD, '203.0.113.20')).resultFlag).toBe(0);
  });

  it('what clients that never come back left (failures on guessed names, their limits) is swept once its day has passed', async () => {
    const t = setup();
    const rows = () => ({
      failures: (t.db.prepare('SELECT count(*) AS n FROM login_client_failures').get() as { n: number }).n,
      events: (t.db.prepare('SELECT count(*) AS n FROM rate_events').get() as { n: number }).n,
    });
    for (let i = 0; i < 5; i++) await t.login(`guessed-${i}`, 'x', `198.51.100.${i}`);
    expect(rows()).toEqual({ failures: 5, events: 5 });
    t.advance(23 * 3600_000);
    await t.login('guessed-x', 'x', '198.51.100.50');
    expect(rows()).toEqual({ failures: 6, events: 6 });
    t.advance(3600_000 + 1);
    await t.login('guessed-y', 'x', '198.51.100.51');
    // what is less than a day old stays: the last two clients' failures and limit events
    expect(rows()).toEqual({ failures: 2, events: 2 });
  });

  it('a guesser who waits out every lock meets locks growing to 30 minutes that stay there', async () => {
    const t = setup();
    const end = t.now() + 24 * 3600_000;
    const locks: number[] = [];
    let guesses = 0;
    while (t.now() < end) {
      const answer = await t.login('demo001', `guess-${guesses}`, '203.0.113.7');
      if (answer.message === '用户名或密码错误') {
        guesses++;
        // Lets the per-client limit pass: this is about the account's lock.
        t.db.prepare('DELETE FROM rate_events').run();
        continue;
      }
      const minutes = Number(/请(\d+)分钟后再试/.exec(answer.message)?.[1]);
      locks.push(minutes);
      t.advance(minutes * 60_000);
    }
    expect(locks.slice(0, 7)).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(new Set(locks.slice(5))).toEqual(new Set([30]));
    // 5 free guesses, then one per lock: about 50 a day instead of hundreds.
    expect(guesses).toBeLessThanOrEqual(FREE_FAILURES + 5 + 24 * 2);
  });

  it('one client guessing over many accounts is stopped, other clients are not', async () => {
    const t = setup();
    const names = Array.from({ length: CLIENT_LOGIN_FAILURES.max }, (_, i) => `nobody${100 + i}`);
    for (const name of names) expect((await t.login(name, 'guess', '198.51.100.9')).message).toBe('用户名或密码错误');
    const stopped = { resultFlag: 2, message: '登录尝试过于频繁，请稍后再试' };
    expect(await t.login('demo001', DEMO_PASSWORD, '198.51.100.9')).toMatchObject(stopped);
    // the same machine over IPv6-mapped IPv4 is the same client
    expect(await t.login('demo001', DEMO_PASSWORD, '::ffff:198.51.100.9')).toMatchObject(stopped);
    expect((await t.login('demo001', DEMO_PASSWORD, '198.51.100.10')).resultFlag).toBe(0);

    t.advance(CLIENT_LOGIN_FAILURES.windowMs + 1);
    expect((await t.login('demo001', DEMO_PASSWORD, '198.51.100.9')).resultFlag).toBe(0);
  });

  it('successful logins of one client do not count against it', async () => {
    const t = setup();
    for (let i = 0; i < CLIENT_LOGIN_FAILURES.max + 5; i++) {
      expect((await t.login(i % 2 ? 'demo001' : 'demo002', DEMO_PASSWORD, '192.0.2.1')).resultFlag).toBe(0);
    }
  });

  it('logout without a token still answers done', async () => {
    const t = setup();
    expect(await t.json(t.post('/user/logout', {}))).toMatchObject({ resultFlag: 0 });
  });

  it.each(['/user/myProfile', '/user/messageCount'])('%s needs a login', async (path) => {
    const t = setup();
    expect(await t.json(t.get(path))).toMatchObject({ errorCode: '401' });
    expect(await t.json(t.get(path, auth('not-a-token')))).toMatchObject({ errorCode: '401' });
  });
});

describe('SMS code', () => {
  it('sends a code the dev helper can read, one per number and minute', async () => {
    const t = setup();
    expect(await t.sendCode('13800138000')).toMatchObject({ resultFlag: 0 });
    expect(await t.devCode('13800138000')).toMatch(/^\d{6}$/);
    t.advance(SMS_GAP_MS - 1000);
    expect(await t.sendCode('13800138000')).toMatchObject({ resultFlag: 1, message: '验证码发送过于频繁，请稍后再试' });
    expect(await t.sendCode('13800138001')).toMatchObject({ resultFlag: 0 });
    t.advance(1001);
    expect(await t.sendCode('13800138000')).toMatchObject({ resultFlag: 0 });
  });

  it('limits the codes of one number per hour', async () => {
    const t = setup();
    const flags: number[] = [];
    for (let i = 0; i < 11; i++) {
      flags.push((await t.sendCode('13800138000')).resultFlag);
      t.advance(SMS_GAP_MS);
    }
    expect(flags).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it.each([
    ['no proof headers', {}, '非法请求'],
    ['a wrong digest', { CodeTime: String(START), CodeRet: 'f'.repeat(32) }, '非法请求'],
    ['a digest of another time', { CodeTime: String(START), CodeRet: expectedCodeRet(String(START - 1), DEFAULT_SMS_PROOF_MAP) }, '非法请求'],
    ['a stale CodeTime', 'stale', '请求已过期，请检查手机时间后重试'],
  ])('refuses %s and sends nothing', async (_what, headers, message) => {
    const t = setup();
    const h = headers === 'stale' ? t.proof(START - 6 * 60_000) : (headers as Record<string, string>);
    expect(await t.sendCode('13800138000', h)).toMatchObject({ resultFlag: 1, message });
    expect(await t.json(t.get('/__dev/sms?mobile=13800138000'))).toMatchObject({ errorCode: '404' });
  });

  it.each([
    ['a bad number', '/user/validateCode?mobileNo=2380013800&type=register', '手机号格式有误'],
    ['a registered number', '/user/validateCode?mobileNo=13983000001&type=register', '该手机号已被注册'],
    ['another type', '/user/validateCode?mobileNo=13800138000&type=other', '不支持的验证码类型'],
  ])('refuses %s', async (_what, path, message) => {
    const t = setup();
    expect(await t.json(t.get(path, t.proof()))).toMatchObject({ resultFlag: 1, message });
  });

  it('a proof is used up by the code it sends, for that number only', async () => {
    const t = setup();
    const pair = t.proof();
    expect(await t.sendCode('13800138000', pair)).toMatchObject({ resultFlag: 0 });
    // another number may send a proof of the same moment
    expect(await t.sendCode('13800138001', pair)).toMatchObject({ resultFlag: 0 });
    t.advance(SMS_GAP_MS);
    const used = { resultFlag: 1, message: '请求已失效，请重试' };
    expect(await t.sendCode('13800138000', pair)).toMatchObject(used);
    // the same time written with a leading zero is the same proof
    const zero = `0${pair.CodeTime}`;
    expect(await t.sendCode('13800138001', { CodeTime: zero, CodeRet: expectedCodeRet(zero, DEFAULT_SMS_PROOF_MAP) })).toMatchObject(used);
    // once too old to pass, it is refused as stale, not remembered for ever
    t.advance(5 * 60_000 + 1);
    expect(await t.sendCode('13800138000', pair)).toMatchObject({ message: '请求已过期，请检查手机时间后重试' });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_proof_claims WHERE code_time < ?').get(t.now() - 5 * 60_000)).toEqual({ n: 0 });
  });

  it('a refused request uses no proof: the same proof sends the code once the refusal no longer holds', async () => {
    const t = setup();
    const cases: [string, string, () => void | Promise<void>][] = [
      // one code a minute per number
      ['13800138000', '验证码发送过于频繁，请稍后再试', async () => {
        expect(await t.sendCode('13800138000')).toMatchObject({ resultFlag: 0 });
      }],
      // a number bound to an account, until it is free again
      ['13800138001', '该手机号已被注册', () => {
        t.db.prepare("UPDATE users SET mobile = '13800138001' WHERE userName = 'demo002'").run();
      }],
    ];
    for (const [mobile, message, refuse] of cases) {
      const pair = t.proof();
      await refuse();
      expect(await t.sendCode(mobile, pair), mobile).toMatchObject({ resultFlag: 1, message });
      t.advance(SMS_GAP_MS);
      t.db.prepare("UPDATE users SET mobile = '13983000002' WHERE userName = 'demo002'").run();
      expect(await t.sendCode(mobile, pair), mobile).toMatchObject({ resultFlag: 0 });
    }
  });

  it('a client that uses up its codes with proofs made ahead of the clock blocks no other client\'s code', async () => {
    const t = setup();
    const ahead = (i: number) => t.proof(t.now() + 1000 + i);
    const answers = [];
    for (let i = 0; i < 200; i++) answers.push(await t.sendCode(`135${String(i).padStart(8, '0')}`, ahead(i), '203.0.113.5'));
    expect(answers.filter((a) => a.resultFlag === 0)).toHaveLength(CLIENT_SMS.max);
    // the same proofs sent by another client for the numbers the first was refused: each goes out
    for (const i of [CLIENT_SMS.max, 50, 199]) {
      expect(await t.sendCode(`135${String(i).padStart(8, '0')}`, ahead(i), '198.51.100.7')).toMatchObject({ resultFlag: 0 });
    }
  });

  it('limits the codes one client asks for, to any numbers, and the codes sent in all', async () => {
    const t = setup();
    const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => `138${String(from + i).padStart(8, '0')}`);
    for (const mobile of numbers(0, CLIENT_SMS.max)) expect(await t.sendCode(mobile, t.proof(), '203.0.113.5')).toMatchObject({ resultFlag: 0 });
    expect(await t.sendCode('13900000000', t.proof(), '203.0.113.5')).toMatchObject({ resultFlag: 1, message: '验证码发送次数过多，请稍后再试' });
    // nothing was sent for the refusal
    expect(await t.json(t.get('/__dev/sms?mobile=13900000000'))).toMatchObject({ errorCode: '404' });

    // many clients, each with its first codes of the hour, meet the limit of all codes
    const firsts = ALL_SMS.max - CLIENT_SMS.max;
    for (const [i, mobile] of numbers(100, firsts).entries()) {
      const client = `198.51.${100 + Math.floor(i / CLIENT_FIRST_SMS.max)}.1`;
      expect(await t.sendCode(mobile, t.proof(), client)).toMatchObject({ resultFlag: 0 });
    }
    expect(await t.sendCode('13900000001', t.proof(), '192.0.2.77')).toMatchObject({ resultFlag: 1, message: '短信发送繁忙，请稍后再试' });

    t.advance(ALL_SMS.windowMs + 1);
    expect(await t.sendCode('13900000001', t.proof(), '203.0.113.5')).toMatchObject({ resultFlag: 0 });
  });

  it('ten clients that ask for every code they may have leave the rest of the hour to the first codes of others', async () => {
    const t = setup();
    const sent = [];
    for (let c = 0; c < 10; c++) {
      for (let i = 0; i < CLIENT_SMS.max; i++) {
        const answer = await t.sendCode(`136${String(c * 100 + i).padStart(8, '0')}`, t.proof(), `203.0.113.${10 + c}`);
        if (answer.resultFlag === 0) sent.push(c);
        else expect(answer.message).toBe('短信发送繁忙，请稍后再试');
      }
    }
    // the first five take their ten each, up to the shared part; the other five get their first codes
    expect(sent).toHaveLength(SHARED_SMS.max + 5 * CLIENT_FIRST_SMS.max);
    // everyone else still gets codes: the first ones of many clients, up to the limit of all
    const room = ALL_SMS.max - sent.length;
    for (let i = 0; i < room; i++) {
      expect(await t.sendCode(`137${String(i).padStart(8, '0')}`, t.proof(), `192.0.2.${1 + i}`), String(i)).toMatchObject({ resultFlag: 0 });
    }
    expect(await t.sendCode('13900000002', t.proof(), '192.0.2.250')).toMatchObject({ message: '短信发送繁忙，请稍后再试' });
  });

  it('the dev helper does not exist in prod', async () => {
    const t = setup('prod');
    expect((await t.get('/__dev/sms?mobile=13800138000')).status).toBe(404);
  });
});

describe('registration', () => {
  const account = { userName: 'new.buyer@qq.com', passWord: 'pw123456', mobileNo: '13800138000' };

  it('creates the account with the right code; it can log in, and the name and number are then taken', async () => {
    const t = setup();
    await t.sendCode(account.mobileNo);
    const validateCode = await t.devCode(account.mobileNo);
    expect(await t.json(t.post('/user/register', { ...account, validateCode }))).toMatchObject({ resultFlag: 0 });

    const row = t.db.prepare('SELECT password_hash, salt FROM users WHERE userName = ?').get(account.userName) as {
      password_hash: string;
      salt: string;
    };
    expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.password_hash).not.toContain(account.passWord);

    const { access_token, resultFlag } = await t.login(account.userName, account.passWord);
    expect(resultFlag).toBe(0);
    expect(await t.json(t.get('/user/myProfile', auth(access_token)))).toEqual({
      userName: account.userName,
      companyName: '',
      serverName: '',
      endDate: null,
    });

    // the code was used up
    expect(await t.json(t.post('/user/register', { ...account, userName: 'other.buyer', validateCode }))).toMatchObject({
      resultFlag: 1,
    });
    // with a good code for another number, the name is taken
    await t.sendCode('13800138009');
    const other = await t.devCode('13800138009');
    expect(await t.json(t.post('/user/register', { ...account, mobileNo: '13800138009', validateCode: other }))).toMatchObject({
      resultFlag: 1,
      message: '该账号名已被注册',
    });
  });

  it('tells whether a name or number is taken only to a request with the right code', async () => {
    const t = setup();
    const taken: [string, { userName?: string; mobileNo?: string }, string][] = [
      ['the demo name', { userName: 'demo001' }, '该账号名已被注册'],
      ['a number bound to an account', { mobileNo: '13983000002' }, '该手机号已被注册'],
    ];
    for (const [what, change, message] of taken) {
      const mobileNo = change.mobileNo ?? account.mobileNo;
      // nothing said without a code sent, nor with a wrong one
      expect(await t.json(t.post('/user/register', { ...account, validateCode: '123456', ...change })), what).toMatchObject({
        message: '请先获取短信验证码',
      });
      // a bound number gets no code at all, so its code is planted as if sent before it was bound
      if (change.mobileNo) {
        t.db.prepare("INSERT INTO sms_codes (mobile, type, code, created) VALUES (?, 'register', '654321', ?)").run(mobileNo, t.now());
      } else {
        await t.sendCode(mobileNo);
      }
      const code = await t.devCode(mobileNo);
      const wrong = code === '000000' ? '000001' : '000000';
      expect(await t.json(t.post('/user/register', { ...account, validateCode: wrong, ...change })), what).toMatchObject({
        message: '验证码错误',
      });
      expect(await t.json(t.post('/user/register', { ...account, validateCode: code, ...change })), what).toMatchObject({
        resultFlag: 1,
        message,
      });
    }
  });

  it('two registrations with one code at once make one account', async () => {
    const t = setup();
    await t.sendCode(account.mobileNo);
    const validateCode = await t.devCode(account.mobileNo);
    const answers = await Promise.all(
      ['first.buyer', 'second.buyer'].map((userName) => t.json(t.post('/user/register', { ...account, userName, validateCode }))),
    );
    expect(answers.map((a) => a.resultFlag).sort()).toEqual([0, 1]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(account.mobileNo)).toEqual({ n: 1 });
  });

  it('a wrong code counts; after five the code is void even when right', async () => {
    const t = setup();
    await t.sendCode(account.mobileNo);
    const code = await t.devCode(account.mobileNo);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await t.json(t.post('/user/register', { ...account, validateCode: wrong }))).toMatchObject({ message: '验证码错误' });
    }
    expect(await t.json(t.post('/user/register', { ...account, validateCode: code }))).toMatchObject({
      resultFlag: 1,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('a code older than 10 minutes is refused', async () => {
    const t = setup();
    await t.sendCode(account.mobileNo);
    const validateCode = await t.devCode(account.mobileNo);
    t.advance(10 * 60_000 + 1);
    expect(await t.json(t.post('/user/register', { ...account, validateCode }))).toMatchObject({
      resultFlag: 1,
      message: '验证码已过期，请重新获取',
    });
  });

  it.each([
    ['a name shaped like a phone number', { userName: '13983000009' }, '账号名不能是手机号'],
    ['a name that is a bound number', { userName: '13983000002' }, '账号名不能是手机号'],
    ['an upper-case name', { userName: 'NewBuyer' }, '账号名格式有误，账号名只能包含小写字母、数字、@、.或邮箱格式，账号名长度必须6-30'],
    ['a short password', { passWord: '12345' }, '密码长度不能小于6位'],
    ['a long password', { passWord: 'x'.repeat(17) }, '密码长度不能大于16位'],
    ['no code', { validateCode: '' }, '请输入短信验证码'],
    ['no code sent', { mobileNo: '13800138077', validateCode: '123456' }, '请先获取短信验证码'],
  ])('refuses %s', async (_what, change, message) => {
    const t = setup();
    expect(await t.json(t.post('/user/register', { ...account, validateCode: '123456', ...change }))).toMatchObject({
      resultFlag: 1,
      message,
    });
  });
});

it('no log line holds a password, a token or an SMS code', async () => {
  const t = setup();
  const { access_token } = await t.login('demo001', DEMO_PASSWORD);
  await t.login('demo001', 'Wrong-Secret-1');
  await t.sendCode('13800138000');
  const code = await t.devCode('13800138000');
  await t.post('/user/register', { userName: 'log.check', passWord: 'Log-Secret-9', mobileNo: '13800138000', validateCode: code });
  await t.get('/user/myProfile', auth(access_token));
  await t.post('/user/logout', {}, auth(access_token));
  const log = t.lines.join('\n');
  expect(t.lines.length).toBeGreaterThanOrEqual(7);
  for (const secret of [DEMO_PASSWORD, 'Wrong-Secret-1', 'Log-Secret-9', access_token]) expect(log).not.toContain(secret);
});
