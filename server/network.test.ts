// @vitest-environment node
// The running service under what clients on a network can send it: oversized
// bodies, many logins and SMS requests at once, over real sockets.
import { request, type IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SMS_PROOF_MAP } from '../src/core/smsProof.ts';
import { openDb } from './db.ts';
import { CLIENT_SEARCHES } from './routes/frame.ts';
import { CLIENT_LOGIN_FAILURES, FREE_FAILURES } from './routes/user.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';
import { ALL_SMS, CLIENT_FIRST_SMS, CLIENT_SMS, SHARED_SMS } from './sms.ts';
import { expectedCodeRet } from './smsProof.ts';
import { startServer, type RunningServer } from './start.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, imagePort: 0, db: ':memory:', mode: 'test' });
});

afterAll(async () => {
  await server?.close();
});

function readAll(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    res.setEncoding('utf8');
    res.on('data', (d: string) => (body += d));
    res.on('end', () => resolve(body));
    res.on('error', reject);
  });
}

interface Upload {
  status: number;
  body: string;
  /** Body bytes handed to the socket before the answer came. */
  sent: number;
}

/**
 * POSTs up to `total` bytes to `path` in 64 KB chunks, declaring the length or
 * sending it chunked, and stops writing as soon as an answer arrives.
 */
function upload(path: string, total: number, declareLength: boolean, sendBody = true): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (declareLength) headers['Content-Length'] = String(total);
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'POST', headers }, (res) => {
      answered = true;
      const sentBeforeAnswer = sent;
      readAll(res).then((body) => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body, sent: sentBeforeAnswer });
      }, reject);
    });
    // The server may close the connection while the client still writes.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    if (!sendBody) {
      req.flushHeaders();
      return;
    }
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

const HUGE = 450 * 1024 * 1024;

describe('an oversized body', () => {
  it('is refused from its declared length, before a byte of it is read', async () => {
    const answer = await upload('/user/login', HUGE, true, false);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ errorCode: '413' });
  });

  it('sent without a length is refused once it passes the limit, long before its end', async () => {
    const answer = await upload('/user/register', HUGE, false);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ errorCode: '413' });
    // What the socket buffers hold, not the 450 MB.
    expect(answer.sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('leaves the service answering', async () => {
    await upload('/user/login', HUGE, false);
    const res = await fetch(`${server.url}/__dev/health`);
    expect(res.status).toBe(200);
  });
});

describe('many logins at once', () => {
  // Each test its own service, so that failures of one do not count in the next,
  // with twenty accounts of the demo password.
  let fresh: RunningServer;
  let base: string;
  beforeEach(async () => {
    const db = openDb(':memory:');
    db.prepare(
      `INSERT INTO users (userName, password_hash, salt, created)
       SELECT 'buyer' || n.value, u.password_hash, u.salt, u.created
       FROM users u, json_each('[10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29]') n
       WHERE u.userName = 'demo001'`,
    ).run();
    fresh = await startServer({ port: 0, imagePort: 0, db, mode: 'test' });
    // By address: a name lookup would wait in the thread pool behind the hashes.
    base = `http://127.0.0.1:${fresh.port}`;
  });
  afterEach(async () => {
    await fresh.close();
    fresh.db.close();
  });

  const login = async (userName: string, passWord: string) => {
    const res = await fetch(`${base}/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName, passWord }),
    });
    return (await res.json()) as { resultFlag: number; message: string };
  };

  it('do not hold up other requests while their passwords are checked', async () => {
    const order: string[] = [];
    const logins = Array.from({ length: 20 }, (_, i) =>
      login(`buyer${10 + i}`, DEMO_PASSWORD).then((a) => {
        order.push('login');
        return a;
      }),
    );
    // Sent once the logins are on their way.
    await new Promise((r) => setTimeout(r, 20));
    const other = fetch(`${base}/news/init`).then((res) => {
      order.push('other');
      return res.status;
    });
    const [answers, status] = await Promise.all([Promise.all(logins), other]);
    expect(answers.every((a) => a.resultFlag === 0)).toBe(true);
    expect(status).toBe(200);
    // Answered while most logins were still being checked, not after them.
    expect(order.indexOf('other')).toBeLessThan(10);
  });

  /** A login over a socket of its own local address, each address a client of its own. */
  const loginFrom = (from: string, userName: string, passWord: string) =>
    new Promise<{ resultFlag: number; message: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: fresh.port, localAddress: from, path: '/user/login', method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => readAll(res).then((body) => resolve(JSON.parse(body) as { resultFlag: number; message: string }), reject),
      );
      req.on('error', reject);
      req.end(JSON.stringify({ userName, passWord }));
    });

  it('from a client one failure short of its limit all go through: only failures count', async () => {
    const misses = await Promise.all(Array.from({ length: CLIENT_LOGIN_FAILURES.max - 1 }, (_, i) => login(`nobody${100 + i}`, 'guess')));
    expect(misses.every((a) => a.message === '用户名或密码错误')).toBe(true);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(`buyer${10 + i}`, DEMO_PASSWORD)));
    expect(answers.map((a) => a.resultFlag)).toEqual(Array(20).fill(0));
    // the limit's last failure, then its refusal
    expect((await login('nobody99', 'guess')).message).toBe('用户名或密码错误');
    expect(await login('buyer10', DEMO_PASSWORD)).toMatchObject({ resultFlag: 2, message: '登录尝试过于频繁，请稍后再试' });
  });

  it('against one account from a guesser leave the owner at another address able to log in meanwhile', async () => {
    await Promise.all(Array.from({ length: 20 }, () => loginFrom('127.0.0.1', 'demo002', 'wrong-guess')));
    const [owner, ...guesses] = await Promise.all([
      loginFrom('127.0.0.7', 'demo002', DEMO_PASSWORD),
      ...Array.from({ length: 10 }, () => loginFrom('127.0.0.1', 'demo002', DEMO_PASSWORD)),
    ]);
    expect(owner.resultFlag).toBe(0);
    expect(guesses.every((a) => a.resultFlag === 2)).toBe(true);
  });

  it('against one account cannot check more guesses than the lock lets through', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('demo002', 'wrong-guess')));
    const checked = answers.filter((a) => a.message === '用户名或密码错误');
    expect(checked).toHaveLength(FREE_FAILURES);
    expect(answers.filter((a) => a.resultFlag === 2)).toHaveLength(20 - FREE_FAILURES);
  });
});

describe('many SMS requests at once', () => {
  // Each client its own loopback address: Linux routes all of 127.0.0.0/8 to this machine.
  const ask = async (mobile: string, time: number, from = '127.0.0.1') =>
    new Promise<{ resultFlag: number; message: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          localAddress: from,
          path: `/user/validateCode?mobileNo=${mobile}&type=register`,
          headers: { CodeTime: String(time), CodeRet: expectedCodeRet(String(time), DEFAULT_SMS_PROOF_MAP) },
        },
        (res) => readAll(res).then((body) => resolve(JSON.parse(body) as { resultFlag: number; message: string }), reject),
      );
      req.on('error', reject);
      req.end();
    });
  const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => `137${String(from + i).padStart(8, '0')}`);

  it('send one code for one proof and number, and no more codes than one client may have', async () => {
    const time = Date.now();
    const once = await Promise.all(Array.from({ length: 20 }, () => ask('13700000000', time, '127.0.0.2')));
    expect(once.filter((a) => a.resultFlag === 0)).toHaveLength(1);

    const many = await Promise.all(numbers(100, 30).map((m, i) => ask(m, time - 1 - i, '127.0.0.2')));
    expect(many.filter((a) => a.resultFlag === 0)).toHaveLength(CLIENT_SMS.max - 1);
    expect(many.filter((a) => a.message === '验证码发送次数过多，请稍后再试')).toHaveLength(30 - CLIENT_SMS.max + 1);
  });

  it('from a client with proofs made ahead of the clock block no other client\'s code for the same numbers and times', async () => {
    const time = Date.now() + 1000;
    const flood = await Promise.all(numbers(200, 300).map((m, i) => ask(m, time + i, '127.0.0.3')));
    expect(flood.filter((a) => a.resultFlag === 0)).toHaveLength(CLIENT_SMS.max);
    const refused = flood.flatMap((a, i) => (a.resultFlag === 0 ? [] : [i]));
    const others = await Promise.all(refused.slice(0, 5).map((i) => ask(numbers(200 + i, 1)[0], time + i, '127.0.0.4')));
    expect(others.map((a) => a.message)).toEqual(Array(5).fill('短信下发成功'));
  });

  it('from ten clients asking for all they may have leave codes for others', async () => {
    // A service of its own, so that the codes of the tests before do not count.
    const fresh = await startServer({ port: 0, imagePort: 0, db: ':memory:', mode: 'test' });
    try {
      const askFresh = (mobile: string, from: string) =>
        new Promise<{ resultFlag: number }>((resolve, reject) => {
          const time = Date.now();
          const req = request(
            {
              host: '127.0.0.1', port: fresh.port, localAddress: from, path: `/user/validateCode?mobileNo=${mobile}&type=register`,
              headers: { CodeTime: String(time), CodeRet: expectedCodeRet(String(time), DEFAULT_SMS_PROOF_MAP) },
            },
            (res) => readAll(res).then((body) => resolve(JSON.parse(body) as { resultFlag: number }), reject),
          );
          req.on('error', reject);
          req.end();
        });
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, c) => numbers(1000 + c * 100, 2 * CLIENT_SMS.max).map((m) => askFresh(m, `127.0.1.${c + 1}`))).flat(),
      );
      const sent = answers.filter((a) => a.resultFlag === 0).length;
      expect(sent).toBeGreaterThanOrEqual(SHARED_SMS.max);
      expect(sent).toBeLessThanOrEqual(SHARED_SMS.max + 10 * CLIENT_FIRST_SMS.max);
      expect(sent).toBeLessThan(ALL_SMS.max);
      expect(await askFresh('13900000000', '127.0.2.1')).toMatchObject({ resultFlag: 0 });
    } finally {
      await fresh.close();
    }
  });
});

describe('many searches at once', () => {
  const search = (keyword: string, from: string) =>
    new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, localAddress: from, path: `/news/query?keyword=${encodeURIComponent(keyword)}` },
        (res) => readAll(res).then((body) => resolve({ status: res.statusCode ?? 0, body: JSON.parse(body) as Record<string, unknown> }), reject),
      );
      req.on('error', reject);
      req.end();
    });

  it('from one client are answered up to its limit and refused after it, while another client searches as usual', async () => {
    const keywords = ['钢', '板', '重庆', '上涨', '螺纹钢', 'HRB400E', 'Q235', '价格'];
    const [flood, other] = await Promise.all([
      Promise.all(Array.from({ length: 32 }, (_, i) => search(keywords[i % keywords.length], '127.0.0.8'))),
      search('钢', '127.0.0.9'),
    ]);
    const answered = flood.filter((a) => a.status === 200);
    expect(answered).toHaveLength(CLIENT_SEARCHES.max);
    expect(answered.every((a) => Array.isArray(a.body.news) && Array.isArray(a.body.price))).toBe(true);
    expect(flood.filter((a) => a.status === 429).map((a) => a.body.errorCode)).toEqual(Array(32 - CLIENT_SEARCHES.max).fill('429'));
    expect(other.status).toBe(200);
    expect(other.body.price).toHaveLength(20);
  });
});
