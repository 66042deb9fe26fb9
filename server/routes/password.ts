// Password recovery (account, bound phone and SMS code, then a new password) and the
// password change of a logged-in user (SMS code to the verified phone). The service
// speaks GET with the password in the query here; the request log masks it. A changed
// password ends every other login of the account. SMS codes keep the limits of sms.ts.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { hashPassword, tokenOf, userByName, type User } from '../auth.ts';
import { clientOf, notLoggedIn, queryText, resultAnswer } from '../http.ts';
import { smsCodes, type SentCode } from '../sms.ts';

/** Code types of the two ways, beside registration's. */
export const RECOVERY_CODE = 'forgotPassword';
export const CHANGE_CODE = 'password';

const MOBILE = /^1\d{10}$/;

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
    const refusal = codes.send(mobile, RECOVERY_CODE, clientOf(c), ctx.now());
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
    const refusal = codes.send(mobile, CHANGE_CODE, clientOf(c), ctx.now());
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
