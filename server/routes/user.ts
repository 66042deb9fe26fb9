// Accounts: login with a slowed-down retry after repeated failures, logout,
// registration with an SMS code, the SMS code itself (proof headers checked,
// sends limited per number), the profile and the unread-message count.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../app.ts';
import { activePackages, hashPassword, issueToken, revokeToken, tokenOf, userByName, verifyPassword, type User } from '../auth.ts';
import { errorAnswer, queryText, readJsonBody, resultAnswer } from '../http.ts';
import { checkCodeHeaders } from '../smsProof.ts';
import { dateNoonMs, dateText, DAY_MS } from '../time.ts';

/** Failures older than this no longer count against an account. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failures in a row before the account is locked for a while. */
export const FREE_FAILURES = 5;
/** The first lock lasts this long; every further failure doubles it, up to the cap. */
export const FIRST_LOCK_MS = 60 * 1000;
export const MAX_LOCK_MS = 30 * 60 * 1000;

/** One SMS code per number in this time. */
export const SMS_GAP_MS = 60 * 1000;
/** At most this many codes per number in an hour. */
export const SMS_PER_HOUR = 10;
/** A code is good for this long and this many wrong tries. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

const MOBILE = /^1\d{10}$/;
const ACCOUNT = /^[a-z0-9@.]{6,30}$/;

// Spent on an unknown account too, so the answer time does not tell which accounts exist.
const DUMMY_SALT = '00000000000000000000000000000000';

function text(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

type LoginRow = User & { password_hash: string; salt: string };

/** The account of a login name: the account name, or else the bound phone number. */
function accountOf(db: Database, name: string): LoginRow | null {
  const byName = userByName(db, name);
  if (byName || !MOBILE.test(name)) return byName;
  const row = db.prepare('SELECT userName FROM users WHERE mobile = ? ORDER BY id LIMIT 1').get(name) as
    | { userName: string }
    | undefined;
  return row ? userByName(db, row.userName) : null;
}

interface FailureRow {
  failures: number;
  last_failure: number;
  locked_until: number;
}

function lockFor(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES));
}

function failureTracker(db: Database) {
  const get = db.prepare('SELECT failures, last_failure, locked_until FROM login_failures WHERE account = ?');
  const put = db.prepare(
    `INSERT INTO login_failures (account, failures, last_failure, locked_until) VALUES (@account, @failures, @now, @locked)
     ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure, locked_until = excluded.locked_until`,
  );
  const clear = db.prepare('DELETE FROM login_failures WHERE account = ?');
  return {
    /** Milliseconds the account stays locked, 0 when it is not. */
    lockedFor(account: string, now: number): number {
      const row = get.get(account) as FailureRow | undefined;
      return row && row.locked_until > now ? row.locked_until - now : 0;
    },
    fail(account: string, now: number): void {
      const row = get.get(account) as FailureRow | undefined;
      const failures = row && now - row.last_failure <= FAILURE_WINDOW_MS ? row.failures + 1 : 1;
      const lock = lockFor(failures);
      put.run({ account, failures, now, locked: lock > 0 ? now + lock : 0 });
    },
    succeed(account: string): void {
      clear.run(account);
    },
  };
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;
  const failures = failureTracker(db);

  app.post('/user/login', async (c) => {
    const body = await readJsonBody(c);
    const name = text(body, 'userName').trim();
    const password = text(body, 'passWord');
    if (name === '') return resultAnswer(c, 1, '请输入用户名');
    if (password === '') return resultAnswer(c, 1, '请输入密码');

    const now = ctx.now();
    const user = accountOf(db, name);
    const account = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
    const locked = failures.lockedFor(account, now);
    if (locked > 0) {
      return resultAnswer(c, 2, `登录失败次数过多，请${Math.ceil(locked / 60000)}分钟后再试`);
    }
    const ok = user ? verifyPassword(password, user.salt, user.password_hash) : (hashPassword(password, DUMMY_SALT), false);
    if (!user || !ok) {
      failures.fail(account, now);
      return resultAnswer(c, 1, '用户名或密码错误');
    }
    failures.succeed(account);
    const vendor = text(body, 'vendor').slice(0, 60);
    const model = text(body, 'model').slice(0, 60);
    const token = issueToken(db, user.id, now, {
      deviceId: text(body, 'uuid').slice(0, 100),
      deviceName: `${vendor} ${model}`.trim(),
      osName: (c.req.header('osName') ?? '').slice(0, 20),
    });
    return resultAnswer(c, 0, '', { access_token: token });
  });

  app.post('/user/logout', (c) => {
    const token = tokenOf(c);
    if (token !== '') revokeToken(db, token);
    return resultAnswer(c, 0, '');
  });

  app.get('/user/myProfile', ctx.requireLogin, (c) => {
    const user = c.get('user');
    const [pkg] = activePackages(db, user.id, ctx.now());
    return c.json({
      userName: user.userName,
      companyName: user.companyName,
      serverName: pkg?.serverName ?? '',
      endDate: pkg ? dateNoonMs(pkg.endDate) : null,
    });
  });

  app.get('/user/messageCount', ctx.requireLogin, (c) => {
    const row = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(c.get('user').id) as {
      n: number;
    };
    return c.json({ messageCount: row.n });
  });

  const mobileTaken = (mobile: string) => db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;

  app.get('/user/validateCode', (c) => {
    const type = queryText(c, 'type');
    if (type !== 'register') return resultAnswer(c, 1, '不支持的验证码类型');
    const now = ctx.now();
    const proof = checkCodeHeaders(c.req.header('CodeTime'), c.req.header('CodeRet'), now, ctx.smsProofMap);
    if (!proof.ok) {
      const late = proof.reason === 'stale' || proof.reason === 'future';
      return resultAnswer(c, 1, late ? '请求已过期，请检查手机时间后重试' : '非法请求');
    }
    const mobile = queryText(c, 'mobileNo').trim();
    if (!MOBILE.test(mobile)) return resultAnswer(c, 1, '手机号格式有误');
    if (mobileTaken(mobile)) return resultAnswer(c, 1, '该手机号已被注册');

    db.prepare('DELETE FROM sms_sends WHERE sent <= ?').run(now - 3600_000);
    const sends = db.prepare('SELECT MAX(sent) AS last, COUNT(*) AS n FROM sms_sends WHERE mobile = ?').get(mobile) as {
      last: number | null;
      n: number;
    };
    if (sends.last !== null && now - sends.last < SMS_GAP_MS) return resultAnswer(c, 1, '验证码发送过于频繁，请稍后再试');
    if (sends.n >= SMS_PER_HOUR) return resultAnswer(c, 1, '验证码发送次数过多，请一小时后再试');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare(
        `INSERT INTO sms_codes (mobile, type, code, created, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile, type) DO UPDATE SET code = excluded.code, created = excluded.created, attempts = 0`,
      ).run(mobile, type, code, now);
      db.prepare('INSERT INTO sms_sends (mobile, sent) VALUES (?, ?)').run(mobile, now);
    })();
    // The demo has no SMS gateway: in dev and test the code is read through /__dev/sms.
    return resultAnswer(c, 0, '短信下发成功');
  });

  ctx.dev?.get('/sms', (c) => {
    const mobile = queryText(c, 'mobile');
    const type = queryText(c, 'type') || 'register';
    const row = db.prepare('SELECT code, created FROM sms_codes WHERE mobile = ? AND type = ?').get(mobile, type) as
      | { code: string; created: number }
      | undefined;
    if (!row) return errorAnswer(c, '404', '没有发给该号码的验证码', 404);
    return c.json({ mobile, type, code: row.code, created: row.created });
  });

  app.post('/user/register', async (c) => {
    const body = await readJsonBody(c);
    const userName = text(body, 'userName');
    const password = text(body, 'passWord');
    const code = text(body, 'validateCode').trim();
    const mobile = text(body, 'mobileNo').trim();
    if (!ACCOUNT.test(userName)) {
      return resultAnswer(c, 1, '账号名格式有误，账号名只能包含小写字母、数字、@、.或邮箱格式，账号名长度必须6-30');
    }
    if (password.length < 6) return resultAnswer(c, 1, '密码长度不能小于6位');
    if (password.length > 16) return resultAnswer(c, 1, '密码长度不能大于16位');
    if (!MOBILE.test(mobile)) return resultAnswer(c, 1, '手机号格式有误');
    if (code === '') return resultAnswer(c, 1, '请输入短信验证码');
    // A name that is someone's phone number would shadow that account's login by number.
    if (userByName(db, userName) || mobileTaken(userName)) return resultAnswer(c, 1, '该账号名已被注册');
    if (mobileTaken(mobile)) return resultAnswer(c, 1, '该手机号已被注册');

    const now = ctx.now();
    const sent = db.prepare("SELECT code, created, attempts FROM sms_codes WHERE mobile = ? AND type = 'register'").get(mobile) as
      | { code: string; created: number; attempts: number }
      | undefined;
    if (!sent) return resultAnswer(c, 1, '请先获取短信验证码');
    if (now - sent.created > CODE_LIFETIME_MS) return resultAnswer(c, 1, '验证码已过期，请重新获取');
    if (sent.attempts >= CODE_MAX_ATTEMPTS) return resultAnswer(c, 1, '验证码错误次数过多，请重新获取');
    if (!sameCode(code, sent.code)) {
      db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = 'register'").run(mobile);
      return resultAnswer(c, 1, '验证码错误');
    }

    const { hash, salt } = hashPassword(password);
    try {
      db.transaction(() => {
        db.prepare(
          'INSERT INTO users (userName, password_hash, salt, mobile, created) VALUES (?, ?, ?, ?, ?)',
        ).run(userName, hash, salt, mobile, now);
        db.prepare("DELETE FROM sms_codes WHERE mobile = ? AND type = 'register'").run(mobile);
      })();
    } catch (err) {
      if (err instanceof Error && /UNIQUE/.test(err.message)) return resultAnswer(c, 1, '该账号名已被注册');
      throw err;
    }
    return resultAnswer(c, 0, '注册成功');
  });

  // Gives an account a company name and, with `serverName`, a package running `days` more days.
  ctx.dev?.post('/account', async (c) => {
    const body = await readJsonBody(c);
    const user = userByName(db, text(body, 'userName'));
    if (!user) return errorAnswer(c, '404', '账号不存在', 404);
    if ('companyName' in body) db.prepare('UPDATE users SET companyName = ? WHERE id = ?').run(text(body, 'companyName'), user.id);
    const serverName = text(body, 'serverName');
    if (serverName !== '') {
      const days = Number(text(body, 'days') || '365');
      db.prepare('INSERT INTO user_packages (user_id, serverName, endDate) VALUES (?, ?, ?)').run(
        user.id,
        serverName,
        dateText(ctx.now() + (Number.isFinite(days) ? days : 365) * DAY_MS),
      );
    }
    return c.json({ ok: true });
  });
}
