// Accounts: login with a lock after repeated failures (holding the clients that
// failed) and a limit of failures per client, logout, registration with an SMS
// code, the SMS code itself (each proof used once per number, sends limited in
// sms.ts), the profile and the unread-message count.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { activePackages, hashPassword, issueToken, revokeToken, tokenOf, userByName, verifyPassword, type User } from '../auth.ts';
import { clientOf, errorAnswer, queryText, readJsonBody, resultAnswer, valueText } from '../http.ts';
import { rateCounter, type RateLimit } from '../limits.ts';
import { smsCodes } from '../sms.ts';
import { smsProofs } from '../smsProof.ts';
import { dateNoonMs, dateText, DAY_MS } from '../time.ts';

/**
 * A client's failures on an account are forgotten a day after its last one, so that waiting out
 * a lock does not start the count afresh: the lock grows to its cap and stays there.
 */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;
/** Failures on an account, from all clients together, before it is locked for a while. */
export const FREE_FAILURES = 5;
/** The first lock lasts this long; every further failure doubles it, up to the cap. */
export const FIRST_LOCK_MS = 60 * 1000;
export const MAX_LOCK_MS = 30 * 60 * 1000;
/**
 * The lock holds the clients that failed on the account: a client with fewer failures there than
 * this (the owner at a new place, say) may still try while the account is locked.
 */
export const NEW_CLIENT_TRIES = 3;
/**
 * Failed logins one client may make, over all accounts, before its logins are
 * refused for a while: guessing one password on many accounts meets this.
 * Successful logins never count.
 */
export const CLIENT_LOGIN_FAILURES: RateLimit = { max: 20, windowMs: 60 * 60 * 1000 };

const MOBILE = /^1\d{10}$/;
const ACCOUNT = /^[a-z0-9@.]{6,30}$/;

// Spent on an unknown account too, so the answer time does not tell which accounts exist.
const DUMMY_SALT = '00000000000000000000000000000000';

type LoginRow = User & { password_hash: string; salt: string };

/**
 * The account of a login name: for a phone-shaped name the account bound to
 * that number first (so no account named like a number can take its logins),
 * else the account of that name.
 */
function accountOf(db: Database, name: string): LoginRow | null {
  if (MOBILE.test(name)) {
    const row = db.prepare('SELECT userName FROM users WHERE mobile = ? ORDER BY id LIMIT 1').get(name) as
      | { userName: string }
      | undefined;
    if (row) return userByName(db, row.userName);
  }
  return userByName(db, name);
}

function lockFor(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES));
}

/**
 * Failed logins per account and client. The account's lock follows from the failures of all
 * clients together and runs from the last of them; it holds a client that has failed on the
 * account NEW_CLIENT_TRIES times or more, so a guesser cannot lock the owner out from
 * elsewhere.
 */
function failureTracker(db: Database) {
  const forget = db.prepare('DELETE FROM login_client_failures WHERE account = ? AND last_failure < ?');
  const own = db.prepare('SELECT failures FROM login_client_failures WHERE account = ? AND client = ?');
  const all = db.prepare('SELECT SUM(failures) AS failures, MAX(last_failure) AS last FROM login_client_failures WHERE account = ?');
  const add = db.prepare(
    `INSERT INTO login_client_failures (account, client, failures, last_failure) VALUES (?, ?, 1, ?)
     ON CONFLICT(account, client) DO UPDATE SET failures = failures + 1, last_failure = excluded.last_failure`,
  );
  const clear = db.prepare('DELETE FROM login_client_failures WHERE account = ? AND client = ?');
  // Failures on names nobody logs in to again (guessed names among them) go once a day has passed.
  const sweep = db.prepare('DELETE FROM login_client_failures WHERE last_failure < ?');
  let swept = -Infinity;
  return {
    /** Milliseconds the account stays locked for the client, 0 when it is not. */
    lockedFor(account: string, client: string, now: number): number {
      forget.run(account, now - FAILURE_MEMORY_MS);
      const mine = (own.get(account, client) as { failures: number } | undefined)?.failures ?? 0;
      if (mine < NEW_CLIENT_TRIES) return 0;
      const { failures, last } = all.get(account) as { failures: number; last: number };
      return Math.max(0, last + lockFor(failures) - now);
    },
    fail(account: string, client: string, now: number): void {
      forget.run(account, now - FAILURE_MEMORY_MS);
      if (now - swept >= 60 * 1000) {
        sweep.run(now - FAILURE_MEMORY_MS);
        swept = now;
      }
      add.run(account, client, now);
    },
    /** A client that logged in starts afresh on the account; the failures of others stay. */
    succeed(account: string, client: string): void {
      clear.run(account, client);
    },
  };
}

/** Runs tasks of one key one after another; tasks of different keys run side by side. */
function queuePerKey() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    async run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const before = tails.get(key) ?? Promise.resolve();
      const mine = before.then(task, task);
      const tail = mine.catch(() => {});
      tails.set(key, tail);
      try {
        return await mine;
      } finally {
        if (tails.get(key) === tail) tails.delete(key);
      }
    },
  };
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;
  const failures = failureTracker(db);
  const counter = rateCounter(db);
  const clientQueue = queuePerKey();
  const accountQueue = queuePerKey();
  const codes = smsCodes(db);
  const proofs = smsProofs(db, ctx.smsProofMap);

  app.post('/user/login', async (c) => {
    const body = await readJsonBody(c);
    const name = valueText(body.userName).trim();
    const password = valueText(body.passWord);
    if (name === '') return resultAnswer(c, 1, '请输入用户名');
    if (password === '') return resultAnswer(c, 1, '请输入密码');

    const client = clientOf(c);
    const clientBucket = `login:${client}`;
    // One login at a time per client, so that each sees the failures of the one before: guesses
    // sent at once meet the client's limit as if sent one by one, and only failures count.
    const result = await clientQueue.run(client, async (): Promise<[flag: number, message: string] | User> => {
      if (counter.full(clientBucket, CLIENT_LOGIN_FAILURES, ctx.now())) return [2, '登录尝试过于频繁，请稍后再试'];
      const user = accountOf(db, name);
      const account = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
      // One check at a time per account, so each sees the failures of the one before from any client.
      return accountQueue.run(account, async () => {
        const locked = failures.lockedFor(account, client, ctx.now());
        if (locked > 0) return [2, `登录失败次数过多，请${Math.ceil(locked / 60000)}分钟后再试`];
        const ok = user ? await verifyPassword(password, user.salt, user.password_hash) : (await hashPassword(password, DUMMY_SALT), false);
        if (!ok || !user) {
          failures.fail(account, client, ctx.now());
          counter.add(clientBucket, CLIENT_LOGIN_FAILURES, ctx.now());
          return [1, '用户名或密码错误'];
        }
        failures.succeed(account, client);
        return user;
      });
    });
    if (Array.isArray(result)) return resultAnswer(c, ...result);
    const user = result;
    const vendor = valueText(body.vendor).slice(0, 60);
    const model = valueText(body.model).slice(0, 60);
    const token = issueToken(db, user.id, ctx.now(), {
      deviceId: valueText(body.uuid).slice(0, 100),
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
    const codeTime = c.req.header('CodeTime') ?? '';
    const proof = proofs.check(codeTime, c.req.header('CodeRet'), ctx.now());
    if (!proof.ok) {
      if (proof.reason === 'stale' || proof.reason === 'future') return resultAnswer(c, 1, '请求已过期，请检查手机时间后重试');
      return resultAnswer(c, 1, '非法请求');
    }
    const mobile = queryText(c, 'mobileNo').trim();
    if (!MOBILE.test(mobile)) return resultAnswer(c, 1, '手机号格式有误');
    if (mobileTaken(mobile)) return resultAnswer(c, 1, '该手机号已被注册');
    // The proof is used up only by a code that every limit lets go.
    const refusal = codes.send(mobile, type, clientOf(c), ctx.now(), () => (proofs.claim(mobile, codeTime) ? null : '请求已失效，请重试'));
    return refusal ? resultAnswer(c, 1, refusal) : resultAnswer(c, 0, '短信下发成功');
  });

  ctx.dev?.get('/sms', (c) => {
    const mobile = queryText(c, 'mobile');
    const type = queryText(c, 'type') || 'register';
    const sent = codes.last(mobile, type);
    if (!sent) return errorAnswer(c, '404', '没有发给该号码的验证码', 404);
    return c.json({ mobile, type, ...sent });
  });

  app.post('/user/register', async (c) => {
    const body = await readJsonBody(c);
    const userName = valueText(body.userName);
    const password = valueText(body.passWord);
    const typed = valueText(body.validateCode).trim();
    const mobile = valueText(body.mobileNo).trim();
    if (!ACCOUNT.test(userName)) {
      return resultAnswer(c, 1, '账号名格式有误，账号名只能包含小写字母、数字、@、.或邮箱格式，账号名长度必须6-30');
    }
    // A phone-shaped name would compete with the number's owner for logins by number.
    if (MOBILE.test(userName)) return resultAnswer(c, 1, '账号名不能是手机号');
    if (password.length < 6) return resultAnswer(c, 1, '密码长度不能小于6位');
    if (password.length > 16) return resultAnswer(c, 1, '密码长度不能大于16位');
    if (!MOBILE.test(mobile)) return resultAnswer(c, 1, '手机号格式有误');
    if (typed === '') return resultAnswer(c, 1, '请输入短信验证码');
    // The code first: without it, nobody learns which names and numbers are taken.
    const sent = codes.check(mobile, 'register', typed, ctx.now());
    if ('refusal' in sent) return resultAnswer(c, 1, sent.refusal);
    if (userByName(db, userName)) return resultAnswer(c, 1, '该账号名已被注册');
    if (mobileTaken(mobile)) return resultAnswer(c, 1, '该手机号已被注册');

    const { hash, salt } = await hashPassword(password);
    // Checked again after the hashing: another registration may have come in meanwhile.
    const refusal = db.transaction((): string | null => {
      if (userByName(db, userName)) return '该账号名已被注册';
      if (mobileTaken(mobile)) return '该手机号已被注册';
      if (!codes.take(mobile, 'register', sent)) return '请先获取短信验证码';
      db.prepare('INSERT INTO users (userName, password_hash, salt, mobile, created) VALUES (?, ?, ?, ?, ?)').run(
        userName,
        hash,
        salt,
        mobile,
        ctx.now(),
      );
      return null;
    })();
    return refusal ? resultAnswer(c, 1, refusal) : resultAnswer(c, 0, '注册成功');
  });

  // Gives an account a company name and, with `serverName`, a package running `days` more days.
  ctx.dev?.post('/account', async (c) => {
    const body = await readJsonBody(c);
    const user = userByName(db, valueText(body.userName));
    if (!user) return errorAnswer(c, '404', '账号不存在', 404);
    if ('companyName' in body) db.prepare('UPDATE users SET companyName = ? WHERE id = ?').run(valueText(body.companyName), user.id);
    const serverName = valueText(body.serverName);
    if (serverName !== '') {
      const days = Number(valueText(body.days) || '365');
      db.prepare('INSERT INTO user_packages (user_id, serverName, endDate) VALUES (?, ?, ?)').run(
        user.id,
        serverName,
        dateText(ctx.now() + (Number.isFinite(days) ? days : 365) * DAY_MS),
      );
    }
    return c.json({ ok: true });
  });
}
