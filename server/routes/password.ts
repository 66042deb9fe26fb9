// Password recovery (account, bound phone and SMS code, then a new password) and the
// password change of a logged-in user (SMS code to the verified phone). The service
// speaks GET with the password in the query here; the request log masks it. A changed
// password ends every other login of the account.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../app.ts';
import { hashPassword, tokenOf, userByName, type User } from '../auth.ts';
import { notLoggedIn, queryText, resultAnswer } from '../http.ts';
import { CODE_LIFETIME_MS, CODE_MAX_ATTEMPTS, SMS_GAP_MS, SMS_PER_HOUR } from './user.ts';

/** Code types of the two ways, beside registration's. */
export const RECOVERY_CODE = 'forgotPassword';
export const CHANGE_CODE = 'password';

const MOBILE = /^1\d{10}$/;

interface SentCode {
  code: string;
  created: number;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function smsCodes(db: Database) {
  const stored = db.prepare('SELECT code, created, attempts FROM sms_codes WHERE mobile = ? AND type = ?');
  return {
    send(mobile: string, type: string, now: number): string | null {
      db.prepare('DELETE FROM sms_sends WHERE sent <= ?').run(now - 3600_000);
      const sends = db.prepare('SELECT MAX(sent) AS last, COUNT(*) AS n FROM sms_sends WHERE mobile = ?').get(mobile) as {
        last: number | null;
        n: number;
      };
      if (sends.last !== null && now - sends.last < SMS_GAP_MS) return '验证码发送过于频繁，请稍后再试';
      if (sends.n >= SMS_PER_HOUR) return '验证码发送次数过多，请一小时后再试';
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO sms_codes (mobile, type, code, created, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(mobile, type) DO UPDATE SET code = excluded.code, created = excluded.created, attempts = 0`,
        ).run(mobile, type, code, now);
        db.prepare('INSERT INTO sms_sends (mobile, sent) VALUES (?, ?)').run(mobile, now);
      })();
      return null;
    },
    check(mobile: string, type: string, typed: string, now: number): SentCode | { refusal: string } {
      const sent = stored.get(mobile, type) as (SentCode & { attempts: number }) | undefined;
      if (!sent) return { refusal: '请先获取短信验证码' };
      if (now - sent.created > CODE_LIFETIME_MS) return { refusal: '验证码已过期，请重新获取' };
      if (sent.attempts >= CODE_MAX_ATTEMPTS) return { refusal: '验证码错误次数过多，请重新获取' };
      if (!sameCode(typed, sent.code)) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?').run(mobile, type);
        return { refusal: '验证码错误' };
      }
      return { code: sent.code, created: sent.created };
    },
    take(mobile: string, type: string, sent: SentCode): boolean {
      return (
        db
          .prepare('DELETE FROM sms_codes WHERE mobile = ? AND type = ? AND code = ? AND created = ?')
          .run(mobile, type, sent.code, sent.created).changes === 1
      );
    },
  };
}

/** The refusal of a new password, or null; the same rules as at registration. */
function passwordProblem(password: string): string | null {
  if (password === '') return '请输入新密码';
  if (password.length < 6) return '密码长度不能小于6位';
  if (password.length > 16) return '密码长度不能大于16位';
  return null;
}

/** The account of a recovery: the name with its bound phone, or null. */
function recoveryAccount(db: Database, userName: string, mobile: string): User | null {
  if (userName === '' || !MOBILE.test(mobile)) return null;
  const user = userByName(db, userName);
  return user && user.mobile === mobile ? user : null;
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;
  const codes = smsCodes(db);
  const NO_MATCH = '账号与绑定的手机号不一致';

  /** Sets the new password and ends the account's logins, all but `keep`. */
  async function setPassword(user: User, password: string, mobile: string, type: string, sent: SentCode, keep: string): Promise<string | null> {
    const { hash, salt } = await hashPassword(password);
    return db.transaction((): string | null => {
      // Used once: a second request with the same code finds it gone.
      if (!codes.take(mobile, type, sent)) return '请先获取短信验证码';
      db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(hash, salt, user.id);
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND token != ?').run(user.id, keep);
      return null;
    })();
  }

  app.get('/user/forgotPassword', (c) => {
    const mobile = queryText(c, 'mobileNo').trim();
    if (!MOBILE.test(mobile)) return resultAnswer(c, 1, '手机号格式有误');
    if (!recoveryAccount(db, queryText(c, 'userName').trim(), mobile)) return resultAnswer(c, 1, NO_MATCH);
    const refusal = codes.send(mobile, RECOVERY_CODE, ctx.now());
    return refusal ? resultAnswer(c, 1, refusal) : resultAnswer(c, 0, '短信下发成功');
  });

  app.get('/user/forgotPasswordUpdate', async (c) => {
    const mobile = queryText(c, 'mobileNo').trim();
    const user = recoveryAccount(db, queryText(c, 'userName').trim(), mobile);
    if (!user) return resultAnswer(c, 1, NO_MATCH);
    const type = queryText(c, 'type');
    if (type !== 'next' && type !== 'forgotPassword') return resultAnswer(c, 1, '操作类型有误');
    const password = queryText(c, 'passWord');
    const problem = type === 'forgotPassword' ? passwordProblem(password) : null;
    if (problem) return resultAnswer(c, 1, problem);
    const sent = codes.check(mobile, RECOVERY_CODE, queryText(c, 'validateCode').trim(), ctx.now());
    if ('refusal' in sent) return resultAnswer(c, 1, sent.refusal);
    if (type === 'next') return resultAnswer(c, 0, '');
    const refusal = await setPassword(user, password, mobile, RECOVERY_CODE, sent, '');
    return refusal ? resultAnswer(c, 1, refusal) : resultAnswer(c, 0, '密码修改成功');
  });

  // The change's code is a plain GET: the login is its proof. Registration's type passes on.
  app.get('/user/validateCode', async (c, next) => {
    if (queryText(c, 'type') !== CHANGE_CODE) {
      await next();
      return;
    }
    const user = ctx.currentUser(c);
    if (!user) return notLoggedIn(c);
    const mobile = queryText(c, 'mobileNo').trim();
    if (user.mobile === '') return resultAnswer(c, 1, '账户未完成手机号验证');
    if (mobile !== user.mobile) return resultAnswer(c, 1, '手机号与账户验证的手机号不一致');
    const refusal = codes.send(mobile, CHANGE_CODE, ctx.now());
    return refusal ? resultAnswer(c, 1, refusal) : resultAnswer(c, 0, '短信下发成功');
  });

  /** The logged-in user's verified phone when `mobileNo` names it. */
  const ownPhone = (user: User, mobile: string) => user.mobile !== '' && mobile.trim() === user.mobile;

  app.get('/user/eqValidateCode', ctx.requireLogin, (c) => {
    const user = c.get('user');
    const mobile = queryText(c, 'mobileNo');
    if (!ownPhone(user, mobile)) return resultAnswer(c, 1, '手机号与账户验证的手机号不一致');
    const sent = codes.check(user.mobile, CHANGE_CODE, queryText(c, 'validateCode').trim(), ctx.now());
    return 'refusal' in sent ? resultAnswer(c, 1, sent.refusal) : resultAnswer(c, 0, '');
  });

  app.get('/user/updataPassWord', ctx.requireLogin, async (c) => {
    const user = c.get('user');
    if (!ownPhone(user, queryText(c, 'mobileNo'))) return resultAnswer(c, 1, '手机号与账户验证的手机号不一致');
    const password = queryText(c, 'passWord');
    const problem = passwordProblem(password);
    if (problem) return resultAnswer(c, 1, problem);
    const sent = codes.check(user.mobile, CHANGE_CODE, queryText(c, 'validateCode').trim(), ctx.now());
    if ('refusal' in sent) return resultAnswer(c, 1, sent.refusal);
    const refusal = await setPassword(user, password, user.mobile, CHANGE_CODE, sent, tokenOf(c));
    return refusal ? resultAnswer(c, 1, refusal) : resultAnswer(c, 0, '密码修改成功');
  });
}
