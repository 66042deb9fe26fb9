// Development helper for journeys: a fresh account with a company, messages and
// favourites, so that a journey that changes an account never touches the demo ones.
import type { App, RouteContext } from '../context.ts';
import { hashPassword, userByName } from '../auth.ts';
import { BadRequest, errorAnswer, readJsonBody } from '../http.ts';
import { EXPIRE_NOTIFY, seedFavourites, seedReadMessages, SYSTEM_NOTIFY } from '../seed/profiles.ts';
import { DAY_MS } from '../time.ts';

const count = (v: unknown, max: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? Math.min(v, max) : 0);

export function register(_app: App, ctx: RouteContext): void {
  const { db } = ctx;

  // POST /__dev/user {userName, passWord, mobileNo, companyName?, cityId?, unread?, read?, favourites?, firstMessage?}
  // `firstMessage` is the markup of the newest unread message (a package notice).
  ctx.dev?.post('/user', async (c) => {
    const body = await readJsonBody(c);
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const userName = text('userName');
    const passWord = text('passWord');
    const mobile = text('mobileNo');
    if (!/^[a-z0-9@.]{6,30}$/.test(userName) || passWord.length < 6 || !/^1\d{10}$/.test(mobile)) {
      throw new BadRequest('userName、passWord 与 mobileNo 不合要求');
    }
    if (userByName(db, userName)) return errorAnswer(c, '409', '该账号名已被注册', 409);
    const { hash, salt } = await hashPassword(passWord);
    const now = ctx.now();
    // Checked again in the write: another request may have taken the name while the password was hashed.
    const id = db.transaction((): number | null => {
      if (userByName(db, userName)) return null;
      const id = Number(
        db
          .prepare('INSERT INTO users (userName, password_hash, salt, companyName, mobile, cityId, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(userName, hash, salt, text('companyName'), mobile, text('cityId'), now).lastInsertRowid,
      );
      const insert = db.prepare('INSERT INTO messages (user_id, title, content, created, is_read, message_type) VALUES (?, ?, ?, ?, 0, ?)');
      const unread = count(body.unread, 50);
      for (let i = 0; i < unread; i++) {
        const expire = i === 0;
        insert.run(
          id,
          expire ? '服务包即将到期提醒' : `行情提醒 ${i}`,
          expire ? text('firstMessage') || '<p>您购买的<b>服务包</b>将于7天后到期，请及时续费。</p>' : `<p>第${i}条行情提醒。</p>`,
          now - (i + 1) * 3_600_000,
          expire ? EXPIRE_NOTIFY : SYSTEM_NOTIFY,
        );
      }
      seedReadMessages(db, id, now, count(body.read, 100), 2);
      seedFavourites(db, id, now - DAY_MS, count(body.favourites, 100));
      return id;
    })();
    if (id === null) return errorAnswer(c, '409', '该账号名已被注册', 409);
    return c.json({ id });
  });
}
