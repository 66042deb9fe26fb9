// Tables of the account routes: SMS codes and used proofs, login failures,
// the rate limits' events and the users' messages, with a few messages for the
// demo accounts (some unread, so the mine tab shows its badge).
import { LIMITS_SCHEMA } from '../limits.ts';
import { DAY_MS } from '../time.ts';
import type { SeedModule } from './types.ts';

export const USER_SCHEMA = `
  CREATE TABLE IF NOT EXISTS sms_codes (
    mobile TEXT NOT NULL,
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    created INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, type)
  );
  CREATE TABLE IF NOT EXISTS sms_sends (
    mobile TEXT NOT NULL,
    sent INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, sent);
  -- failed logins on an account, by the client that made them
  CREATE TABLE IF NOT EXISTS login_client_failures (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure INTEGER NOT NULL,
    PRIMARY KEY (account, client)
  );
  -- kept by older versions: failures of an account from all clients in one count
  DROP TABLE IF EXISTS login_failures;
  CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, is_read);
  -- a proof (CodeTime) used for a number
  CREATE TABLE IF NOT EXISTS sms_proof_claims (
    mobile TEXT NOT NULL,
    code_time INTEGER NOT NULL,
    PRIMARY KEY (mobile, code_time)
  );
  CREATE INDEX IF NOT EXISTS sms_proof_claims_time ON sms_proof_claims(code_time);
  -- kept by older versions: proofs counted once for all numbers
  DROP TABLE IF EXISTS sms_proofs;
${LIMITS_SCHEMA}`;

const DEMO_MESSAGES = [
  { title: '服务包即将到期提醒', content: '<p>您购买的服务包将于一个月后到期，请及时续费以免影响使用。</p>', daysAgo: 1, read: false },
  { title: '重庆螺纹钢价格周报已发布', content: '<p>本周重庆地区螺纹钢价格小幅上涨，详情请查看价格行情频道。</p>', daysAgo: 3, read: false },
  { title: '订单支付成功', content: '<p>您的服务订单已支付成功，感谢您的支持。</p>', daysAgo: 20, read: true },
];

export const userModule: SeedModule = {
  name: 'user',
  schema: USER_SCHEMA,
  seed({ db, now }) {
    const users = db.prepare("SELECT id FROM users WHERE userName IN ('demo001', 'demo002') ORDER BY userName").all() as {
      id: number;
    }[];
    const insert = db.prepare('INSERT INTO messages (user_id, title, content, created, is_read) VALUES (?, ?, ?, ?, ?)');
    for (const u of users) {
      for (const m of DEMO_MESSAGES) insert.run(u.id, m.title, m.content, now - m.daysAgo * DAY_MS, m.read ? 1 : 0);
    }
  },
};
